/*
 * Checks when scrolling asks for more entries and how entries are ordered by time. The decision is
 * tested first as a plain function of the scroll position, then through a trigger that holds one
 * bar at a time, and last comes the comparator on its own.
 */
import { DateTime } from '../core/dateTime';
import { LoadMoreTrigger, loadMoreDecision } from './loadMore';
import { orderNewestFirst } from './ordering';

// With an extent of 100 the threshold is 70 and has to be passed, not just reached: 71 loads, 70
// does not. The last two rows are past it at 90 and are stopped by the direction or by the bar
// already shown.
test.each([
  { offset: 71, towardStart: false, shown: false, load: true },
  { offset: 70, towardStart: false, shown: false, load: false },
  { offset: 90, towardStart: true, shown: false, load: false },
  { offset: 90, towardStart: false, shown: true, load: false },
])(
  'offset $offset of 100, toward the start $towardStart, bar shown $shown: load $load',
  ({ offset, towardStart, shown, load }) => {
    expect(loadMoreDecision({ offset, maxExtent: 100, towardStart }, shown)).toEqual({
      threshold: 70,
      load,
    });
  },
);

test('one bar at a time; dismissing forgets the bar even when closing it fails', () => {
  let shown = 0;
  let loads = 0;
  const trigger = new LoadMoreTrigger(
    () => {
      shown += 1;
      return {
        close: () => {
          // The trigger has to swallow this error and still forget the bar, or the third scroll
          // below would load nothing.
          throw new Error('already gone');
        },
      };
    },
    () => (loads += 1),
  );
  const past = { offset: 80, maxExtent: 100, towardStart: false };
  trigger.onScroll(past);
  trigger.onScroll(past);
  expect([shown, loads, trigger.loadMoreThreshold]).toEqual([1, 1, 70]);
  expect(() => trigger.dismissLoadMoreNotice()).not.toThrow();
  expect(trigger.loadMoreNotice).toBeUndefined();
  trigger.onScroll(past);
  expect([shown, loads]).toEqual([2, 2]);
});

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
  const compare = orderNewestFirst((e: ReturnType<typeof t>) => e.time);
  // Equal times and two missing times compare as 0, so a stable sort leaves such entries in the
  // order they had.
  expect([compare(t(5), t(5)), compare(t(), t())]).toEqual([0, 0]);
});
