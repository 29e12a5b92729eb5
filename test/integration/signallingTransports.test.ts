import tls from 'node:tls';

import { WebSocket } from 'ws';

import { LiveStreamManager } from '../../src/live/rpc/streamManagers';
import { GrpcStreamTransport } from '../../src/live/rpc/grpcTransport.node';
import type { StreamTransport } from '../../src/platform/signalling/transport';
import {
  BridgeStreamTransport,
  bridgeUrl,
  type BridgeSocket,
} from '../../src/platform/signalling/bridgeTransport';
import {
  Live2,
  MessageType,
  newLiveRequest,
  newOnlineProfilesRequest,
} from '../../src/live/proto/messages';
import { signallingChannelOptions } from '../../src/platform/signalling/transport';
import type { BridgeCallError } from '../../src/platform/signalling/bridgeTransport';
import { NativeStreamTransport } from '../../src/platform/signalling/nativeTransport';
import { grpcNativeModule } from '../rpc/grpcNativeModule';
import { nativeSignallingModule } from '../../src/platform/signalling/nativeTransport';
import { eventually } from '../rpc/testSignallingServer';
import { Inbox } from './inbox';
import { startStandInForApp, type StandInForApp } from './standInHarness';

let env: StandInForApp;
/**
 * `open` adds every manager here, and the hook after each test closes and removes them.
 */
const managers: LiveStreamManager[] = [];

beforeAll(async () => {
  env = await startStandInForApp();
});
afterAll(async () => {
  await env.close();
});
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the managers over, so the next test's cleanup
  // does not close them a second time.
  await Promise.all(managers.splice(0).map((m) => m.closeStream()));
  // The stopped-listener case leaves live2 down on the shared server; without this restart every
  // later test that needs a connection would fail.
  await env.control.call('POST', '/listeners/live2', { state: 'running' });
});

type Kind = 'grpc' | 'bridge' | 'native';

/** The transport of each kind; `trusted` false leaves the stand-in's CA out. */
function transportOf(kind: Kind, trusted = true): StreamTransport {
  const ca = Buffer.from(env.standIn.caPem);
  if (kind === 'grpc') return trusted ? new GrpcStreamTransport(ca) : new GrpcStreamTransport();
  if (kind === 'native') {
    // The platform's roots alone do not hold the stand-in's CA.
    return new NativeStreamTransport(
      nativeSignallingModule(
        grpcNativeModule(trusted ? ca : Buffer.from(tls.rootCertificates.join('\n'))),
      ),
    );
  }
  return new BridgeStreamTransport({
    origin: env.standIn.urls.web,
    createSocket: (url) => new WebSocket(url, trusted ? { ca } : {}) as unknown as BridgeSocket,
  });
}

/**
 * The listener is attached before `openStream`, so the first state cannot be missed, and the
 * manager is registered first, so it is closed even when the assertion fails. A true from
 * `openStream` does not mean connected: the unreachable and bad-port cases pass this assertion
 * too, and their failure arrives through the inbox.
 */
function open(transport: StreamTransport, host = 'localhost', port = env.standIn.ports.live2) {
  const manager = new LiveStreamManager(transport, host, port);
  managers.push(manager);
  const connection = new Inbox<boolean>();
  manager.connectionListeners.push(connection.listener);
  expect(manager.openStream()).toBe(true);
  return { manager, connection };
}

const live2Sessions = async () =>
  (await env.control.call<{ live2Sessions: { id: number }[] }>('GET', '/live')).live2Sessions;

/** Waits for the first false, then a little longer, and gives all that was heard. */
async function heardUntilFalse(connection: Inbox<boolean>): Promise<boolean[]> {
  while ((await connection.take()) !== false);
  // A true or a second false may still follow the first false. The pause gives it time to arrive,
  // so that "never true" covers more than the first answer.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return connection.heard;
}

const kinds: Kind[] = ['grpc', 'bridge', 'native'];

