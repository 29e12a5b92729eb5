import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const root = path.join(__dirname, '..', '..');

// One child process runs ESLint with the project's config over each sample file name.
const script = `
import { ESLint } from 'eslint';
const eslint = new ESLint({ cwd: process.argv[1] });
const cases = JSON.parse(process.argv[2]);
const out = [];
for (const [filePath, code] of cases) {
  const [result] = await eslint.lintText(code, { filePath });
  out.push(result.messages.map((m) => m.ruleId));
}
console.log(JSON.stringify(out));
`;

/** The rule ids ESLint reports for each sample, linted under the project's config as that file. */
export function lint(cases: [string, string][]): (string | null)[][] {
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, root, JSON.stringify(cases)],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as (string | null)[][];
}
