/*
 * Drives the app's start against in-memory ports and judges it mainly by one journal array per
 * test, into which the ports write each tracked call as it is made. `mainPorts` serves `main` and
 * `startupPorts` serves `runStartupTasks`; a test builds its ports, changes one where needed, runs
 * the function and compares the journal, the exit codes or the captured log lines. The bloc
 * observer and the locale are module-wide, so they outlive a single test. Log capture is undone in
 * a `finally`, so a failing test does not leave it on for the next.
 */
import { currentBlocObserver, setBlocObserver } from '@/core/bloc';
import { AppBlocObserver } from '@/core/blocObserver';
import { captureLogs } from '@/core/log';
import { flushMicrotasks } from '@/core/clock';
import { OS } from '@/data/models/records';
import type { RepositoryFactory } from '@/data/repositories/repositoryFactory';
import { RecordingAdsSdk } from '@/platform/ads/ads.standIn';
import { recordingExit } from '@/platform/appExit/appExit.standIn';
import type { DatabaseWait } from '@/platform/databaseHold';
import { standInDatabaseHold } from '@/platform/databaseHold/databaseHold.standIn';
import { RecordingNotificationChannels } from '@/platform/notificationChannels/notificationChannels.standIn';
import { RecordingOrientationLock } from '@/platform/orientation/orientation.standIn';
import { MemoryPreferenceStore } from '@/platform/preferences/preferences.standIn';
import { PushCoreMismatchError, type PushCoreOptions } from '@/platform/pushCore';
import { StandInPushCore } from '@/platform/pushCore/pushCore.standIn';
import { currentLocale } from '@/ui/localization';
import { appSystemBarsStyle, main, type MainPorts } from './main';
import {
  appPackageInfo,
  Completer,
  runStartupTasks,
  type StartupPorts,
} from '@/session/startupTasks';

// `runStartupTasks` installs the observer module-wide. Without this reset, the failing-task tests,
// which expect `currentBlocObserver()` to be undefined, would see the one an earlier test left
// behind.
afterEach(() => setBlocObserver(undefined));

/**
 * Ports that write each call into one journal; `failAt` makes that step throw; with
 * `heldElsewhere` another instance holds the database until `database.release()`.
 */
function mainPorts(failAt?: string, physical = true, heldElsewhere = false) {
  const journal: string[] = [];
  const database = standInDatabaseHold(heldElsewhere);
  const exit = recordingExit();
  // The name goes into the journal before the throw, so a failing step is still the last entry.
  // Being async, the throw reaches the caller as a rejected promise.
  const step = async (name: string) => {
    journal.push(name);
    if (name === failAt) throw new Error(`${name} broke`);
  };
  const completer = new Completer();
  const preferences = new MemoryPreferenceStore({ locale: 'vi_VN' });
  const ports: MainPorts = {
    systemBars: { apply: (style) => step(`bars ${style.navigationBarColor}`) },
    completer: {
      // A getter, so the journal shows when `main` reads the future and that it does so once; a
      // second read would add another entry and break every comparison with `allSteps`.
      get future() {
        journal.push('future');
        return completer.future;
      },
    } as Completer,
    splash: { keep: () => step('keep splash'), release: () => step('release splash') },
    readPackageInfo: async () => {
      await step('package info');
      return { version: '1.4.0' };
    },
    device: {
      isPhysicalDevice: async () => {
        await step('device info');
        return physical;
      },
      randomUuid: () => 'unused',
    },
    holdDatabase: {
      // Journaled before the hold is asked for, so 'hold database' appears even while `acquire` is
      // still pending. `waiting` is passed on unchanged, which lets the hold report that it has to
      // wait.
      acquire: async (waiting) => {
        await step('hold database');
        await database.hold.acquire(waiting);
      },
    },
    // Writes the locale in force at the moment of the call, which proves that the saved language
    // was loaded before the notice appeared. A call without an argument is journaled as 'no wait'.
    showDatabaseWait: (wait?: DatabaseWait) =>
      journal.push(wait ? `wait ${wait.reason} in ${currentLocale()}` : 'no wait'),
    warmUpDatabase: () => step('warm up database'),
    // Synchronous, so it cannot use `step`. The journal entry carries the kind, which is why
    // `failAt` is compared with the bare word 'factory'.
    createRepositoryFactory: (kind) => {
      journal.push(`factory ${kind}`);
      if (failAt === 'factory') throw new Error('factory broke');
      return { kind } as unknown as RepositoryFactory;
    },
    preferences: {
      // Reads are journaled and writes are not, so a preference saved during the start would not
      // show up in the journal.
      getItem: async (key) => {
        await step(`read ${key}`);
        return preferences.getItem(key);
      },
      setItem: (key, value) => preferences.setItem(key, value),
    },
    // The entry holds every provider name in order, so `failAt` is compared with the short 'run'
    // instead of the whole entry.
    run: (providers) => {
      journal.push(`run ${providers.names.join(',')}`);
      if (failAt === 'run') throw new Error('run broke');
    },
    exit,
  };
  return { ports, journal, exit, database };
}

