/*
 * Checks load-more from both ends: how a raw scroll event becomes a reading, and when a reading
 * asks for the next page. The trigger test passes counting callbacks, so a repeated bar or load
 * shows up as a number.
 */
import { LoadMoreTrigger, loadMoreDecision, scrollReading } from './loadMoreTrigger';

test.each([
  { offset: 71, towardStart: false, shown: false, load: true },
  { offset: 70, towardStart: false, shown: false, load: false },
  { offset: 90, towardStart: true, shown: false, load: false },
  { offset: 90, towardStart: false, shown: true, load: false },
])(
  'offset $offset of 100, toward the start $towardStart, bar shown $shown: load $load',
  ({ offset, towardStart, shown, load }) => {
    // The threshold is 0.7 * 100 = 70 and the comparison is strict, so 71 loads and 70 does not.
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
          throw new Error('already gone');
        },
      };
    },
    () => (loads += 1),
  );
  const past = { offset: 80, maxExtent: 100, towardStart: false };
  trigger.onScroll(past);
  // The bar from the first reading is still pending, so this equal one adds neither a bar nor a
  // load.
  trigger.onScroll(past);
  expect([shown, loads, trigger.loadMoreThreshold]).toEqual([1, 1, 70]);
  expect(() => trigger.dismissLoadMoreNotice()).not.toThrow();
  expect(trigger.loadMoreNotice).toBeUndefined();
  trigger.onScroll(past);
  expect([shown, loads]).toEqual([2, 2]);
});

test.each([
  // A short list bounced past its end has nothing further to load.
  {
    y: 40,
    content: 98,
    layout: 800,
    previous: 0,
    reading: { offset: 0, maxExtent: 0, towardStart: false },
  },
  {
    y: 500,
    content: 1500,
    layout: 500,
    previous: 400,
    reading: { offset: 500, maxExtent: 1000, towardStart: false },
  },
  {
    y: 1040,
    content: 1500,
    layout: 500,
    previous: 990,
    reading: { offset: 1000, maxExtent: 1000, towardStart: false },
  },
  {
    y: 300,
    content: 1500,
    layout: 500,
    previous: 400,
    reading: { offset: 300, maxExtent: 1000, towardStart: true },
  },
])(
  'scrolled to $y of $content in $layout after $previous',
  ({ y, content, layout, previous, reading }) => {
    // At y 1040 the extent is 1500 - 500 = 1000, so the offset is cut to 1000; direction is judged
    // after that cut, 1000 against 990.
    expect(
      scrollReading(
        {
          contentOffset: { y },
          contentSize: { height: content },
          layoutMeasurement: { height: layout },
        },
        previous,
      ),
    ).toEqual(reading);
  },
);
