import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
const bareRoot = path.join(__dirname, 'bare');

/** A fresh export of the app, the way the browser tests make it. */
export function exportApp(outDir: string): void {
  execFileSync(process.execPath, [path.join(repoRoot, 'tools', 'webExport.mjs'), outDir], {
    stdio: 'inherit',
  });
}

function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  what: string,
  sourceMaps = false,
) {
  rmSync(outDir, { recursive: true, force: true });
  const outcome = spawnSync(
    path.join(repoRoot, 'node_modules', '.bin', 'expo'),
    [
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (outcome.status !== 0) throw new Error(`${what} failed (status ${outcome.status})`);
}

/** The bare app of tools/bench/bare, exported with the same command as the app. */
export function exportBare(outDir: string): void {
  expoExport(bareRoot, 'web', outDir, 'the bare export');
}

/**
 * The phone bundle (Hermes bytecode) of the app or of the bare app. `asShipped` exports with
 * source maps, so the compiler moves its debug information into the map, as the release build's
 * compiler flags (`-O -output-source-map`) do for the bundle that goes into the package.
 */
export function exportAndroid(which: 'app' | 'bare', outDir: string, asShipped = false): void {
  expoExport(
    which === 'app' ? repoRoot : bareRoot,
    'android',
    outDir,
    `the ${which} Android export`,
    asShipped,
  );
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The bytes of the Hermes bytecode an Android export holds. */
export function androidBundleBytes(outDir: string): number {
  const bytecode = filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android'));
  return bytecode.filter((f) => f.endsWith('.hbc')).reduce((sum, f) => sum + statSync(f).size, 0);
}

export interface WebBundle {
  /** The scripts index.html loads: what a start runs before anything is shown. */
  entry: number;
  /** Every script of the export: the entry, the chunks loaded on demand and workers. */
  all: number;
  /** The largest chunks loaded on demand, by name and bytes. */
  chunks: [string, number][];
}

/** The addresses of the scripts index.html loads, in its order: the entry comes last. */
export function startupScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
}

/** The JavaScript of a web export. */
export function webBundleBytes(outDir: string): WebBundle {
  const entries = startupScripts(outDir).map((src) => path.join(outDir, src));
  const scripts = filesUnder(path.join(outDir, '_expo', 'static', 'js', 'web')).filter((f) =>
    f.endsWith('.js'),
  );
  const size = (f: string) => statSync(f).size;
  return {
    entry: entries.reduce((sum, f) => sum + size(f), 0),
    all: scripts.reduce((sum, f) => sum + size(f), 0),
    chunks: scripts
      .filter((f) => !entries.includes(f))
      .map((f): [string, number] => [path.basename(f).replace(/-[0-9a-f]{32}\.js$/, ''), size(f)])
      .sort((a, b) => b[1] - a[1]),
  };
}
