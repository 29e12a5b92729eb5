/*
 * Checks who receives pushes over the push WebSocket. Each test registers a device token for an
 * account, opens a socket naming that token, and sends an access token as the first frame to say
 * who is asking. Pushes then go out through the control API, addressed to an account or to a
 * device token, and the titles collected on each socket show what was delivered. One harness
 * serves all tests, so accounts and device tokens differ from test to test.
 */
import WebSocket from 'ws';
import { PUSH_UNAUTHENTICATED } from '../src/push';
import { person, startHarness, type Harness } from './helpers';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ insecureLoopback: true, seed: 'none', dataDir: ':memory:' });
});
afterAll(() => h.stop());

type Who = { id: string; token: string };

/**
 * The default device id is derived from the account, so two accounts registering the same device
 * token still count as separate devices. Passing a deviceId lets a later call address the same
 * registration again.
 */
const register = (who: Who, deviceToken: string | null, deviceId = `dev-${who.id}`) =>
  h.api.call('POST', '/v1/mobiles', {
    token: who.token,
    json: {
      id: null,
      subId: who.id,
      deviceId,
      deviceToken,
      createdDate: '2026-01-01T10:00:00.000',
      lastActiveDate: '2026-01-01T10:00:00.000',
      active: true,
      deviceType: 'TargetPlatform.android',
    },
  });

async function pushTo(target: { userId: string } | { deviceToken: string }, title: string) {
  const answer = await h.control.call('POST', '/__control/push', {
    json: { ...target, notification: { title, body: 'hi' }, data: { type: 'chat' } },
  });
  expect(answer.status).toBe(200);
}

/** A push socket for `deviceToken` that sends `first` as its first frame (nothing when absent). */
async function socket(deviceToken: string, first?: string) {
  // Only the leading "http" is replaced, so an https address turns into wss and keeps its
  // encryption.
  const url = new URL('/ws/push', h.standIn.urls.web.replace(/^http/, 'ws'));
  url.searchParams.set('token', deviceToken);
  const ws = new WebSocket(url);
  const titles: string[] = [];
  let closeCode: number | undefined;
  ws.on('message', (data) => {
    // Titles are kept in order of arrival, which lets the tests compare order as well as content.
    titles.push(
      (JSON.parse(String(data)) as { notification: { title: string } }).notification.title,
    );
  });
  // The listener is attached before the socket opens, so a close that comes during the waits below
  // is still caught when a test awaits it later. The same step stores the code, which stays
  // undefined while the socket is open.
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => resolve((closeCode = code))),
  );
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  if (first !== undefined) ws.send(first);
  // The stand-in checks the access token on its own time; a push sent at once may find it unchecked.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { ws, titles, closed, closeCode: () => closeCode };
}

const signedIn = (who: Who) => JSON.stringify({ accessToken: who.token });

