import type { DateTime } from '@/core/dateTime';

/**
 * A comparator that puts the later time first, compared to the millisecond; entries without a
 * time come after every entry with one and compare equal among themselves.
 */
export function orderNewestFirst<T>(
  timeOf: (entry: T) => DateTime | undefined,
): (a: T, b: T) => number {
  return (a, b) => {
    const x = timeOf(a)?.millisecondsSinceEpoch;
    const y = timeOf(b)?.millisecondsSinceEpoch;
    if (x === undefined) return y === undefined ? 0 : 1;
    if (y === undefined) return -1;
    return y - x;
  };
}

/** Entries that have an id. */
export interface Identified {
  id?: string;
}

/**
 * A fetched page merged into a list: the listed copies of the page's entries are taken out, the
 * rest sorted newest first, and the page appended in the server's order.
 */
export function appendPage<T extends Identified>(
  listed: readonly T[],
  page: readonly T[],
  timeOf: (entry: T) => DateTime | undefined,
): T[] {
  const fetched = new Set(page.map((entry) => entry.id));
  const rest = listed.filter((entry) => !fetched.has(entry.id)).sort(orderNewestFirst(timeOf));
  return [...rest, ...page];
}

/** A fetched page merged into a list that is sorted as a whole afterwards. */
export function mergeSorted<T extends Identified>(
  listed: readonly T[],
  page: readonly T[],
  timeOf: (entry: T) => DateTime | undefined,
): T[] {
  const fetched = new Set(page.map((entry) => entry.id));
  return [...listed.filter((entry) => !fetched.has(entry.id)), ...page].sort(
    orderNewestFirst(timeOf),
  );
}
