/*
 * Runs the app's start, and in some rows a log-out or account deletion, once per table row, and
 * compares the states, requests, timings and logs with what the row expects. A row first prepares
 * people and a signed-in device, then installs its faults, and only then creates the bloc, so the
 * preparation is neither disturbed nor counted. The bloc's services are built from the row, and a
 * subscriber answers its states as the home page would. Time is virtual, so waits of seconds can
 * be checked to the millisecond. The server environment is shared by the rows and reset before
 * each.
 */
import {
  AppBloc,
  AppDeleteAccountRequested,
  AppDeviceSetup,
  AppFailure,
  AppLocationRequired,
  AppLoggedIn,
  AppLogOutRequested,
  AppReady,
  AppStarted,
  type AppBlocServices,
  type AppState,
} from '../../src/session/appBloc';
import * as appBlocModule from '../../src/session/appBloc/appBloc';
import { LocationServiceStandIn } from '../../src/platform/location/location.standIn';
import type { LocationPermission } from '../../src/platform/location/locationService';
import {
  runUntilIdle,
  startStandInForApp,
  type AppDevice,
  type StandInForApp,
} from './standInHarness';

const email = 'rowan.hale@example.test';
const password = 'pw-Rowan-42';
const me = 'u-rowan';
const deviceId = '6f1d2c3a-8b4e-4f5a-9c6d-7e8f9a0b1c2d';
/**
 * The one token given when a row lists none; it also counts as a secret that must not turn up in
 * the log.
 */
const pushToken = 'push-token-0123456789';
const here = { latitude: 48.2082, longitude: 16.3738, accuracy: 35 };

/** How one run is set up: the device, its services and the stand-in's faults. */
interface Row {
  name: string;
  /** The device was signed in before this start: by password (default), Facebook or not at all. */
  signedIn?: 'password' | 'facebook' | false;
  /** What the credential store gives for the re-login password. */
  storedPassword?: 'kept' | 'none' | 'rejects' | 'wrong';
  /**
   * The type comes down to plain `string`, so the compiler does not catch a misspelt 'fails' or
   * 'hangs'; it would pass as a version. When absent the store gives 1.0.0, equal to the default
   * installed version, so no update notice appears.
   */
  store?: string | 'fails' | 'hangs';
  /** Virtual milliseconds the store lookup takes to answer (or fail). */
  storeTakes?: number;
  installed?: string;
  location?: {
    permission?: LocationPermission;
    enabled?: boolean;
    /** The system prompt's answer when asked. */
    prompt?: LocationPermission;
    /** The answer given in the app's own prompt. */
    answer?: boolean;
  };
  /** One entry per push-token try: a token, none, a failure or a hang. */
  tokens?: (string | undefined | 'fails' | 'hangs')[];
  /**
   * Here a key set to `undefined` differs from an absent one: the first means the device has no
   * identifier, the second gives the usual `deviceId`.
   */
  deviceId?: string;
  unseenMatches?: number;
  /**
   * Sent to the server after the sign-in that prepares the row, so only the run under test meets
   * them.
   */
  faults?: Record<string, unknown>[];
  /** After the start: what the settings page asks for. */
  then?: 'logOut' | 'delete';
  /** The credential store fails from the first push-token try on. */
  credentialsFailFromToken?: boolean;
  /** The states after `AppInitial`, by name; `AppFailure` as `AppFailure(key)`. */
  states: string[];
  /** Virtual milliseconds between the push-token tries, then from the last try to the last state. */
  tokenGaps?: number[];
  /** Whether a position reached POST /v1/locations. */
  positionReported?: boolean;
  prompts?: number;
  /**
   * The length of the list in the final `AppReady`; 0 means that the list must be undefined, not
   * empty.
   */
  matchesFound?: number;
  /** Whether the device ends signed in (a current user id). */
  signedInAfter?: boolean;
  /** The POST /v1/mobiles bodies, by their `active` flag. */
  mobiles?: boolean[];
  /** Requests made to the identity server's token endpoint. */
  tokenRequests?: number;
  /** A log line that must appear. */
  logs?: RegExp;
  /** The local database refuses the app-settings row. */
  settingsFail?: boolean;
  /** Virtual milliseconds from the start to the first state. */
  firstStateAfter?: number;
}

