import { AppBloc, AppLogOutRequested, AppLoggedOut, type AppBlocServices } from '@/session/appBloc';
import { setBlocObserver } from '@/core/bloc';
import { AppBlocObserver } from '@/core/blocObserver';
import { AccountCompanion } from '@/data/db/rows';
import { Account, SearchPreference } from '@/data/models/records';
import { LocationServiceStandIn } from '@/platform/location/location.standIn';
import { SettingsCaches } from '@/session/settingsCaches';
import { AccountSettingsBloc } from './accountSettingsBloc';
import {
  AccountSettingsRequested,
  AgeRangeChanged,
  BirthDateChanged,
  DistanceChanged,
  EmailChanged,
  GenderChanged,
  NameChanged,
  PasswordChanged,
  PreferredGenderChanged,
  type AccountSettingsEvent,
} from './accountSettingsEvents';
import {
  AccountSettingsFailed,
  AccountSettingsLoaded,
  AccountSettingsUpdated,
  type AccountSettingsState,
} from './accountSettingsStates';
import { startStandInForApp, type StandInForApp } from '@test/integration/standInHarness';

const password = 'pw-Settings-2024';
const newPassword = 'pw-Fresh-Secret-99';
/**
 * The brackets make a translated message show its key, so a state holding '[update_name_fail]'
 * proves that the text went through `translate` and which key was used.
 */
const translate = (key: string) => `[${key}]`;

let env: StandInForApp;
beforeAll(async () => {
  env = await startStandInForApp();
  // The observer is set for the whole module, not for one bloc. The password test needs it, as it
  // looks for the event's name in the log; `afterAll` takes it off again.
  setBlocObserver(new AppBlocObserver());
});
afterAll(async () => {
  setBlocObserver(undefined);
  await env.close();
});

/**
 * The server outlives each test, so the counter keeps ids and e-mail addresses unique: the first
 * person is u-set-1, the next u-set-2, whichever helper or test raises the number.
 */
let people = 0;

/** A new person (Ann Lee, two photos, showing "both") signed in on a new device. */
async function signedIn(person: Record<string, unknown> = {}) {
  const id = `u-set-${++people}`;
  const email = `${id}@example.test`;
  await env.control.addPerson({
    id,
    email,
    password,
    firstName: 'Ann',
    lastName: 'Lee',
    gender: 'Female',
    dob: '1990-03-05',
    photos: 2,
    preference: { searchPreference: 'both', minAge: 25, maxAge: 40, distance: 500 },
    ...person,
  });
  const app = env.device();
  const appSettings = app.factory.createAppSettingsRepository();
  // The settings are initialised before the login, the same order the fresh device in the password
  // test follows.
  await appSettings.initialize();
  const accounts = app.factory.createAccountRepository();
  // Checked here so that a failed sign-in shows up in the set-up and not as a puzzling result in a
  // later check.
  expect((await accounts.login({ email, password })).ok).toBe(true);
  const services: AppBlocServices = {
    // Reads the same credential store the password tests look into afterwards.
    readPassword: () => app.credentials.readPassword(),
    location: new LocationServiceStandIn(),
    pushToken: async () => undefined,
    storeVersion: async () => undefined,
    currentDeviceId: async () => undefined,
    installedVersion: () => '1.0.0',
    clock: app.clock,
    translate,
  };
  const appBloc = new AppBloc(
    appSettings,
    accounts,
    app.factory.createProfileRepository(),
    services,
  );
  const caches = new SettingsCaches(app.factory.session);
  /** Stands in for the profile queue's store: the cards discovery would show next. */
  const queue = ['card-1', 'card-2'];
  const states: AccountSettingsState[] = [];
  // Each call makes another bloc, as a second settings page would, with new repositories from the
  // same factory. The app bloc, the caches and the queue are shared, which is what lets a second
  // bloc load without a request.
  const open = () => {
    const bloc = new AccountSettingsBloc(
      appBloc,
      app.factory.createProfileRepository(),
      accounts,
      app.factory.createPreferenceRepository(),
      app.factory.createImageRepository(),
      { translate, caches, clearProfileQueue: () => queue.splice(0), clock: app.clock },
    );
    // Every bloc made by `open` writes into the one `states` list. The list holds what is emitted
    // after subscribing, so it stays empty if a load shows nothing.
    bloc.subscribe((state) => states.push(state));
    return bloc;
  };
  const bloc = open();
  // The number of the latest REST request, or 0 when there is none yet. Tests take it as a mark
  // before acting: with a mark of 12, `requestsSince` gives the requests numbered 13 and up.
  const seq = async () => (await env.control.requests('rest')).at(-1)?.seq ?? 0;
  /** The REST requests after `since`, as "METHOD path". */
  const requestsSince = async (since: number) =>
    (await env.control.requests('rest')).filter((r) => r.seq > since);
  // Adding an event only starts the work. Waiting for `settled` is what allows a test to read the
  // state, the caches and the requests straight afterwards.
  const send = async (event: AccountSettingsEvent, into = bloc) => {
    into.add(event);
    await into.settled();
  };
  const load = async (into = bloc) => {
    await send(new AccountSettingsRequested(), into);
    return into.state;
  };
  const logOut = async () => {
    // The subscription is made before the log-out event is added, so the logged-out state can't
    // slip by unseen. The listener removes itself once that state arrives.
    const ended = new Promise<void>((resolve) => {
      const stop = appBloc.subscribe((state) => {
        if (state instanceof AppLoggedOut) {
          stop();
          resolve();
        }
      });
    });
    appBloc.add(new AppLogOutRequested());
    await ended;
  };
  return {
    id,
    email,
    app,
    accounts,
    caches,
    queue,
    states,
    bloc,
    open,
    seq,
    requestsSince,
    send,
    load,
    logOut,
  };
}

