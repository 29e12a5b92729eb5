import { translate } from '@/ui/localization';
import { Chat, FastMatch, Match } from '@/data/models/records';
import { startStandInForApp, type StandInForApp } from '@test/integration/standInHarness';
import { statesOf } from '@test/support/listFixtures';
import { FastMatchDetailBloc, MatchDetailBloc } from './matchDetailBloc';
import {
  ChatOpenRequested,
  FastMatchDisliked,
  FastMatchLiked,
  FastMatchReported,
  MatchDisliked,
  MatchReported,
} from './matchDetailEvents';
import {
  ChatReady,
  FastMatchAccepted,
  FastMatchDetailFailed,
  MatchDetailFailed,
  MatchDismissed,
} from './matchDetailStates';

const ann = {
  id: 'u-ann',
  email: 'ann@example.test',
  password: 'pw-Ann-12345',
  firstName: 'Ann',
  lastName: 'Ray',
};
/**
 * The spread keeps Ann's password, so the people differ only in id, email and names.
 */
const ben = { ...ann, id: 'u-ben', email: 'ben@example.test', firstName: 'Ben', lastName: 'Orr' };
const cleo = {
  ...ann,
  id: 'u-cleo',
  email: 'cleo@example.test',
  firstName: 'Cleo',
  lastName: 'Lee',
};

let env: StandInForApp;

// A fresh server for each test keeps the request log and the injected faults of one test out of
// the next.
beforeEach(async () => {
  env = await startStandInForApp({ signalling: null });
  for (const person of [ann, ben, cleo]) {
    await env.control.addPerson({ ...person, gender: 'Female' });
  }
  // Ben is matched with Ann, while Cleo has only liked her. So Ben comes up in Ann's matches and
  // Cleo in her fast matches.
  await env.control.call('POST', '/matches', { a: ann.id, b: ben.id });
  await env.control.like(cleo.id, ann.id, 'hello');
});

afterEach(() => env.close());

/** Ann's repositories; signed in unless told otherwise. */
async function device(signIn = true) {
  // The settings repository is initialised before the account repository is created and used to
  // sign in.
  const d = env.device();
  await d.factory.createAppSettingsRepository().initialize();
  const accounts = d.factory.createAccountRepository();
  if (signIn) expect((await accounts.login(ann)).ok).toBe(true);
  return {
    accounts,
    likes: d.factory.createLikeRepository(),
    profiles: d.factory.createProfileRepository(),
  };
}

async function annsEntries(d: Awaited<ReturnType<typeof device>>) {
  const [match] = (await d.profiles.getMatches({ page: 1, pageSize: 30 })) ?? [];
  const [fastMatch] = (await d.profiles.getFastMatches(1, 30)) ?? [];
  // An empty or failed list leaves the entry undefined and fails here, which is what makes the
  // non-null assertions on the next line hold.
  expect([match?.profileId, fastMatch?.profileId]).toEqual([ben.id, cleo.id]);
  return { match: match!, fastMatch: fastMatch! };
}

/**
 * Reads the log anew at each call and compares the path exactly, so it gives the requests made up
 * to that moment.
 */
const rest = async (method: string, path: string) =>
  (await env.control.requests('rest')).filter((r) => r.method === method && r.path === path);

/**
 * Failures carry their message in the text, so one comparison of strings checks the order of the
 * states and the wording of the error.
 */
const shown = (states: object[]) =>
  states.map((s) =>
    s instanceof MatchDetailFailed || s instanceof FastMatchDetailFailed
      ? `${s.constructor.name}(${s.message})`
      : s.constructor.name,
  );

describe('chat', () => {
  test('"chat" gives a chat of four fields: the account, the owner, the recipient and the name', async () => {
    const d = await device();
    const { match } = await annsEntries(d);
    const bloc = new MatchDetailBloc(match, d.likes, d.accounts);
    // Counted after the sign-in and the two list requests, so the slice taken later holds only
    // what the chat event caused.
    const before = (await env.control.requests('rest')).length;
    bloc.add(new ChatOpenRequested());
    await bloc.settled();
    const { chat } = bloc.state as ChatReady;
    expect(chat).toBeInstanceOf(Chat);
    // Fields left undefined are dropped before the keys are compared. The bloc passes four fields;
    // the fifth, blocked, is filled in by the Chat record itself as false.
    const set = Object.fromEntries(Object.entries(chat).filter(([, v]) => v !== undefined));
    expect(Object.keys(set).sort()).toEqual(
      ['account', 'blocked', 'ownerId', 'recipientFullName', 'recipientId'].sort(),
    );
    expect(set).toMatchObject({
      account: { id: ann.id },
      ownerId: ann.id,
      recipientId: ben.id,
      recipientFullName: 'Ben Orr',
      blocked: false,
    });
    // Nothing was asked of the server: the room finds or makes the chat.
    expect((await env.control.requests('rest')).slice(before)).toEqual([]);
    await bloc.close();
  });

  test('a match without a profile names nobody; no account leaves the page as it was', async () => {
    const signedOut = await device(false);
    // Built by hand with no profile, so both parts of the recipient's name fall back to the empty
    // string.
    const match = new Match({ id: 'm-1', profileId: ben.id });
    const bloc = new MatchDetailBloc(match, signedOut.likes, signedOut.accounts);
    const initial = bloc.state;
    const seen = statesOf(bloc);
    bloc.add(new ChatOpenRequested());
    await bloc.settled();
    // The handler throws for want of an account before it emits, so no state is seen and the
    // initial one stays. The error does not keep settled() from resolving.
    expect([seen, bloc.state]).toEqual([[], initial]);
    await bloc.close();

    const d = await device();
    const named = new MatchDetailBloc(match, d.likes, d.accounts);
    named.add(new ChatOpenRequested());
    await named.settled();
    // An empty first name, the space between and an empty last name leave a single space.
    expect((named.state as ChatReady).chat.recipientFullName).toBe(' ');
    await named.close();
  });
});