/**
 * A fault rule that answers one REST method and path with an error status, 500 unless given. The
 * path may hold a wildcard, as in the account deletion row.
 */
const failing = (path: string, method: string, status = 500) => ({
  where: { kind: 'rest', method, path },
  do: { type: 'status', status, body: { error: 'boom' } },
});

/**
 * The states of a re-login that gets as far as the device set-up. `followAsHome` has to answer
 * `AppDeviceSetup` for the run to go on from there.
 */
const ready = ['AppLoading', 'AppDeviceSetup', 'AppLoading'];

/**
 * A row names only what differs from the normal case: signed in by password, location granted, a
 * push token on the first try. Expectations left out are not checked, except `states`, which is
 * required. The version rows show that parts compare as numbers, since 1.2.10 is newer than 1.2.9,
 * and that 1.2 is older than 1.2.1.
 */
const rows: Row[] = [
  // ---- start paths ----
  { name: 'a device never signed in', signedIn: false, states: ['AppNoAccount'] },
  {
    name: 'the stored user, signed in again with the stored token',
    states: [...ready, 'AppReady'],
    tokenRequests: 0,
    positionReported: true,
    signedInAfter: true,
    mobiles: [true],
  },
  {
    name: 'a stored account without a password',
    storedPassword: 'none',
    states: ['AppNoAccount'],
  },
  {
    name: 'a credential store that fails to read',
    storedPassword: 'rejects',
    states: ['AppNoAccount'],
  },
  {
    name: 'a refused silent sign-in',
    storedPassword: 'wrong',
    states: ['AppFailure(login_failed)', 'AppNoAccount'],
    tokenRequests: 1,
  },
  {
    name: 'a Facebook account: the empty e-mail and password are present',
    signedIn: 'facebook',
    states: [...ready, 'AppReady'],
    signedInAfter: true,
  },
  // ---- the store version ----
  ...(
    [
      ['1.2.10', '1.2.9', true],
      ['1.3', '1.2.9', true],
      ['1.2', '1.2.1', false],
      ['1.2.1', '1.2', true],
      ['1.2.0-beta', '1.1', false],
      ['1.2.9', '1.2.9', false],
      ['fails', '1.0.0', false],
    ] as const
  ).map(([store, installed, notice]): Row => ({
    name: `store ${store} against installed ${installed}`,
    signedIn: false,
    store,
    installed,
    states: notice ? ['AppUpdateAvailable', 'AppNoAccount'] : ['AppNoAccount'],
  })),
  {
    name: 'a store lookup that never answers ends after 10 s',
    store: 'hangs',
    states: [...ready, 'AppReady'],
    firstStateAfter: 10_000,
  },
  // A slow lookup runs beside the re-login; its notice still comes before the re-login's states.
  ...(
    [
      ['password', 'kept', '2.0.0', ['AppUpdateAvailable', ...ready, 'AppReady']],
      [
        'password',
        'wrong',
        '2.0.0',
        ['AppUpdateAvailable', 'AppFailure(login_failed)', 'AppNoAccount'],
      ],
      [false, 'kept', '2.0.0', ['AppUpdateAvailable', 'AppNoAccount']],
      ['password', 'kept', 'fails', [...ready, 'AppReady']],
      [false, 'kept', 'fails', ['AppNoAccount']],
    ] as const
  ).map(([signedIn, storedPassword, store, states]): Row => ({
    name: `a store lookup that takes 3 s (${store}), signed in ${signedIn}, password ${storedPassword}`,
    signedIn,
    storedPassword,
    store,
    storeTakes: 3000,
    states: [...states],
    firstStateAfter: 3000,
  })),
  {
    name: 'an error that escapes a handler is logged and changes nothing',
    settingsFail: true,
    states: [],
    logs: /^error: RegisterBloc: Error: disk I\/O error/,
  },
  // ---- the location gate ----
  {
    name: 'location not decided, answered no',
    location: { permission: 'undetermined', answer: false },
    states: [...ready, 'AppLocationRequired', 'AppLoading', 'AppReady'],
    positionReported: false,
    prompts: 0,
  },
  {
    name: 'location not decided, answered yes: the system prompt is asked once',
    location: { permission: 'undetermined', answer: true, prompt: 'granted' },
    states: [...ready, 'AppLocationRequired', 'AppLoading', 'AppReady'],
    positionReported: true,
    prompts: 1,
  },
  {
    name: 'location denied but askable, answered no',
    location: { permission: 'denied', answer: false },
    states: [...ready, 'AppLocationRequired', 'AppLoading', 'AppReady'],
    positionReported: false,
    prompts: 0,
  },
  {
    name: 'location denied but askable, answered yes: the system prompt is asked once',
    location: { permission: 'denied', answer: true, prompt: 'granted' },
    states: [...ready, 'AppLocationRequired', 'AppLoading', 'AppReady'],
    positionReported: true,
    prompts: 1,
  },
  {
    name: 'location denied for good: no prompt and no report',
    location: { permission: 'deniedForever' },
    states: [...ready, 'AppReady'],
    positionReported: false,
    prompts: 0,
  },
  {
    name: 'location services off: the set-up goes on without a position',
    location: { enabled: false },
    states: [...ready, 'AppReady'],
    positionReported: false,
  },
  // ---- the push token ----
  {
    name: 'a token on the second try, after one pause',
    tokens: [undefined, pushToken],
    states: [...ready, 'AppReady'],
    tokenGaps: [2000, 0],
    mobiles: [true],
  },
  {
    name: 'a failing and a hanging try count as tries without token',
    tokens: ['fails', 'hangs', pushToken],
    states: [...ready, 'AppReady'],
    tokenGaps: [2000, 12000, 0],
  },
  {
    name: 'no token at all: deactivation and sign-out',
    tokens: [undefined, undefined, undefined],
    states: [...ready, 'AppFailure(failed_initialize)', 'AppLoggedOut'],
    tokenGaps: [2000, 2000, 2000],
    mobiles: [false],
    signedInAfter: false,
  },
  {
    name: 'no token, and the log-out fails: signed out all the same',
    tokens: [undefined, undefined, undefined],
    credentialsFailFromToken: true,
    states: [...ready, 'AppFailure(failed_initialize)', 'AppLoggedOut'],
    logs: /Log-out failed/,
  },
  // ---- device id and registration ----
  {
    name: 'no device identifier: signed out without a log-out',
    deviceId: undefined,
    states: [...ready, 'AppFailure(failed_initialize)', 'AppLoggedOut'],
    mobiles: [],
    signedInAfter: true,
  },
  {
    name: 'a refused registration: deactivation tries and sign-out',
    faults: [failing('/v1/mobiles', 'POST')],
    states: [...ready, 'AppFailure(failed_initialize)', 'AppLoggedOut'],
    mobiles: [true, false],
    signedInAfter: false,
  },
  // ---- unseen matches ----
  {
    name: 'three unseen matches',
    unseenMatches: 3,
    states: [...ready, 'AppReady'],
    matchesFound: 3,
  },
  {
    name: 'a failed matches request',
    unseenMatches: 3,
    faults: [failing('/v1/matches', 'GET')],
    states: [...ready, 'AppReady'],
    matchesFound: 0,
  },
  // ---- log-out and deletion ----
  {
    name: 'log-out',
    then: 'logOut',
    states: [...ready, 'AppReady', 'AppLoading', 'AppLoggedOut'],
    mobiles: [true, false],
    signedInAfter: false,
  },
  {
    name: 'a log-out whose local sign-out fails still ends signed out',
    then: 'logOut',
    credentialsFailFromToken: true,
    states: [...ready, 'AppReady', 'AppLoading', 'AppLoggedOut'],
    logs: /Log-out failed/,
  },
  {
    name: 'an account deletion',
    then: 'delete',
    states: [...ready, 'AppReady', 'AppLoading', 'AppLoggedOut'],
    signedInAfter: false,
  },
  {
    name: 'a refused account deletion keeps the user signed in',
    then: 'delete',
    faults: [failing('/v1/accounts/*', 'DELETE')],
    states: [...ready, 'AppReady', 'AppLoading', 'AppFailure(delete_account_failed)', 'AppReady'],
    signedInAfter: true,
  },
];

