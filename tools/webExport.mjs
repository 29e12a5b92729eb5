// The browser build: `expo export --platform web`, shared by `npm start` and the browser tests.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

// What the bundle is made from: the app's code and assets, the configs, the locked dependencies
// and the patches applied to them.
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'patches',
];

/** A hash over the names and contents of every input file. */
export function sourceHash() {
  const hash = createHash('sha256');
  const visit = (rel) => {
    const full = path.join(root, rel);
    if (!existsSync(full)) return;
    const stat = statSync(full);
    if (stat.isDirectory()) {
      for (const name of readdirSync(full).sort()) visit(path.join(rel, name));
    } else if (stat.isFile()) {
      hash.update(`${rel}\0${stat.size}\0`);
      hash.update(readFileSync(full));
    }
  };
  for (const input of inputs) visit(input);
  return hash.digest('hex');
}

/** Exports the web build into `outDir`; throws when the export fails. */
export function exportWeb(outDir) {
  rmSync(outDir, { recursive: true, force: true });
  const outcome = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (outcome.status !== 0) throw new Error(`expo export failed (status ${outcome.status})`);
}

const stamp = (outDir) => path.join(outDir, '.source-hash');

/** Exports into `outDir` unless the export there was made from the same sources. */
export function exportWebIfChanged(outDir) {
  const hash = sourceHash();
  const fresh =
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stamp(outDir)) &&
    readFileSync(stamp(outDir), 'utf8') === hash;
  if (fresh) return false;
  exportWeb(outDir);
  writeFileSync(stamp(outDir), hash);
  return true;
}

// `node tools/webExport.mjs <folder>`: a fresh export into the folder.
if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const outDir = process.argv[2];
  if (!outDir) {
    process.stderr.write('usage: node tools/webExport.mjs <folder>\n');
    process.exit(2);
  }
  try {
    exportWeb(path.resolve(outDir));
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