type Session = Awaited<ReturnType<typeof signedIn>>;

/**
 * Narrows the requests to PATCH, so reads that happen along the way don't count as edits.
 */
const patchesOf = async (s: Session, since: number) =>
  (await s.requestsSince(since)).filter((r) => r.method === 'PATCH');

const control = (s: Session) =>
  env.control.call<{
    account: Record<string, unknown>;
    preference: Record<string, unknown>;
  }>('GET', `/accounts/${s.id}`);

/**
 * `times: 1` spends the fault on the first matching request. A later request to the same path is
 * answered normally, which the reload without a preference depends on.
 */
const fault = (method: string, path: string, status = 500) =>
  env.control.call('POST', '/faults', {
    where: { kind: 'rest', method, path },
    do: { type: 'status', status, body: { error: 'boom' } },
    times: 1,
  });

describe('loading', () => {
  test('the first load reads all four; a second settings page reads nothing', async () => {
    const s = await signedIn();
    const before = await s.seq();
    const loaded = (await s.load()) as AccountSettingsLoaded;
    expect(loaded).toBeInstanceOf(AccountSettingsLoaded);
    // `toBe` and not `toEqual`: the state must hold the session's own record object, since later
    // edits change that object in place.
    expect(loaded.account).toBe(s.app.factory.session.cachedAccount);
    expect(loaded.profile).toBe(s.app.factory.session.cachedProfile);
    expect(loaded.profile.images.map((i) => i.id)).toEqual([`${s.id}-img-0`, `${s.id}-img-1`]);
    expect(loaded.preference).toMatchObject({ searchPreference: 'both', minAge: 25 });
    const paths = (await s.requestsSince(before)).map((r) => `${r.method} ${r.path}`);
    // Only the presence of these three reads is checked; their order and any further requests are
    // left open.
    expect(paths).toEqual(
      expect.arrayContaining([
        `GET /v1/profiles/${s.id}`,
        `GET /v1/profiles/${s.id}/preferences`,
        `GET /v1/profiles/${s.id}/images`,
      ]),
    );

    // A new mark, so that the reads of the first load don't count against the second bloc.
    const again = await s.seq();
    const second = s.open();
    const shown = (await s.load(second)) as AccountSettingsLoaded;
    expect(shown).toBeInstanceOf(AccountSettingsLoaded);
    expect([shown.account, shown.profile, shown.preference]).toEqual([
      loaded.account,
      loaded.profile,
      loaded.preference,
    ]);
    expect(shown.account).toBe(loaded.account);
    expect(await s.requestsSince(again)).toEqual([]);
  });

  test('after a log-out, another user on the device gets their own records read', async () => {
    const s = await signedIn();
    await s.load();
    await s.logOut();
    // Signing out has to empty all three caches, otherwise the next user on this device would be
    // shown the previous person's records.
    expect([
      s.caches.settingsAccountCache,
      s.caches.settingsProfileCache,
      s.caches.settingsPreferenceCache,
    ]).toEqual([undefined, undefined, undefined]);
    expect(s.caches.settingsSessionSubscription).toBeUndefined();

    const other = `u-set-other-${++people}`;
    await env.control.addPerson({ id: other, email: `${other}@example.test`, password, photos: 1 });
    expect((await s.accounts.login({ email: `${other}@example.test`, password })).ok).toBe(true);
    const before = await s.seq();
    const next = s.open();
    // The log-out dropped the subscription, and making a new bloc puts one in place again, before
    // any load is asked for.
    expect(s.caches.settingsSessionSubscription).toBeDefined();
    const loaded = (await s.load(next)) as AccountSettingsLoaded;
    expect(loaded.account.id).toBe(other);
    expect(loaded.profile.id).toBe(other);
    expect(loaded.preference?.userId).toBe(other);
    expect(loaded.profile.images.map((i) => i.id)).toEqual([`${other}-img-0`]);
    const paths = (await s.requestsSince(before)).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual(
      expect.arrayContaining([
        `GET /v1/profiles/${other}`,
        `GET /v1/profiles/${other}/preferences`,
        `GET /v1/profiles/${other}/images`,
      ]),
    );
  });

  test('a load whose answer comes after the log-out fills nothing and shows nothing', async () => {
    const s = await signedIn();
    // Holding back only the preference answer for 400 ms opens a gap in which the log-out can
    // fall, with the load half done.
    await env.control.call('POST', '/faults', {
      where: { kind: 'rest', method: 'GET', path: `/v1/profiles/${s.id}/preferences` },
      do: { type: 'delay', ms: 400 },
      times: 1,
    });
    // Added directly and not through `send`, which would wait for the load to finish and leave no
    // gap for the log-out.
    s.bloc.add(new AccountSettingsRequested());
    // The account and profile are in; the preference is on its way.
    while (!s.caches.settingsProfileCache) await new Promise((resolve) => setTimeout(resolve, 5));
    await s.logOut();
    // Waits until the delayed answer has been dealt with. Without this the checks below would pass
    // simply because the answer had not come yet.
    await s.bloc.settled();
    expect(s.states).toEqual([]);
    expect([
      s.caches.settingsAccountCache,
      s.caches.settingsProfileCache,
      s.caches.settingsPreferenceCache,
    ]).toEqual([undefined, undefined, undefined]);
  });

  test('without a preference the page gets none, edits of it send nothing, and the next load asks again', async () => {
    const s = await signedIn();
    // The preference read fails once with status 500. The load as a whole still succeeds, with the
    // preference left undefined.
    await fault('GET', `/v1/profiles/${s.id}/preferences`);
    const loaded = (await s.load()) as AccountSettingsLoaded;
    expect(loaded).toBeInstanceOf(AccountSettingsLoaded);
    expect(loaded.preference).toBeUndefined();

    const before = await s.seq();
    for (const event of [new DistanceChanged(50), new AgeRangeChanged(20, 30)]) {
      await s.send(event);
    }
    // The catch-all keeps the state: no toast, no request.
    expect(s.bloc.state).toBe(loaded);
    expect(await s.requestsSince(before)).toEqual([]);

    // The fault is spent, so this read gets through. Account and profile are still cached, which
    // is why exactly one request goes out, the one for the preference.
    const reloaded = (await s.load()) as AccountSettingsLoaded;
    expect(reloaded.preference).toMatchObject({ distance: 500 });
    const paths = (await s.requestsSince(before)).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual([`GET /v1/profiles/${s.id}/preferences`]);
  });
});

