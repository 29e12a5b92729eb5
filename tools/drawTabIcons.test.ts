/*
 * Compares each checked-in icon with the SVG rendered afresh from the shared shapes, so changing a
 * shape without writing the file again fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { iconSvg, tabIconShapes } from '../src/app/home/tabIconShapes';
import { tabIconFiles } from './drawTabIcons';

const icons = Object.entries(tabIconFiles).map(([name, file]) => ({
  file,
  shapes: tabIconShapes[name as keyof typeof tabIconFiles],
}));

test.each(icons)('assets/$file holds the shapes the bar draws', ({ file, shapes }) => {
  const onDisk = readFileSync(path.join(__dirname, '..', 'assets', file), 'utf8');
  expect(onDisk).toBe(iconSvg(shapes, '#FFFFFF'));
});
