/*
 * Checks `IncomingOfferChoice` on its own, with an array in place of the live bloc and an
 * answering page whose promise the test settles by hand. Both the order of the events and the
 * moment the result settles are compared.
 */
import { create } from '@bufbuild/protobuf';

import { flushMicrotasks } from '@/core/clock';
import { captureLogs } from '@/core/log';
import type { LiveEvent } from '@/live/liveBloc';
import { OfferResponseSchema } from '@/live/proto/messages';
import { IncomingOfferChoice } from './incomingOfferChoice';

const offer = create(OfferResponseSchema, {
  offer: '{"v":0}',
  roomId: 'r-1',
  profile: { peerId: 'u-ann', peerName: 'Ann', age: 29 },
});
const declined = 'LiveOfferDeclined {caller: u-ann, room: r-1}';

function setUp(answerPage: 'waits' | 'fails' = 'waits') {
  const events: string[] = [];
  const answerPages: ((connected: boolean) => void)[] = [];
  const choice = new IncomingOfferChoice(
    offer,
    { add: (event: LiveEvent) => events.push(event.toString()) },
    () =>
      answerPage === 'fails'
        ? Promise.reject(new Error('no route'))
        : new Promise((resolve) => answerPages.push(resolve)),
  );
  // Undefined means the sheet would still be open, which keeps that case apart from the false of a
  // decline. The value changes in a promise callback, so microtasks have to be flushed before it
  // is read.
  let settled: boolean | undefined;
  void choice.result.then((result) => (settled = result));
  return { choice, events, answerPages, settled: () => settled };
}

test('deny declines once and settles false; a later accept does nothing', async () => {
  const { choice, events, settled } = setUp();
  choice.deny();
  choice.deny();
  void choice.accept();
  await flushMicrotasks();
  expect([events, settled(), choice.isChosen]).toEqual([[declined], false, true]);
});

test.each([true, false])(
  'accept: busy at once, settled true only when the answering page closes (connected %s)',
  async (connected) => {
    const { choice, events, answerPages, settled } = setUp();
    // Not awaited: `accept` ends only after `answerPages[0]` is called below, so waiting here
    // would hang the test.
    void choice.accept();
    choice.deny();
    await flushMicrotasks();
    expect([events, settled()]).toEqual([['LiveCallStarted'], undefined]);
    answerPages[0](connected);
    await flushMicrotasks();
    expect(settled()).toBe(true);
    expect(events).toEqual(['LiveCallStarted', `LiveCallFinished {connected: ${connected}}`]);
  },
);

test('an answering page that fails still ends the call, as not connected', async () => {
  const { choice, events, settled } = setUp('fails');
  const logs = captureLogs();
  // Can be awaited directly, because `accept` catches the rejection, logs it and goes on with
  // `connected` still false.
  await choice.accept();
  logs.restore();
  expect(settled()).toBe(true);
  expect(events).toEqual(['LiveCallStarted', 'LiveCallFinished {connected: false}']);
  expect(logs.lines).toEqual(['error: The answering page failed: Error: no route']);
});

test('taken once it was dealt with elsewhere: no button does anything after', async () => {
  const { choice, events } = setUp();
  // `take()` claims the offer without settling the result or sending an event, so the list stays
  // empty and a second call returns false.
  expect(choice.take()).toBe(true);
  choice.deny();
  void choice.accept();
  await flushMicrotasks();
  expect([events, choice.take()]).toEqual([[], false]);
});
