/*
 * Drives a ProfilesBloc through the 45 profiles of a server fixture, judging each card as soon as
 * it is shown. The subscription forms the loop: a ProfileShown state adds a like or a dislike,
 * which leads on to the next card until ProfilesEmpty arrives. A wrapper round the repository
 * notes the page and size of each answer, and these notes are compared with the requests the
 * server recorded.
 */
import { AppBloc } from '../../src/session/appBloc';
import {
  ProfileDisliked,
  ProfileLiked,
  ProfileShown,
  ProfilesBloc,
  ProfilesEmpty,
  ProfilesStarted,
  profileQueueStore,
} from '../../src/discover/profilesBloc';
import type { ProfileRepository } from '../../src/data/repositories/repositories';
import { LocationServiceStandIn } from '../../src/platform/location/location.standIn';
import { startStandInForApp, type StandInForApp } from './standInHarness';

let env: StandInForApp;

beforeAll(async () => {
  env = await startStandInForApp({ fixture: 'profiles-45', signalling: null });
});

afterAll(() => env.close());

// The queue store is a module-level object that outlives a bloc, so it is reset lest cards carry
// over into another test.
afterEach(() => profileQueueStore.reset());

test('judging all 45 as fast as events go shows each once and ends in ProfilesEmpty', async () => {
  const app = env.device();
  const appSettings = app.factory.createAppSettingsRepository();
  await appSettings.initialize();
  const accounts = app.factory.createAccountRepository();
  expect((await accounts.login({ email: 'fix@example.test', password: 'fix12345' })).ok).toBe(true);

  const location = new LocationServiceStandIn();
  const appBloc = new AppBloc(appSettings, accounts, app.factory.createProfileRepository(), {
    readPassword: async () => undefined,
    location,
    pushToken: async () => undefined,
    storeVersion: async () => undefined,
    currentDeviceId: async () => undefined,
    installedVersion: () => '1.0.0',
    clock: app.clock,
    translate: (key) => key,
  });

  // The real repository; each answer is noted with the page it answers.
  const profiles = app.factory.createProfileRepository();
  const answers: { page: number; size: number | undefined }[] = [];
  // The real repository is the prototype, so other methods are inherited and only getProfiles is
  // replaced.
  const counted: ProfileRepository = Object.assign(Object.create(profiles) as ProfileRepository, {
    getProfiles: async (page: number) => {
      const list = await profiles.getProfiles(page);
      // Noted after the await, so the order is that of the answers. An undefined list gives size
      // undefined, which stays distinct from an empty list's 0.
      answers.push({ page, size: list?.length });
      return list;
    },
  });
  const bloc = new ProfilesBloc(appBloc, counted, app.factory.createLikeRepository(), accounts, {
    location,
    clock: app.clock,
    signOutGeneration: app.factory.session.signOutGeneration,
  });

  const shown: string[] = [];
  let empty = false;
  bloc.subscribe((state) => {
    if (state instanceof ProfileShown) {
      shown.push(state.profile.id!);
      // The count already includes this card: the first is liked, the second disliked, and 45
      // cards make 23 likes and 22 dislikes.
      bloc.add(shown.length % 2 ? new ProfileLiked('') : new ProfileDisliked());
    }
    if (state instanceof ProfilesEmpty) empty = true;
  });
  bloc.add(new ProfilesStarted());
  const started = Date.now();
  while (!empty) {
    // The limit is in real time, so a stalled queue fails with the number of cards reached.
    if (Date.now() - started > 20_000) throw new Error(`stuck after ${shown.length} cards`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await bloc.settled();

  // Zero-padding makes text order match number order, from u-fix-01 to u-fix-45. Comparing whole
  // sorted arrays catches a repeated card as well as a missing one.
  const everyone = Array.from({ length: 45 }, (_, i) => `u-fix-${String(i + 1).padStart(2, '0')}`);
  expect([...shown].sort()).toEqual(everyone);
  expect(bloc.state).toBeInstanceOf(ProfilesEmpty);

  // A page is asked again only after it answered an empty list.
  for (const [i, answer] of answers.entries()) {
    // For one page, sizes 0 then 20 would pass, while 20 then 0 would fail, because the earlier
    // answer wasn't empty.
    const before = answers.slice(0, i).filter((a) => a.page === answer.page);
    for (const earlier of before) expect(earlier).toEqual({ page: answer.page, size: 0 });
  }
  const asked = (await env.control.requests('rest')).filter(
    (r) => r.method === 'GET' && r.path === '/v1/profiles',
  );
  expect(asked.map((r) => Number(r.query.page[0]))).toEqual(answers.map((a) => a.page));

  await bloc.close();
  await appBloc.close();
});
