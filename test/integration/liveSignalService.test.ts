import { create } from '@bufbuild/protobuf';

import {
  cachedLatitude,
  cachedLongitude,
  cachePosition,
  forgetCachedPosition,
} from '../../src/session/appBloc/appBloc';
import { LiveSignalService, PrimarySignlClientStatus } from '../../src/live/liveSignalService';
import {
  LiveResponse2Schema,
  MessageType,
  Status,
  type OnlineProfilesResponse,
} from '../../src/live/proto/messages';
import { GrpcStreamTransport } from '../../src/live/rpc/grpcTransport.node';
import { eventually, TestSignallingServer } from '../rpc/testSignallingServer';
import { createTestPki, type TestPki } from '../tls/testPki';
import { Inbox } from './inbox';
import {
  liveServices,
  quiet,
  settingsPointingAt,
  signedInDevice,
  type SignedIn,
} from './liveHarness';
import { startStandInForApp, type StandInForApp } from './standInHarness';

let env: StandInForApp;
let pki: TestPki;
let ann: SignedIn;
const secrets: string[] = [];
/**
 * New for each test, so `server.calls` starts empty and a test may stop the server without harming
 * the next one.
 */
let server: TestSignallingServer;
const services: LiveSignalService[] = [];

beforeAll(async () => {
  pki = await createTestPki();
  env = await startStandInForApp();
  ann = await signedInDevice(
    env,
    { id: 'u-ann', firstName: 'Ann', gender: 'Female', age: 29 },
    secrets,
  );
});
afterAll(async () => {
  // Looks through the log lines of all the tests for Ann's password and access token.
  expect(env.linesWith(secrets)).toEqual([]);
  await env.close();
  pki.remove();
});
beforeEach(async () => {
  server = new TestSignallingServer(pki.server);
  await server.start();
});
afterEach(async () => {
  // Services are closed while the server is still up, including those a test has already closed,
  // so `closeLive` has to bear a second call.
  await Promise.all(services.splice(0).map((s) => s.closeLive()));
  // The lost-stream test has stopped its server by now, so `stop` runs twice there.
  server.stop();
});

/**
 * `address: false` stands for settings without a signalling address, and `accounts` replaces Ann's
 * repository. The status listener is attached before the service is returned, so no status can be
 * missed.
 */
function service(options: { address?: boolean; accounts?: SignedIn['accounts'] } = {}) {
  const transport = new GrpcStreamTransport(Buffer.from(pki.ca.cert));
  const live = liveServices(transport);
  const made = new LiveSignalService(
    settingsPointingAt(
      options.address === false ? undefined : { ip: '127.0.0.1', port: server.port },
    ),
    options.accounts ?? ann.accounts,
    ann.preferences,
    live.services,
  );
  services.push(made);
  const statuses = new Inbox<PrimarySignlClientStatus>();
  made.statusListeners.push(statuses.listener);
  return { service: made, statuses, ...live };
}

const response = (init: Parameters<typeof create<typeof LiveResponse2Schema>>[1]) =>
  create(LiveResponse2Schema, init);

test('the InitialRequest carries the account, its preference and a fresh position', async () => {
  const { service: live, location } = service();
  await live.connectLive();
  const call = await server.call();
  expect(call.path).toBe('/Live2/Livestream2');
  // The call can reach the server before its first message does, so the request is waited for
  // separately.
  await eventually(() => call.requests.length > 0);
  const [request] = call.requests;
  // A request that leaves its type out is accepted as Initial.
  expect(request.messageType ?? MessageType.Initial).toBe(MessageType.Initial);
  expect(request.intial).toEqual(
    expect.objectContaining({
      subId: 'u-ann',
      token: ann.account.accessToken,
      sex: ann.account.gender,
      sexPreference: ann.preference.searchPreference,
      minAge: ann.preference.minAge,
      maxAge: ann.preference.maxAge,
      latitude: 13.7563,
      longitude: 100.5018,
      distance: 0,
    }),
  );
  expect(request.intial?.Timestamp).toBeUndefined();
  // One fresh fix, because `liveServices` forgets the cached position whenever it builds a
  // service.
  expect(location.freshFixes).toBe(1);
  // Nothing is Available2 until the server answers.
  expect(live.status).toBe(PrimarySignlClientStatus.Offline);
});

test('a cached position is used as it is', async () => {
  const { service: live, location } = service();
  // Must come after `service()`, which clears the cache.
  cachePosition(1.5, 2.5);
  await live.connectLive();
  const call = await server.call();
  await eventually(() => call.requests.length > 0);
  expect(call.requests[0].intial).toMatchObject({ latitude: 1.5, longitude: 2.5 });
  // No fix at all was asked for, so the position sent can only be the cached one.
  expect(location.freshFixes).toBe(0);
});

test('half a cached position is not used: a fresh one is fetched and not cached', async () => {
  const { service: live, location } = service();
  forgetCachedPosition();
  // Only the latitude, as a report that lost its longitude would leave it.
  cachePosition(1.5, undefined as unknown as number);
  await live.connectLive();
  const call = await server.call();
  await eventually(() => call.requests.length > 0);
  expect(call.requests[0].intial).toMatchObject({ latitude: 13.7563, longitude: 100.5018 });
  expect(location.freshFixes).toBe(1);
  // Imports are live bindings, so these names show the module's present values. The fix that was
  // sent, 13.7563 and 100.5018, has not been stored over the half position.
  expect([cachedLatitude, cachedLongitude]).toEqual([1.5, undefined]);
  // The cache belongs to the module and outlives this test, so the half position is removed.
  forgetCachedPosition();
});

