/*
 * Runs the licence script as a child process against a throwaway project and checks its exit
 * status, its messages and the lists it writes. Each test builds its own project and removes it in
 * a finally block, so adding a source map or emptying an export cannot affect another test. A
 * check run compares with the lists that a plain run in the same test left in the project's out
 * folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'licenses.mjs');

/**
 * Has CRLF line ends, while beta gets the same text with bare LF: the two share an entry only
 * because the script normalises line ends before comparing texts.
 */
const mit =
  'MIT License\r\n\r\nCopyright (c) Someone\r\n\r\nPermission is hereby granted,\r\nfree of charge.\r\n';

/**
 * A project folder: packages under node_modules (one nested, one scoped) and two exports whose
 * source maps name some of their modules, as Metro writes them.
 */
function fixture() {
  const root = mkdtempSync(path.join(tmpdir(), 'licenses-fixture-'));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  const pkg = (
    folder: string,
    manifest: Record<string, unknown>,
    files: Record<string, string> = {},
  ) => {
    write(`${folder}/package.json`, JSON.stringify(manifest));
    write(`${folder}/index.js`, '');
    for (const [name, text] of Object.entries(files)) write(`${folder}/${name}`, text);
  };
  pkg('node_modules/alpha', { name: 'alpha', license: 'MIT' }, { LICENSE: mit });
  pkg(
    'node_modules/beta',
    { name: 'beta', license: 'MIT' },
    { 'license.md': mit.replace(/\r/g, '') },
  );
  // With no licence file, the declared expression becomes the whole text: a single paragraph,
  // "Apache-2.0".
  pkg('node_modules/@scope/gamma', { name: '@scope/gamma', license: 'Apache-2.0' });
  // Nested under alpha, so its module path holds node_modules/ twice; cutting at the last one
  // gives delta, not alpha. It declares no licence, so the text can come only from COPYING.
  pkg(
    'node_modules/alpha/node_modules/delta',
    { name: 'delta' },
    { COPYING: 'Delta may be copied\nby anyone.\n\n  1. Keep this.\n  2. And this.\n' },
  );
  // Installed but named by no source map, so it must stay out of both lists.
  pkg('node_modules/unused', { name: 'unused', license: 'GPL-3.0' });
  // Has no licence to find, which matters only once a test's map names it.
  pkg('node_modules/bare', { name: 'bare' });
  const map = (file: string, sources: string[]) =>
    write(file, JSON.stringify({ version: 3, sources, mappings: '' }));
  map('exports/android/_expo/static/js/android/index.hbc.map', [
    '__prelude__',
    '\u0000polyfill:environment-variables',
    '/index.ts',
    '/src/app/main.ts',
    '/node_modules/alpha/index.js',
    '/node_modules/alpha/node_modules/delta/index.js',
    '/node_modules/@scope/gamma/lib/deep/file.js',
  ]);
  map('exports/web/_expo/static/js/web/index.js.map', ['/node_modules/alpha/index.js']);
  map('exports/web/_expo/static/js/web/chunk.js.map', ['/node_modules/beta/index.js']);
  // Both export folders are passed in, so the script reads these maps and never starts an expo
  // export.
  const run = (...args: string[]) =>
    spawnSync(
      process.execPath,
      [
        script,
        '--root',
        root,
        '--android',
        path.join(root, 'exports/android'),
        '--web',
        path.join(root, 'exports/web'),
        '--out',
        path.join(root, 'out'),
        ...args,
      ],
      { encoding: 'utf8' },
    );
  const list = (platform: string) =>
    JSON.parse(readFileSync(path.join(root, 'out', `${platform}.json`), 'utf8')) as unknown;
  return {
    root,
    write,
    map,
    run,
    list,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

describe('tools/licenses.mjs', () => {
  test('lists the bundled packages of each export with their texts, equal texts in one entry', () => {
    const project = fixture();
    try {
      const outcome = project.run();
      expect(outcome.stderr).toBe('');
      expect(outcome.status).toBe(0);
      const mitParagraphs = [
        'MIT License',
        'Copyright (c) Someone',
        'Permission is hereby granted, free of charge.',
      ];
      // Entries are ordered by their first package name, and "@" sorts before letters, so the
      // scoped package leads.
      expect(project.list('android')).toEqual([
        { packages: ['@scope/gamma'], paragraphs: ['Apache-2.0'] },
        { packages: ['alpha'], paragraphs: mitParagraphs },
        {
          packages: ['delta'],
          // Hard-wrapped lines are joined; an indented list keeps its lines.
          paragraphs: ['Delta may be copied by anyone.', '  1. Keep this.\n  2. And this.'],
        },
      ]);
      // Both maps of the web export count; alpha and beta share their text.
      expect(project.list('web')).toEqual([
        { packages: ['alpha', 'beta'], paragraphs: mitParagraphs },
      ]);
      expect(project.run('--check').status).toBe(0);
    } finally {
      project.remove();
    }
  });

  test('the check fails on a stale list and names it', () => {
    const project = fixture();
    try {
      // Writes both lists first; gamma is already in android's, so the map added below makes web's
      // alone stale.
      expect(project.run().status).toBe(0);
      // A package joins the web bundle.
      project.map('exports/web/_expo/static/js/web/more.js.map', [
        '/node_modules/@scope/gamma/index.js',
      ]);
      const stale = project.run('--check');
      expect(stale.status).toBe(1);
      expect(stale.stderr).toMatch(/out of date: .*web\.json\. Run npm run licenses/);
      expect(stale.stderr).not.toMatch(/android\.json/);
      expect(project.run().status).toBe(0);
      expect(project.run('--check').status).toBe(0);
    } finally {
      project.remove();
    }
  });

  test('a bundled package with no licence file and no declared licence fails the run', () => {
    const project = fixture();
    try {
      project.map('exports/web/_expo/static/js/web/bare.js.map', ['/node_modules/bare/index.js']);
      const outcome = project.run();
      // Status 2 means the run itself failed, while 1 is kept for a stale list.
      expect(outcome.status).toBe(2);
      expect(outcome.stderr).toMatch(/bare .*no licence file and declares no licence/);
    } finally {
      project.remove();
    }
  });

  test('an export without source maps fails the run', () => {
    const project = fixture();
    try {
      // The folder is made again, empty: a missing one would fail on reading the directory, before
      // the script's own message about source maps.
      rmSync(path.join(project.root, 'exports/web'), { recursive: true });
      mkdirSync(path.join(project.root, 'exports/web'));
      const outcome = project.run();
      expect(outcome.status).toBe(2);
      expect(outcome.stderr).toMatch(/No source maps/);
    } finally {
      project.remove();
    }
  });
});