/**
 * The journal of a start on a physical device where nothing fails and the database is free. Tests
 * cut it by position, so a step added or moved here also shifts the indexes in the failing-step
 * table.
 */
const allSteps = [
  'bars #6112A4FF',
  'future',
  'keep splash',
  'package info',
  'device info',
  'hold database',
  'no wait',
  'warm up database',
  `factory ${OS.Android}`,
  'read locale',
  'run AppSettingsRepository,AccountRepository,ChatRepository,LikeRepository,PreferenceRepository,ProfileRepository,ImageRepository',
];

describe('main', () => {
  test('runs its steps in order and runs the app with the seven providers', async () => {
    const { ports, journal, exit } = mainPorts();
    await main(ports);
    expect(journal).toEqual(allSteps);
    expect(exit.codes).toEqual([]);
    expect(appPackageInfo.version).toBe('1.4.0');
    expect(appPackageInfo.buildNumber).toBe('');
    expect(currentLocale()).toBe('vi_VN');
    expect(appSystemBarsStyle).toEqual({
      navigationBarColor: '#6112A4FF',
      navigationBarDividerColor: 'transparent',
      navigationBarIcons: 'light',
      statusBarColor: 'transparent',
      statusBarIcons: 'light',
    });
  });

  // The `false` reaches `main` through `isPhysicalDevice`, and the kind it leads to is read back
  // from the factory's journal entry.
  test('an emulator builds the factory as AndroidEmulator', async () => {
    const { ports, journal } = mainPorts(undefined, false);
    await main(ports);
    expect(journal).toContain(`factory ${OS.AndroidEmulator}`);
  });

  // The number is the failing step's position in `allSteps`, and the slice ends one past it: 'hold
  // database' at 5 expects six entries, the failing one included. The warm-up at 7 has no row
  // because its failure does not end the start; it has its own test below.
  test.each([
    ['bars #6112A4FF', 0],
    ['keep splash', 2],
    ['package info', 3],
    ['device info', 4],
    ['hold database', 5],
    ['factory', 8],
    ['read locale', 9],
    ['run', 10],
  ])('a failing step (%s) exits with 0 and nothing after it runs', async (failAt, index) => {
    const { ports, journal, exit } = mainPorts(failAt);
    const logs = captureLogs();
    try {
      // `main` has to resolve even when a step fails. A rejection here would fail the test before
      // the exit code is looked at.
      await main(ports);
    } finally {
      logs.restore();
    }
    expect(exit.codes).toEqual([0]);
    expect(journal).toEqual(allSteps.slice(0, index + 1));
    expect(logs.lines.some((l) => l.startsWith('error: Start failed'))).toBe(true);
  });
});

