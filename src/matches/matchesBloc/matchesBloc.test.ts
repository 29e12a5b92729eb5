/*
 * Tests the list holders of matches and fast matches: paging, merging, failures, removal and
 * sign-out. Each holder fetches pages through a repository and keeps entries and the page counter
 * in a cache created outside it, so the tests check both the emitted states and the cache. The API
 * is a table of routes that a test can replace midway to change the next answer. Sign-out has two
 * separate signals, one on the session and one on the app state feed, and the last tests send them
 * together or apart.
 */
import { AppReady } from '@/session/appBloc/appStates';
import type { Match } from '@/data/models/records';
import { startHarness, type Harness } from '@test/support/repositoryHarness';
import { AppStatesFeed, at, gate, statesOf } from '@test/support/listFixtures';
import { createListCaches, type ListCaches } from '@/session/listCache';
import { FastMatchesBloc, MatchesBloc } from './matchesBloc';
import {
  FastMatchEntryRemoved,
  FastMatchesRequested,
  MatchEntryRemoved,
  MatchesRequested,
  MoreMatchesRequested,
} from './matchesEvents';
import { FastMatchesListed, MatchesListed, type MatchesState } from './matchesStates';

let h: Harness;
let app: AppStatesFeed;
let caches: ListCaches;

beforeEach(async () => {
  h = await startHarness();
  app = new AppStatesFeed();
  // The caches are built on the harness session, so a sign-out of that session reaches them even
  // when no holder is told.
  caches = createListCaches(h.factory.session);
});

afterEach(() => h.close());

/**
 * Without minutes the entry has no timestamp, which is how the tests get an entry that cannot be
 * placed by time. The profile id is derived: 'b-late' gives 'p-b-late'.
 */
const entry = (id: string, minutes?: number) => ({
  id,
  profileId: `p-${id}`,
  timestamp: minutes === undefined ? undefined : at(minutes),
  profile: { id: `p-${id}`, firstName: 'Ann', lastName: id, age: 30 },
});

/** Page 1 is full (30, oldest first as sent); page 2 is short and holds one entry without time. */
const page1 = Array.from({ length: 30 }, (_, i) => entry(`a${String(i).padStart(2, '0')}`, i));
/**
 * The entry without time is sent first on purpose: sorted newest first, the two change places, so
 * the server's order and the sorted order can be told apart.
 */
const page2 = [entry('b-none'), entry('b-late', 100)];
const ids = (list: readonly { id?: string }[]) => list.map((e) => e.id);
const page1Ids = ids(page1);

function servePages(path: string, pages: Record<number, unknown[]>) {
  // A page not in the table is answered with an empty list, not an error, so it counts as a short
  // page.
  h.apiRoutes.set(`GET ${path}`, (request) => ({
    body: pages[Number(new URLSearchParams(request.query).get('page'))] ?? [],
  }));
}

const requestedPages = (path: string) =>
  h.apiCalls('GET', path).map((r) => Number(new URLSearchParams(r.query).get('page')));

function matchesBloc() {
  return new MatchesBloc(
    app,
    h.factory.createProfileRepository(),
    h.factory.createLikeRepository(),
    caches.matches,
  );
}

/**
 * Shortens a state to its kind and length, such as 'preview:32'. A state that is not a list shows
 * its class name.
 */
const describeState = (state: MatchesState) =>
  state instanceof MatchesListed
    ? `${state.preview ? 'preview' : 'listed'}:${state.entries.length}`
    : state.constructor.name;