describe('account edits', () => {
  // Null names mark texts that must be refused. The accepted rows are two non-empty words with a
  // single space between; a double space, one word, three words or an empty half all fail.
  test.each([
    ['Ann Lee', 'Ann', 'Lee'],
    ['Vera Stone', 'Vera', 'Stone'],
    ['Ann  Lee', null, null],
    ['Ann', null, null],
    ['Mary Ann Smith', null, null],
    ['Ann ', null, null],
    [' Lee', null, null],
  ])('name %j', async (text, firstName, lastName) => {
    const s = await signedIn({ firstName: 'Old', lastName: 'Name' });
    await s.load();
    // An account the server sent without its birth date: the profile's age is the server's own.
    s.caches.settingsAccountCache!.dob = undefined;
    const serverAge = s.caches.settingsProfileCache!.age;
    expect(serverAge).toBeGreaterThan(0);
    const before = await s.seq();
    await s.send(new NameChanged(text));
    const patches = await patchesOf(s, before);
    if (firstName === null) {
      // A refused name never reaches the server: the failed state comes without a PATCH, and the
      // cached account keeps "Old Name".
      expect(s.bloc.state).toEqual(new AccountSettingsFailed('[update_name_fail]'));
      expect(patches).toEqual([]);
      expect(s.caches.settingsAccountCache).toMatchObject({ firstName: 'Old', lastName: 'Name' });
      return;
    }
    expect(s.bloc.state).toEqual(new AccountSettingsUpdated(s.caches.settingsAccountCache!));
    // The exact body matters: besides the names it carries only the account's id, given as both
    // `id` and `ssoId`, so no other field is overwritten.
    expect(patches.map((p) => p.body)).toEqual([{ id: s.id, ssoId: s.id, firstName, lastName }]);
    // The own profile takes the names only, so the preview shows the new name and the same age.
    expect(s.caches.settingsAccountCache).toMatchObject({ firstName, lastName });
    expect(s.caches.settingsProfileCache).toMatchObject({ firstName, lastName, age: serverAge });
    expect((await control(s)).account).toMatchObject({ firstName, lastName });
    // A name doesn't affect whom discovery shows, so both cards stay, unlike after a change of
    // gender or birth date.
    expect(s.queue).toHaveLength(2);
  });

  test('the own gender sends only the id and the gender, then empties the profile queue', async () => {
    const s = await signedIn({ gender: 'Male' });
    await s.load();
    const before = await s.seq();
    await s.send(new GenderChanged('female'));
    const patches = await patchesOf(s, before);
    // The value changes case on its way: 'female' goes in, 'Female' is sent and stored by the
    // server, and the cache ends up with 'female'.
    expect(patches.map((p) => p.body)).toEqual([{ id: s.id, ssoId: s.id, gender: 'Female' }]);
    expect(s.bloc.state).toBeInstanceOf(AccountSettingsUpdated);
    expect(s.caches.settingsAccountCache?.gender).toBe('female');
    expect(s.queue).toEqual([]);
    expect((await control(s)).account.gender).toBe('Female');
  });

  // Each row gives the typed month/day/year text, the text sent, and the date's parts. The month
  // counts from 0, as the Date constructor expects, so 12/31/1999 has month 11.
  test.each([
    ['12/31/1999', '1999-12-31T00:00:00.000', 1999, 11, 31],
    ['3/5/1990', '1990-03-05T00:00:00.000', 1990, 2, 5],
  ])('birth date %j', async (text, sent, year, month, day) => {
    const s = await signedIn({ dob: '1980-06-15' });
    await s.load();
    const before = await s.seq();
    await s.send(new BirthDateChanged(text));
    const patches = await patchesOf(s, before);
    expect(patches.map((p) => p.body)).toEqual([{ id: s.id, ssoId: s.id, dob: sent }]);
    expect(s.bloc.state).toBeInstanceOf(AccountSettingsUpdated);
    // The cached date must print as the very text that was sent: local midnight, with no zone at
    // the end.
    expect(s.caches.settingsAccountCache?.dob?.toIsoString()).toBe(sent);
    expect(s.queue).toEqual([]);
    // The own profile's age follows the new date.
    const today = new Date(s.app.clock.now());
    const birthday = new Date(today.getFullYear(), month, day);
    // One year comes off while this year's birthday is still ahead. Born 12/31/1999 and read on 1
    // June 2024: 2024 - 1999 - 1 = 24. On the birthday itself nothing comes off, as `birthday` is
    // that day's midnight. Today comes from the app's clock, the one the bloc is given.
    const age = today.getFullYear() - year - (today < birthday ? 1 : 0);
    expect(s.caches.settingsProfileCache?.age).toBe(age);
    expect((await control(s)).account.dob).toBe(sent);
  });

  test.each(['March 5, 1990', '1990-03-05', ''])(
    'a birth date text %j that cannot be read sends nothing and shows nothing',
    async (text) => {
      const s = await signedIn();
      const loaded = await s.load();
      const before = await s.seq();
      await s.send(new BirthDateChanged(text));
      expect(await s.requestsSince(before)).toEqual([]);
      // The same state object as after the load, so an unreadable date doesn't even give a failed
      // state, unlike a refused name.
      expect(s.bloc.state).toBe(loaded);
      expect(s.queue).toHaveLength(2);
    },
  );

  test('an e-mail taken by another account fails and changes nothing', async () => {
    const s = await signedIn();
    const other = `u-set-taken-${++people}`;
    await env.control.addPerson({ id: other, email: `${other}@example.test`, password });
    await s.load();
    const before = await s.seq();
    await s.send(new EmailChanged(`${other}@example.test`));
    const patches = await patchesOf(s, before);
    // One PATCH does go out: the clash is found by the server, not by the app beforehand.
    expect(patches).toHaveLength(1);
    expect(s.bloc.state).toEqual(new AccountSettingsFailed('[failed_update_email]'));
    expect(s.caches.settingsAccountCache?.email).toBe(s.email);
    expect((await control(s)).account.email).toBe(s.email);
  });

  test('a new e-mail address is kept and leaves the profile queue', async () => {
    const s = await signedIn();
    await s.load();
    const address = `new-${s.id}@example.test`;
    await s.send(new EmailChanged(address));
    expect(s.bloc.state).toEqual(new AccountSettingsUpdated(s.caches.settingsAccountCache!));
    expect(s.caches.settingsAccountCache?.email).toBe(address);
    // An e-mail address has no bearing on the cards, so the queue keeps both, in order.
    expect(s.queue).toEqual(['card-1', 'card-2']);
    expect((await control(s)).account.email).toBe(address);
  });

  test.each([
    ['the right current password', password, true],
    ['a wrong current password', 'pw-Not-The-One-1', false],
  ])('password change with %s', async (_, current, changed) => {
    const s = await signedIn();
    await s.load();
    await s.send(new PasswordChanged(current, newPassword));
    if (changed) {
      expect(s.bloc.state).toEqual(new AccountSettingsUpdated(s.caches.settingsAccountCache!));
      expect(await s.app.credentials.readPassword()).toBe(newPassword);
      // A second device with no stored session signs in with the new password, which shows that
      // the server took it and not just this device's credential store.
      const fresh = env.device().factory;
      await fresh.createAppSettingsRepository().initialize();
      const login = await fresh
        .createAccountRepository()
        .login({ email: s.email, password: newPassword });
      expect(login.ok).toBe(true);
    } else {
      expect(s.bloc.state).toEqual(new AccountSettingsFailed('[update_password_failed]'));
      // After a refusal the stored password must remain the old one, since that is still the one
      // the server accepts.
      expect(await s.app.credentials.readPassword()).toBe(password);
    }
    expect(s.queue).toHaveLength(2);
    // The event went through the logging observer, and no line holds either password.
    expect(env.logs.lines.some((line) => line.includes('PasswordChanged'))).toBe(true);
    expect(env.linesWith([password, newPassword, current])).toEqual([]);
  });
});