describe("main and the database engine's warm-up", () => {
  // The database layer's first statement waits for the open the warm-up starts; the page tree
  // builds meanwhile.
  test('is started once the database is held, and the start does not wait for it', async () => {
    const { ports, journal, exit } = mainPorts();
    // This promise never settles, so a `main` that awaited the warm-up would hang until the test
    // timed out. The replacement bypasses `step` and therefore journals its own name, keeping the
    // comparison with `allSteps` valid.
    ports.warmUpDatabase = () => {
      journal.push('warm up database');
      return new Promise<void>(() => undefined);
    };
    await main(ports);
    expect(journal).toEqual(allSteps);
    expect(exit.codes).toEqual([]);
  });

  test('a failed warm-up is logged and the start goes on', async () => {
    const { ports, journal, exit } = mainPorts('warm up database');
    const logs = captureLogs();
    try {
      await main(ports);
      // `main` does not wait for the warm-up, so its rejection may be handled after `main` has
      // returned. The flush lets the log line arrive while the capture is still on.
      await flushMicrotasks();
    } finally {
      logs.restore();
    }
    expect(journal).toEqual(allSteps);
    expect(exit.codes).toEqual([]);
    expect(logs.lines).toContainEqual(
      expect.stringMatching(/^error: Database warm-up failed: .*warm up database broke/),
    );
  });
});

describe('main with the database held by another instance', () => {
  test('says so in the saved language, opens nothing until it holds it, then goes on', async () => {
    const { ports, journal, database } = mainPorts(undefined, true, true);
    // Not awaited yet: `main` cannot finish before the hold is granted further down, so awaiting
    // it here would block the test for good.
    const started = main(ports);
    await flushMicrotasks();
    // 'no wait' is at 6, so the slice keeps the six entries up to and including 'hold database'.
    // Nothing from the warm-up onwards may have run at this point.
    const waiting = allSteps.indexOf('no wait');
    expect(journal).toEqual([
      ...allSteps.slice(0, waiting),
      'read locale',
      'wait heldElsewhere in vi_VN',
    ]);
    // Takes the database over from this instance's side. The pending `acquire` then resolves and
    // `main` continues with 'no wait'.
    database.waits[0].useHere();
    await started;
    // 'read locale' occurs twice in this run: once early for the wait notice, and once at its
    // usual place after the factory is created.
    expect(journal).toEqual([
      ...allSteps.slice(0, waiting),
      'read locale',
      'wait heldElsewhere in vi_VN',
      ...allSteps.slice(waiting),
    ]);
  });
});

/**
 * The mismatch tests search the log for 'key-' and 'bucket-', so the API key and the storage
 * bucket must keep those prefixes for that check to mean anything.
 */
const pushOptions: PushCoreOptions = {
  apiKey: 'key-1',
  appId: 'app-1',
  messagingSenderId: 'sender-1',
  projectId: 'project-1',
  storageBucket: 'bucket-1',
};

/** Stand-ins for every start-up port, writing into one journal. */
function startupPorts(existingPush?: Partial<PushCoreOptions>) {
  const journal: string[] = [];
  const orientation = new RecordingOrientationLock();
  const pushCore = new StandInPushCore(existingPush);
  const ads = new RecordingAdsSdk();
  const channels = new RecordingNotificationChannels();
  const completer = new Completer();
  // Wraps a port so that calling any of its methods journals 'name.method' first. The journal
  // therefore shows the order in which calls were made, not finished, and includes calls that
  // later reject.
  const track = <T extends object>(name: string, target: T): T =>
    new Proxy(target, {
      // Values that are not functions pass through untouched. Methods run on the bare target, so
      // calls a port makes to its own methods are not journaled.
      get(obj, prop, receiver) {
        const value = Reflect.get(obj, prop, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Arguments are written for the dates port alone, and only when there are some:
          // `initialize()` gives 'dates.initialize', `setDefaultLocale('en_US')` gives
          // 'dates.setDefaultLocale en_US'.
          journal.push(
            `${name}.${String(prop)}${args.length && name === 'dates' ? ` ${args[0]}` : ''}`,
          );
          return value.apply(obj, args);
        };
      },
    });
  const ports: StartupPorts = {
    orientation: track('orientation', orientation),
    dates: track('dates', { initialize: async () => undefined, setDefaultLocale: () => undefined }),
    pushCore: track('push', pushCore),
    pushOptions,
    ads: track('ads', ads),
    channels: track('channels', channels),
    blocObserver: () => {
      journal.push('observer');
      return new AppBlocObserver();
    },
    completer,
  };
  // Attached before the tasks run, and it reads the observer at the moment the completer settles.
  // Completing before the installation would therefore journal 'missing'. The second callback also
  // keeps a failure from being an unhandled rejection.
  completer.then(
    () => journal.push(`completed, observer ${currentBlocObserver() ? 'installed' : 'missing'}`),
    (e: unknown) => journal.push(`failed: ${(e as Error).message}`),
  );
  // These are the bare objects behind the proxies, so a test can set failures on them and read
  // what they recorded without adding journal entries.
  return { ports, journal, orientation, pushCore, ads, channels, completer };
}

