/*
 * Checks how sleeps end on both clocks: the manual one is stepped by hand to show wake order and
 * cancellation, the system one has a real timer cancelled.
 */
import { AbortError, ManualClock, systemClock } from './clock';

describe('ManualClock', () => {
  test('sleeps wake in order of their wake-up time, and only when time reaches them', async () => {
    const clock = new ManualClock(1000);
    const woke: string[] = [];
    // The longer sleep is registered first, so call order cannot produce the expected wake order.
    void clock.sleep(50).then(() => woke.push(`b at ${clock.now()}`));
    void clock.sleep(20).then(() => woke.push(`a at ${clock.now()}`));
    // This stops at 1049, one short of the second sleep; the first still sees 1020, its own
    // wake-up time.
    await clock.advance(49);
    expect(woke).toEqual(['a at 1020']);
    await clock.advance(1);
    expect(woke).toEqual(['a at 1020', 'b at 1050']);
    expect(clock.now()).toBe(1050);
  });

  test('an aborted sleep rejects and leaves nothing pending', async () => {
    const clock = new ManualClock();
    const abort = new AbortController();
    const sleeping = clock.sleep(10, abort.signal);
    abort.abort();
    await expect(sleeping).rejects.toBeInstanceOf(AbortError);
    expect(clock.pendingSleeps).toBe(0);
  });
});

test('the system clock cancels a sleep at once', async () => {
  const abort = new AbortController();
  const started = Date.now();
  // Without the abort, this minute-long wait would far exceed the one-second bound below.
  const sleeping = systemClock.sleep(60_000, abort.signal);
  abort.abort();
  await expect(sleeping).rejects.toBeInstanceOf(AbortError);
  expect(Date.now() - started).toBeLessThan(1000);
});
