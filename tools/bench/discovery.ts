// Cold starts to the first profile card in the browser build, next to a bare one-component app
// exported the same way, with the requests each start makes; then the sizes of both apps' phone
// bundles (Hermes bytecode) and web scripts.
//   npm run bench:discovery [-- --starts 7] [-- --verbose] [-- --modules]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { launchChromium } from '../../e2e/browser';
import { startStandIn, type StandIn } from '../../server/src';
import { median, neededRequests, tally, type LoggedRequest, type Tally } from './requestTally';
import {
  androidBundleBytes,
  exportAndroid,
  exportApp,
  exportBare,
  repoRoot,
  startupScripts,
  webBundleBytes,
} from './bareExport';
import {
  markPhasesInPage,
  phasesOf,
  workerSpan,
  type PageMarks,
  type Phase,
  type ResourceEntry,
} from './phases';

const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : (process.argv[at + 1] ?? '');
};
const starts = Math.max(7, Number(argument('starts') ?? 7));
const verbose = process.argv.includes('--verbose');
/** Counts the module factories each start runs; the wrapping slows the starts down. */
const countModules = process.argv.includes('--modules');

const fixtureUser = { email: 'fix@example.test', password: 'fix12345' };
const where = { latitude: 13.7563, longitude: 100.5018 };
/**
 * Given to the one browser context that both apps open in, so both are timed at the same screen
 * size and touch settings.
 */
const phone = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };
/** How long one start may take to its first card before the run gives up. */
const startLimitMs = 60_000;

/**
 * The sign-in button is found by its visible label, so the label is read from the app's own
 * translations and a reworded button needs no change here.
 */
const english = JSON.parse(
  readFileSync(path.join(repoRoot, 'assets', 'translations', 'en-US.json'), 'utf8'),
) as Record<string, string>;

const log = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Runs in every page before its own scripts. Each frame it looks for a loaded photo inside the
 * profile card and notes the frame's time; that frame paints it. The bare app notes its first
 * contentful paint. Kept as text: the page must not see the helpers a TypeScript build adds.
 */
const measureInPage = `(() => {
  const look = () => {
    if (window.benchCard !== undefined) return;
    for (const photo of document.querySelectorAll('[data-testid="profile-card"] img')) {
      if (photo.complete && photo.naturalWidth > 0 && photo.getBoundingClientRect().width > 0) {
        window.benchCard = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.benchPaint ??= entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
})();`;

/**
 * The caller passes the last sequence number it saw before opening a page, which keeps the
 * requests of earlier starts out of the result.
 */
async function requestsSince(standIn: StandIn, seq: number): Promise<LoggedRequest[]> {
  const response = await fetch(`${standIn.urls.control}/__control/requests?since=${seq}`);
  return (await response.json()) as LoggedRequest[];
}

/**
 * Reads the log from the beginning and takes its last entry, so it relies on the log being in
 * ascending order. An empty log gives 0.
 */
async function lastSeq(standIn: StandIn): Promise<number> {
  return (await requestsSince(standIn, 0)).at(-1)?.seq ?? 0;
}

/**
 * Polls until the page's measuring script has set the named value, then returns the time the
 * script noted, not the moment the poll saw it. A card noted at 812 ms and noticed at 850 ms still
 * counts as 812, so the polling interval does not blur the figure.
 */
