#!/usr/bin/env node
// Runs every check of the project in turn, keeps going after a failure, and records the outcome in
// .check-results/summary.json for the CI script. Exits non-zero when any check failed.
//   node tools/check.mjs                 all checks
//   node tools/check.mjs lint jest       only the named ones
// Jest and browser runs also record their test counts: `jest` (one entry a run) and `e2e`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const results = path.join(root, '.check-results');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Date-time code is run again in a zone without daylight saving time and with a half-hour offset.
const zoneSensitiveTests = 'dateTime';

const jestRun = (name, zone, extraArgs) => ({
  name,
  kind: 'jest',
  report: path.join(results, `${name}.json`),
  run(report) {
    return [bin('jest'), ['--json', `--outputFile=${report}`, ...extraArgs], { TZ: zone }];
  },
});

// The bundle exports carry source maps and stay until the licence check has read them.
const bundleOutputs = {};
const bundle = (platform) => ({
  name: `bundle-${platform}`,
  run() {
    const out = mkdtempSync(path.join(tmpdir(), `bundle-${platform}-`));
    bundleOutputs[platform] = out;
    return [
      bin('expo'),
      ['export', '--platform', platform, '--source-maps', '--output-dir', out],
      { CI: '1' },
    ];
  },
});

const removeBundleOutputs = () => {
  for (const [platform, out] of Object.entries(bundleOutputs)) {
    rmSync(out, { recursive: true, force: true });
    delete bundleOutputs[platform];
  }
};

const checks = [
  { name: 'typecheck', run: () => [bin('tsc'), ['--noEmit', '-p', '.']] },
  { name: 'lint', run: () => [bin('eslint'), ['.', '--max-warnings=0']] },
  { name: 'format', run: () => [bin('prettier'), ['--check', '.', '--log-level=warn']] },
  {
    // The folders of src/ and who imports whom; fails on two folders importing each other.
    name: 'folders',
    run: () => [process.execPath, [path.join(root, 'tools', 'folderGraph.mjs')]],
  },
  ...(existsSync(path.join(root, 'tools', 'proto.mjs'))
    ? [
        {
          name: 'proto',
          run: () => [process.execPath, [path.join(root, 'tools', 'proto.mjs'), '--check']],
        },
      ]
    : []),
  jestRun('jest', 'America/New_York', []),
  jestRun('jest-zone', 'Asia/Kolkata', [
    '--selectProjects',
    'node',
    '--testPathPattern',
    zoneSensitiveTests,
  ]),
  bundle('android'),
  bundle('web'),
  {
    // The licence lists against the bundles just exported; exports its own when run alone.
    name: 'licenses',
    run: () => {
      const exports = ['android', 'web'].flatMap((platform) =>
        bundleOutputs[platform] && existsSync(path.join(bundleOutputs[platform], 'metadata.json'))
          ? [`--${platform}`, bundleOutputs[platform]]
          : [],
      );
      return [
        process.execPath,
        [path.join(root, 'tools', 'licenses.mjs'), '--check', ...exports],
        {},
        removeBundleOutputs,
      ];
    },
  },
  {
    // The browser journeys, against a stand-in serving a fresh web export.
    name: 'e2e',
    kind: 'e2e',
    report: path.join(results, 'e2e.json'),
    run: () => [process.execPath, [path.join(root, 'tools', 'e2e.mjs')]],
  },
];

const wanted = process.argv.slice(2);
const selected = wanted.length ? checks.filter((c) => wanted.includes(c.name)) : checks;
mkdirSync(results, { recursive: true });

const summary = { checks: [], jest: [] };
for (const check of selected) {
  if (check.report) rmSync(check.report, { force: true });
  const [command, args, env = {}, cleanup] = check.run(check.report);
  process.stdout.write(`\n=== ${check.name}\n`);
  const started = Date.now();
  const outcome = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (typeof cleanup === 'function') cleanup();
  else if (cleanup) rmSync(cleanup, { recursive: true, force: true });
  let ok = outcome.status === 0;
  if (check.kind === 'jest') {
    if (existsSync(check.report)) {
      const report = JSON.parse(readFileSync(check.report, 'utf8'));
      summary.jest.push({
        run: check.name,
        passed: report.numPassedTests,
        failed: report.numFailedTests,
        suitesFailed: report.numFailedTestSuites,
        total: report.numTotalTests,
      });
      if (report.numTotalTests === 0) ok = false;
    } else {
      summary.jest.push({ run: check.name, passed: 0, failed: 0, suitesFailed: 1, total: 0 });
      ok = false;
    }
  }
  if (check.kind === 'e2e') {
    // Playwright's JSON report; a run that never got to its tests has no counts and fails.
    const stats = existsSync(check.report)
      ? JSON.parse(readFileSync(check.report, 'utf8')).stats
      : undefined;
    const passed = (stats?.expected ?? 0) + (stats?.flaky ?? 0);
    const failed = stats?.unexpected ?? 0;
    const skipped = stats?.skipped ?? 0;
    summary.e2e = { run: check.name, passed, failed, skipped, total: passed + failed + skipped };
    if (summary.e2e.total === 0 || failed > 0) ok = false;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`=== ${check.name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)\n`);
  summary.checks.push({ name: check.name, ok, seconds: Number(seconds) });
}

removeBundleOutputs();
writeFileSync(path.join(results, 'summary.json'), JSON.stringify(summary, null, 2));
const failed = summary.checks.filter((c) => !c.ok).map((c) => c.name);
process.stdout.write(failed.length ? `\nFailed: ${failed.join(', ')}\n` : '\nAll checks passed.\n');
process.exit(failed.length ? 1 : 0);
