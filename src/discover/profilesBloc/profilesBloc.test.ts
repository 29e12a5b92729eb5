/*
 * Runs the profile cards' state holder against a rig that answers page requests from a script, and
 * checks four traces: the states it emits, the ids left in the queue, the pages asked for and the
 * judgements sent. A test sets up its answers first, adds events, waits until the rig is quiet and
 * then compares. Answers marked `held` stay back until `release`, which lets a test change the
 * queue while a request is in flight. The queue lives in the module-wide `profileQueueStore`, so
 * two holders in one test share it while each keeps its own page number and current card.
 */
import { AppLogOutRequested } from '@/session/appBloc';
import { setBlocObserver } from '@/core/bloc';
import { permissionFromExpo } from '@/platform/location/permission';
import type { LocationPermission } from '@/platform/location/locationService';
import { ids, startRig, type PageAnswer, type Rig } from '@test/support/profilesRig';
import { clearProfileQueue, profileQueueStore } from '@/session/profileQueue';
import {
  LocationUpdateRequested,
  MoreProfilesRequested,
  ProfileDisliked,
  ProfileLiked,
  ProfilesStarted,
} from './profilesEvents';

let rig: Rig;

beforeEach(async () => {
  // The store outlives a single test; without the reset, queued profiles and an open request would
  // leak into the next one.
  profileQueueStore.reset();
  rig = await startRig();
});

afterEach(() => rig.close());

/** A holder that has shown its first card from `page1`; its states are cleared after. */
async function showing(page1: string[], ...later: [number, ...PageAnswer[]][]) {
  // Answers must be in place before `ProfilesStarted`, because showing the first card may already
  // prefetch page 2.
  rig.pages.serve(1, { ids: page1 });
  for (const [page, ...answers] of later) rig.pages.serve(page, ...answers);
  const made = rig.bloc();
  made.bloc.add(new ProfilesStarted());
  await rig.quiet();
  expect(made.states).toEqual(['ProfilesLoading', `Shown(${page1[0]})`]);
  // Emptied in place: the same array goes on collecting, so a test sees just the states that
  // follow its own events.
  made.states.length = 0;
  return made;
}

describe('filling the queue', () => {
  // The threshold is a share of 15. With 11 queued, the first like leaves 10 and 10 / 15 = 0.67 is
  // above 0.6; the second leaves 9 and 9 / 15 = 0.6 meets it, so page 2 is asked for.
  test('a prefetch starts at 9 queued, not at 10', async () => {
    const { bloc } = await showing(ids('a', 11));
    bloc.add(new ProfileLiked(''));
    await rig.quiet();
    expect(rig.queued()).toHaveLength(10);
    expect(rig.pages.asked).toEqual([1]);

    bloc.add(new ProfileLiked(''));
    await rig.quiet();
    expect(rig.pages.asked).toEqual([1, 2]);
  });

  const nine = ids('q', 9);
  // Columns: the answer to page 2, the queue after the merge, and the next page number. Page 1 has
  // already moved the number to 2. A failed or empty answer leaves it there, so the same page can
  // be asked again; a non-empty one moves it to 3 even when all its profiles were already queued,
  // or the holder would repeat that page endlessly.
  test.each<[string, PageAnswer, string[], number]>([
    ['no answer', { status: 500 }, nine, 2],
    ['an empty list', { ids: [] }, nine, 2],
    [
      '3 of 20 queued: 17 appended',
      { ids: [...nine.slice(6), ...ids('n', 17)] },
      [...nine, ...ids('n', 17)],
      3,
    ],
    ['all queued: nothing added, the page still moves on', { ids: nine }, nine, 3],
    ['a duplicate within the page', { ids: ['n1', 'n1', 'n2'] }, [...nine, 'n1', 'n2'], 3],
  ])('merge of %s', async (_name, answer, queued, nextPage) => {
    // Page 1 leaves 9 queued, so the first card starts the prefetch of page 2 at once.
    const { bloc } = await showing(nine, [2, answer]);
    expect(rig.pages.asked).toEqual([1, 2]);
    expect(rig.queued()).toEqual(queued);
    expect(bloc.profilesPageNumber).toBe(nextPage);
  });

  // With nothing queued, `NextProfileRequested` passes on to `MoreProfilesRequested`, and the
  // completion of that fetch decides between `ProfilesExhausted` and another try. The page number
  // stays 1 because the answer held no profiles.
  test('an empty first answer ends in ProfilesEmpty through ProfilesExhausted', async () => {
    const events: string[] = [];
    setBlocObserver({ onEvent: (_bloc, event) => events.push(event.constructor.name) });
    try {
      const { bloc, states } = rig.bloc();
      bloc.add(new ProfilesStarted());
      await rig.quiet();
      expect(states).toEqual(['ProfilesLoading', 'ProfilesEmpty']);
      expect(events).toEqual([
        'ProfilesStarted',
        'NextProfileRequested',
        'MoreProfilesRequested',
        'ProfilesExhausted',
      ]);
      expect(bloc.profilesPageNumber).toBe(1);
    } finally {
      // The observer is not tied to one holder, so it is taken off even when an expectation fails.
      setBlocObserver(undefined);
    }
  });

  // Page 1 is served two answers in turn, first empty and then `b1`. The second start asks page 1
  // again since the empty answer did not move the number, and a queue of one (1 / 15) is low
  // enough to prefetch page 2.
  test('a pull after an empty answer asks the same page again', async () => {
    rig.pages.serve(1, { ids: [] }, { ids: ['b1'] });
    const { bloc, states } = rig.bloc();
    bloc.add(new ProfilesStarted());
    await rig.quiet();
    bloc.add(new ProfilesStarted());
    await rig.quiet();
    // The card starts the prefetch of page 2.
    expect(rig.pages.asked).toEqual([1, 1, 2]);
    expect(states.slice(-1)).toEqual(['Shown(b1)']);
  });
});

