import WebSocket from 'ws';

import { ManualClock, flushMicrotasks } from '@/core/clock';
import { captureLogs } from '@/core/log';
import { startStandIn, type StandIn } from '@server/src';
import { readForegroundMessage, type ForegroundMessage } from './foregroundMessage';
import {
  pushSocketUrl,
  pushUnauthenticatedClose,
  WebPushSocket,
  type PushSocketLike,
} from './webPushSocket';

describe('readForegroundMessage', () => {
  // Each row is a name, the input and the expected result. An expected `undefined` means that one
  // bad field rejects the whole message: the title 1 also discards the valid body 'B'.
  test.each<[string, unknown, ForegroundMessage | undefined]>([
    [
      'a notification and texts',
      { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { type: 'chat' } },
      { notification: { title: 'T', body: 'B' }, data: { type: 'chat' } },
    ],
    ['data only', { data: { type: 'match' } }, { data: { type: 'match' } }],
    [
      'a notification without a body',
      { notification: { title: 'T' }, data: {} },
      { notification: { title: 'T' }, data: {} },
    ],
    ['a null notification', { notification: null, data: {} }, { data: {} }],
    [
      'no data',
      { notification: { title: 'T', body: 'B' } },
      { notification: { title: 'T', body: 'B' }, data: {} },
    ],
    ['a number as title', { notification: { title: 1, body: 'B' }, data: {} }, undefined],
    ['a notification that is a text', { notification: 'T', data: {} }, undefined],
    ['a number in the data', { data: { type: 'chat', count: 2 } }, undefined],
    ['an object in the data', { data: { type: { a: 1 } } }, undefined],
    ['data that is a list', { data: ['chat'] }, undefined],
    ['a list', [], undefined],
    ['a text', 'chat', undefined],
    ['null', null, undefined],
  ])('%s', (_name, value, expected) => {
    // `toEqual` fails on a surplus key, so the first row also shows that `messageId` is left out
    // of the result.
    expect(readForegroundMessage(value)).toEqual(expected);
  });
});

// The scheme of the base picks ws or wss, and its own path and query are dropped: `/app/?x=1`
// gives way to `/ws/push`. The token is form-encoded, so 'a/b c' becomes `a%2Fb+c`.
test.each([
  ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws/push?token=a%2Fb+c'],
  ['https://zelvani.test/app/?x=1', 'wss://zelvani.test/ws/push?token=a%2Fb+c'],
])('the socket of %s', (base, url) => {
  expect(pushSocketUrl(base, 'a/b c')).toBe(url);
});