/**
 * One environment serves the whole table, so whatever a row leaves in it has to be cleared in
 * `beforeEach`.
 */
let env: StandInForApp;

beforeAll(async () => {
  env = await startStandInForApp({ signalling: null });
});

afterAll(() => env.close());

beforeEach(async () => {
  // The server starts without people, so a row meets only those it adds itself.
  await env.control.call('POST', '/reset', { seed: 'none' });
  // Emptying the array in place keeps it the same object for the code that writes to it, and
  // limits the log checks to the current row.
  env.logs.lines.length = 0;
  // The position is cached in the module and would outlive the bloc; without this, a row that
  // expects no position could find the one from an earlier row.
  appBlocModule.forgetCachedPosition();
});

/** Names a state the way the table does. */
function stateName(state: AppState): string {
  // Failure texts come from the `translate` below, which wraps the key in brackets, so cutting one
  // character off both ends turns `[login_failed]` into `AppFailure(login_failed)`.
  const name = state.constructor.name;
  return state instanceof AppFailure ? `${name}(${state.message.slice(1, -1)})` : name;
}

/** Plays the home's part: the notification set-up and the location prompt's answer. */
function followAsHome(
  bloc: AppBloc,
  row: Row,
  seen: AppState[],
  times: number[],
  clock: AppDevice['clock'],
) {
  // State and time are pushed together, so the same index in both arrays belongs to the same
  // state.
  bloc.subscribe((state) => {
    seen.push(state);
    times.push(clock.now());
    if (state instanceof AppDeviceSetup) bloc.add(new AppLoggedIn({ deviceReady: true }));
    if (state instanceof AppLocationRequired) {
      // The second answer carries the user's choice. A row that reaches this state without an
      // `answer` would pass undefined, which is neither yes nor no.
      bloc.add(new AppLoggedIn({ deviceReady: true, locationAllowed: row.location?.answer }));
    }
  });
}

