import { AppLoggedIn } from '@/session/appBloc/appEvents';
import { LoginBloc, loginRetryMs } from './loginBloc';
import {
  FacebookLoginResult,
  LoginWithEmail,
  PasswordResetRequested,
  type LoginEvent,
} from './loginEvents';
import { FacebookSignUpRequired, LoginNotice, type LoginState } from './loginStates';
import { setBlocObserver } from '@/core/bloc';
import { AppBlocObserver } from '@/core/blocObserver';
import { flushMicrotasks } from '@/core/clock';
import { FacebookLoginStandIn } from '@/platform/facebook/facebook.standIn';
import { fakeFacebookIdentities } from '@server/src/seed/identities';
import {
  runUntilIdle,
  startStandInForApp,
  type StandInForApp,
} from '@test/integration/standInHarness';

const email = 'rowan.hale@example.test';
const password = 'pw-Rowan-42';
/**
 * `beforeEach` adds no account for this identity, so a sign-in with its token is answered as an
 * unknown user.
 */
const kim = fakeFacebookIdentities[1];

let env: StandInForApp;

beforeAll(async () => {
  env = await startStandInForApp({ signalling: null });
  setBlocObserver(new AppBlocObserver());
});

afterAll(async () => {
  setBlocObserver(undefined);
  await env.close();
});

// The reset has to precede the two accounts, or they would be wiped with the rest. The log is
// emptied last, so a search for secrets sees no lines from an earlier test or from this set-up.
beforeEach(async () => {
  await env.control.call('POST', '/reset', { seed: 'none' });
  await env.control.addPerson({ id: 'u-rowan', email, password, firstName: 'Rowan' });
  await env.control.addPerson({ id: 'u-maya', kind: 'facebook', facebookUserId: '1001' });
  env.logs.lines.length = 0;
});

/** A device whose app settings exist, as after the start-up's `AppStarted`. */
async function makeBloc(facebook = new FacebookLoginStandIn()) {
  const app = env.device();
  await app.factory.createAppSettingsRepository().initialize();
  // Stands in for the app bloc: it only records what the login bloc hands over, so no session is
  // started.
  const added: object[] = [];
  const appBloc = { add: (event: object) => void added.push(event) };
  const bloc = new LoginBloc(app.factory.createAccountRepository(), appBloc as never, {
    facebook,
    clock: app.clock,
    // Returns the key in brackets, so a notice shows up in `states` as
    // `LoginNotice[reset_pass_msg]`, whatever the real translations say.
    translate: (key) => `[${key}]`,
  });
  // Names of the states in the order they were emitted. The initial state is not among them, which
  // is why the expected lists begin with the first change.
  const states: string[] = [];
  const stamps: number[] = [];
  bloc.subscribe((state: LoginState) => {
    states.push(
      state instanceof LoginNotice ? `LoginNotice${state.message}` : state.constructor.name,
    );
    // Kept in step with `states`: the entry at the same index is the clock's time of that state.
    stamps.push(app.clock.now());
  });
  return { app, bloc, added, states, stamps, facebook };
}

/**
 * An event of another kind becomes '?', so an unexpected hand-over fails the comparison instead of
 * being dropped.
 */
const signedIn = (added: object[]) =>
  added.map((e) => (e instanceof AppLoggedIn ? `AppLoggedIn(${e.deviceReady})` : '?'));

interface Row {
  name: string;
  faults?: Record<string, unknown>[];
  event: (facebook: FacebookLoginStandIn) => LoginEvent;
  states: string[];
  loggedIn: boolean;
  /** The user name the identity server saw, for e-mail sign-ins. */
  username?: string;
}

/**
 * Refuses the next `times` password sign-ins; the one after them goes through.
 */
const notAllowed = (times: number) => ({
  where: { kind: 'identity', grantType: 'password' },
  do: { type: 'not-allowed' },
  times,
});