describe('search preference edits', () => {
  // The last column serves three times: as the fields expected in the request, in the cached
  // record and in the server's own. Sending the stored distance of 500 again is still a full edit,
  // with its request and an emptied queue.
  test.each([
    ['distance', new DistanceChanged(20000), { distance: 20000 }],
    ['the same distance again', new DistanceChanged(500), { distance: 500 }],
    ['age range', new AgeRangeChanged(24, 40), { minAge: 24, maxAge: 40 }],
    ['shown genders', new PreferredGenderChanged('female'), { searchPreference: 'female' }],
  ])('%s: the server answer is cached and the queue emptied', async (_, event, fields) => {
    const s = await signedIn();
    await s.load();
    const before = await s.seq();
    await s.send(event);
    const patches = await patchesOf(s, before);
    expect(patches).toHaveLength(1);
    // The path takes the preference's own id, not the user's.
    expect(patches[0].path).toBe(`/v1/preferences/${s.caches.settingsPreferenceCache?.id}`);
    expect(patches[0].body).toMatchObject(fields);
    const state = s.bloc.state as AccountSettingsUpdated;
    expect(state).toBeInstanceOf(AccountSettingsUpdated);
    expect(state.record).toBeInstanceOf(SearchPreference);
    // The state and the cache hold one and the same record, so what the page shows can't drift
    // from what the next load returns.
    expect(state.record).toBe(s.caches.settingsPreferenceCache);
    expect(state.record).toMatchObject({ ...fields, userId: s.id });
    expect(s.queue).toEqual([]);
    expect((await control(s)).preference).toMatchObject(fields);
  });

  // The comparison with the stored value ignores case. Unlike a repeated distance, a repeated
  // choice of genders sends nothing and keeps the queue.
  test.each(['BOTH', 'both', 'Both'])('%j against a stored "both" sends nothing', async (value) => {
    const s = await signedIn();
    const loaded = await s.load();
    const before = await s.seq();
    await s.send(new PreferredGenderChanged(value));
    expect(await s.requestsSince(before)).toEqual([]);
    expect(s.bloc.state).toBe(loaded);
    expect(s.queue).toHaveLength(2);
  });
});

