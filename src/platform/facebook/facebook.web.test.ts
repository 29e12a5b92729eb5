/*
 * Drives the browser's Facebook sign-in against a fake page window, so no real popup or network is
 * used. `fakeHost` records the opened addresses and the message listeners, and `post` delivers a
 * message as the dialog would. Sign-in tests start `logIn`, then post answers or mark the dialog
 * closed; user data tests pass in their own `fetch`.
 */
import { webFacebookLogin, type DialogHostWindow, type DialogWindow } from './facebook.web';

const origin = 'http://localhost:8080';

/** A page window that records what it opens and lets the test post messages to it. */
function fakeHost(opens = true) {
  // Shared with the tests so that they can see whether the listener is removed after an answer.
  const listeners = new Set<(event: MessageEvent) => void>();
  const dialog: DialogWindow & { closed: boolean } = { closed: false };
  const opened: string[] = [];
  const host: DialogHostWindow = {
    location: { origin },
    open: (url) => {
      opened.push(url);
      // `window.open` gives null when the browser blocks the popup.
      return opens ? dialog : null;
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // By default the message has the page's origin and the dialog as its source; a test overrides
    // one of them to make it foreign.
    const event = { data, origin: from.origin ?? origin, source: from.source ?? dialog };
    // Goes over a copy, since a listener may remove itself while it handles the message.
    for (const listener of [...listeners]) listener(event as MessageEvent);
  };
  return { host, dialog, opened, post, listeners };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the dialog opens at once, on the page origin, before anything is awaited', () => {
  const { host, opened } = fakeHost();
  // Left unawaited because no answer ever comes. Browsers tie popups to the user's click, so an
  // open after an await could be blocked.
  void webFacebookLogin(host).logIn();
  expect(opened).toEqual([`${origin}/fake-facebook/dialog`]);
});

test.each([
  [
    'the token from the dialog',
    [{ type: 'fake-facebook-result', accessToken: 'fb-test:1001' }],
    'fb-test:1001',
  ],
  ['a cancel', [{ type: 'fake-facebook-result', cancelled: true }], undefined],
  [
    'an answer of another kind first',
    ['hello', { type: 'other' }, { type: 'fake-facebook-result', accessToken: 'fb-test:2002' }],
    'fb-test:2002',
  ],
])('%s', async (_name, messages, token) => {
  const { host, post, listeners } = fakeHost();
  const answer = webFacebookLogin(host).logIn();
  // Posted without waiting after `logIn`, so the listener has to be in place by the time that call
  // returns.
  for (const message of messages) post(message);
  await expect(answer).resolves.toBe(token);
  expect(listeners.size).toBe(0);
});

test('answers from another origin or another window do not count; a closed window is a cancel', async () => {
  const { host, dialog, post } = fakeHost();
  let settled = false;
  const answer = webFacebookLogin(host)
    .logIn()
    .finally(() => (settled = true));
  // Each of the two messages is wrong in one respect: this one has the right window but a foreign
  // origin, the next the right origin but another window.
  post(
    { type: 'fake-facebook-result', accessToken: 'fb-test:evil' },
    { origin: 'http://evil.test' },
  );
  post({ type: 'fake-facebook-result', accessToken: 'fb-test:evil' }, { source: {} });
  // Advancing the clock also lets promises run, so a wrongly accepted message would have set
  // `settled` by now.
  await jest.advanceTimersByTimeAsync(1000);
  expect(settled).toBe(false);
  // From here on no message can come, so the sign-in has to notice the closed window as time
  // passes.
  dialog.closed = true;
  await jest.advanceTimersByTimeAsync(1000);
  await expect(answer).resolves.toBeUndefined();
});

test('a blocked popup gives none', async () => {
  await expect(webFacebookLogin(fakeHost(false).host).logIn()).resolves.toBeUndefined();
});

test('the user data call sends the token in the Authorization header only', async () => {
  const calls: [string, RequestInit | undefined][] = [];
  const fetchJson = (async (url: string, init?: RequestInit) => {
    calls.push([url, init]);
    return new Response(JSON.stringify({ id: '2002', first_name: 'Kim' }), { status: 200 });
  }) as typeof fetch;
  const data = await webFacebookLogin(fakeHost().host, fetchJson).userData('fb-test:2002');
  expect(data).toEqual({ id: '2002', first_name: 'Kim' });
  // Comparing the whole address shows that the token is not in the query; `%2C` is an encoded
  // comma.
  expect(calls[0][0]).toBe(
    `${origin}/fake-facebook/me?fields=birthday%2Cemail%2Cgender%2Cfirst_name%2Clast_name`,
  );
  expect(calls[0][1]?.headers).toEqual({ Authorization: 'Bearer fb-test:2002' });
});

// The list comes with status 200 and is valid JSON, so checking the status alone would let it
// through.
test.each([
  ['a refusal', new Response('{}', { status: 400 })],
  ['a list', new Response('[]', { status: 200 })],
])('the user data call rejects on %s', async (_name, response) => {
  const fetchJson = (async () => response) as unknown as typeof fetch;
  await expect(webFacebookLogin(fakeHost().host, fetchJson).userData('t')).rejects.toThrow();
});