const rows: Row[] = [
  {
    name: 'e-mail sign-in',
    event: () => new LoginWithEmail(email, password),
    states: ['LoginLoading'],
    loggedIn: true,
  },
  {
    name: 'the e-mail is sent trimmed',
    event: () => new LoginWithEmail(`  ${email} `, password),
    states: ['LoginLoading'],
    loggedIn: true,
    username: email,
  },
  {
    name: 'a wrong password',
    event: () => new LoginWithEmail(email, 'not-the-password'),
    states: ['LoginLoading', 'LoginFailed'],
    loggedIn: false,
  },
  {
    name: 'a password reset',
    event: () => new PasswordResetRequested(` ${email}`),
    states: ['LoginLoading', 'LoginNotice[reset_pass_msg]', 'PasswordResetDone'],
    loggedIn: false,
  },
  {
    name: 'a failed password reset',
    faults: [
      {
        where: { kind: 'rest', path: '/v1/accounts/forgot-pass' },
        do: { type: 'status', status: 500 },
      },
    ],
    event: () => new PasswordResetRequested(email),
    states: ['LoginLoading', 'LoginNotice[pass_reset_fail]', 'PasswordResetFailed'],
    loggedIn: false,
  },
  {
    name: 'a cancelled Facebook sign-in',
    event: () => new FacebookLoginResult(false),
    states: ['FacebookLoginFailed'],
    loggedIn: false,
  },
  {
    name: 'a known Facebook user',
    event: () => new FacebookLoginResult(true, 'fb-test:1001'),
    states: ['LoginLoading'],
    loggedIn: true,
  },
  {
    name: 'an unknown Facebook user is asked to sign up',
    event: (facebook) => {
      facebook.data = { ...kim };
      return new FacebookLoginResult(true, `fb-test:${kim.id}`);
    },
    states: ['LoginLoading', 'FacebookSignUpRequired'],
    loggedIn: false,
  },
  {
    name: 'a Facebook sign-in refused for another reason',
    faults: [
      {
        where: { kind: 'identity', grantType: 'facebookAuth' },
        do: { type: 'status', status: 400, body: { error: 'invalid_grant' } },
      },
    ],
    event: () => new FacebookLoginResult(true, 'fb-test:1001'),
    states: ['LoginLoading', 'FacebookLoginFailed'],
    loggedIn: false,
  },
  {
    name: 'a failing Graph call shows the pages again',
    event: (facebook) => {
      // An `Error` as data makes the profile request fail. The token must belong to the unknown
      // identity, because the bloc asks for the profile only after the server has answered that
      // the user was not found.
      facebook.data = new Error('Graph API unreachable');
      return new FacebookLoginResult(true, `fb-test:${kim.id}`);
    },
    states: ['LoginLoading', 'LoginInitial'],
    loggedIn: false,
  },
];

test.each(rows)('$name', async (row) => {
  // Faults are in place before the event is added, so the first request already meets them.
  for (const fault of row.faults ?? []) await env.control.call('POST', '/faults', fault);
  const { app, bloc, added, states, facebook } = await makeBloc();
  bloc.add(row.event(facebook));
  await runUntilIdle(bloc, app);
  expect(states).toEqual(row.states);
  // A refused sign-in must hand over nothing at all, hence the empty list.
  expect(signedIn(added)).toEqual(row.loggedIn ? ['AppLoggedIn(false)'] : []);
  if (row.username) {
    const identity = await env.control.requests('identity');
    // A list with one entry also proves that only one identity request was sent.
    expect(identity.map((r) => (r.body as { username?: string }).username)).toEqual([row.username]);
  }
  // Neither the password nor a Facebook token may turn up in the log, whichever way the row ended.
  expect(env.linesWith([password, 'fb-test:'])).toEqual([]);
  await bloc.close();
});