describe('failures', () => {
  // The star stands in for the id, which isn't known yet when the table is built. `as const` keeps
  // the pair a tuple, so it can be taken apart as method and path below.
  const account = ['PATCH', '/v1/accounts/*'] as const;
  const preference = ['PATCH', '/v1/preferences/*'] as const;
  test.each([
    ['name', new NameChanged('Vera Stone'), account, 'update_name_fail'],
    ['e-mail', new EmailChanged('x-new@example.test'), account, 'failed_update_email'],
    ['gender', new GenderChanged('male'), account, 'update_gender_fail'],
    ['birth date', new BirthDateChanged('3/5/1991'), account, 'update_dob_failed'],
    ['password', new PasswordChanged(password, newPassword), account, 'update_password_failed'],
    ['distance', new DistanceChanged(50), preference, 'update_distance_fail'],
    ['age range', new AgeRangeChanged(20, 30), preference, 'update_age_range_fail'],
    ['shown genders', new PreferredGenderChanged('male'), preference, 'update_gender_fail'],
  ])('a refused %s gives %s and keeps the caches', async (name, event, [method, path], key) => {
    const s = await signedIn();
    await s.load();
    // A copy is needed because account records are changed in place: a kept reference would change
    // along with the cache and always compare equal.
    const accountBefore = { ...s.caches.settingsAccountCache! } as Account;
    const preferenceBefore = s.caches.settingsPreferenceCache;
    await fault(method, path);
    await s.send(event);
    expect(s.bloc.state).toEqual(new AccountSettingsFailed(`[${key}]`));
    // The refused edit must not swap the cached preference for another object.
    expect(s.caches.settingsPreferenceCache).toBe(preferenceBefore);
    expect(s.queue).toHaveLength(2);
    // Gender is split off because it is the one field that may differ after a refusal; all the
    // others must equal the copy taken before.
    const { gender, ...rest } = s.caches.settingsAccountCache!;
    const { gender: genderBefore, ...restBefore } = accountBefore;
    expect(rest).toEqual(restBefore);
    // A refused gender stays written, capitalised, until the sign-out.
    expect(gender).toBe(name === 'gender' ? 'Male' : genderBefore);
    expect(await s.app.credentials.readPassword()).toBe(password);
  });
});

