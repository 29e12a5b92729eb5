// Writes the bottom bar's icons under assets/ from the shapes the bar draws.
//   npx tsx tools/drawTabIcons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { iconSvg, tabIconShapes } from '../src/app/home/tabIconShapes';

export const tabIconFiles = {
  hamburger: 'hamburger.svg',
  chat: 'chat.svg',
  teamwork: 'teamwork.svg',
  brokenHeart: 'broken-heart.svg',
} as const;

if (require.main === module) {
  for (const [name, file] of Object.entries(tabIconFiles)) {
    const shapes = tabIconShapes[name as keyof typeof tabIconFiles];
    writeFileSync(path.join(__dirname, '..', 'assets', file), iconSvg(shapes, '#FFFFFF'));
  }
}