test('the Graph map reaches the sign-up state with the token and the device type', async () => {
  const { app, bloc, facebook } = await makeBloc();
  facebook.data = { ...kim };
  // Subscribed before the event is added, so the state cannot be missed. The object itself is
  // needed here, while `states` keeps only names.
  const reached = new Promise<LoginState>((resolve) =>
    bloc.subscribe((s) => s instanceof FacebookSignUpRequired && resolve(s)),
  );
  bloc.add(new FacebookLoginResult(true, `fb-test:${kim.id}`));
  await runUntilIdle(bloc, app);
  const state = (await reached) as FacebookSignUpRequired;
  expect(state.profile).toEqual(kim);
  expect(state.facebookToken).toBe(`fb-test:${kim.id}`);
  expect(state.deviceType).toBe('Android');
  expect(facebook.dataRequests).toEqual([`fb-test:${kim.id}`]);
  // The state carries the token as a field, but its text form must not show it.
  expect(String(state)).not.toContain('fb-test:');
  await bloc.close();
});

test('"not allowed" twice: the success view for about 20 s, then one sign-in', async () => {
  await env.control.call('POST', '/faults', notAllowed(2));
  const { app, bloc, added, states, stamps } = await makeBloc();
  const start = app.clock.now();
  bloc.add(new LoginWithEmail(email, password));
  await runUntilIdle(bloc, app);
  expect(states).toEqual([
    'LoginLoading',
    'LoginNotAllowed',
    'LoginLoading',
    'LoginNotAllowed',
    'LoginLoading',
  ]);
  // Each refusal costs one wait: the first attempt is at 0, the second at 10,000 ms and the third,
  // which succeeds, at 20,000 ms. The last stamp belongs to the third `LoginLoading`.
  expect(stamps.at(-1)! - start).toBe(2 * loginRetryMs);
  expect(signedIn(added)).toEqual(['AppLoggedIn(false)']);
  expect(env.linesWith([password])).toEqual([]);
  await bloc.close();
});

test('an event added during the wait is handled after it', async () => {
  await env.control.call('POST', '/faults', notAllowed(1));
  const { app, bloc, states } = await makeBloc();
  bloc.add(new LoginWithEmail(email, password));
  // Polls in real time without touching the app's clock, so the retry's wait cannot run out in the
  // meantime.
  while (!states.includes('LoginNotAllowed')) await new Promise((r) => setTimeout(r, 2));
  bloc.add(new PasswordResetRequested(email));
  await flushMicrotasks();
  // Nothing but the clock moves the queue: the reset is not sent before the wait ends.
  await new Promise((r) => setTimeout(r, 50));
  expect((await env.control.requests('rest')).filter((r) => r.path.includes('forgot'))).toEqual([]);
  await app.clock.advance(loginRetryMs);
  await runUntilIdle(bloc, app);
  // The reset was queued during the wait, and the retry adds its sign-in only when the wait is
  // over. The reset therefore comes first, and the second sign-in's `LoginLoading` is last.
  expect(states).toEqual([
    'LoginLoading',
    'LoginNotAllowed',
    'LoginLoading',
    'LoginNotice[reset_pass_msg]',
    'PasswordResetDone',
    'LoginLoading',
  ]);
  await bloc.close();
});

test('closing the page ends a pending retry', async () => {
  // More refusals than the test uses, so a retry that slipped through would show as a further
  // `LoginNotAllowed`, not as a success.
  await env.control.call('POST', '/faults', notAllowed(5));
  const { app, bloc, added, states } = await makeBloc();
  bloc.add(new LoginWithEmail(email, password));
  // Closing is only worth testing once the retry is asleep, so this waits until the clock holds
  // its sleep.
  while (app.clock.pendingSleeps === 0) await new Promise((r) => setTimeout(r, 2));
  await bloc.close();
  expect(app.clock.pendingSleeps).toBe(0);
  // Goes well past the moment the retry was due; the short real wait that follows gives a stray
  // request time to reach the server.
  await app.clock.advance(3 * loginRetryMs);
  await new Promise((r) => setTimeout(r, 50));
  expect(states).toEqual(['LoginLoading', 'LoginNotAllowed']);
  expect(await env.control.requests('identity')).toHaveLength(1);
  expect(added).toEqual([]);
});