describe('the records the caches share with the repositories', () => {
  test('an about-me save and the hourly re-read of the account change the cached records in place', async () => {
    const s = await signedIn();
    const loaded = (await s.load()) as AccountSettingsLoaded;
    const profiles = s.app.factory.createProfileRepository();
    const answer = await profiles.updateProfile('Hiking on Sundays.', s.id);
    // The save returns the very object the settings page already holds, though it went through
    // another profile repository. That shared object is how the new text reaches the settings
    // cache.
    expect(answer).toBe(loaded.profile);
    expect(s.caches.settingsProfileCache?.description).toBe('Hiking on Sundays.');

    // The stored row changes behind the cache: only the hourly re-read brings it in.
    const dao = s.app.factory.database.accountDao;
    const row = await dao.findAccount(loaded.account.id!);
    expect(row).toBeDefined();
    // Written straight to the database, past the repositories, so no cached record learns of it.
    // Spreading the row keeps every column but the city.
    expect(await dao.replaceAccount(new AccountCompanion({ ...row!, city: 'Row City' }))).toBe(
      true,
    );
    const before = await s.seq();

    // At 59 minutes the cached account is still used, so the new city must not show. The app's
    // clock is moved by hand, so nothing really waits.
    await s.app.clock.advance(59 * 60_000);
    expect(await s.accounts.getCurrentAccount()).toBe(loaded.account);
    expect(s.caches.settingsAccountCache?.city).not.toBe('Row City');

    // Two more minutes make 61, past the hour, and the row is read again. The values are copied
    // into the existing record: the object stays the same while its city becomes 'Row City'.
    await s.app.clock.advance(2 * 60_000);
    const reread = await s.accounts.getCurrentAccount();
    expect(reread).toBe(loaded.account);
    expect(s.caches.settingsAccountCache).toBe(loaded.account);
    expect(s.caches.settingsAccountCache?.city).toBe('Row City');
    // Neither the cache nor the row read asks the server; only a forced refresh does.
    expect(await s.requestsSince(before)).toEqual([]);
    // Even an answer from the server lands in the same object, so holders of the old reference see
    // the refreshed account.
    expect(await s.accounts.getCurrentAccount({ forceRefresh: true })).toBe(loaded.account);
    expect((await s.requestsSince(before)).map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /v1/accounts/${s.id}`,
    ]);
  });
});

// Runs last: every line the settings flows above wrote, the stand-in's included.
test('no log line holds a password', () => {
  // An empty log would pass the next check without proving anything.
  expect(env.logs.lines.length).toBeGreaterThan(0);
  // The third text is the wrong current password from the password test; an attempt that failed
  // must stay out of the log as well.
  expect(env.linesWith([password, newPassword, 'pw-Not-The-One-1'])).toEqual([]);
});
