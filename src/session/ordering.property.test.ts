/*
 * Checks both page merges on random lists whose ids come from a pool of seven, so listed and
 * fetched entries often collide. The fetched copy is told from the listed one by object identity,
 * since their ids are equal.
 */
import fc from 'fast-check';

import { DateTime } from '@/core/dateTime';
import { appendPage, mergeSorted, orderNewestFirst } from './ordering';

interface Entry {
  id: string;
  time?: DateTime;
}

const timeOf = (e: Entry) => e.time;
/**
 * Only the id is required, so some entries have no time and reach the comparator's undefined
 * branches.
 */
const entry = fc.record(
  {
    id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g'),
    time: fc.integer({ min: 0, max: 5000 }).map((ms) => DateTime.fromEpochMilliseconds(ms)),
  },
  { requiredKeys: ['id'] },
);
const uniqueList = fc.uniqueArray(entry, { selector: (e) => e.id });

const isSorted = (list: readonly Entry[]) =>
  list.every((e, i) => i === 0 || orderNewestFirst(timeOf)(list[i - 1], e) <= 0);

test('a merged page is listed once, after the rest sorted newest first', () => {
  fc.assert(
    fc.property(uniqueList, uniqueList, (listed, page) => {
      const merged = appendPage(listed, page, timeOf);
      // The page takes the last places: five merged entries with a page of two leave three in the
      // rest.
      const rest = merged.slice(0, merged.length - page.length);
      const all = new Set([...listed, ...page].map((e) => e.id));
      return (
        merged.slice(rest.length).every((e, i) => e === page[i]) &&
        new Set(merged.map((e) => e.id)).size === merged.length &&
        merged.length === all.size &&
        isSorted(rest)
      );
    }),
  );
});

test('a list sorted as a whole keeps the fetched copy of each entry', () => {
  fc.assert(
    fc.property(uniqueList, uniqueList, (listed, page) => {
      const merged = mergeSorted(listed, page, timeOf);
      // Compared by reference, because a stale listed copy would match by id too.
      const kept = page.every(
        (fetched) => merged.filter((e) => e.id === fetched.id)[0] === fetched,
      );
      return isSorted(merged) && kept && new Set(merged.map((e) => e.id)).size === merged.length;
    }),
  );
});
