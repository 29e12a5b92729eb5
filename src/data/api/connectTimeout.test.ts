/*
 * Checks where the connect timeout begins and ends, using real sockets on the local machine but a
 * manual clock. One test stalls the TLS handshake and expects a timeout, one lets the connection
 * succeed and holds back the answer, and one uses the identity client. Each waits for a connection
 * or request to arrive before it looks at the clock or moves it, since socket events run in real
 * time and timers do not.
 */
import {
  RecordingServer,
  selfSignedIdentity,
  SilentListener,
  type TlsIdentity,
} from '@test/support/recordingServer';
import { flushMicrotasks, ManualClock } from '@/core/clock';
import { ApiHttpClient, apiConnectTimeoutMs, IdentityHttpClient } from './apiOptions';
import { HttpError } from './http';
import { nodeTransportFactory } from './nodeTransport.node';
import { SignalApi } from './signalApi';
import { TokenApi } from './tokenApi';

// The API client allows 15 s to connect (TCP and TLS) and then waits for the answer as long as
// it takes. Time is a manual clock: the test moves it past the limit at the moment that matters.

let identity: TlsIdentity;
// One certificate serves the whole file: the servers present it, and the clients take it as their
// `ca`, without which the self-signed certificate would be refused.
beforeAll(async () => {
  identity = await selfSignedIdentity();
});

/**
 * Turns a promise into a state that can be read at any moment, so a test can assert that a call is
 * still pending. Both outcomes are handled at once, so an early failure does not surface as an
 * unhandled rejection.
 */
function settle<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

test('a TLS handshake that never completes fails after 15 s', async () => {
  const listener = await SilentListener.start();
  const clock = new ManualClock();
  try {
    const api = new ApiHttpClient(
      `https://127.0.0.1:${listener.port}`,
      nodeTransportFactory({ clock, tls: { ca: identity.cert } }),
    );
    // Asked for before the call starts, so the connection cannot come in unnoticed.
    const connected = listener.nextConnection();
    const call = settle(new SignalApi(api).getSignalServer());
    // By now the socket exists and its timer is armed. Moving the clock earlier would leave the
    // later sleep with its full 15 s still to run.
    await connected;
    // At 14,999 ms the call must still be pending; the one further millisecond reaches 15,000 and
    // fires the timer.
    await clock.advance(apiConnectTimeoutMs - 1);
    expect(call.done).toBe(false);
    await clock.advance(1);
    // The clock only triggers the socket's destruction. The error then reaches the call through
    // real stream events, which need turns of the event loop.
    await waitFor(() => call.done);
    expect(call.error).toBeInstanceOf(HttpError);
    expect(call.error).toMatchObject({ kind: 'timeout', code: 'ETIMEDOUT', response: undefined });
    // The connection itself must go away too, not just the promise fail.
    await waitFor(() => listener.connectionCount === 0);
  } finally {
    await listener.close();
  }
});

test.each(['http', 'https'])(
  'over %s a server that connects at once but answers late is waited for',
  async (scheme) => {
    const server = await RecordingServer.start(scheme === 'https' ? { tls: identity } : {});
    const clock = new ManualClock();
    let release: () => void = () => undefined;
    // The handler's promise stays open until `release` is called, which lets the test choose when
    // the answer is sent.
    server.answer(
      () => new Promise((resolve) => (release = () => resolve({ body: { ip: 'x', port: 1 } }))),
    );
    try {
      const api = new ApiHttpClient(
        server.url,
        nodeTransportFactory({ clock, tls: { ca: identity.cert } }),
      );
      const arrived = server.nextRequest();
      const call = settle(new SignalApi(api).getSignalServer());
      await arrived;
      // Connected: the connect timer is gone, so a long wait for the answer trips nothing.
      expect(clock.pendingSleeps).toBe(0);
      // Ten times the limit, 150 s, passes without ending the call.
      await clock.advance(10 * apiConnectTimeoutMs);
      expect(call.done).toBe(false);
      release();
      await waitFor(() => call.done);
      expect(call.error).toBeUndefined();
      expect(call.value?.data).toEqual({ ip: 'x', port: 1 });
    } finally {
      await server.close();
    }
  },
);

// `IdentityHttpClient` calls the transport factory with an empty options object, so there is no
// `connectTimeoutMs` to arm a timer with.
test('the identity client sets no connect timer', async () => {
  const server = await RecordingServer.start({ tls: identity });
  const clock = new ManualClock();
  let release: () => void = () => undefined;
  server.answer(() => new Promise((resolve) => (release = () => resolve({ body: {} }))));
  try {
    const token = new TokenApi(
      new IdentityHttpClient(
        server.url,
        nodeTransportFactory({ clock, tls: { ca: identity.cert } }),
      ),
      'client',
    );
    const arrived = server.nextRequest();
    const call = settle(token.requestToken());
    await arrived;
    expect(clock.pendingSleeps).toBe(0);
    release();
    await waitFor(() => call.done);
    expect(call.value).toEqual({});
  } finally {
    await server.close();
  }
});

/** Lets real I/O run until `condition` holds; the test's own timeout bounds it. */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) {
    // `setImmediate` gives the event loop a turn for socket events; awaiting resolved promises
    // alone would starve them.
    await new Promise((resolve) => setImmediate(resolve));
    await flushMicrotasks();
  }
}
