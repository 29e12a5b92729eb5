// Draws assets/slim-on-bridge.jpg: a slim figure on a footbridge over a river at dusk.
// Run with `node tools/drawSlimOnBridge.mjs`; the picture is made here, from nothing but code.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';

const width = 720;
const height = 1280;
/**
 * Four bytes a pixel, in the order red, green, blue, alpha, which is the layout the JPEG encoder
 * reads.
 */
const data = Buffer.alloc(width * height * 4);

/**
 * Blends channel by channel from a to b. The weight is clamped, so a value outside 0 to 1 gives a
 * pure end colour: 0 is a, 1 is b.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t)));
/**
 * Eases a blend so that it starts and ends flat: 0, 0.5 and 1 stay as they are, 0.25 becomes about
 * 0.16.
 */
const smooth = (t) => t * t * (3 - 2 * t);

const skyTop = [58, 14, 104];
const skyMiddle = [176, 72, 140];
const skyLow = [252, 170, 110];
const hills = [70, 34, 92];
const farHills = [120, 60, 120];
const water = [40, 20, 70];
const bridge = [24, 12, 36];

const horizon = 820;
const deck = 900;
const sunX = 470;
const sunY = 760;

/**
 * Two blends that meet in `skyMiddle` at 55% of the way down, y = 451, so no seam shows there.
 */
function sky(y) {
  const t = y / horizon;
  return t < 0.55
    ? mix(skyTop, skyMiddle, smooth(t / 0.55))
    : mix(skyMiddle, skyLow, smooth((t - 0.55) / 0.45));
}

function hillLine(x, scale, phase, base) {
  // The sines add up to at most 0.85 either way, so the bracket stays between 0.15 and 1.85. With
  // scale 60 and base 830 the ridge lies between y = 719 and 821.
  return base - scale * (Math.sin(x / 97 + phase) * 0.6 + Math.sin(x / 41 + phase * 2) * 0.25 + 1);
}

/** Inside the figure: head, body, legs, with a slight lean. */
function inFigure(x, y) {
  const cx = 300;
  // The other heights follow from this one, so moving `deck` moves the whole figure with it.
  const top = deck - 260;
  const head = (x - cx) ** 2 + (y - (top + 22)) ** 2 < 20 ** 2;
  const neck = y > top + 38 && y < top + 52 && Math.abs(x - cx) < 7;
  const bodyTop = top + 50;
  const bodyBottom = top + 150;
  const lean = (y - bodyTop) * 0.04;
  const bodyHalf = 18 - Math.abs(y - (bodyTop + 30)) * 0.05;
  const body = y >= bodyTop && y <= bodyBottom && Math.abs(x - cx - lean) < bodyHalf;
  const legs =
    y > bodyBottom &&
    y < deck &&
    (Math.abs(x - (cx - 8 + (y - bodyBottom) * 0.02)) < 6 ||
      Math.abs(x - (cx + 12 + (y - bodyBottom) * 0.06)) < 6);
  const arm =
    y > bodyTop + 8 && y < bodyTop + 95 && Math.abs(x - (cx + 22 + (y - bodyTop) * 0.12)) < 5;
  return head || neck || body || legs || arm;
}

function inBridge(x, y) {
  // The arch under the deck, the deck, the railing and its posts.
  const archTop = deck + 10;
  // Zero at mid-width and about 0.81 at the edges, so the arch's upper edge falls from y = 910 in
  // the middle to about 1021 at the sides.
  const span = (x - width / 2) / (width * 0.62);
  const archY = archTop + 170 * span * span;
  const arch = y > archY && y < archY + 18;
  const deckBand = y >= deck && y < deck + 22;
  const rail = y >= deck - 92 && y < deck - 84;
  const post = y >= deck - 92 && y < deck && x % 60 < 6;
  const pier = (Math.abs(x - 40) < 22 || Math.abs(x - (width - 40)) < 22) && y > deck;
  return arch || deckBand || rail || post || pier;
}

for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    let c;
    if (y < horizon) {
      c = sky(y);
      const d = Math.hypot(x - sunX, y - sunY);
      // The disc turns from pure light at its centre to 40% sky at its rim; outside it a glow
      // fades out at 420 pixels.
      if (d < 70) c = mix([255, 226, 160], c, smooth(d / 70) * 0.4);
      else c = mix(c, [255, 200, 140], Math.max(0, 1 - d / 420) * 0.35);
      if (y > hillLine(x, 60, 1.3, horizon + 10)) c = mix(farHills, c, 0.2);
      // Painted after the far hills, so the near ridge covers them where both apply.
      if (y > hillLine(x, 40, 4.1, horizon + 20)) c = hills;
    } else {
      // The river mirrors the sky, darker and rippled.
      const mirror = horizon - (y - horizon) * 0.8;
      const ripple = Math.sin(y / 3 + Math.sin(x / 23) * 2) * 0.5 + 0.5;
      // The share of water colour grows from 0.55 at the horizon to 0.8 at the bottom edge.
      c = mix(sky(Math.max(0, mirror)), water, 0.55 + 0.25 * ((y - horizon) / (height - horizon)));
      // The sun's reflection narrows from 60 pixels either side to 37 at the bottom, and the
      // ripple test breaks it into streaks.
      if (Math.abs(x - sunX) < 60 - (y - horizon) * 0.05 && ripple > 0.6) {
        c = mix(c, [255, 210, 150], 0.45);
      }
    }
    // Comes last, so the bridge and figure cover sky, hills and river alike.
    if (inBridge(x, y) || inFigure(x, y)) c = bridge;
    const i = (y * width + x) * 4;
    data[i] = c[0];
    data[i + 1] = c[1];
    data[i + 2] = c[2];
    data[i + 3] = 255;
  }
}

const out = fileURLToPath(new URL('../assets/slim-on-bridge.jpg', import.meta.url));
writeFileSync(out, jpeg.encode({ data, width, height }, 82).data);
console.log(`wrote ${out}`);
