/*
 * Feeds app states to the listener and compares the effects it causes with an expected list. The
 * fake actions and the fake bloc write to one shared log, so the order between an action and the
 * event that follows it is checked too. The events themselves are kept apart for a look at their
 * fields.
 */
import { flushMicrotasks } from '../../core/clock';
import { captureLogs } from '../../core/log';
import { newMatchFoundEntry } from '../../matches/matchesFound/matchFoundEntries';
import {
  AppDeviceSetup,
  AppFailure,
  AppLoading,
  AppLocationRequired,
  AppLoggedIn,
  AppNoAccount,
  AppReady,
  AppUpdateAvailable,
  type AppBloc,
  type AppState,
} from '../appBloc';
import { onAppState, type AppListenerActions } from './appListener';

const entries = [
  newMatchFoundEntry({ url: '', profileId: 'u-1', firstName: 'Ivy', lastName: 'Marsh' }),
];

/** Records what the listener did, in order; the actions answer as each case says. */
function setUp(answers: {
  setUp?: Promise<unknown>;
  location?: boolean;
  popup?: Promise<unknown>;
}) {
  const done: string[] = [];
  const added: AppLoggedIn[] = [];
  // `add` is all this fake offers, hence the cast; a listener that used another member of the bloc
  // would fail here.
  const bloc = {
    add: (event: AppLoggedIn) => {
      added.push(event);
      done.push('add');
    },
  } as unknown as AppBloc;
  const actions: AppListenerActions = {
    showErrorToast: (message) => done.push(`toast ${message}`),
    showMatchesFound: (shown) => {
      done.push(`popup ${shown.length}`);
      // Without an answer the popup promise never settles, like a popup left open, so a step that
      // waited for it would be missing from the log.
      return answers.popup ?? new Promise(() => {});
    },
    setUpNotifications: async () => {
      done.push('set up');
      // A rejection here skips the "set up done" entry, which is why the failing row expects "set
      // up" and then "add" directly.
      await answers.setUp;
      done.push('set up done');
    },
    askForLocation: async () => {
      done.push('prompt');
      return answers.location ?? false;
    },
    showUpdateNotice: () => done.push('snack bar'),
  };
  return { bloc, actions, done, added };
}

// A row without `added` asserts that no event reaches the bloc, and one without `answers` uses the
// defaults of `setUp`.
test.each<{
  name: string;
  state: AppState;
  answers?: Parameters<typeof setUp>[0];
  done: string[];
  added?: { deviceReady: boolean; locationAllowed?: boolean }[];
}>([
  {
    name: 'a failure toasts its message',
    state: new AppFailure('Login failed'),
    done: ['toast Login failed'],
  },
  {
    // The popup stays open; nothing after it waits.
    name: 'ready with matches opens the popup',
    state: new AppReady(entries),
    done: ['popup 1'],
  },
  { name: 'ready without matches shows nothing', state: new AppReady(), done: [] },
  {
    name: 'device set-up: notifications first, then the set-up goes on',
    state: new AppDeviceSetup(),
    done: ['set up', 'set up done', 'add'],
    added: [{ deviceReady: true }],
  },
  {
    name: 'a failing notification set-up does not keep the splash',
    state: new AppDeviceSetup(),
    answers: { setUp: Promise.reject(new Error('no permission service')) },
    done: ['set up', 'add'],
    added: [{ deviceReady: true }],
  },
  ...[true, false].map((answer) => ({
    name: `the location prompt answered ${answer ? 'agree' : 'deny'}`,
    state: new AppLocationRequired(),
    answers: { location: answer },
    done: ['prompt', 'add'],
    added: [{ deviceReady: true, locationAllowed: answer }],
  })),
  { name: 'an update shows the snack bar', state: new AppUpdateAvailable(), done: ['snack bar'] },
  { name: 'busy: nothing', state: new AppLoading(), done: [] },
  { name: 'no account: nothing of this half', state: new AppNoAccount(), done: [] },
])('$name', async (row) => {
  const logs = captureLogs();
  try {
    const { bloc, actions, done, added } = setUp(row.answers ?? {});
    onAppState(bloc, row.state, actions);
    // The test gets no promise to wait on from the listener, so the steps behind its awaits are
    // let run before the log is compared.
    await flushMicrotasks();
    expect(done).toEqual(row.done);
    // Copies the two fields into plain objects, so anything else an event carries stays out of the
    // comparison.
    expect(
      added.map((event) => ({
        deviceReady: event.deviceReady,
        ...(event.locationAllowed === undefined ? {} : { locationAllowed: event.locationAllowed }),
      })),
    ).toEqual(row.added ?? []);
    // Takes a given `setUp` promise to be a rejecting one; a row with a promise that resolves
    // would fail this check.
    if (row.answers?.setUp) {
      expect(logs.lines).toContainEqual(expect.stringMatching(/Setting up notifications failed/));
    }
  } finally {
    // Runs after a failed expectation as well, so the capture does not leak into the next case.
    logs.restore();
  }
});

test('a popup that fails is logged, not thrown', async () => {
  const logs = captureLogs();
  try {
    // The popup is recorded before its promise rejects, so "popup 1" stays in the log and the
    // failure shows up just as a captured line.
    const { bloc, actions, done } = setUp({ popup: Promise.reject(new Error('no host')) });
    onAppState(bloc, new AppReady(entries), actions);
    await flushMicrotasks();
    expect(done).toEqual(['popup 1']);
    expect(logs.lines).toContainEqual(expect.stringMatching(/new-matches popup failed: .*no host/));
  } finally {
    logs.restore();
  }
});
