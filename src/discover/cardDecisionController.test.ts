/*
 * Checks which event the card controller sends, and when, for swipes, buttons, dialog answers and
 * detail page results, without rendering anything. The harness joins the controller to a manual
 * clock and to callbacks that record what they are asked. A test calls the controller, answers the
 * dialog through the harness and advances the clock, then compares events, times and requested
 * fly-outs. Button presses and detail results send their event when the fly-out ends, while swipes
 * send theirs with no fly-out.
 */
import { ManualClock } from '@/core/clock';
import {
  CardDecisionController,
  cardFlyOutMs,
  type FlyOutDirection,
} from './cardDecisionController';

interface Sent {
  event: string;
  /**
   * Clock time in milliseconds. The clock starts at 0, so this is also the time since the test
   * began.
   */
  at: number;
}

/**
 * The controller with a view stand-in: a fly-out runs on the clock and ends `cardFlyOutMs` after
 * it started; asking again while it runs keeps it going, as an animation run forward does.
 */
function harness() {
  const clock = new ManualClock(0);
  const sent: Sent[] = [];
  // Holds each request, including one made while a flight is already running.
  const flyOuts: FlyOutDirection[] = [];
  // Resolvers of the dialogs still open. An answer of undefined stands for a dialog closed without
  // sending, '' for an empty field that was sent.
  const dialogs: Array<(answer: string | undefined) => void> = [];
  let running = false;
  const controller: CardDecisionController = new CardDecisionController({
    clock,
    like: (message) =>
      sent.push({ event: `ProfileLiked(${JSON.stringify(message)})`, at: clock.now() }),
    dislike: () => sent.push({ event: 'ProfileDisliked', at: clock.now() }),
    askLikeMessage: () => new Promise((resolve) => dialogs.push(resolve)),
    flyOut: (direction) => {
      flyOuts.push(direction);
      // The repeated request is listed above but starts no second sleep: "dislike" at 0 and again
      // at 100 still ends once, at cardFlyOutMs.
      if (running) return;
      running = true;
      void clock.sleep(cardFlyOutMs).then(() => {
        // Cleared before the controller hears of the end, so that a fly-out requested from within
        // that call could start.
        running = false;
        controller.flyOutEnded();
      });
    },
  });
  /** Answers the dialog opened last. */
  const answer = async (text: string | undefined) => {
    // Taking the resolver off the list keeps a dialog from being answered twice; answering with
    // none open is a mistake in the test and throws.
    const resolve = dialogs.pop();
    if (!resolve) throw new Error('no dialog is open');
    resolve(text);
    // Moves no time, but lets the controller carry on after the answer before the test continues.
    await clock.advance(0);
  };
  return { clock, sent, flyOuts, dialogs, controller, answer };
}

type Harness = ReturnType<typeof harness>;