describe('the location gate', () => {
  const undetermined = permissionFromExpo({ status: 'undetermined', canAskAgain: true });
  // The start handler stops for the two refusals and goes on for any other value, which is why
  // undetermined ends like granted.
  test.each<[string, LocationPermission, string[]]>([
    ['denied', 'denied', ['ProfilesLoading', 'LocationDenied']],
    ['denied for good', 'deniedForever', ['ProfilesLoading', 'LocationDeniedForever']],
    // Never decided is no refusal: the cards come, and the prompt waits for the home's gate.
    ['undetermined', undetermined, ['ProfilesLoading', 'Shown(a1)']],
    ['granted', 'granted', ['ProfilesLoading', 'Shown(a1)']],
  ])('at start, %s', async (_name, permission, states) => {
    rig.location.permission = permission;
    rig.pages.serve(1, { ids: ['a1'] });
    const made = rig.bloc();
    made.bloc.add(new ProfilesStarted());
    await rig.quiet();
    expect(made.states).toEqual(states);
    // The start reads the permission without asking the user; a prompt belongs to
    // `LocationUpdateRequested`.
    expect(rig.location.prompts).toBe(0);
  });

  // `enabled` is true when left out. `prompt` is what the user would answer, `states` are those
  // after the update request, and `posted` counts the location posts, failed ones included.
  interface UpdateRow {
    name: string;
    enabled?: boolean;
    prompt: LocationPermission;
    postFails?: boolean;
    states: string[];
    posted: number;
  }
  // A refusal at the prompt emits its state directly, with no loading state before it. Any other
  // failure is logged and the holder starts over, so services off leads to a fresh permission
  // check, which still finds `denied`, and a failed post still leads to the cards.
  test.each<UpdateRow>([
    {
      name: 'services off ("DISABLED"): nothing posted, the permission is checked again',
      enabled: false,
      prompt: 'granted',
      states: ['ProfilesLoading', 'LocationDenied'],
      posted: 0,
    },
    {
      name: 'the prompt answered "DENIED_FOREVER"',
      prompt: 'deniedForever',
      states: ['LocationDeniedForever'],
      posted: 0,
    },
    {
      name: 'the prompt answered "DENIED"',
      prompt: 'denied',
      states: ['LocationDenied'],
      posted: 0,
    },
    {
      name: 'a failed post still brings the cards',
      prompt: 'granted',
      postFails: true,
      states: ['ProfilesLoading', 'Shown(a1)'],
      posted: 1,
    },
    {
      name: 'granted and posted',
      prompt: 'granted',
      states: ['ProfilesLoading', 'Shown(a1)'],
      posted: 1,
    },
  ])('after LocationUpdateRequested, $name', async (row) => {
    // The first start has to end in a refusal, so that cards appearing later can be put down to
    // the update request.
    rig.location.permission = 'denied';
    rig.location.enabled = row.enabled ?? true;
    rig.location.promptAnswer = row.prompt;
    if (row.postFails) rig.h.apiRoutes.set('POST /v1/locations', { status: 500 });
    rig.pages.serve(1, { ids: ['a1'] });
    const { bloc, states } = rig.bloc();
    bloc.add(new ProfilesStarted());
    await rig.quiet();
    states.length = 0;

    bloc.add(new LocationUpdateRequested());
    await rig.quiet();
    expect(states).toEqual(row.states);
    expect(rig.h.apiCalls('POST', '/v1/locations')).toHaveLength(row.posted);
  });

  // The three numbers differ because the repository takes accuracy before latitude and longitude;
  // a swapped argument would show here.
  test('the posted position is the device fix', async () => {
    rig.location.permission = 'denied';
    rig.location.current = { latitude: 1.5, longitude: -2.25, accuracy: 12 };
    const { bloc } = rig.bloc();
    bloc.add(new LocationUpdateRequested());
    await rig.quiet();
    expect(rig.h.apiCalls('POST', '/v1/locations')[0].json()).toMatchObject({
      subId: 'u-me',
      latitude: 1.5,
      longitude: -2.25,
      accuracy: 12,
    });
  });
});