describe('runStartupTasks', () => {
  test('runs the tasks in order and completes only after the observer is installed', async () => {
    const { ports, journal, ads, channels, pushCore } = startupPorts();
    await runStartupTasks(ports);
    // The completer's listener runs in a microtask, so the last journal entry may not be there yet
    // when the tasks return.
    await flushMicrotasks();
    expect(journal).toEqual([
      'orientation.lockPortraitUp',
      'dates.initialize',
      'dates.setDefaultLocale en_US',
      'push.defaultInstanceOptions',
      'push.initialize',
      'ads.setRequestConfiguration',
      'ads.initialize',
      'channels.createChannel',
      'channels.createChannel',
      'channels.createChannel',
      'observer',
      'completed, observer installed',
    ]);
    expect(pushCore.initialized).toEqual([pushOptions]);
    // The first recorded call has to be the configuration, so that it is in place before the ads
    // are initialized.
    expect(ads.calls[0]).toEqual([
      'configure',
      {
        maxAdContentRating: 'MA',
        tagForChildDirectedTreatment: false,
        tagForUnderAgeOfConsent: false,
        testDeviceIdentifiers: ['emulator-5554'],
      },
    ]);
    expect(currentBlocObserver()).toBeInstanceOf(AppBlocObserver);
    // The channel texts are what the phone's settings show; byte for byte, two blanks included.
    expect(channels.created).toEqual([
      {
        id: 'chat_channel',
        name: 'Chat Notifications',
        description: 'For chat notification.  If disable, chat will not work.',
      },
      {
        id: 'match_channel',
        name: 'matches notification',
        description:
          'For match notification.  If disable, you will no longer get match notification.',
      },
      {
        id: 'fastmatch_channel',
        name: 'Fast Match Notifications',
        description:
          'For fast match notification.  If disable, you will no longer get notification when someone liked your profile.',
      },
    ]);
  });

  test('refused and hanging channels stop nothing, and each refusal is logged on its own', async () => {
    const { ports, journal, channels, completer } = startupPorts();
    channels.failing.add('chat_channel');
    channels.failing.add('fastmatch_channel');
    // The channel that never answers sits between the two that refuse. A start that waited for
    // each channel in turn would never get to fastmatch_channel, and its log line would be missing
    // below.
    channels.hanging.add('match_channel');
    const logs = captureLogs();
    try {
      await runStartupTasks(ports);
      await flushMicrotasks();
    } finally {
      logs.restore();
    }
    expect(completer.isCompleted).toBe(true);
    expect(journal.at(-1)).toBe('completed, observer installed');
    // The hanging channel neither succeeds nor fails, so it leaves no line; two refusals give
    // exactly two.
    expect(logs.lines.filter((l) => l.includes('Notification channel'))).toEqual([
      'error: Notification channel chat_channel failed: Error: channel chat_channel refused',
      'error: Notification channel fastmatch_channel failed: Error: channel fastmatch_channel refused',
    ]);
  });

  test('without the Android part no channel is made', async () => {
    const { ports, channels, completer } = startupPorts();
    ports.channels = new RecordingNotificationChannels(false);
    await runStartupTasks(ports);
    expect(channels.created).toEqual([]);
    expect(completer.isCompleted).toBe(true);
  });

  // The number counts the journal entries up to and including the failing call. For the ads that
  // is one for orientation, two for dates, two for push and two for ads, which makes 7.
  test.each([
    [
      'orientation',
      (p: ReturnType<typeof startupPorts>) =>
        (p.orientation.failWith = new Error('orientation broke')),
      1,
    ],
    [
      'date formats',
      (p: ReturnType<typeof startupPorts>) =>
        (p.ports.dates.initialize = async () => {
          // The assignment passes through the proxy to its target, so the replacement is still
          // journaled as 'dates.initialize' and belongs to the count of 2.
          throw new Error('dates broke');
        }),
      2,
    ],
    [
      'ads',
      (p: ReturnType<typeof startupPorts>) => (p.ads.failInitialize = new Error('ads broke')),
      7,
    ],
  ])(
    'a failing %s task fails the completer with its error and skips the rest',
    async (_, breakIt, done) => {
      const p = startupPorts();
      breakIt(p);
      const logs = captureLogs();
      try {
        // The tasks' own promise resolves even on failure; the error travels through the completer
        // alone, so that is where callers must look for it.
        await expect(runStartupTasks(p.ports)).resolves.toBeUndefined();
        await flushMicrotasks();
      } finally {
        logs.restore();
      }
      // The last entry is the completer's 'failed: …' line, so it is cut off before the calls are
      // counted.
      expect(p.journal.slice(0, -1)).toHaveLength(done);
      expect(p.journal.at(-1)).toMatch(/^failed: \w+ broke$/);
      expect(p.channels.created).toEqual([]);
      expect(currentBlocObserver()).toBeUndefined();
      expect(p.completer.isCompleted).toBe(true);
    },
  );

  describe('the push core already made by the platform', () => {
    // The boolean says whether the existing core is accepted. The API key and the storage bucket
    // decide: a different app and project id pass, while a missing bucket counts as a mismatch
    // just like a different one.
    test.each<[string, Partial<PushCoreOptions>, boolean]>([
      ['the same key and bucket', { ...pushOptions, appId: 'other', projectId: 'other' }, true],
      ['another API key', { ...pushOptions, apiKey: 'key-2' }, false],
      ['another storage bucket', { ...pushOptions, storageBucket: 'bucket-2' }, false],
      ['no storage bucket', { apiKey: 'key-1' }, false],
    ])('with %s', async (_, existing, accepted) => {
      const p = startupPorts(existing);
      const logs = captureLogs();
      try {
        await runStartupTasks(p.ports);
      } finally {
        logs.restore();
      }
      // Holds in all four cases: a core that already exists is never initialized a second time,
      // whether it is accepted or refused.
      expect(p.pushCore.initialized).toEqual([]);
      if (accepted) {
        await expect(p.completer.future).resolves.toBeUndefined();
      } else {
        await expect(p.completer.future).rejects.toBeInstanceOf(PushCoreMismatchError);
        // The keys themselves never reach the log.
        expect(logs.lines.join('\n')).not.toMatch(/key-|bucket-/);
        // The mismatch ends the tasks before the ads, so not even their configuration is sent.
        expect(p.ads.calls).toEqual([]);
      }
    });
  });
});

describe('Completer', () => {
  // A settled completer throws from both methods, and the first outcome stands: the future still
  // resolves after the late error was refused.
  test('completes once; a second completion is refused', async () => {
    const c = new Completer();
    c.complete();
    expect(() => c.complete()).toThrow('already completed');
    expect(() => c.completeError(new Error('late'))).toThrow('already completed');
    await expect(c.future).resolves.toBeUndefined();
  });

  test('a failure before anyone waits is kept for the first reader', async () => {
    const c = new Completer();
    c.completeError(new Error('early'));
    // Nobody is listening yet. The flush gives the rejection time to pass unobserved before the
    // first reader comes.
    await flushMicrotasks();
    await expect(c.future).rejects.toThrow('early');
    // The completer can be awaited like a promise itself, and a second reader gets the same error
    // as the first.
    await expect(c).rejects.toThrow('early');
  });
});