describe('judgements', () => {
  test('a dislike on the match page sends one dislike and closes with the match', async () => {
    const d = await device();
    const { match } = await annsEntries(d);
    const bloc = new MatchDetailBloc(match, d.likes, d.accounts);
    const seen = statesOf(bloc);
    bloc.add(new MatchDisliked());
    await bloc.settled();
    expect(shown(seen)).toEqual(['MatchDismissed']);
    // Identity matters here: the page hands back the very object it was opened with, not a copy.
    expect((bloc.state as MatchDismissed).entry).toBe(match);
    expect((await rest('POST', '/v1/dislikes')).map((r) => r.body)).toEqual([
      expect.objectContaining({ dislikedUserId: ben.id }),
    ]);
    await bloc.close();
  });

  test('a like back carries the empty message and makes the fast match a match', async () => {
    const d = await device();
    const { fastMatch } = await annsEntries(d);
    const bloc = new FastMatchDetailBloc(fastMatch, d.likes, d.accounts);
    bloc.add(new FastMatchLiked());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(FastMatchAccepted);
    expect((bloc.state as FastMatchAccepted).entry).toBe(fastMatch);
    const [like] = await rest('POST', '/v1/likes');
    expect(like!.body).toMatchObject({ likedUserId: cleo.id, message: '' });
    // Cleo had already liked Ann, so the like back completes the pair. The ids are sorted because
    // the order of the list is not the point.
    const matched = await d.profiles.getMatches({ page: 1, pageSize: 30 });
    expect(matched?.map((m) => m.profileId).sort()).toEqual([ben.id, cleo.id].sort());
    await bloc.close();
  });

  test('a failed like or dislike still closes the page with the entry', async () => {
    const d = await device();
    const fastMatch = new FastMatch({ id: 'f-x', profileId: cleo.id });
    // Set after the sign-in, which must still succeed. With no times given, the fault is meant for
    // both the like and the dislike.
    await env.control.call('POST', '/faults', {
      where: { kind: 'rest', method: 'POST' },
      do: { type: 'status', status: 500, body: { error: 'boom' } },
    });
    const bloc = new FastMatchDetailBloc(fastMatch, d.likes, d.accounts);
    const seen = statesOf(bloc);
    // Both events are added before either is answered. The bloc handles them one after the other,
    // so the states come in the order of the events.
    bloc.add(new FastMatchLiked());
    bloc.add(new FastMatchDisliked());
    await bloc.settled();
    expect(shown(seen)).toEqual(['FastMatchAccepted', 'FastMatchDismissed']);
    await bloc.close();
  });
});

describe('reports', () => {
  // Each row builds its bloc and returns a closure that adds the matching report event, so one
  // test body serves two blocs with different event and state types.
  const pages = [
    {
      page: 'match',
      make: (d: Awaited<ReturnType<typeof device>>, e: { match: Match; fastMatch: FastMatch }) => {
        const bloc = new MatchDetailBloc(e.match, d.likes, d.accounts);
        return { bloc, entry: e.match, report: () => bloc.add(new MatchReported(ben.id)) };
      },
      sent: ['MatchReportSent', 'MatchDismissed'],
      failed: `MatchDetailFailed(${translate('error')})`,
      reported: ben.id,
    },
    {
      page: 'fast match',
      make: (d: Awaited<ReturnType<typeof device>>, e: { match: Match; fastMatch: FastMatch }) => {
        const bloc = new FastMatchDetailBloc(e.fastMatch, d.likes, d.accounts);
        return { bloc, entry: e.fastMatch, report: () => bloc.add(new FastMatchReported(cleo.id)) };
      },
      sent: ['FastMatchReportSent', 'FastMatchDismissed'],
      failed: `FastMatchDetailFailed(${translate('error')})`,
      reported: cleo.id,
    },
  ];

  test.each(pages)(
    '$page: refused once, then accepted: the failure, then "sent" and the close, no dislike',
    async (row) => {
      const d = await device();
      const { bloc, entry, report } = row.make(d, await annsEntries(d));
      // The fault is used up by the first report: attempt one gets 500, attempt two reaches the
      // server's normal answer.
      await env.control.call('POST', '/faults', {
        where: { kind: 'rest', method: 'POST', path: '/v1/reports' },
        do: { type: 'status', status: 500, body: { error: 'boom' } },
        times: 1,
      });
      // The array keeps growing through both reports, so the second comparison begins with the
      // first failure. The cast is there because bloc is a union of two types.
      const seen = statesOf(bloc as never) as object[];
      report();
      await bloc.settled();
      expect(shown(seen)).toEqual([row.failed]);
      // The same bloc takes the report again, which shows that a failure leaves it able to work.
      report();
      await bloc.settled();
      expect(shown(seen)).toEqual([row.failed, ...row.sent]);
      // The sent state comes before the dismissal, so the state left at the end is the one that
      // carries the entry.
      expect((bloc.state as { entry: unknown }).entry).toBe(entry);
      const reports = await rest('POST', '/v1/reports');
      // Both attempts are in the log, the refused one first. The report is built with a list of
      // one message, but the body carries it as a plain string.
      expect(reports.map((r) => [r.status, r.body])).toEqual([
        [500, expect.anything()],
        [
          200,
          {
            messages: translate('inappropriate_profile.'),
            type: 'PROFILE',
            toUserId: row.reported,
          },
        ],
      ]);
      // The list dislikes a reported match when it removes it, not the page.
      expect(await rest('POST', '/v1/dislikes')).toEqual([]);
      await bloc.close();
    },
  );
});
