// Draws assets/no-image-icon.png: a crossed-out picture frame (hills and a sun) on light grey,
// the card's stand-in for a profile without photos. Run with `node tools/drawNoImageIcon.mjs`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const size = 512;
const png = new PNG({ width: size, height: size });

const ground = [236, 236, 240];
const ink = [176, 176, 186];
const frame = { left: 136, top: 166, right: 376, bottom: 346, stroke: 12 };

function paint(x, y, [r, g, b]) {
  const i = (y * size + x) * 4;
  png.data[i] = r;
  png.data[i + 1] = g;
  png.data[i + 2] = b;
  png.data[i + 3] = 255;
}

function inFrameLine(x, y) {
  const { left, top, right, bottom, stroke } = frame;
  const inside = x >= left && x <= right && y >= top && y <= bottom;
  const inner = x > left + stroke && x < right - stroke && y > top + stroke && y < bottom - stroke;
  return inside && !inner;
}

function inPicture(x, y) {
  const { left, top, right, bottom, stroke } = frame;
  if (x <= left + stroke || x >= right - stroke || y <= top + stroke || y >= bottom - stroke) {
    return false;
  }
  const sun = (x - 320) ** 2 + (y - 222) ** 2 <= 22 ** 2;
  const bigHill = y >= bottom - stroke - (110 - Math.abs(x - 220) * 0.95);
  const smallHill = y >= bottom - stroke - (70 - Math.abs(x - 310) * 0.8);
  return sun || bigHill || smallHill;
}

/** The slash from the top left to the bottom right, 14 wide. */
function inSlash(x, y) {
  const distance = Math.abs(x - y) / Math.SQRT2;
  return distance <= 7 && x >= 110 && x <= 402;
}

for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    paint(x, y, inFrameLine(x, y) || inPicture(x, y) || inSlash(x, y) ? ink : ground);
  }
}

const target = fileURLToPath(new URL('../assets/no-image-icon.png', import.meta.url));
writeFileSync(target, PNG.sync.write(png));
console.log(`Wrote ${target}`);
