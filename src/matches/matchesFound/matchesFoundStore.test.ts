/*
 * Pins down how matches become popup entries and how the store opens, grows and closes the single
 * popup. The store tests drive a new instance through `show`, `close` and `reset`, then compare
 * its getters, the calls its listeners received and whether the promise from `show` has settled.
 * That promise is the main contract: it stays open as long as the popup which the call opened, and
 * resolves at once for a call that opened none.
 */
import { flushMicrotasks } from '@/core/clock';
import { Match, ProfileImage, UserProfile } from '@/data/models';

import { matchFoundEntriesFromMatches, type MatchFoundEntry } from '@/session/matchFoundEntries';
import { MatchesFoundStore } from './matchesFoundStore';

/**
 * Besides the grouping, this fixes the version digit 4 at the start of the third group and one of
 * 8, 9, a or b at the start of the fourth.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The random part of `entryId` makes two entries for one profile differ, so a test that adds "a"
 * twice shows that the store matches people by `profileId` and not by entry.
 */
const entry = (
  profileId: string,
  url = `https://photos.test/${profileId}.jpg`,
): MatchFoundEntry => ({
  url,
  profileId,
  firstName: `First ${profileId}`,
  lastName: `Last ${profileId}`,
  entryId: `entry-${profileId}-${Math.random()}`,
});
const ids = (store: MatchesFoundStore) => store.pendingMatchesFound.map((e) => e.profileId);

