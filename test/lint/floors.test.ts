/*
 * Checks the import boundaries between source folders by linting a one-import module under an
 * assumed path in each folder. Only the path rule's id decides a case, so other lint messages on
 * the sample do not matter.
 */
import path from 'node:path';

import { lint, root } from './lintText';

const rule = 'import-x/no-restricted-paths';
const importing = (module: string) => `import * as m from '${module}';\nexport default m;\n`;

test('a folder imports only the floors below it, and no feature imports another', () => {
  // The alias '@/ui/theme' and the relative '../ui/theme' name the same module from src/core, so
  // both spellings must be refused. A feature's subfolder may import its own feature, and a
  // .test.ts file may reach upwards.
  const cases: [file: string, module: string, allowed: boolean][] = [
    ['src/core/sample.ts', '@/ui/theme', false],
    ['src/core/sample.ts', '../ui/theme', false],
    ['src/platform/location/sample.ts', '@/data/models/records', false],
    ['src/data/models/sample.ts', '@/navigation/navigationRef', false],
    ['src/ui/widgets/sample.tsx', '@/session/appBloc', false],
    ['src/session/sample.ts', '@/chat/ChatListPage', false],
    ['src/chat/sample.ts', '@/discover/ProfilesPage', false],
    ['src/settings/page/sample.tsx', '@/signIn/login/LoginPage', false],
    ['src/live/sample.ts', '@/app/HomePage', false],
    ['src/data/models/sample.ts', '@/platform/location', true],
    ['src/ui/widgets/sample.tsx', '@/data/models/records', true],
    ['src/chat/sample.ts', '@/session/appBloc', true],
    ['src/chat/room/sample.ts', '@/chat/ChatListPage', true],
    ['src/app/sample.ts', '@/chat/ChatListPage', true],
    ['src/core/sample.test.ts', '@/ui/theme', true],
  ];
  const results = lint(cases.map(([file, module]) => [path.join(root, file), importing(module)]));
  expect(cases.map(([file, module], i) => [file, module, !results[i].includes(rule)])).toEqual(
    cases.map(([file, module, allowed]) => [file, module, allowed]),
  );
});