test('pages merge: the fetched page goes after the rest sorted newest first, a full page advances', async () => {
  servePages('/v1/matches', { 1: page1, 2: page2 });
  const bloc = matchesBloc();
  const seen = statesOf(bloc);
  const listed = () => ids((bloc.state as MatchesListed).entries);

  // The steps share one bloc and one cache, so each starts from what the step before left and
  // their order cannot be changed.
  const steps: { event: () => object; list: (string | undefined)[]; states: string[] }[] = [
    // First open: the page in the server's order, no preview of an empty cache.
    { event: () => new MatchesRequested(), list: page1Ids, states: ['listed:30'] },
    // The first load-more asks for page 1 again; it is full, so the counter moves to 2.
    { event: () => new MoreMatchesRequested(), list: page1Ids, states: ['listed:30'] },
    // Page 2 is short: the rest is sorted newest first, page 2 follows as sent.
    {
      // None of page 1's ids is on page 2, so all 30 count as the rest: a29 down to a00, then
      // b-none and b-late unsorted.
      event: () => new MoreMatchesRequested(),
      list: [...[...page1Ids].reverse(), 'b-none', 'b-late'],
      states: ['listed:32'],
    },
    // Back in the foreground: the cache first, then page 1 after the sorted rest.
    {
      // With the ids of page 1 taken out, b-none and b-late are the rest. The one with a time goes
      // first, the one without goes last.
      event: () => new MatchesRequested(),
      list: ['b-late', 'b-none', ...page1Ids],
      states: ['preview:32', 'listed:32'],
    },
    // The short page 2 is asked for again.
    {
      // Neither the short page nor the return to page 1 moved the counter, so it is still 2.
      event: () => new MoreMatchesRequested(),
      list: [...[...page1Ids].reverse(), 'b-none', 'b-late'],
      states: ['listed:32'],
    },
  ];
  for (const step of steps) {
    // Emptied in place, since the subscription goes on pushing into this same array.
    seen.length = 0;
    bloc.add(step.event() as MatchesRequested);
    await bloc.settled();
    expect(seen.map(describeState)).toEqual(step.states);
    expect(listed()).toEqual(step.list);
  }
  expect(requestedPages('/v1/matches')).toEqual([1, 1, 2, 1, 2]);
  // Each state has its own array: the page may keep one while the next is built.
  const arrays = seen.map((s) => (s as MatchesListed).entries);
  // By now seen holds only the state of the last step, so its list is compared with the cache's
  // own array.
  expect(arrays[0]).not.toBe(caches.matches.entries);

  seen.length = 0;
  // The flag makes it a refresh: no preview comes first, page 1 replaces the 32 entries instead of
  // merging with them, and the counter goes back to 1.
  bloc.add(new MatchesRequested(true));
  await bloc.settled();
  expect(seen.map(describeState)).toEqual(['listed:30']);
  expect(caches.matches.page).toBe(1);
  await bloc.close();
});

// A full page is 30 entries. With 29 the counter stays and the requests are [1, 1]; with 30 it
// moves and they are [1, 2].
test.each([
  { size: 29, next: 1 },
  { size: 30, next: 2 },
])('a load-more page of $size asks for page $next next', async ({ size, next }) => {
  servePages('/v1/matches', { 1: page1.slice(0, size), 2: [] });
  const bloc = matchesBloc();
  bloc.add(new MoreMatchesRequested());
  // Added before the first page is answered, yet it must use the counter as the first one leaves
  // it, so the two may not run at once.
  bloc.add(new MoreMatchesRequested());
  await bloc.settled();
  expect(requestedPages('/v1/matches')).toEqual([1, next]);
  await bloc.close();
});

const listKinds = [
  { list: 'matches', path: '/v1/matches', text: 'Failed to retrieve your matches.' },
  { list: 'fast matches', path: '/v1/fastmatch', text: 'Failed to retrieve your fast matches.' },
];
// Two lists crossed with two refresh flags give four cases.
test.each(listKinds.flatMap((kind) => [false, true].map((refresh) => ({ ...kind, refresh }))))(
  'a failed fetch of $list (refresh $refresh) gives the failure, then the cached list again',
  async (row) => {
    servePages(row.path, { 1: page2 });
    const bloc =
      row.path === '/v1/matches'
        ? matchesBloc()
        : new FastMatchesBloc(app, h.factory.createProfileRepository(), caches.fastMatches);
    bloc.add(row.path === '/v1/matches' ? new MatchesRequested() : new FastMatchesRequested());
    await bloc.settled();
    // The route starts to fail only after the first load has put two entries in the cache, so
    // there is a list to fall back on.
    h.apiRoutes.set(`GET ${row.path}`, { status: 500, body: { error: 'boom' } });
    const seen: object[] = statesOf<object>(bloc as never);
    bloc.add(
      row.path === '/v1/matches'
        ? new MatchesRequested(row.refresh)
        : new FastMatchesRequested(row.refresh),
    );
    await bloc.settled();
    const shown = seen.map((state) => {
      if (state instanceof MatchesListed)
        return `${state.preview ? 'preview' : 'listed'}:${state.entries.length}`;
      // The text for fast matches does not tell a preview from a fetched list, so the cached list
      // shown first also reads 'listed:2'.
      if (state instanceof FastMatchesListed) return `listed:${state.entries.length}`;
      return (state as { message: string }).message;
    });
    // A pull shows the list it keeps; a return to the page first shows the cached one.
    const preview = row.refresh ? [] : row.path === '/v1/matches' ? ['preview:2'] : ['listed:2'];
    // For matches without refresh this is 'preview:2', the failure text, 'listed:2'; with refresh
    // only the last two remain.
    expect(shown).toEqual([...preview, row.text, 'listed:2']);
    await bloc.close();
  },
);