/** Whether the promise has settled after the pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Stays false while the promise is pending. The flag is read only after the microtasks are
  // flushed, because a `then` callback does not run synchronously even on a promise that is
  // already resolved.
  let done = false;
  void promise.then(() => (done = true));
  await flushMicrotasks();
  return done;
}

describe('matchFoundEntriesFromMatches', () => {
  // An undefined in `images` stands for an image that exists but has no url, which is a different
  // case from an empty list.
  function profile(images: (string | undefined)[], names: Partial<UserProfile> = {}): UserProfile {
    const p = new UserProfile(names);
    p.images = images.map((url) => new ProfileImage({ url }));
    return p;
  }

  // The expected rows leave out `entryId` because it is random; the test checks it by pattern
  // instead. In the third row the second image has a url, yet the result is still empty: the first
  // image alone decides.
  it.each<[string, Match, Omit<MatchFoundEntry, 'entryId'>]>([
    [
      'a profile with photos takes the first',
      new Match({
        profileId: 'p1',
        profile: profile(['u1', 'u2'], { firstName: 'Ana', lastName: 'Lee' }),
      }),
      { url: 'u1', profileId: 'p1', firstName: 'Ana', lastName: 'Lee' },
    ],
    [
      'a profile without images',
      new Match({ profileId: 'p2', profile: profile([], { firstName: 'Bo' }) }),
      { url: '', profileId: 'p2', firstName: 'Bo', lastName: '' },
    ],
    [
      'a first image without url',
      new Match({ profileId: 'p3', profile: profile([undefined, 'u2']) }),
      { url: '', profileId: 'p3', firstName: '', lastName: '' },
    ],
    ['no profile at all', new Match({}), { url: '', profileId: '', firstName: '', lastName: '' }],
  ])('%s', (_case, match, expected) => {
    const [made] = matchFoundEntriesFromMatches([match]);
    expect(made).toEqual({ ...expected, entryId: expect.stringMatching(uuidV4) });
    // Field order is part of the record.
    expect(Object.keys(made)).toEqual(['url', 'profileId', 'firstName', 'lastName', 'entryId']);
  });

  it('keeps list order and gives every entry its own id', () => {
    const made = matchFoundEntriesFromMatches(
      ['a', 'b', 'a'].map((profileId) => new Match({ profileId })),
    );
    // The repeated "a" is kept, so the conversion does not remove duplicates; that is left to the
    // store.
    expect(made.map((e) => e.profileId)).toEqual(['a', 'b', 'a']);
    expect(new Set(made.map((e) => e.entryId)).size).toBe(3);
  });
});

describe('MatchesFoundStore', () => {
  let store: MatchesFoundStore;
  beforeEach(() => {
    store = new MatchesFoundStore();
  });

  it('opens one popup for a list, its future completing only when it closes', async () => {
    const opened = store.show([entry('a'), entry('b'), entry('c')]);
    expect(store.matchesFoundDialogOpen).toBe(true);
    expect(ids(store)).toEqual(['a', 'b', 'c']);
    expect(store.pendingMatchesCount).toBe(3);
    // The popup state is set synchronously by `show`, but its promise must still be pending here.
    expect(await settled(opened)).toBe(false);

    store.close();
    expect(await settled(opened)).toBe(true);
    expect(store.matchesFoundDialogOpen).toBe(false);
    expect(store.pendingMatchesFound).toEqual([]);
    expect(store.pendingMatchesCount).toBeUndefined();
  });

  it('adds to the open popup: new people only, each change told once, calls resolving at once', async () => {
    const counts: number[] = [];
    const opened = store.show([entry('a'), entry('b')]);
    // Registered after the opening call, so the initial count of 2 is not among the recorded
    // numbers.
    store.onCountChanged((count) => counts.push(count));

    const rows: [string, MatchFoundEntry[], string[]][] = [
      ['a person already pending changes nothing', [entry('a')], ['a', 'b']],
      ['a new person is appended', [entry('c')], ['a', 'b', 'c']],
      [
        'only the new ones of a mixed list',
        [entry('b'), entry('d'), entry('e')],
        ['a', 'b', 'c', 'd', 'e'],
      ],
    ];
    for (const [, given, expected] of rows) {
      expect(await settled(store.show(given))).toBe(true);
      expect(ids(store)).toEqual(expected);
    }
    // Three calls give two numbers: the repeated "a" is silent, "c" makes 3, and the mixed list
    // adds "d" and "e" in one step to make 5.
    expect(counts).toEqual([3, 5]);
    expect(store.pendingMatchesCount).toBe(5);
    expect(await settled(opened)).toBe(false);
  });

  it('adds both entries of one list that share a profile id', () => {
    // New entries are compared with the pending ones only, and nothing is pending yet, so neither
    // "a" is filtered out.
    void store.show([entry('a'), entry('a')]);
    expect(ids(store)).toEqual(['a', 'a']);
  });

  it('announces a person again after the popup closed, in a new popup', async () => {
    const first = store.show([entry('a')]);
    store.close();
    // Would hang if `close` did not resolve the promise of the opening call.
    await first;
    const again = store.show([entry('a')]);
    expect(store.matchesFoundDialogOpen).toBe(true);
    expect(ids(store)).toEqual(['a']);
    expect(await settled(again)).toBe(false);
  });

  it('opens nothing for an empty list', async () => {
    expect(await settled(store.show([]))).toBe(true);
    expect(store.matchesFoundDialogOpen).toBe(false);
  });

  it('forgets the listeners of an opening when it closes', () => {
    const counts: number[] = [];
    void store.show([entry('a')]);
    store.onCountChanged((count) => counts.push(count));
    store.close();
    void store.show([entry('b')]);
    void store.show([entry('c')]);
    // The second popup grows from 1 to 2 when "c" arrives, so a listener left over from the first
    // popup would have recorded a 2.
    expect(counts).toEqual([]);
  });

  it('tells subscribers of every change and resets to closed, completing the open future', async () => {
    let changes = 0;
    const stop = store.subscribe(() => changes++);
    const opened = store.show([entry('a')]);
    void store.show([entry('b')]);
    void store.show([entry('b')]);
    // Opening with "a" and adding "b" are one change each; the second "b" is already pending and
    // notifies nobody.
    expect(changes).toBe(2);
    store.reset();
    expect(changes).toBe(3);
    expect(await settled(opened)).toBe(true);
    expect([
      store.matchesFoundDialogOpen,
      store.pendingMatchesFound,
      store.pendingMatchesCount,
    ]).toEqual([false, [], undefined]);
    stop();
    // This opens a new popup, yet the total stays at 3 because the subscriber was removed just
    // before.
    void store.show([entry('c')]);
    expect(changes).toBe(3);
  });
});