describe('likes and dislikes', () => {
  // The handler does not wait for the like to be answered. The route holds its answer until
  // `answer()` is called, and the next card must be shown before that.
  test('the empty message is sent as ""; the card moves on before the server answers', async () => {
    let answer!: () => void;
    rig.h.apiRoutes.set(
      'POST /v1/likes',
      () => new Promise((resolve) => (answer = () => resolve({ body: { id: 'l-1' } }))),
    );
    const { bloc, states } = await showing(['a1', 'a2']);
    bloc.add(new ProfileLiked(''));
    await rig.until(() => rig.judgements().length === 1);
    await bloc.settled();
    expect(states).toEqual(['ProfilesLoading', 'Shown(a2)']);
    expect(rig.judgements()).toEqual(['like a1: ""']);
    answer();
  });

  test('a like and a dislike carry their profiles; a message goes with its like', async () => {
    const { bloc, states } = await showing(['a1', 'a2', 'a3']);
    bloc.add(new ProfileLiked('hi'));
    // The dislike must land on a2, so the `NextProfileRequested` added by the like has to be
    // handled first; until then there is no current profile and a judgement throws.
    bloc.add(new ProfileDisliked());
    await rig.quiet();
    expect(rig.judgements()).toEqual(['like a1: "hi"', 'dislike a2']);
    expect(states).toEqual(['ProfilesLoading', 'Shown(a2)', 'ProfilesLoading', 'Shown(a3)']);
  });

  // Without a current profile the handler throws before it sends anything or adds an event, so
  // neither a state nor a judgement follows.
  test('a like without a card changes nothing', async () => {
    const { bloc, states } = rig.bloc();
    bloc.add(new ProfilesStarted());
    await rig.quiet();
    expect(states).toEqual(['ProfilesLoading', 'ProfilesEmpty']);
    bloc.add(new ProfileLiked('hi'));
    await rig.quiet();
    expect(states).toEqual(['ProfilesLoading', 'ProfilesEmpty']);
    expect(rig.judgements()).toEqual([]);
  });

  test('a dislike that empties the queue asks for more, as a like does', async () => {
    const { bloc, states } = await showing(['a1'], [2, { ids: [] }]);
    // The prefetch of page 2 answered empty; the dislike asks page 2 again.
    rig.pages.serve(2, { ids: ['b1'] });
    bloc.add(new ProfileDisliked());
    await rig.quiet();
    // One loading state covers both rounds through `NextProfileRequested`: the second finds the
    // holder already loading and does not emit it again.
    expect(states).toEqual(['ProfilesLoading', 'Shown(b1)']);
    expect(rig.pages.asked).toEqual([1, 2, 2, 3]);
  });

  // With 12 queued, the request turns into `NextProfileRequested` without a fetch, and 12 / 15 =
  // 0.8 is too full for a prefetch.
  test('MoreProfilesRequested with 10 or more queued shows the head', async () => {
    const { bloc, states } = await showing(ids('a', 12));
    bloc.add(new MoreProfilesRequested());
    await rig.quiet();
    expect(states).toEqual(['ProfilesLoading', 'Shown(a1)']);
    expect(rig.pages.asked).toEqual([1]);
  });
});