/**
 * Builds the bloc's services from the row. `tokenTimes` is returned while still empty and fills
 * during the run, so it is to be read only after the bloc is idle.
 */
function services(app: AppDevice, row: Row, location: LocationServiceStandIn) {
  const tokenTimes: number[] = [];
  // A copy, because `shift` below uses the list up and the table's own array must stay whole.
  const tokens = [...(row.tokens ?? [pushToken])];
  // A promise that does not settle: only a time limit on the caller's side gets past it.
  const never = new Promise<never>(() => {});
  const value: AppBlocServices = {
    readPassword: async () => {
      // Only 'kept' reads the device's real store; the other cases replace the answer and leave
      // the stored data as it is.
      switch (row.storedPassword ?? 'kept') {
        case 'kept':
          return app.credentials.readPassword();
        case 'none':
          return undefined;
        case 'rejects':
          throw new Error('The credential store is locked.');
        case 'wrong':
          return 'not-the-password';
      }
    },
    location,
    pushToken: () => {
      // Noted before the outcome is known, so the gaps run from the start of one try to the start
      // of the next and include the time a hanging try takes.
      tokenTimes.push(app.clock.now());
      // Set at the first try and not earlier, so the re-login can still read its credentials and
      // only what follows, such as the log-out, meets the failing store.
      if (row.credentialsFailFromToken) app.credentials.storage.failing = true;
      // Once the list is used up this gives undefined, which counts as a try without a token.
      const next = tokens.shift();
      if (next === 'hangs') return never;
      if (next === 'fails') return Promise.reject(new Error('no push service'));
      return Promise.resolve(next);
    },
    storeVersion: async () => {
      if (row.store === 'hangs') return never;
      // The wait comes before the failure check, so a lookup that fails can be slow as well.
      if (row.storeTakes !== undefined) await app.clock.sleep(row.storeTakes);
      if (row.store === 'fails') throw new Error('store unreachable');
      return row.store ?? '1.0.0';
    },
    // Tests for the key and not the value, because `??` would turn a deliberate `undefined` back
    // into the usual identifier.
    currentDeviceId: async () => ('deviceId' in row ? row.deviceId : deviceId),
    installedVersion: () => row.installed ?? '1.0.0',
    clock: app.clock,
    // The brackets show that a message went through translation, and `stateName` relies on them.
    translate: (key) => `[${key}]`,
  };
  return { value, tokenTimes };
}