describe('the browser push socket against the stand-in', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({
      dataDir: ':memory:',
      seed: 'none',
      insecureLoopback: true,
      signalling: null,
    });
  });
  afterAll(() => standIn.stop());

  const push = async (deviceToken: string, body: Record<string, unknown>) => {
    const response = await fetch(`${standIn.urls.control}/__control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceToken, ...body }),
    });
    // The push is accepted even when no socket is open for the token, as in the test of the
    // refused access token. Delivery is a separate event, which the tests wait for on their own.
    expect(response.status).toBe(200);
  };

  /** A person signed in whose device holds `deviceToken`; gives the access token. */
  async function holder(deviceToken: string): Promise<string> {
    // The account's names derive from the device token: 'web-token-1' gives the id 'u-web-token-1'
    // and the device 'dev-u-web-token-1'. A token used by two tests would ask for the same account
    // twice.
    const id = `u-${deviceToken}`;
    const email = `${id}@example.test`;
    const made = await fetch(`${standIn.urls.control}/__control/accounts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id, email, password: 'pw-secret-1', photos: 1 }),
    });
    expect(made.status).toBe(200);
    const signedIn = await fetch(`${standIn.urls.identity}/connect/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: 'client.zelvani.Mobile',
        grant_type: 'password',
        username: email,
        password: 'pw-secret-1',
      }).toString(),
    });
    const { access_token: accessToken } = (await signedIn.json()) as { access_token: string };
    // Ties the device token to the account. This has to come last, because it needs both the
    // account and the access token from its sign-in.
    const registered = await fetch(`${standIn.urls.api}/mobiles`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ subId: id, deviceId: `dev-${id}`, deviceToken, active: true }),
    });
    expect(registered.status).toBe(200);
    return accessToken;
  }

  async function waitFor(condition: () => boolean, what: string): Promise<void> {
    // At most 500 looks 10 ms apart, so about five seconds of real time. Moving the manual clock
    // does not shorten this wait.
    for (let i = 0; i < 500; i++) {
      if (condition()) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`timed out waiting for ${what}`);
  }

  /**
   * A push socket on the manual clock whose sockets are recorded; `refusing` ones get a path the
   * stand-in refuses. Signed in as the device token's holder unless `signedIn` is false.
   */
  async function device(token: string, signedIn = true) {
    const accessToken = await holder(token);
    const clock = new ManualClock();
    // Tries are recorded relative to this moment, so the first one reads 0 whatever the manual
    // clock starts at.
    const start = clock.now();
    // `refusing` and `tokenless` count the failures still to come; each failing try uses one up.
    const state = { visible: true, refusing: 0, tokenless: 0 };
    const attempts: number[] = [];
    const sockets: { socket: WebSocket; open: boolean; closed: boolean; code: number }[] = [];
    const received: ForegroundMessage[] = [];
    let frames = 0;
    const push = new WebPushSocket({
      baseUrl: standIn.urls.web,
      token: async () => {
        if (state.tokenless > 0) {
          state.tokenless -= 1;
          // A try without a token makes no socket, so it is recorded here. A try with a token is
          // recorded in `createSocket` instead, which counts each try once.
          attempts.push(clock.now() - start);
          return undefined;
        }
        return token;
      },
      createSocket: (url) => {
        attempts.push(clock.now() - start);
        // The target is chosen before the count goes down; the other way round, the last refusal
        // would get the good path.
        const target = state.refusing > 0 ? url.replace('/ws/push', '/ws/elsewhere') : url;
        if (state.refusing > 0) state.refusing -= 1;
        const socket = new WebSocket(target);
        const entry = { socket, open: false, closed: false, code: 0 };
        socket.on('open', () => (entry.open = true));
        socket.on('close', (code) => Object.assign(entry, { closed: true, code }));
        // Counts frames as they reach the socket, whether or not a listener gets them, so a test
        // can tell a dropped frame from one still on its way.
        socket.on('message', () => (frames += 1));
        sockets.push(entry);
        return socket as unknown as PushSocketLike;
      },
      isVisible: () => state.visible,
      clock,
    });
    const account = async () => accessToken;
    if (signedIn) push.setAccount(account);
    const listen = () => push.subscribe((message) => received.push(message));
    return {
      push,
      account,
      clock,
      state,
      attempts,
      sockets,
      received,
      listen,
      // A function, since a plain number here would stay at the value it had when the object was
      // made.
      frames: () => frames,
    };
  }

  const message = (n: number) => ({
    notification: { title: `Kim ${n}`, body: 'hi' },
    data: { type: 'chat', chatId: 'c1' },
  });

  test('delivers frames while the page shows, none while it is hidden', async () => {
    const phone = await device('web-token-1');
    const stop = phone.listen();
    await waitFor(() => phone.sockets[0]?.open, 'the socket');
    await push('web-token-1', message(1));
    await waitFor(() => phone.received.length === 1, 'the first message');
    phone.state.visible = false;
    await push('web-token-1', message(2));
    // Message 2 adds nothing to `received`, so the raw frame count shows that it came. Without
    // this wait the page could be visible again before the frame arrives.
    await waitFor(() => phone.frames() === 2, 'the second frame');
    phone.state.visible = true;
    await push('web-token-1', message(3));
    await waitFor(() => phone.received.length === 2, 'the third message');
    // Message 2 is gone for good: a frame that comes while the page is hidden is not kept for
    // later.
    expect(phone.received).toEqual([message(1), message(3)]);
    expect(phone.sockets).toHaveLength(1);
    stop();
    await waitFor(() => phone.sockets[0].closed, 'the close');
    // Closed on purpose: no reconnection.
    await phone.clock.advance(60_000);
    expect(phone.attempts).toEqual([0]);
  });

  test('listeners share one socket, which closes with the last of them', async () => {
    const phone = await device('web-token-2');
    const stopFirst = phone.listen();
    const stopSecond = phone.listen();
    await waitFor(() => phone.sockets[0]?.open, 'the socket');
    await push('web-token-2', message(1));
    // One push gives two entries, one for each listener on the shared socket.
    await waitFor(() => phone.received.length === 2, 'both listeners');
    expect(phone.sockets).toHaveLength(1);
    stopFirst();
    await push('web-token-2', message(2));
    // Three entries, not four: the stopped listener no longer hears anything.
    await waitFor(() => phone.received.length === 3, 'the remaining listener');
    expect(phone.sockets[0].closed).toBe(false);
    stopSecond();
    await waitFor(() => phone.sockets[0].closed, 'the close');
  });

  test('unreadable frames are dropped and logged without their content', async () => {
    const phone = await device('web-token-3');
    const logs = captureLogs();
    try {
      const stop = phone.listen();
      await waitFor(() => phone.sockets[0]?.open, 'the socket');
      // The control API refuses such messages, so they go to the push hub in-process.
      const unreadable = [
        { notification: { title: 7, body: 'secret words' }, data: {}, channelId: null },
        { notification: null, data: { type: 'chat', count: 3 }, channelId: null },
      ];
      for (const frame of unreadable) standIn.core.push.toToken('web-token-3', frame as never);
      await push('web-token-3', message(1));
      // The readable message is sent last on the same socket, so once it arrives the two
      // unreadable frames before it have been handled.
      await waitFor(() => phone.received.length === 1, 'the readable message');
      stop();
    } finally {
      logs.restore();
    }
    expect(phone.received).toEqual([message(1)]);
    expect(logs.lines).toEqual([
      'warn: A push frame that is not a message was dropped',
      'warn: A push frame that is not a message was dropped',
    ]);
    expect(logs.lines.join('\n')).not.toMatch(/secret|web-token/);
  });

  test('opens only while someone is signed in; a sign-out closes it, a sign-in opens it again', async () => {
    const phone = await device('web-token-5', false);
    const stop = phone.listen();
    await flushMicrotasks();
    // A minute is longer than the longest pause of 30 s, so a scheduled try would have shown
    // itself by now.
    await phone.clock.advance(60_000);
    expect(phone.sockets).toHaveLength(0);
    phone.push.setAccount(phone.account);
    await waitFor(() => phone.sockets[0]?.open, 'the socket');
    await push('web-token-5', message(1));
    await waitFor(() => phone.received.length === 1, 'the message');
    phone.push.setAccount(undefined);
    await waitFor(() => phone.sockets[0].closed, 'the close at sign-out');
    // Signed out on purpose: no reconnection.
    await phone.clock.advance(60_000);
    expect(phone.sockets).toHaveLength(1);
    phone.push.setAccount(phone.account);
    await waitFor(() => phone.sockets[1]?.open, 'the socket of the next sign-in');
    await push('web-token-5', message(2));
    await waitFor(() => phone.received.length === 2, 'the message after the sign-in');
    expect(phone.received).toEqual([message(1), message(2)]);
    stop();
  });

  test('a refused access token: closed by the stand-in, the pauses grow and nothing arrives', async () => {
    const phone = await device('web-token-6', false);
    phone.push.setAccount(async () => 'not.an.access.token');
    const stop = phone.listen();
    await waitFor(() => phone.sockets[0]?.closed, 'the refusal');
    expect(phone.sockets[0].code).toBe(pushUnauthenticatedClose);
    await push('web-token-6', message(1));
    for (const [i, wait] of [1000, 2000].entries()) {
      await flushMicrotasks();
      await phone.clock.advance(wait - 1);
      // One millisecond before the pause ends there is still no new try; the last millisecond
      // brings it. This pins the pauses to exactly 1000 and 2000 ms.
      expect(phone.attempts).toHaveLength(i + 1);
      await phone.clock.advance(1);
      await waitFor(() => phone.sockets[i + 1]?.closed === true, `refusal ${i + 2}`);
    }
    expect(phone.received).toEqual([]);
    stop();
  });

  test('reconnects after 1 s, doubling to 30 s, and from 1 s again once it was open', async () => {
    const phone = await device('web-token-4');
    phone.state.refusing = 3;
    // The token is asked for before a socket is made, so the three tokenless tries come first and
    // `refusing` stays at 3 until they are used up.
    phone.state.tokenless = 3;
    const stop = phone.listen();
    const closes = (n: number) =>
      waitFor(() => phone.sockets.filter((s) => s.closed).length === n, `close ${n}`);
    // Three tries without a token: 0, 1 s, 3 s; then three refused sockets: 7 s, 15 s, 31 s.
    const expected = [0, 1000, 3000, 7000, 15_000, 31_000, 61_000];
    for (let i = 1; i < expected.length; i++) {
      // The first three tries have no socket to close. From the fourth on, the pause starts when
      // the refused socket closes, so the clock must wait for that: `i` = 4 waits for close 1.
      if (i > 3) await closes(i - 3);
      await flushMicrotasks();
      // The waits come out as 1, 2, 4, 8, 16 and 30 s; the last would double to 32 s but stops at
      // the 30 s limit.
      const wait = expected[i] - expected[i - 1];
      await phone.clock.advance(wait - 1);
      expect(phone.attempts).toHaveLength(i);
      await phone.clock.advance(1);
      await waitFor(() => phone.attempts.length === i + 1, `attempt ${i + 1}`);
    }
    expect(phone.attempts).toEqual(expected);
    // The seventh try is only the fourth socket, since the tokenless tries made none.
    await waitFor(() => phone.sockets[3]?.open, 'the good socket');
    await push('web-token-4', message(1));
    await waitFor(() => phone.received.length === 1, 'the message');
    // The stand-in goes away under the open socket: back after 1 s.
    phone.sockets[3].socket.terminate();
    // Three refused sockets and the one just cut off.
    await closes(4);
    await flushMicrotasks();
    await phone.clock.advance(999);
    expect(phone.attempts).toHaveLength(expected.length);
    await phone.clock.advance(1);
    await waitFor(() => phone.sockets[4]?.open, 'the socket after the loss');
    // The try at 61 s opened, which set the pause back to 1 s; the next one therefore comes at 62
    // s and not 30 s later.
    expect(phone.attempts.at(-1)).toBe(62_000);
    await push('web-token-4', message(2));
    await waitFor(() => phone.received.length === 2, 'the message after the loss');
    stop();
  });
});
