/*
 * Drives the browser's listener list through `dispatchSystemBack`. The list is module state that
 * outlives a test, so each test removes the listeners it added.
 */
import { addSystemBackListener, dispatchSystemBack } from './systemBack.web';

describe('the browser twin of the back key', () => {
  test.each([
    { name: 'nobody listens', answers: [], asked: [], handled: false },
    { name: 'the newest takes it', answers: [true, true], asked: [1], handled: true },
    { name: 'a refusal passes it down', answers: [true, false], asked: [1, 0], handled: true },
    { name: 'nobody takes it', answers: [false, false], asked: [1, 0], handled: false },
  ])('$name', ({ answers, asked, handled }) => {
    const calls: number[] = [];
    // Registered in array order, so the highest index is the newest: with [true, false], 1 is
    // asked first and refuses, then 0 takes the press.
    const subscriptions = answers.map((answer, i) =>
      addSystemBackListener(() => {
        calls.push(i);
        return answer;
      }),
    );
    expect(dispatchSystemBack()).toBe(handled);
    expect(calls).toEqual(asked);
    for (const subscription of subscriptions) subscription.remove();
    expect(dispatchSystemBack()).toBe(false);
  });

  test('a removed listener is not asked', () => {
    const asked: string[] = [];
    addSystemBackListener(() => {
      asked.push('older');
      return true;
    }).remove();
    // Refuses the press, so the dispatch would go on to the older listener, and record it, were
    // that one still registered.
    const kept = addSystemBackListener(() => {
      asked.push('kept');
      return false;
    });
    expect(dispatchSystemBack()).toBe(false);
    expect(asked).toEqual(['kept']);
    kept.remove();
  });
});