/** Waits for a marker push to the socket's own account, so everything sent before it has landed. */
async function settle(s: { titles: string[] }, who: Who) {
  await pushTo({ userId: who.id }, `marker-${who.id}`);
  // Looks for the marker up to 100 times, 10 ms apart, so about a second at most. Running out of
  // rounds does not throw; the caller's check of the titles decides whether a missing marker is a
  // failure.
  for (let i = 0; i < 100 && !s.titles.includes(`marker-${who.id}`); i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the push socket asks for the signed-in account (anyone holding a device token read its pushes)', () => {
  test.each<[string, (who: Who) => string | undefined]>([
    ['no first frame', () => undefined],
    ['a frame without an access token', () => JSON.stringify({ token: 'x' })],
    ['a refused access token', () => JSON.stringify({ accessToken: 'not.a.token' })],
    ['a text that is no JSON', () => 'hello'],
  ])('%s: closed unauthenticated, nothing delivered', async (_name, first) => {
    // A random suffix gives each row its own account and device token, so a push or registration
    // from one row cannot show up in another.
    const owner = await person(h, { id: `u-ps-${Math.random().toString(36).slice(2, 8)}` });
    expect((await register(owner, `tok-${owner.id}`)).status).toBe(200);
    // Kept in a variable because undefined means that no frame is sent at all, and the expected
    // outcome differs for that row.
    const frame = first(owner);
    const s = await socket(`tok-${owner.id}`, frame);
    await pushTo({ userId: owner.id }, 'private');
    if (frame === undefined) {
      // The wait for the first frame is long; the socket gets nothing meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(s.titles).toEqual([]);
      s.ws.close();
      return;
    }
    // Awaiting the close comes first: once the socket is closed no further message can arrive, so
    // the empty list below is final.
    expect(await s.closed).toBe(PUSH_UNAUTHENTICATED);
    expect(s.titles).toEqual([]);
  });

  test("the holder's own socket gets its pushes; another account naming that token gets none", async () => {
    const alice = await person(h, { id: 'u-ps-alice' });
    const mallory = await person(h, { id: 'u-ps-mallory' });
    await register(alice, 'tok-alice');
    await register(mallory, 'tok-mallory');
    const own = await socket('tok-alice', signedIn(alice));
    // Mallory's access token is valid, but the socket names Alice's device token. This separates
    // being signed in from being the holder of the token.
    const stranger = await socket('tok-alice', signedIn(mallory));
    await pushTo({ userId: alice.id }, 'for alice');
    await pushTo({ deviceToken: 'tok-alice' }, 'to her device');
    await settle(own, alice);
    // The marker goes to Mallory's account, whose registered token is tok-mallory, so it is not
    // expected on this socket. The wait then runs its full length and leaves time for a wrong
    // delivery to show up.
    await settle(stranger, mallory);
    expect(own.titles).toEqual(['for alice', 'to her device', 'marker-u-ps-alice']);
    expect(stranger.titles).toEqual([]);
    // The stranger is left connected without deliveries, unlike the unauthenticated sockets above,
    // which are closed.
    expect(stranger.closeCode()).toBeUndefined();
    own.ws.close();
    stranger.ws.close();
  });

  test('a push sent while the access token is still being checked reaches the holder once checked, a stranger never', async () => {
    const bea = await person(h, { id: 'u-ps-bea' });
    const eve = await person(h, { id: 'u-ps-eve' });
    await register(bea, 'tok-bea');
    await register(eve, 'tok-eve');
    // Without a first frame the helper still waits its 100 ms, then returns an open socket that
    // has not identified itself.
    const own = await socket('tok-bea');
    const stranger = await socket('tok-bea');
    // Both sockets are open but have not said who they are when the push goes out.
    await pushTo({ deviceToken: 'tok-bea' }, 'while checking');
    own.ws.send(signedIn(bea));
    stranger.ws.send(signedIn(eve));
    await settle(own, bea);
    await settle(stranger, eve);
    // The push sent before sign-in must be held and delivered, and it must come ahead of the
    // marker that was sent later.
    expect(own.titles).toEqual(['while checking', 'marker-u-ps-bea']);
    expect(stranger.titles).toEqual([]);
    own.ws.close();
    stranger.ws.close();
  });

  test('a device token moved to a new account: the new holder gets only its own pushes, the old one none', async () => {
    const first = await person(h, { id: 'u-ps-first' });
    const second = await person(h, { id: 'u-ps-second' });
    await register(first, 'tok-phone');
    // This socket stays open through both moves of the token, so the test also covers a connection
    // that was accepted before the holder changed.
    const before = await socket('tok-phone', signedIn(first));
    await pushTo({ userId: first.id }, 'first before');
    await settle(before, first);
    expect(before.titles).toEqual(['first before', 'marker-u-ps-first']);

    // One phone, a new person: the registration is allowed and the token is theirs now.
    const moved = await register(second, 'tok-phone');
    expect(moved.status).toBe(200);
    const after = await socket('tok-phone', signedIn(second));
    await pushTo({ userId: first.id }, 'first after');
    await pushTo({ userId: second.id }, 'second after');
    await pushTo({ deviceToken: 'tok-phone' }, 'to the phone');
    await settle(after, second);
    // "first after" is missing because it was addressed to the first account, which no longer
    // holds the token. A push addressed to the token itself follows the new holder.
    expect(after.titles).toEqual(['second after', 'to the phone', 'marker-u-ps-second']);
    // The old socket must not gain even "to the phone", although it was opened with that very
    // device token.
    expect(before.titles).toEqual(['first before', 'marker-u-ps-first']);

    // Taken back when the first person signs in on it again.
    await register(first, 'tok-phone');
    await pushTo({ userId: second.id }, 'second again');
    await settle(before, first);
    expect(before.titles.at(-1)).toBe('marker-u-ps-first');
    expect(before.titles).not.toContain('second again');
    // The second socket was signed in while its account held the token; once the token has moved
    // back, pushes to that account must not reach it.
    expect(after.titles).not.toContain('second again');
    before.ws.close();
    after.ws.close();
  });

  test('a registration that keeps its stored token takes it from the account that holds it now', async () => {
    const kept = await person(h, { id: 'u-ps-kept' });
    const other = await person(h, { id: 'u-ps-other' });
    // Both accounts register the same device token under different device ids. After these two
    // calls the token belongs to the second account, while the first account's registration for
    // dev-shared remains to be renewed below.
    await register(kept, 'tok-kept', 'dev-shared');
    await register(other, 'tok-kept', 'dev-other');
    // No token in the call: the stored one stays, and it moves back to this account.
    expect((await register(kept, null, 'dev-shared')).json).toMatchObject({
      deviceToken: 'tok-kept',
      active: true,
    });
    // Signed in as the account that has just lost the token, so neither a push to that account nor
    // one to the token may arrive here.
    const s = await socket('tok-kept', signedIn(other));
    await pushTo({ userId: other.id }, 'for other');
    await pushTo({ deviceToken: 'tok-kept' }, 'to the device');
    // A fixed wait, since a marker for this account is not expected on the socket either.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(s.titles).toEqual([]);
    s.ws.close();
  });
});
