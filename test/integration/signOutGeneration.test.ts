import { startStandInForApp, type StandInForApp } from './standInHarness';

const people = [
  { id: 'u-ada', email: 'ada@example.test', password: 'pw-Ada-1234', firstName: 'Ada' },
  { id: 'u-bea', email: 'bea@example.test', password: 'pw-Bea-1234', firstName: 'Bea' },
];

let env: StandInForApp;

beforeEach(async () => {
  env = await startStandInForApp({ signalling: null });
  for (const person of people) await env.control.addPerson({ ...person, gender: 'Female' });
});

afterEach(async () => {
  expect(env.linesWith(people.map((p) => p.password))).toEqual([]);
  await env.close();
});

/** Holds the first user's answers back until the next user has signed in. */
const slowFor = (path: string) =>
  env.control.call('POST', '/faults', {
    where: { kind: 'rest', method: 'GET', path },
    do: { type: 'delay', ms: 600 },
    times: 1,
  });

test.each([
  {
    name: 'a forced account refresh',
    path: '/v1/accounts/u-ada',
    // A function, so that the request starts only when the test calls it, once the delay is in
    // place.
    late: (f: ReturnType<typeof repositories>) =>
      f.accounts.getCurrentAccount({ forceRefresh: true }),
    /** What the next user's cache holds afterwards. */
    after: async (f: ReturnType<typeof repositories>) =>
      (await f.accounts.getCurrentAccount())?.firstName,
  },
  {
    name: 'the own profile',
    path: '/v1/profiles/u-ada',
    late: (f: ReturnType<typeof repositories>) => f.profiles.getMyProfile(),
    after: async (f: ReturnType<typeof repositories>) => (await f.profiles.getMyProfile())?.id,
  },
])('$name answered after a sign-out fills no cache of the next user', async (row) => {
  const app = env.device();
  // The same repositories serve Ada and then Bea, so whatever they keep in memory lives on across
  // the sign-out.
  const f = repositories(app.factory);
  await f.appSettings.initialize();
  const [ada, bea] = people;
  expect((await f.accounts.login(ada)).ok).toBe(true);
  const generation = app.factory.session.signOutGeneration;

  await slowFor(row.path);
  // Not awaited here, since waiting for the answer would put it before the sign-out.
  const late = row.late(f);
  // Give the request time to leave before the sign-out.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // With the request sent at 0 ms, the sign-out starts at about 100 ms and the answer is held
  // until about 600 ms. Bea's login has to finish in the 500 ms between.
  await f.accounts.logout();
  expect(app.factory.session.signOutGeneration).toBe(generation + 1);
  expect((await f.accounts.login(bea)).ok).toBe(true);

  expect(await late).toBeUndefined();
  const expected = row.path.startsWith('/v1/accounts') ? 'Bea' : 'u-bea';
  expect(await row.after(f)).toBe(expected);
  // The held-back request was answered: the answer came, and was dropped.
  const slow = (await env.control.requests('rest')).filter((r) => r.path === row.path);
  expect(slow.at(-1)?.status).toBe(200);
});

function repositories(factory: ReturnType<typeof env.device>['factory']) {
  return {
    appSettings: factory.createAppSettingsRepository(),
    accounts: factory.createAccountRepository(),
    profiles: factory.createProfileRepository(),
  };
}
