/*
 * Generates sample photos and a voice clip from numbers alone, without asset files. `drawPhoto`
 * paints back to front on a `Canvas`, gradient first, then silhouette, then lettering, and encodes
 * the pixels as JPEG. The shape and text methods all end in `set`, which clips, so a shape may run
 * over the edge. `drawVoice` writes a WAV header and its samples into one buffer.
 */
import jpeg from 'jpeg-js';

// A 5 × 7 bitmap font: seven rows of five bits per glyph.
const font: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '/': '00001 00010 00010 00100 01000 01000 10000',
};

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns channels from 0 to 255;
 * hsl(0, 1, 0.5) gives [255, 0, 0]. The hue must not be negative, because `%` keeps the sign.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four bytes per pixel, all 255, so the canvas starts white and opaque. `set` leaves the
    // fourth byte alone, which keeps it opaque.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  set(x: number, y: number, c: Rgb): void {
    // Without this check a pixel past the right edge would land on the next row. Coordinates must
    // be whole numbers, as they form a byte index: (2, 1) on a 540-wide canvas is (540 + 2) * 4 =
    // 2168.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    // Starting from `Math.floor` keeps the pixel coordinates whole even when the centre or radius
    // is fractional.
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this.set(x, y, c);
      }
    }
  }

  text(s: string, x0: number, y0: number, scale: number, c: Rgb): void {
    let x = x0;
    for (const ch of s.toUpperCase()) {
      const rows = font[ch]?.split(' ');
      if (rows) {
        rows.forEach((row, ry) =>
          [...row].forEach((bit, rx) => {
            if (bit === '1') this.rect(x + rx * scale, y0 + ry * scale, scale, scale, c);
          }),
        );
      }
      // Five columns plus one of spacing. This also runs for a character without a glyph, which
      // leaves a blank cell.
      x += 6 * scale;
    }
  }
}

export interface PhotoSpec {
  hue: number;
  initials: string;
  /**
   * Counts from zero; the badge shows it plus one.
   */
  index: number;
  count: number;
  width?: number;
  height?: number;
}

/** A portrait drawn in code: gradient, silhouette, initials and a "1/3" badge. */
export function drawPhoto(spec: PhotoSpec): Buffer {
  const width = spec.width ?? 540;
  const height = spec.height ?? 960;
  const c = new Canvas(width, height);
  const top = hsl(spec.hue, 0.55, 0.7);
  const bottom = hsl((spec.hue + 40) % 360, 0.6, 0.35);
  for (let y = 0; y < height; y++) {
    // Dividing by `height - 1` makes the last row exactly the bottom colour. The height must be at
    // least 2, or this is 0 / 0.
    const t = y / (height - 1);
    const row: Rgb = [0, 1, 2].map((k) => Math.round(top[k] * (1 - t) + bottom[k] * t)) as Rgb;
    c.rect(0, y, width, 1, row);
  }
  const shade = hsl(spec.hue, 0.25, 0.2);
  // Moves the silhouette so that photos of one person differ: at width 540, indexes 0, 1 and 2
  // shift it by -64.8, 0 and 64.8 pixels.
  const shift = (spec.index - 1) * width * 0.12;
  c.ellipse(width / 2 + shift, height * 0.42, width * 0.16, width * 0.19, shade);
  c.ellipse(width / 2 + shift, height * 0.78, width * 0.34, height * 0.2, shade);
  const scale = Math.max(4, Math.round(width / 45));
  // The gap after the last letter is taken off for true centring. At width 540 the scale is 12, so
  // two initials measure 132 pixels and start at x = 204.
  const textWidth = spec.initials.length * 6 * scale - scale;
  c.text(
    spec.initials,
    Math.round((width - textWidth) / 2),
    Math.round(height * 0.08),
    scale,
    [255, 255, 255],
  );
  const badge = `${spec.index + 1}/${spec.count}`;
  // At scale 3 a character takes 18 pixels, so '1/3' needs 54 and its box spans x = 462 to 528 of
  // 540. The font's only digits are 1 to 3; others would leave blanks.
  c.rect(width - 6 * 3 * badge.length - 24, height - 48, 6 * 3 * badge.length + 12, 36, [0, 0, 0]);
  c.text(badge, width - 6 * 3 * badge.length - 16, height - 42, 3, [255, 255, 255]);
  return Buffer.from(jpeg.encode({ data: c.data, width, height }, 80).data);
}

/** A mono 16-bit WAV at 16 kHz with two beeps. */
export function drawVoice(seconds = 2): Buffer {
  const rate = 16000;
  const samples = rate * seconds;
  // A 44-byte header plus two bytes per sample: 64,044 bytes for two seconds.
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first eight bytes, hence 36 and not 44.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'latin1');
  buf.write('fmt ', 12, 'latin1');
  // The format block: 16 bytes long, PCM, one channel. Byte rate, block size and bit depth below
  // must agree with the sample rate and the 16-bit writes.
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'latin1');
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // The beep times are fixed, so a one-second clip holds only the first.
    const on = (t > 0.2 && t < 0.6) || (t > 1.2 && t < 1.6);
    // The peak of 9000 stays well within the signed 16-bit range that `writeInt16LE` accepts.
    const v = on ? Math.round(Math.sin(2 * Math.PI * 660 * t) * 9000) : 0;
    buf.writeInt16LE(v, 44 + i * 2);
  }
  return buf;
}