describe('CardDecisionController', () => {
  test.each<[string, (h: Harness) => Promise<void>, Sent[], FlyOutDirection[]]>([
    [
      '"like", then "no": the like with the empty text once the card has flown right',
      async ({ controller, answer, clock }) => {
        // Not awaited, because the promise stays open until the dialog is answered on the next
        // line.
        void controller.likePressed();
        await answer(undefined);
        await clock.advance(cardFlyOutMs - 1);
        await clock.advance(1);
      },
      [{ event: 'ProfileLiked("")', at: cardFlyOutMs }],
      ['right'],
    ],
    [
      '"like", then "send" with an empty field: the empty text',
      async ({ controller, answer, clock }) => {
        void controller.likePressed();
        await answer('');
        await clock.advance(cardFlyOutMs);
      },
      [{ event: 'ProfileLiked("")', at: cardFlyOutMs }],
      ['right'],
    ],
    [
      'swipe right, "send" with "hi": the like carries it, no fly-out',
      async ({ controller, answer }) => {
        void controller.swipedRight();
        await answer('hi');
      },
      [{ event: 'ProfileLiked("hi")', at: 0 }],
      [],
    ],
    [
      'swipe right, then "no" or a tap outside: the empty text',
      async ({ controller, answer }) => {
        void controller.swipedRight();
        await answer(undefined);
      },
      [{ event: 'ProfileLiked("")', at: 0 }],
      [],
    ],
    [
      'swipe left: the dislike at once, no dialog',
      async ({ controller }) => {
        controller.swipedLeft();
      },
      [{ event: 'ProfileDisliked', at: 0 }],
      [],
    ],
    [
      '"dislike": the dislike once the card has flown left',
      async ({ controller, clock }) => {
        controller.dislikePressed();
        await clock.advance(cardFlyOutMs);
      },
      [{ event: 'ProfileDisliked', at: cardFlyOutMs }],
      ['left'],
    ],
    [
      '"dislike" pressed again during the fly-out: one event',
      async ({ controller, clock }) => {
        controller.dislikePressed();
        await clock.advance(100);
        controller.dislikePressed();
        // Twice the flight time leaves room for a second event to show up, should the second press
        // cause one.
        await clock.advance(cardFlyOutMs * 2);
      },
      [{ event: 'ProfileDisliked', at: cardFlyOutMs }],
      ['left', 'left'],
    ],
    [
      '"like" sent during a dislike fly-out: the like wins, one event',
      async ({ controller, clock, answer }) => {
        controller.dislikePressed();
        await clock.advance(100);
        // The dislike is pending from 0; the answer at 100 puts the like in its place while the
        // card still flies. The one end of the flight, at cardFlyOutMs, then sends the like alone.
        void controller.likePressed();
        await answer('hey');
        await clock.advance(cardFlyOutMs * 2);
      },
      [{ event: 'ProfileLiked("hey")', at: cardFlyOutMs }],
      ['left', 'right'],
    ],
  ])('%s', async (_, act, expected, flyOuts) => {
    const h = harness();
    await act(h);
    expect(h.sent).toEqual(expected);
    expect(h.flyOuts).toEqual(flyOuts);
    // A decision left pending could be sent again by the next fly-out's end.
    expect(h.controller.pendingDecision).toBeUndefined();
  });

  test.each<[string, unknown, string[], number]>([
    ['true: the like flow 500 ms later, dialog included', true, ['ProfileLiked("hi")'], 1],
    ['false: the dislike flow 500 ms later', false, ['ProfileDisliked'], 0],
    ['none (back arrow): nothing', undefined, [], 0],
  ])('detail page closed with %s', async (_, result, expected, dialogsAt500) => {
    const h = harness();
    // Not awaited, since its wait ends only when the clock is advanced below.
    void h.controller.detailClosed(result);
    await h.clock.advance(499);
    expect(h.dialogs).toHaveLength(0);
    expect(h.flyOuts).toEqual([]);
    await h.clock.advance(1);
    expect(h.dialogs).toHaveLength(dialogsAt500);
    if (dialogsAt500 > 0) await h.answer('hi');
    await h.clock.advance(cardFlyOutMs);
    expect(h.sent.map((s) => s.event)).toEqual(expected);
    // The wait and the flight add up: the flow starts at 500 and its event follows one full
    // fly-out later.
    if (expected.length > 0) expect(h.sent[0]!.at).toBe(500 + cardFlyOutMs);
  });

  test.each<[string, (h: Harness) => Promise<void>]>([
    [
      'during the detail wait',
      async ({ controller, clock }) => {
        void controller.detailClosed(false);
        await clock.advance(200);
      },
    ],
    [
      'during a fly-out',
      async ({ controller, clock }) => {
        controller.dislikePressed();
        await clock.advance(200);
      },
    ],
    [
      'while the like dialog is open',
      async ({ controller }) => {
        void controller.swipedRight();
      },
    ],
  ])('disposed %s: nothing is sent', async (_, act) => {
    const h = harness();
    await act(h);
    h.controller.dispose();
    // A late answer must be ignored as well. The check is needed because answer throws when no
    // dialog is open.
    if (h.dialogs.length > 0) await h.answer('late');
    // The harness's own flight is not stopped by dispose, so the time has to cover it for the
    // count of sleeps to reach zero.
    await h.clock.advance(2000);
    expect(h.sent).toEqual([]);
    expect(h.clock.pendingSleeps).toBe(0);
  });
});