describe.each(kinds)('over %s', (kind) => {
  test('a reachable listener makes the channel ready', async () => {
    const { connection } = open(transportOf(kind));
    expect(await connection.take()).toBe(true);
  });

  test.each<[string, () => Promise<unknown>, boolean]>([
    [
      'a stopped listener',
      () => env.control.call('POST', '/listeners/live2', { state: 'stopped' }),
      true,
    ],
    ['a certificate the device does not trust', async () => undefined, false],
  ])('%s gives false and never true', async (_name, arrange, trusted) => {
    // The listener has to be down before the manager opens, or the channel could become ready
    // first.
    await arrange();
    const { connection } = open(transportOf(kind, trusted));
    expect(await heardUntilFalse(connection)).not.toContain(true);
  });

  // Pasted unescaped into the bridge's query, this host would add a second target naming localhost
  // with live2's real port, and the listener would hear true.
  test('an address holding "&target=" stays inside the target and never connects', async () => {
    const { connection } = open(transportOf(kind), `evil.test&target=localhost`);
    expect(await heardUntilFalse(connection)).not.toContain(true);
  });

  test.each<[string, (m: LiveStreamManager) => unknown]>([
    ['the server ends the stream cleanly', (m) => m.sendDisconnect()],
    ['closeStream', (m) => m.closeStream()],
  ])('%s: the listeners hear false after true', async (_name, end) => {
    const { manager, connection } = open(transportOf(kind));
    // Taking the true first proves that the false below comes from the ending and not from a
    // failed connect.
    expect(await connection.take()).toBe(true);
    await end(manager);
    expect(await connection.take()).toBe(false);
  });

  test('closeStream cancels the running call: the server sees it end without a Disconnect', async () => {
    // Sessions of earlier tests may still be listed on the shared server, so the new call is found
    // as the id absent from this set.
    const before = new Set((await live2Sessions()).map((s) => s.id));
    const { manager, connection } = open(transportOf(kind));
    expect(await connection.take()).toBe(true);
    const call = await eventually(async () =>
      (await live2Sessions()).find((s) => !before.has(s.id)),
    );
    await manager.closeStream();
    // No Disconnect was sent, so the session leaves the list only if closing the stream also ended
    // the call. The server learns of that a little later, hence the polling.
    await eventually(async () => !(await live2Sessions()).some((s) => s.id === call.id));
  });

  test('responses reach the listeners of their type', async () => {
    const { manager, connection } = open(transportOf(kind));
    expect(await connection.take()).toBe(true);
    const profiles = new Inbox<unknown>();
    manager.onOnlineProfiles = profiles.listener;
    // Before an Initial the server answers the list request with an error list.
    manager.requestOnlineProfiles();
    expect(await profiles.take()).toMatchObject({ profiles: [] });
  });
});

describe('the bridge', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['a clean end', { type: 'end-clean' }, 'end'],
    ['an error status', { type: 'drop-stream', code: 'UNAVAILABLE' }, 'error 14'],
  ])('%s reaches the call as the server ended it', async (_name, action, expected) => {
    // The fault must be in place before the write below, since the OnlineProfiles message is what
    // triggers it. It fires once.
    await env.control.call('POST', '/faults', {
      where: { kind: 'bridge', messageType: 'OnlineProfiles' },
      do: action,
      times: 1,
    });
    const channel = transportOf('bridge').openChannel(
      'localhost',
      env.standIn.ports.live2,
      signallingChannelOptions,
    );
    const outcome = new Inbox<string>();
    const states: string[] = [];
    // Subscribed before the call starts, so that 'connecting' is recorded as well.
    channel.onStateChange((state) => states.push(state));
    const call = channel.startCall(Live2.method.livestream2, {
      onMessage: () => outcome.listener('message'),
      onError: (error) => outcome.listener(`error ${(error as BridgeCallError).code}`),
      onEnd: () => outcome.listener('end'),
    });
    call.write(newLiveRequest(MessageType.OnlineProfiles, newOnlineProfilesRequest()));
    // 14 is gRPC's number for UNAVAILABLE, so the status named in the fault has to come through
    // the bridge as a numeric code.
    expect(await outcome.take()).toBe(expected);
    // Both endings, the clean one too, leave the channel in 'transientFailure'; 'shutdown' comes
    // only from the explicit call below.
    expect(states).toEqual(['connecting', 'ready', 'transientFailure']);
    await channel.shutdown();
    expect(states.at(-1)).toBe('shutdown');
    await env.control.call('DELETE', '/faults');
  });

  test.each([
    ['a plain host', 'localhost', 9000, 'localhost:9000'],
    ['an IPv6 address', '::1', 9000, '[::1]:9000'],
    ['a host holding a parameter', 'a&target=b.test', 9000, 'a&target=b.test:9000'],
  ])('%s: one target, the whole address', (_name, host, port, target) => {
    const url = new URL(bridgeUrl('https://app.test:8443', '/Live2/Livestream2', host, port));
    expect(url.protocol).toBe('wss:');
    expect(url.host).toBe('app.test:8443');
    expect(url.pathname).toBe('/ws/grpc/Live2/Livestream2');
    // `getAll` shows a split that `get` would hide: unescaped, 'a&target=b.test' would parse as
    // the two targets 'a' and 'b.test:9000'. The brackets in '[::1]:9000' keep the address's
    // colons apart from the port's.
    expect(url.searchParams.getAll('target')).toEqual([target]);
    expect([...url.searchParams.keys()]).toEqual(['target']);
  });

  // Usable ports are whole numbers from 1 to 65535; 0 and 65536 lie just outside each end.
  test.each([0, 65536, -1, 1.5])('port %p fails the open without a socket', async (port) => {
    let sockets = 0;
    const transport = new BridgeStreamTransport({
      origin: env.standIn.urls.web,
      createSocket: () => {
        sockets += 1;
        throw new Error('no socket expected');
      },
    });
    const { connection } = open(transport, 'localhost', port);
    expect(await heardUntilFalse(connection)).toEqual([false, false]);
    // A throw from `createSocket` might also be reported as false, so the count is what proves
    // that no socket was asked for.
    expect(sockets).toBe(0);
  });
});
