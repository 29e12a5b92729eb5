/*
 * Sorts a fixed mix of timed and untimed entries and reads the times back as milliseconds.
 */
import { DateTime } from '@/core/dateTime';
import { orderNewestFirst } from './ordering';

test('newest first to the millisecond; entries without a time last', () => {
  const t = (ms?: number) => ({
    time: ms === undefined ? undefined : DateTime.fromEpochMilliseconds(ms),
  });
  const list = [t(), t(1000), t(3000), t(), t(2000)];
  const sorted = [...list].sort(orderNewestFirst((e) => e.time));
  expect(sorted.map((e) => e.time?.millisecondsSinceEpoch)).toEqual([
    3000,
    2000,
    1000,
    undefined,
    undefined,
  ]);
  // Ties are put to the comparator directly, as the sorted times cannot show which equal entry
  // came first.
  const compare = orderNewestFirst((e: ReturnType<typeof t>) => e.time);
  expect([compare(t(5), t(5)), compare(t(), t())]).toEqual([0, 0]);
});
