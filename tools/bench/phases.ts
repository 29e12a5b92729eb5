/**
 * One start to its first card, cut into the phases a profile of a cold load shows. Every moment is
 * taken from outside the app: the page's resource timings, hooks on the bundle runtime's globals
 * and the DOM, so the app carries no marks of its own.
 */

/** Moments the page notes, in milliseconds after its navigation start. */
export interface PageMarks {
  /** The entry script's first module definition: it has been parsed and runs. */
  entryRuns?: number;
  /** The entry script's last top-level require returned: its modules and `main` to its first await. */
  entryEvaluated?: number;
  /** The app container got its first child: `main` handed the providers to the entry. */
  appShown?: number;
  /** The first profile card element is in the DOM. */
  cardShown?: number;
  /** The frame that paints the card's photo. */
  photoPainted?: number;
  /** When the page made its (database) worker, and when each of the worker's messages came. */
  workerMade?: number;
  workerAnswers?: number[];
}

/** The database worker's span before the page tree: made, and its last answer before it. */
export function workerSpan(marks: PageMarks): { made: number; answered: number } | undefined {
  const before = (marks.workerAnswers ?? []).filter((at) => at <= (marks.appShown ?? Infinity));
  if (marks.workerMade === undefined || before.length === 0) return undefined;
  return { made: marks.workerMade, answered: Math.max(...before) };
}

/** One resource timing entry, as the page reports it. */
export interface ResourceEntry {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

export interface Phase {
  name: string;
  /** What the phase covers, for the one reading the numbers. */
  covers: string;
  ms: number;
}

const pathOf = (url: string) => new URL(url).pathname;

/** The app's own requests: what its code sends to the API or the store, not the page's files. */
export function isAppRequest(entry: ResourceEntry): boolean {
  const path = pathOf(entry.name);
  return (
    (entry.initiatorType === 'xmlhttprequest' || entry.initiatorType === 'fetch') &&
    (path.startsWith('/v1/') || path.startsWith('/fake-store/') || path.startsWith('/push/'))
  );
}

const accountFetch = /^\/v1\/accounts\/[^/]+$/;

/**
 * The phases of one start, or the name of the moment that is missing. `startupScripts` are the
 * script addresses index.html loads; the last of them is the entry.
 */
export function phasesOf(
  marks: PageMarks,
  resources: readonly ResourceEntry[],
  startupScripts: readonly string[],
): Phase[] | { missing: string } {
  const scripts = resources.filter((r) => startupScripts.includes(pathOf(r.name)));
  const requests = resources.filter(isAppRequest).sort((a, b) => a.startTime - b.startTime);
  // The sign-in chain ends with the forced account refresh: the second account fetch.
  const refresh = requests.filter((r) => accountFetch.test(pathOf(r.name)))[1];
  const profiles = requests.find((r) => pathOf(r.name) === '/v1/profiles');
  const moments: [string, number | undefined][] = [
    ['navigation start', 0],
    [
      'the start-up scripts downloaded',
      scripts.length === startupScripts.length
        ? Math.max(...scripts.map((s) => s.responseEnd))
        : undefined,
    ],
    ['the entry script runs', marks.entryRuns],
    ['the entry script evaluated', marks.entryEvaluated],
    ['the app container shown', marks.appShown],
    ['the first request', requests[0]?.startTime],
    ['the forced account refresh answered', refresh?.responseEnd],
    ['the profiles request', profiles?.startTime],
    ['the card element', marks.cardShown],
    ['the photo painted', marks.photoPainted],
  ];
  const missing = moments.find(([, at]) => at === undefined);
  if (missing) return { missing: missing[0] };
  const at = moments.map(([, ms]) => ms as number);
  const phases: [string, string][] = [
    ['html-and-scripts', 'HTML, script requests, download of the start-up scripts'],
    ['parse', 'from the last script byte to the entry script running (parse)'],
    ['evaluate', 'module factories, then main() to its first await'],
    ['main-steps', "main's steps, mostly the database warm-up, to the app's first page tree"],
    ['startup-to-first-request', 'root app, start-up tasks, home, state holders, first request'],
    ['sign-in-chain', 'first request to the answer of the forced account refresh'],
    ['ready-to-profiles-request', 'tab view, profiles page and holder, permission check'],
    ['profiles-to-card', 'profiles request, answer, card element'],
    ['card-to-photo', 'card element to the frame that paints its photo'],
  ];
  return phases.map(([name, covers], i) => ({ name, covers, ms: at[i + 1] - at[i] }));
}

/**
 * Runs in every page before its own scripts (kept as text: the page must not see the helpers a
 * TypeScript build adds). It notes the moments of `PageMarks` in `window.benchMarks`: the bundle
 * runtime's `__d` and `__r` are globals, so accessors on them see the entry script start and its
 * top-level requires return. Counting modules wraps every factory, which costs time of its own:
 * `benchModules` then holds how many were defined and how many ran.
 */
export const markPhasesInPage = (countModules: boolean) => `(() => {
  const marks = (window.benchMarks = {});
  const now = () => performance.now();
  const inEntry = () => /\\/index-[^/]*\\.js$/.test(document.currentScript?.src ?? '');
  const modules = (window.benchModules = { defined: 0, ran: 0 });
  let define;
  let counting;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get() {
      if (marks.entryRuns === undefined && inEntry()) marks.entryRuns = now();
      return ${countModules} ? counting : define;
    },
    set(value) {
      define = value;
      counting = function (factory, ...rest) {
        modules.defined++;
        return define(function (...args) {
          modules.ran++;
          return factory.apply(this, args);
        }, ...rest);
      };
    },
  });
  let require;
  let wrapped;
  Object.defineProperty(window, '__r', {
    configurable: true,
    get() { return wrapped; },
    set(value) {
      require = value;
      wrapped = function (id) {
        const result = require(id);
        if (inEntry()) marks.entryEvaluated = now();
        return result;
      };
      Object.setPrototypeOf(wrapped, require);
    },
  });
  // The database worker: when it is made and when each of its answers comes.
  const BaseWorker = window.Worker;
  window.Worker = class extends BaseWorker {
    constructor(...args) {
      super(...args);
      marks.workerMade ??= now();
      (marks.workerAnswers ??= []);
      this.addEventListener('message', () => marks.workerAnswers.push(now()));
    }
  };
  const seen = new MutationObserver(() => {
    if (marks.appShown === undefined && document.querySelector('#root > * > *')) {
      marks.appShown = now();
    }
    if (marks.cardShown === undefined && document.querySelector('[data-testid="profile-card"]')) {
      marks.cardShown = now();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
})();`;