test('an offer before any Initial response makes it Available2 silently and is passed on', async () => {
  const { service: live, statuses } = service();
  const offers = new Inbox<unknown>();
  live.offerListeners.push(offers.listener);
  await live.connectLive();
  const call = await server.call();
  await eventually(() => call.requests.length > 0);
  call.send(
    response({
      messageType: MessageType.Offer,
      offerResponse: { offer: '{}', roomId: 'r-1', profile: { peerId: 'u-ben' } },
    }),
  );
  expect(await offers.take()).toMatchObject({ roomId: 'r-1' });
  expect(live.status).toBe(PrimarySignlClientStatus.Available2);
  // The status changed without its listeners being told. An owner that only listens learns of the
  // connection through the offer.
  expect(statuses.heard).toEqual([]);

  // connectLive on an Available2 service does nothing.
  await live.connectLive();
  await quiet();
  // A second connect that did something would have opened another call.
  expect(server.calls).toHaveLength(1);
});

// The function in each row plays the server's part before the loss. An Initial response makes the
// service Available2 even when its status is Error, as the first row shows.
test.each<[string, (call: Awaited<ReturnType<TestSignallingServer['call']>>) => void]>([
  [
    'after the Initial response',
    (call) =>
      call.send(response({ messageType: MessageType.Initial, intial: { status: Status.Error } })),
  ],
  ['before it', () => undefined],
])('a lost stream %s closes the service and tells Offline once', async (_name, before) => {
  const { service: live, statuses } = service();
  await live.connectLive();
  const call = await server.call();
  await eventually(() => call.requests.length > 0);
  before(call);
  // The rows are told apart by name: only the one starting with "after" waits for Available2.
  // Renaming a row changes what it checks.
  if (statuses.heard.length === 0 && _name.startsWith('after')) {
    expect(await statuses.take()).toBe(PrimarySignlClientStatus.Available2);
  }
  // The server ends the call with an error: the stream error and the channel both say false.
  call.stream.emit('error', Object.assign(new Error('gone'), { code: 14 }));
  server.stop();
  expect(await statuses.take()).toBe(PrimarySignlClientStatus.Offline);
  // The loss is signalled twice, so this leaves time for a second Offline to arrive.
  await quiet(300);
  expect(statuses.pending).toEqual([]);
  expect(live.status).toBe(PrimarySignlClientStatus.Offline);
});

test('no address: Offline, no stream, and closeLive completes without doing anything', async () => {
  const { service: live, statuses } = service({ address: false });
  await live.connectLive();
  // Read straight after `connectLive`, so Offline has been told by the time that promise resolves.
  expect(statuses.heard).toEqual([PrimarySignlClientStatus.Offline]);
  expect(live.streamManager).toBeUndefined();
  await live.closeLive();
  await quiet();
  expect(server.calls).toHaveLength(0);
});

test('an InitialRequest that cannot be built ends the service, so its owner can retry', async () => {
  // Accounts with nobody signed in, which leaves the request without the account it is built from.
  const signedOut = { getCurrentAccount: async () => undefined } as unknown as SignedIn['accounts'];
  const { service: live, statuses } = service({ accounts: signedOut });
  await live.connectLive();
  expect(await statuses.take()).toBe(PrimarySignlClientStatus.Offline);
  await quiet(300);
  expect(statuses.heard).toEqual([PrimarySignlClientStatus.Offline]);
  // Looks at the requests, not the calls: a stream may have been opened, but nothing was sent on
  // it.
  expect(server.calls.flatMap((call) => call.requests)).toEqual([]);
  // Unlike the case without an address, a stream manager was made here. `toBe(false)` would fail
  // if it were undefined.
  expect(live.streamManager?.connected).toBe(false);
});

test('closeLive sends Disconnect and the channel shutdown reports Offline', async () => {
  const { service: live, statuses } = service();
  await live.connectLive();
  const call = await server.call();
  await eventually(() => call.requests.length > 0);
  call.send(response({ messageType: MessageType.Initial, intial: {} }));
  expect(await statuses.take()).toBe(PrimarySignlClientStatus.Available2);
  await live.closeLive();
  expect(await statuses.take()).toBe(PrimarySignlClientStatus.Offline);
  await quiet();
  // The shutdown reports Offline once, though the close was asked for and the channel ended as
  // well.
  expect(statuses.pending).toEqual([]);
});

test('removeOnlineProfilesListener removes every entry of the callback', async () => {
  const { service: live } = service();
  const heard: string[] = [];
  const twice = () => heard.push('twice');
  const other = () => heard.push('other');
  // The callback stands on both sides of the other one. Removing only its first entry would leave
  // `[other, twice]`.
  live.onlineProfilesListeners.push(twice, other, twice);
  live.removeOnlineProfilesListener(twice);
  expect(live.onlineProfilesListeners).toEqual([other]);
  await live.connectLive();
  const call = await server.call();
  await eventually(() => call.requests.length > 0);
  call.send(
    response({
      messageType: MessageType.OnlineProfiles,
      onlineProfilesResponse: {} as OnlineProfilesResponse,
    }),
  );
  await eventually(() => heard.length > 0);
  // Shows that the listener that was kept still works, and that the removed one is not called.
  expect(heard).toEqual(['other']);
});
