/*
 * Lints one-import samples under assumed file paths to check which files may import a native
 * module directly. The path decides, not the module alone.
 */
import path from 'node:path';

import { lint, root } from './lintText';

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
  // The file name stays beside each verdict, so a failed comparison shows which path was judged
  // wrongly.
  expect(cases.map(([file], i) => [file, !results[i].includes(rule)])).toEqual(
    cases.map(([file, , allowed]) => [file, allowed]),
  );
});
