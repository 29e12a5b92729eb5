// Draws assets/logo.png: two interlocking hearts in the theme colour and its light tint, on a
// transparent ground. Run with `node tools/drawLogo.mjs`; the picture is made here from code only.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const width = 360;
const height = 240;
const samples = 4;
const theme = [0x61, 0x12, 0xa4];
const tint = [0xc3, 0x7d, 0xf0];

/** Inside the classic heart curve (x^2 + y^2 - 1)^3 - x^2 y^3 <= 0, centred at (cx, cy). */
function inHeart(px, py, cx, cy, size) {
  const x = (px - cx) / size;
  const y = (cy - py) / size;
  const a = x * x + y * y - 1;
  return a * a * a - x * x * y * y * y <= 0;
}

const pixels = Buffer.alloc(width * height * 4);
for (let py = 0; py < height; py++) {
  for (let px = 0; px < width; px++) {
    let back = 0;
    let front = 0;
    let ring = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const x = px + (sx + 0.5) / samples;
        const y = py + (sy + 0.5) / samples;
        if (inHeart(x, y, 215, 112, 78)) back++;
        if (inHeart(x, y, 145, 128, 86)) front++;
        // A white outline keeps the two hearts apart where they overlap.
        else if (inHeart(x, y, 145, 128, 94)) ring++;
      }
    }
    const n = samples * samples;
    const i = (py * width + px) * 4;
    let colour = [0, 0, 0];
    let alpha = 0;
    if (front > 0) {
      colour = theme;
      alpha = front / n + (back / n) * (1 - front / n);
    } else if (ring > 0 && back > 0) {
      colour = [255, 255, 255];
      alpha = Math.max(ring, back) / n;
    } else if (back > 0) {
      colour = tint;
      alpha = back / n;
    }
    pixels[i] = colour[0];
    pixels[i + 1] = colour[1];
    pixels[i + 2] = colour[2];
    pixels[i + 3] = Math.round(alpha * 255);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

const header = Buffer.alloc(13);
header.writeUInt32BE(width, 0);
header.writeUInt32BE(height, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const rows = Buffer.alloc((width * 4 + 1) * height);
for (let y = 0; y < height; y++) {
  rows[y * (width * 4 + 1)] = 0;
  pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
}
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(fileURLToPath(new URL('../assets/logo.png', import.meta.url)), png);
