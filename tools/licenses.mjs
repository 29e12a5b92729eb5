#!/usr/bin/env node
// Writes the licence registry of each bundle: every package that a node_modules module of the
// Android or web export comes from, with its licence text, read from the exports' source maps.
//   node tools/licenses.mjs                 export both bundles with source maps, write the lists
//   node tools/licenses.mjs --check         exit 1 when a written list differs from a fresh one
//   --android <dir> --web <dir>             read these exports (made with --source-maps) instead
//   --root <dir>                            the project the maps' paths start from (this one)
//   --out <dir>                             where the lists are (<root>/assets/licenses)
// A package's text is its LICENSE, LICENCE or COPYING file, else its declared licence expression;
// a package with neither fails the run. Packages whose texts are equal share one entry.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as prettier from 'prettier';

const here = path.dirname(path.dirname(new URL(import.meta.url).pathname));
export const platforms = ['android', 'web'];

class LicenceError extends Error {}

function option(args, name) {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (!value || value.startsWith('--')) throw new LicenceError(`${name} needs a folder`);
  return path.resolve(value);
}

/** Every source map under `dir`. */
function sourceMaps(dir) {
  const maps = [];
  const visit = (folder) => {
    for (const name of readdirSync(folder).sort()) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (name.endsWith('.map')) maps.push(full);
    }
  };
  visit(dir);
  if (maps.length === 0)
    throw new LicenceError(`No source maps in ${dir}: export with --source-maps`);
  return maps;
}

/** The package folder of a module path, or none when the module is not under node_modules. */
export function packageFolder(source) {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = source.slice(at + marker.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  if (!name || name.endsWith('/undefined')) return undefined;
  return source.slice(0, at + marker.length) + name;
}

/** The folders of the packages that the export's modules come from, relative to `root`. */
function bundledPackages(exportDir, root) {
  const folders = new Set();
  for (const map of sourceMaps(exportDir)) {
    const { sources = [] } = JSON.parse(readFileSync(map, 'utf8'));
    for (const source of sources) {
      // Metro's virtual modules ("\0polyfill:…") have no file.
      if (typeof source !== 'string' || source.startsWith('\0')) continue;
      const folder = packageFolder(source.split(path.sep).join('/'));
      if (!folder) continue;
      const relative = folder.startsWith(root)
        ? path.relative(root, folder)
        : folder.replace(/^\/+/, '');
      folders.add(relative);
    }
  }
  return [...folders].sort();
}

const licenceFile = /^(licen[cs]e|copying)(\b|[-_.])/i;

/** The licence text of the package in `folder`: its file, else its declared expression. */
function licenceOf(folder, root) {
  const full = path.join(root, folder);
  const manifestPath = path.join(full, 'package.json');
  if (!existsSync(manifestPath)) throw new LicenceError(`${folder} has no package.json`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const name = typeof manifest.name === 'string' && manifest.name ? manifest.name : folder;
  // The plainest name first: LICENSE before LICENSE.md before LICENSE-APACHE.
  const files = readdirSync(full)
    .filter((file) => licenceFile.test(file) && statSync(path.join(full, file)).isFile())
    .sort((a, b) => a.length - b.length || (a < b ? -1 : 1));
  if (files.length > 0) {
    const text = readFileSync(path.join(full, files[0]), 'utf8').replace(/\r\n?/g, '\n').trim();
    if (text) return { name, text };
  }
  const declared =
    typeof manifest.license === 'string'
      ? manifest.license
      : typeof manifest.license?.type === 'string'
        ? manifest.license.type
        : undefined;
  if (declared && declared.trim()) return { name, text: declared.trim() };
  throw new LicenceError(`${name} (${folder}) has no licence file and declares no licence`);
}

/**
 * A paragraph's lines joined into one, as the page wraps them itself; a paragraph with an
 * indented line is laid out by hand (a list, a notice) and keeps its lines.
 */
export function reflow(paragraph) {
  const lines = paragraph.replace(/^\n+/, '').trimEnd().split('\n');
  if (lines.some((line) => /^\s/.test(line))) return lines.map((line) => line.trimEnd()).join('\n');
  return lines.map((line) => line.trim()).join(' ');
}

/** The registry entries of one export: packages sharing a text in one entry, sorted by name. */
export function registryOf(exportDir, root) {
  const byText = new Map();
  for (const folder of bundledPackages(exportDir, root)) {
    const { name, text } = licenceOf(folder, root);
    if (!byText.has(text)) byText.set(text, new Set());
    byText.get(text).add(name);
  }
  return [...byText.entries()]
    .map(([text, names]) => ({
      packages: [...names].sort(),
      paragraphs: text
        .split(/\n[ \t]*\n/)
        .map(reflow)
        .filter((paragraph) => paragraph !== ''),
    }))
    .sort((a, b) => (a.packages[0] < b.packages[0] ? -1 : a.packages[0] > b.packages[0] ? 1 : 0));
}

async function formatted(entries, file) {
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(JSON.stringify(entries), { ...options, filepath: file });
}

function exportBundle(platform, root) {
  const out = mkdtempSync(path.join(tmpdir(), `licenses-${platform}-`));
  const outcome = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--source-maps', '--output-dir', out],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (outcome.status !== 0) throw new LicenceError(`expo export --platform ${platform} failed`);
  return out;
}

async function main(args) {
  const check = args.includes('--check');
  const root = option(args, '--root') ?? here;
  const outDir = option(args, '--out') ?? path.join(root, 'assets', 'licenses');
  const made = [];
  const stale = [];
  try {
    for (const platform of platforms) {
      let exportDir = option(args, `--${platform}`);
      if (!exportDir) {
        exportDir = exportBundle(platform, root);
        made.push(exportDir);
      }
      const file = path.join(outDir, `${platform}.json`);
      const text = await formatted(registryOf(exportDir, root), file);
      const shown = path.relative(process.cwd(), file) || file;
      if (check) {
        if (!existsSync(file) || readFileSync(file, 'utf8') !== text) stale.push(shown);
      } else {
        mkdirSync(outDir, { recursive: true });
        writeFileSync(file, text);
        process.stdout.write(`Wrote ${shown}\n`);
      }
    }
  } finally {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
  if (stale.length > 0) {
    process.stderr.write(
      `The licence lists are out of date: ${stale.join(', ')}. Run npm run licenses\n`,
    );
    return 1;
  }
  if (check) process.stdout.write('The licence lists are up to date.\n');
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(
        `${error instanceof LicenceError ? error.message : (error?.stack ?? error)}\n`,
      );
      process.exit(2);
    },
  );
}