// The order matters: people and matches, sign-in, request counts and faults, then the bloc, and
// the checks once it is idle.
test.each(rows)('$name', async (row) => {
  const { control } = env;
  await control.addPerson({ id: me, email, password, firstName: 'Rowan', gender: 'Male' });
  if (row.signedIn === 'facebook') {
    await control.addPerson({ id: 'u-fb', kind: 'facebook', facebookUserId: '1001' });
  }
  // Matches are made on the server before the start, so the bloc finds them in its first request.
  // With `unseenMatches: 3` the ids run from `u-match-0` to `u-match-2`.
  for (let i = 0; i < (row.unseenMatches ?? 0); i++) {
    await control.addPerson({ id: `u-match-${i}`, firstName: `Match${i}`, gender: 'Female' });
    await control.call('POST', '/matches', { a: me, b: `u-match-${i}` });
  }

  const app = env.device();
  const appSettings = app.factory.createAppSettingsRepository();
  const accounts = app.factory.createAccountRepository();
  await appSettings.initialize();
  // Gathers what must not be logged; the sign-in below adds the tokens it was given, and the last
  // check searches the log for them all.
  const secrets = [password, pushToken];
  const signedIn = row.signedIn ?? 'password';
  let userId: string | undefined;
  if (signedIn) {
    // A real sign-in through the account repository leaves the settings and credentials that the
    // bloc then finds, as after an app restart.
    const result =
      signedIn === 'password'
        ? await accounts.login({ email, password })
        : await accounts.login({ facebookToken: 'fb-test:1001' });
    expect(result.ok).toBe(true);
    userId = (await appSettings.getCurrentUserId())!;
    const tokens = await app.credentials.readTokens(userId);
    secrets.push(tokens.accessToken!, tokens.refreshToken!);
  }
  // Counted after the sign-in, so `tokenRequests` covers the bloc's own requests only: a row
  // expecting 0 holds whatever the preparation asked for.
  const identityBefore = (await control.requests('identity')).length;
  for (const fault of row.faults ?? []) await control.call('POST', '/faults', fault);
  // The last sequence number so far, or 0 when there is none; later checks look only at requests
  // above it.
  const restBefore = (await control.requests('rest')).at(-1)?.seq ?? 0;

  const location = new LocationServiceStandIn();
  location.permission = row.location?.permission ?? 'granted';
  location.enabled = row.location?.enabled ?? true;
  location.promptAnswer = row.location?.prompt ?? 'granted';
  location.current = here;
  const ports = services(app, row, location);
  // An object whose prototype is the real repository: `initialize` is shadowed by one that
  // rejects, and the other methods are still found on the original.
  const failingSettings = Object.assign(Object.create(appSettings) as typeof appSettings, {
    initialize: () => Promise.reject(new Error('disk I/O error')),
  });
  // Virtual time just before the bloc exists, the zero point for `firstStateAfter`.
  const startedAt = app.clock.now();
  const bloc = new AppBloc(
    row.settingsFail ? failingSettings : appSettings,
    accounts,
    app.factory.createProfileRepository(),
    ports.value,
  );
  const seen: AppState[] = [];
  const seenAt: number[] = [];
  // Subscribed before `AppStarted` is added, so the first state is recorded and the set-up gets
  // its answer.
  followAsHome(bloc, row, seen, seenAt, app.clock);

  bloc.add(new AppStarted());
  await runUntilIdle(bloc, app);
  // The request from the settings page is sent only after the start has settled, so its states
  // follow those of the start in `seen`.
  if (row.then) {
    bloc.add(row.then === 'logOut' ? new AppLogOutRequested() : new AppDeleteAccountRequested());
    await runUntilIdle(bloc, app);
  }
  // The store works again from here, so the checks and the close do not meet the row's fault.
  app.credentials.storage.failing = false;

  expect(seen.map(stateName)).toEqual(row.states);
  // An empty list shows only that nothing was emitted; this also checks that the bloc still stands
  // at its initial state.
  if (row.states.length === 0) expect(bloc.state.constructor.name).toBe('AppInitial');
  if (row.firstStateAfter !== undefined) expect(seenAt[0] - startedAt).toBe(row.firstStateAfter);

  const rest = (await control.requests('rest')).filter((r) => r.seq > restBefore);
  const posted = rest.filter((r) => r.method === 'POST' && r.path === '/v1/locations');
  if (row.positionReported !== undefined) {
    // Exactly one report is expected, so sending the position twice fails the row as well.
    expect(posted).toHaveLength(row.positionReported ? 1 : 0);
    // The module's cache must agree with the server: filled when the position was reported,
    // undefined when it was not.
    expect(appBlocModule.cachedLatitude).toBe(row.positionReported ? here.latitude : undefined);
  }
  if (row.positionReported) {
    // The id can be fixed to `me` because the rows that expect a report sign in by password.
    expect(posted[0].body).toMatchObject({ subId: me, ...here });
    expect(appBlocModule.cachedAccuracy).toBe(here.accuracy);
  }
  if (row.prompts !== undefined) expect(location.prompts).toBe(row.prompts);
  if (row.tokenGaps !== undefined) {
    const times = ports.tokenTimes;
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // The gaps between tries, followed by the time from the last try to the last state. For [2000,
    // 12000, 0] the tries start at 0, 2000 and 14000 ms: the hanging one costs 10000 on top of the
    // 2000 pause, and the token then leads to `AppReady` at once. With three tries without a token
    // a last 2000 passes before the sign-out.
    expect([...gaps, seenAt.at(-1)! - times.at(-1)!]).toEqual(row.tokenGaps);
  }
  if (row.tokenRequests !== undefined) {
    const identity = await control.requests('identity');
    expect(identity.length - identityBefore).toBe(row.tokenRequests);
  }

  const mobiles = rest.filter((r) => r.method === 'POST' && r.path === '/v1/mobiles');
  if (row.mobiles !== undefined) {
    // The deactivation is tried up to three times; each try has the same body.
    const flags = mobiles.map((r) => (r.body as { active: boolean }).active);
    // The set drops repeats and keeps the order of first appearance, so true, false, false, false
    // becomes [true, false]. An empty expected list means that no such request was made.
    expect([...new Set(flags)]).toEqual(row.mobiles);
  }
  const registration = mobiles.find((r) => (r.body as { active: boolean }).active);
  // Checked in whichever row registered the device, even if the row says nothing about `mobiles`.
  if (registration) {
    const body = registration.body as Record<string, unknown>;
    expect(body).toMatchObject({
      subId: userId,
      deviceId,
      deviceToken: pushToken,
      deviceType: 'TargetPlatform.android',
      active: true,
    });
    // Both dates must be the same string. The pattern is open at the end, so fractions of a second
    // or a zone may follow.
    expect(body.createdDate).toEqual(body.lastActiveDate);
    expect(body.createdDate).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/));
  }
  const deactivation = mobiles.find((r) => !(r.body as { active: boolean }).active);
  if (deactivation) {
    expect(deactivation.body).toMatchObject({ subId: userId, deviceId, active: false });
    // A deactivation must not carry the push token; a missing field and an explicit null both
    // pass.
    expect((deactivation.body as Record<string, unknown>).deviceToken ?? null).toBeNull();
  }

  const last = seen.at(-1);
  if (row.matchesFound !== undefined) {
    expect(last).toBeInstanceOf(AppReady);
    const entries = (last as AppReady).matchesFound;
    // A failed matches request ends the same way as having none: the app gets ready without a
    // list.
    if (row.matchesFound === 0) expect(entries).toBeUndefined();
    else expect(entries).toHaveLength(row.matchesFound);
  } else if (last instanceof AppReady && !row.then) {
    // Rows that say nothing about matches have none on the server, so a list here would be wrong.
    // Rows with a `then` are left out.
    expect(last.matchesFound).toBeUndefined();
  }
  // Zero is skipped too. The request must ask for unseen matches and for the first page; query
  // values arrive as lists of strings.
  if (row.matchesFound) {
    const unseen = rest.find((r) => r.path === '/v1/matches');
    expect(unseen?.query).toMatchObject({ seen: ['false'], page: ['1'] });
  }
  if (row.signedInAfter !== undefined) {
    // Reads the stored user id and not the bloc's state, because the two can differ: without a
    // device identifier the bloc ends in `AppLoggedOut` while the id stays.
    expect((await appSettings.getCurrentUserId()) !== undefined).toBe(row.signedInAfter);
  }
  if (row.logs) expect(env.logs.lines.some((line) => row.logs!.test(line))).toBe(true);

  // No log line holds the password, a bearer or refresh token or the push token.
  expect(env.linesWith(secrets)).toEqual([]);
  // Closes this row's bloc only; the shared environment stays up for the next row.
  await bloc.close();
});
