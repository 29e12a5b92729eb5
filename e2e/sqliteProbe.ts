import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { BrowserContext, Page } from '@playwright/test';

/**
 * A page of the app's origin that drives expo-sqlite's web module directly: its main-thread half
 * (built here from the installed sources) and the worker of the app's own web export. It reaches
 * the browser database through the same synchronous calls the app makes, so a journey can read
 * back what the app stored and store rows of any size.
 */

const webModule = path.join(
  __dirname,
  '..',
  'node_modules',
  'expo-sqlite',
  'web',
  'SQLiteModule.ts',
);

// The module needs only these two names of `expo` in the browser.
const expoShim: Plugin = {
  name: 'expo-shim',
  setup(b) {
    b.onResolve({ filter: /^expo$/ }, () => ({ path: 'expo', namespace: 'expo-shim' }));
    b.onLoad({ filter: /.*/, namespace: 'expo-shim' }, () => ({
      contents:
        'export class NativeModule { emit() {} }\n' +
        'export function registerWebModule(Module) { return new Module(); }\n',
      loader: 'js',
    }));
  },
};

const entry = `
import sqlite from ${JSON.stringify(webModule)};

const databases = new Map();
async function open(name) {
  let db = databases.get(name);
  if (!db) {
    db = new sqlite.NativeDatabase(name, {});
    await db.initAsync();
    databases.set(name, db);
  }
  return db;
}

/** Prepares, runs and finalises one statement through the synchronous calls; rows as records. */
function statement(db, sql, params, work) {
  const st = new sqlite.NativeStatement();
  db.prepareSync(st, sql);
  try {
    return work(st);
  } finally {
    st.finalizeSync(db);
  }
}

window.sqliteProbe = {
  async run(name, sql, params = []) {
    const db = await open(name);
    return statement(db, sql, params, (st) => {
      const { changes } = st.runSync(db, params, {}, true);
      return changes;
    });
  },
  async all(name, sql, params = []) {
    const db = await open(name);
    return statement(db, sql, params, (st) => {
      const { firstRowValues } = st.runSync(db, params, {}, true);
      if (firstRowValues.length === 0) return [];
      const names = st.getColumnNamesSync();
      return [firstRowValues, ...st.getAllSync(db)].map((values) =>
        Object.fromEntries(names.map((column, i) => [column, values[i]])),
      );
    });
  },
};
`;

let bundled: Promise<string> | undefined;
const probeBundle = () =>
  (bundled ??= build({
    stdin: { contents: entry, resolveDir: __dirname, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { __DEV__: 'false' },
    plugins: [expoShim],
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text));

const probePath = '/__sqlite-probe/';
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** The URL of the export's expo-sqlite worker, named in its entry bundle. */
async function workerUrl(page: Page, baseURL: string): Promise<string> {
  const html = await (await page.request.get(`${baseURL}/index.html`)).text();
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const js = await (await page.request.get(new URL(src, baseURL).href)).text();
    const found = /"(\/_expo\/static\/js\/web\/worker-[0-9a-f]+\.js)"/.exec(js);
    if (found) return new URL(found[1], baseURL).href;
  }
  throw new Error('the web export names no expo-sqlite worker');
}

export interface SqliteProbe {
  run(database: string, sql: string, params?: unknown[]): Promise<number>;
  all(database: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
}

/**
 * Opens the probe page in `context`. The browser database's files are held by one page at a
 * time, so the app's pages of the context are closed first.
 */
export async function openSqliteProbe(
  context: BrowserContext,
  baseURL: string,
): Promise<{ page: Page; probe: SqliteProbe }> {
  const page = await context.newPage();
  const worker = await workerUrl(page, baseURL);
  await page.route(`${baseURL}${probePath}**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === `${probePath}worker`) {
      const answer = await route.fetch({ url: worker });
      return route.fulfill({ response: answer, headers: { ...answer.headers(), ...isolation } });
    }
    if (url.pathname === `${probePath}probe.js`)
      return route.fulfill({
        body: await probeBundle(),
        contentType: 'text/javascript',
        headers: isolation,
      });
    return route.fulfill({
      body: `<!doctype html><script src="${probePath}probe.js"></script>`,
      contentType: 'text/html',
      headers: isolation,
    });
  });
  await page.goto(`${baseURL}${probePath}`);
  await page.waitForFunction(() => 'sqliteProbe' in window);
  type Window = { sqliteProbe: SqliteProbe };
  const probe: SqliteProbe = {
    run: (database, sql, params = []) =>
      page.evaluate(([d, s, p]) => (window as unknown as Window).sqliteProbe.run(d, s, p), [
        database,
        sql,
        params,
      ] as const),
    all: (database, sql, params = []) =>
      page.evaluate(([d, s, p]) => (window as unknown as Window).sqliteProbe.all(d, s, p), [
        database,
        sql,
        params,
      ] as const),
  };
  return { page, probe };
}