async function waitForValue(page: Page, name: 'benchCard' | 'benchPaint'): Promise<number> {
  try {
    const handle = await page.waitForFunction(`window.${name}`, undefined, {
      timeout: startLimitMs,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  } catch (error) {
    // What the page showed instead, for the one reading the failure.
    const shot = path.join(repoRoot, '.check-results', 'bench-discovery-stuck.png');
    // A failed screenshot is swallowed here, so that the error rethrown below is still the one
    // that stopped the wait.
    await page.screenshot({ path: shot }).catch(() => undefined);
    log(`The page did not get there; its screen is in ${shot}`);
    if (verbose) {
      const card = await page
        .evaluate(
          () => document.querySelector('[data-testid="profile-card"]')?.outerHTML ?? 'no card',
        )
        .catch(() => 'unreadable');
      log(card.slice(0, 3000));
    }
    throw error;
  }
}

/** The one sign-in: the token it stores serves every later start. */
async function signIn(context: BrowserContext, appUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('login-email').fill(fixtureUser.email);
  await page.getByTestId('login-password').fill(fixtureUser.password);
  await page.getByRole('button', { name: english.login, exact: true }).click();
  // Waiting for the first card shows that sign-in went through before the page closes. The token
  // outlives the page because pages of one context share their storage.
  await waitForValue(page, 'benchCard');
  await page.close();
}

interface AppStart {
  ms: number;
  tally: Tally;
  /** The phases of this start, or the moment that could not be seen. */
  phases: Phase[] | { missing: string };
  /** Module factories defined by the scripts so far and run by the first card (with --modules). */
  modules: { defined: number; ran: number };
  /** The database worker's span before the page tree, when there was one. */
  worker?: { made: number; answered: number };
}

/** A new page, as after a phone restart: the time to the first card and the requests up to it. */
async function startApp(context: BrowserContext, standIn: StandIn, url: string, scripts: string[]) {
  const since = await lastSeq(standIn);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await waitForValue(page, 'benchCard');
  const requests = await requestsSince(standIn, since);
  const origin = (await page.evaluate('performance.timeOrigin')) as number;
  const marks = (await page.evaluate('window.benchMarks')) as PageMarks;
  const modules = (await page.evaluate('window.benchModules')) as { defined: number; ran: number };
  const resources = (await page.evaluate(`performance.getEntriesByType('resource').map((r) =>
    ({ name: r.name, initiatorType: r.initiatorType, startTime: r.startTime, responseEnd: r.responseEnd }))`)) as ResourceEntry[];
  await page.close();
  const phases = phasesOf({ ...marks, photoPainted: ms }, resources, scripts);
  const worker = workerSpan(marks);
  return { ms, tally: tally(requests, origin), phases, modules, worker } satisfies AppStart;
}

/**
 * Uses the first contentful paint as the end point, since the bare app has no profile card to wait
 * for.
 */
async function startBare(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await waitForValue(page, 'benchPaint');
  await page.close();
  return ms;
}

/** One line per phase with its median over the starts; a start that missed a moment says so. */
function phaseLines(starts: readonly (Phase[] | { missing: string })[]): string[] {
  const seen = starts.filter((s): s is Phase[] => Array.isArray(s));
  const unseen = starts.flatMap((s) => (Array.isArray(s) ? [] : [s.missing]));
  const lines = seen.length
    ? seen[0].map(
        (phase, i) =>
          `phase ${phase.name}: ${median(seen.map((s) => s[i].ms)).toFixed(0)} ms${verbose ? ` (${phase.covers})` : ''}`,
      )
    : [];
  if (unseen.length)
    lines.push(`phases not seen in ${unseen.length} starts: ${[...new Set(unseen)].join(', ')}`);
  return lines;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'bench-discovery-'));
  const appRoot = path.join(folder, 'app');
  const bareRoot = path.join(folder, 'bare');
  log('Exporting the app and the bare app for the web and for Android…');
  exportApp(appRoot);
  exportBare(bareRoot);
  exportAndroid('app', path.join(folder, 'app-android'));
  exportAndroid('bare', path.join(folder, 'bare-android'));
  exportAndroid('app', path.join(folder, 'app-android-shipped'), true);
  exportAndroid('bare', path.join(folder, 'bare-android-shipped'), true);
  const android = {
    app: androidBundleBytes(path.join(folder, 'app-android')),
    bare: androidBundleBytes(path.join(folder, 'bare-android')),
    shippedApp: androidBundleBytes(path.join(folder, 'app-android-shipped')),
    shippedBare: androidBundleBytes(path.join(folder, 'bare-android-shipped')),
  };
  const web = { app: webBundleBytes(appRoot), bare: webBundleBytes(bareRoot) };

  const serve = (webRoot: string, fixture?: 'profiles-45') =>
    startStandIn({
      dataDir: ':memory:',
      seed: 'none',
      fixture,
      insecureLoopback: true,
      ports: { https: 0, live2: 0, video: 0, control: 0 },
      webRoot,
    });
  const app = await serve(appRoot, 'profiles-45');
  const bare = await serve(bareRoot);
  const browser = await launchChromium();
  try {
    const appUrl = `${app.urls.web}/index.html`;
    const scripts = startupScripts(appRoot);
    const bareUrl = `${bare.urls.web}/index.html`;
    const context = await browser.newContext(phone);
    const allowed = new Set([new URL(app.urls.web).host, new URL(bare.urls.web).host]);
    await context.route(
      (url) => !allowed.has(url.host),
      (route) => route.abort('blockedbyclient'),
    );
    await context.grantPermissions(['geolocation'], { origin: new URL(app.urls.web).origin });
    await context.setGeolocation(where);
    await context.addInitScript({ content: measureInPage });
    await context.addInitScript({ content: markPhasesInPage(countModules) });
    if (verbose) {
      // Milliseconds since the page was opened, which is a little before its navigation starts.
      context.on('page', (page) => {
        const opened = Date.now();
        page.on('console', (m) =>
          log(`  ${Date.now() - opened} ms console ${m.type()}: ${m.text()}`),
        );
      });
    }

    log(`Signing in once as ${fixtureUser.email}…`);
    await signIn(context, appUrl);

    const apps: AppStart[] = [];
    const bares: number[] = [];
    for (let i = 0; i < starts; i++) {
      bares.push(await startBare(context, bareUrl));
      const start = await startApp(context, app, appUrl, scripts);
      apps.push(start);
      if (verbose) for (const key of start.tally.keys) log(`  ${key}`);
      if (countModules) {
        log(
          `  module factories run by the first card: ${start.modules.ran} of ${start.modules.defined}`,
        );
      }
      if (verbose && Array.isArray(start.phases)) {
        log(`  phases: ${start.phases.map((p) => `${p.name} ${p.ms.toFixed(0)}`).join(', ')}`);
      }
      if (verbose && start.worker) {
        log(
          `  database worker made at ${start.worker.made.toFixed(0)} ms, its last answer ` +
            `before the page tree at ${start.worker.answered.toFixed(0)} ms`,
        );
      }
      const extra = start.tally.extra.length
        ? `; beyond the list: ${start.tally.extra.join(', ')}`
        : '';
      log(
        `start ${i + 1}: first card ${start.ms.toFixed(0)} ms after ${start.tally.count} requests, ` +
          `bare first paint ${bares[i].toFixed(0)} ms${verbose || extra ? extra : ''}`,
      );
    }

    const worst = apps.reduce((a, b) => (b.tally.count > a.tally.count ? b : a));
    log('The fewest requests from a stored token to the first card:');
    for (const needed of neededRequests) {
      const counted = worst.tally.minimum.includes(needed);
      log(
        `  ${counted ? '-' : ' '} ${needed.reason}${counted ? '' : ' (not made in these starts)'}`,
      );
    }
    const cardMedian = median(apps.map((a) => a.ms));
    const bareMedian = median(bares);
    log(`requests to first card: ${worst.tally.count} (minimum ${worst.tally.minimum.length})`);
    log(`repeated requests: ${Math.max(...apps.map((a) => a.tally.repeated))}`);
    log(
      `profile page requests to first card: ${Math.max(...apps.map((a) => a.tally.profilePages))}`,
    );
    log(
      `first card median ${cardMedian.toFixed(0)} ms, bare first paint median ` +
        `${bareMedian.toFixed(0)} ms, ratio ${(cardMedian / bareMedian).toFixed(2)}`,
    );
    for (const line of phaseLines(apps.map((a) => a.phases))) log(line);
    const kb = (bytes: number) => (bytes / 1024).toFixed(0);
    if (verbose) {
      log(
        `web scripts in all ${kb(web.app.all)} KB; loaded on demand: ` +
          web.app.chunks.map(([name, bytes]) => `${name} ${kb(bytes)} KB`).join(', '),
      );
    }
    log(
      `android bundle ${kb(android.app)} KB, bare ${kb(android.bare)} KB, ratio ` +
        `${(android.app / android.bare).toFixed(2)}`,
    );
    log(
      `android bundle as shipped (debug information in the source map) ${kb(android.shippedApp)} KB, ` +
        `bare ${kb(android.shippedBare)} KB, ratio ${(android.shippedApp / android.shippedBare).toFixed(2)}`,
    );
    log(
      `web bundle ${kb(web.app.entry)} KB, bare ${kb(web.bare.entry)} KB, ratio ` +
        `${(web.app.entry / web.bare.entry).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.stop(), bare.stop()]);
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Exits explicitly, so a failed run ends with a non-zero code even if something still holds the
  // process open.
  process.exit(1);
});