describe('one request at a time, and no stale or judged profiles', () => {
  // The first like leaves 9 and starts page 2. The second leaves 8, also below the threshold, but
  // finds that request open and starts none.
  test('two prefetch triggers while page 2 is delayed: one request for page 2, then page 3', async () => {
    const { bloc } = await showing(ids('a', 10), [2, { ids: ids('b', 20), held: true }]);
    bloc.add(new ProfileLiked(''));
    bloc.add(new ProfileLiked(''));
    await rig.quiet();
    expect(rig.pages.asked).toEqual([1, 2]);
    rig.pages.release(2);
    await rig.quiet();
    expect(bloc.profilesPageNumber).toBe(3);
    // 8 left of page 1 and 20 of page 2: judge down to 9 for the next prefetch.
    for (let i = 0; i < 19; i++) {
      bloc.add(new ProfileDisliked());
      await rig.quiet();
    }
    expect(rig.pages.asked).toEqual([1, 2, 3]);
  });

  // Showing a1 starts page 2, so the like finds an empty queue and an open request. The holder
  // attaches to that request instead of asking page 2 a second time.
  test('an empty queue with a request in flight shows loading, then the card', async () => {
    const { bloc, states } = await showing(['a1'], [2, { ids: ['b1'], held: true }]);
    bloc.add(new ProfileLiked(''));
    await rig.quiet();
    expect(states).toEqual(['ProfilesLoading']);
    rig.pages.release(2);
    await rig.quiet();
    expect(states).toEqual(['ProfilesLoading', 'Shown(b1)']);
    // Page 2 once; the card of b1 then starts page 3.
    expect(rig.pages.asked).toEqual([1, 2, 3]);
  });

  // A new start forgets the open request, so page 2 is asked again. The short answer adds f1 and
  // f2; the held one then adds just f3. Both answer page 2, so the number ends at 3 and not 4.
  test('ProfilesStarted while page 2 hangs: page 2 asked again, both merged, then page 3', async () => {
    const { bloc } = await showing(ids('a', 5), [
      2,
      { ids: ['f1', 'f2', 'f3'], held: true },
      { ids: ['f1', 'f2'] },
    ]);
    bloc.add(new ProfilesStarted());
    await rig.quiet();
    expect(rig.pages.asked).toEqual([1, 2, 2]);
    rig.pages.release(2);
    await rig.quiet();
    expect(rig.queued()).toEqual([...ids('a', 5), 'f1', 'f2', 'f3']);
    expect(bloc.profilesPageNumber).toBe(3);
    bloc.add(new ProfileLiked(''));
    await rig.quiet();
    expect(rig.pages.asked).toEqual([1, 2, 2, 3]);
  });

  // Page 2 was asked for before a1 was judged, so its answer may still hold a1; the store has to
  // remember judged profiles, not just remove them.
  test('a page holding the profile just disliked does not queue it again', async () => {
    const { bloc, states } = await showing(['a1'], [2, { ids: ['a1', 'b1'], held: true }]);
    bloc.add(new ProfileDisliked());
    await rig.quiet();
    rig.pages.release(2);
    await rig.quiet();
    expect(states).toEqual(['ProfilesLoading', 'Shown(b1)']);
    expect(rig.queued()).toEqual(['b1']);
  });

  // Three ways to cut the queue off from an open request. In the third no sign-out event reaches
  // the app's holder, so the cut comes when the next profiles holder is built and the store
  // follows the newer generation.
  test.each([
    ['clearProfileQueue', () => clearProfileQueue()],
    ['a sign-out', () => rig.appBloc.add(new AppLogOutRequested())],
    [
      'a sign-out seen only in the generation',
      async () => {
        await rig.h.factory.createAccountRepository().logout();
        rig.bloc();
      },
    ],
  ])('an answer from before %s is dropped and its flag cleared', async (_name, cut) => {
    await showing(['a1'], [2, { ids: ['b1'], held: true }]);
    expect(profileQueueStore.profilesFetching).toBe(true);
    await cut();
    await rig.quiet();
    rig.pages.release(2);
    await rig.quiet();
    // The answer carries the era in which it was asked; the cut started a new one, so b1 is not
    // merged.
    expect(rig.queued()).toEqual([]);
    expect(profileQueueStore.profilesFetching).toBe(false);
  });

  // The first holder still has a1 on its card after the clear. The like goes to that profile and
  // not to the queue's new head, so c1 stays and is shown next.
  test('a like after clearProfileQueue and a refill sends the like; the new head stays', async () => {
    const first = await showing(['a1', 'a2']);
    clearProfileQueue();
    // Another page of the same app refills the queue meanwhile.
    rig.pages.serve(1, { ids: ['c1', 'c2'] });
    const second = rig.bloc();
    second.bloc.add(new ProfilesStarted());
    await rig.quiet();
    expect(rig.queued()).toEqual(['c1', 'c2']);

    first.bloc.add(new ProfileLiked(''));
    await rig.quiet();
    expect(rig.judgements()).toEqual(['like a1: ""']);
    expect(rig.queued()).toEqual(['c1', 'c2']);
    expect(first.states).toEqual(['ProfilesLoading', 'Shown(c1)']);
  });

  // The judged profile is taken out wherever it stands: a1 is second in the refilled queue, behind
  // c1.
  test('a like of a card refetched after a clear takes the copy out too', async () => {
    const first = await showing(['a1', 'a2']);
    clearProfileQueue();
    rig.pages.serve(1, { ids: ['c1', 'a1', 'c2'] });
    const second = rig.bloc();
    second.bloc.add(new ProfilesStarted());
    await rig.quiet();
    first.bloc.add(new ProfileLiked(''));
    await rig.quiet();
    expect(rig.queued()).toEqual(['c1', 'c2']);
  });

  test('after a sign-out the next user starts at page 1 with none of the earlier profiles', async () => {
    const { bloc } = await showing(ids('a', 5), [2, { ids: ids('b', 5) }]);
    expect(bloc.profilesPageNumber).toBe(3);
    bloc.add(new ProfileDisliked());
    await rig.quiet();
    rig.appBloc.add(new AppLogOutRequested());
    await rig.quiet();
    expect(rig.appBloc.state.constructor.name).toBe('AppLoggedOut');
    expect(rig.queued()).toEqual([]);
    await bloc.close();

    await rig.signIn('u-other');
    // The earlier user disliked a1; the next one has not.
    rig.pages.serve(1, { ids: ['a1', 'c1'] }).serve(2, { ids: [] });
    const asked = rig.pages.asked.length;
    const next = rig.bloc();
    next.bloc.add(new ProfilesStarted());
    await rig.quiet();
    // The log still holds the earlier user's requests, so the count taken before marks the new
    // holder's first one.
    expect(rig.pages.asked[asked]).toBe(1);
    expect(next.states).toEqual(['ProfilesLoading', 'Shown(a1)']);
    expect(rig.queued()).toEqual(['a1', 'c1']);
  });
});
