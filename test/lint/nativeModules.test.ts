/*
 * Checks the project's ESLint config by linting small samples in which one native module is
 * imported under a given file path. The test builds path and code pairs, `lint` hands them to a
 * single Node child process as JSON, and the rule ids come back as JSON in the same order.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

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

/**
 * Gives one list of rule ids per case, in case order; null stands for a message tied to no rule,
 * such as a parse error.
 */
function lint(cases: [string, string][]): (string | null)[][] {
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, root, JSON.stringify(cases)],
    { cwd: root, encoding: 'utf8' },
  );
  // Lint findings are only printed, so a non-zero status means the script itself failed.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as (string | null)[][];
}

test('native modules are imported only by phone adapters', () => {
  const importing = (module: string) => `import m from '${module}';\nexport default m;\n`;
  const rule = '@typescript-eslint/no-restricted-imports';
  const cases: [string, string, boolean][] = [
    ['src/app/someFeature.ts', importing('@notifee/react-native'), false],
    ['src/app/SomePage.tsx', importing('@react-native-firebase/messaging'), false],
    [
      'src/platform/notificationChannels/notificationChannels.web.ts',
      importing('@notifee/react-native'),
      false,
    ],
    [
      'src/platform/preferences/index.ts',
      importing('@react-native-async-storage/async-storage'),
      false,
    ],
    [
      'src/platform/notificationChannels/notificationChannels.ts',
      importing('@notifee/react-native'),
      true,
    ],
    ['src/platform/pushCore/pushCore.ts', importing('@react-native-firebase/app'), true],
    ['src/matches/matchesFound/randomUuid.native.ts', importing('expo-device'), true],
  ];
  const results = lint(cases.map(([file, code]) => [path.join(root, file), code]));
  // File names stay in both lists so a mismatch shows which path broke: `someFeature.ts` reports
  // the rule, giving false, as its entry expects.
  expect(cases.map(([file], i) => [file, !results[i].includes(rule)])).toEqual(
    cases.map(([file, , allowed]) => [file, allowed]),
  );
});