test('removing a match dislikes it once and drops it; a fast match goes without a request', async () => {
  servePages('/v1/matches', { 1: page2 });
  servePages('/v1/fastmatch', { 1: page2 });
  h.apiRoutes.set('POST /v1/dislikes', { body: { id: 'd-1' } });
  const matches = matchesBloc();
  const fast = new FastMatchesBloc(app, h.factory.createProfileRepository(), caches.fastMatches);
  matches.add(new MatchesRequested());
  fast.add(new FastMatchesRequested());
  await Promise.all([matches.settled(), fast.settled()]);

  // After a first load the entries stand as sent, so index 1 is b-late here and index 0 is b-none
  // for the fast matches.
  matches.add(new MatchEntryRemoved((matches.state as MatchesListed).entries[1]));
  fast.add(new FastMatchEntryRemoved((fast.state as FastMatchesListed).entries[0]));
  await Promise.all([matches.settled(), fast.settled()]);

  expect(ids((matches.state as MatchesListed).entries)).toEqual(['b-none']);
  expect(ids((fast.state as FastMatchesListed).entries)).toEqual(['b-late']);
  const dislikes = h.apiCalls('POST', '/v1/dislikes').map((r) => r.json());
  // Both holders removed an entry, but the log has a single dislike, and it names the person from
  // the matches list.
  expect(dislikes).toEqual([expect.objectContaining({ dislikedUserId: 'p-b-late' })]);
  await Promise.all([matches.close(), fast.close()]);
});

test('a match without profile id keeps its tile and the state', async () => {
  // The entry has an id but no profile id, so there is nobody to name in a dislike.
  servePages('/v1/matches', { 1: [{ id: 'm-x' }] });
  const bloc = matchesBloc();
  bloc.add(new MatchesRequested());
  await bloc.settled();
  const before = bloc.state;
  bloc.add(new MatchEntryRemoved((before as MatchesListed).entries[0]));
  await bloc.settled();
  // The same object, not an equal one: the holder emitted nothing at all.
  expect(bloc.state).toBe(before);
  expect(caches.matches.entries).toHaveLength(1);
  expect(h.apiCalls('POST', '/v1/dislikes')).toHaveLength(0);
  await bloc.close();
});

describe('sign-out', () => {
  test('the sign-out empties the list and the counter; the next holder subscribes again', async () => {
    servePages('/v1/matches', { 1: page1 });
    const bloc = matchesBloc();
    // Page 1 is full, so this moves the counter to 2; otherwise its return to 1 could not be seen.
    bloc.add(new MoreMatchesRequested());
    await bloc.settled();
    expect(caches.matches.page).toBe(2);
    // An app state other than a sign-out must leave the cache alone.
    app.send(new AppReady());
    expect(caches.matches.entries).toHaveLength(30);

    h.factory.session.signedOut();
    app.signOut();
    // Checked with no await after the sign-out: the list, the counter and the subscription are
    // cleared synchronously.
    expect([caches.matches.entries.length, caches.matches.page, app.listenerCount]).toEqual([
      0, 1, 0,
    ]);
    await bloc.close();
    const next = matchesBloc();
    expect(app.listenerCount).toBe(1);
    await next.close();
  });

  test('a page answered after the sign-out fills nothing', async () => {
    const held = gate();
    h.apiRoutes.set('GET /v1/matches', async () => {
      await held.opened;
      return { body: page2 };
    });
    const bloc = matchesBloc();
    const seen = statesOf(bloc);
    bloc.add(new MatchesRequested());
    // Waits until the request has reached the server, so that the sign-out falls between the
    // request and its answer.
    await h.api.nextRequest();
    h.factory.session.signedOut();
    app.signOut();
    held.open();
    await bloc.settled();
    // The late answer still yields a state, but an empty one: the two entries of the old session
    // reach neither the state nor the cache.
    expect(seen.map(describeState)).toEqual(['listed:0']);
    expect(caches.matches.entries).toEqual([]);
    await bloc.close();
  });

  test('a sign-out the holder did not hear of still drops the last user’s list', async () => {
    servePages('/v1/matches', { 1: page2 });
    const bloc = matchesBloc();
    bloc.add(new MatchesRequested());
    await bloc.settled();
    // Only the session is signed out. The app feed stays silent, so the holder must find out for
    // itself at its next request.
    h.factory.session.signedOut();
    const seen = statesOf(bloc);
    servePages('/v1/matches', { 1: [entry('c-1', 5)] });
    bloc.add(new MatchesRequested());
    await bloc.settled();
    // No preview of the previous user's matches.
    expect(seen.map(describeState)).toEqual(['listed:1']);
    // The new entry stands alone: the two old ones were dropped, not merged as the rest.
    expect(ids(caches.matches.entries as Match[])).toEqual(['c-1']);
    await bloc.close();
  });
});
