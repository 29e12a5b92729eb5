/*
 * Pins the codecs to fixed examples: padding and the URL alphabet, agreement with Node at each
 * length, and the malformed inputs that the strict decoders must refuse.
 */
import {
  base64DecodeStrict,
  base64Encode,
  base64UrlEncodePadded,
  utf8DecodeStrict,
  utf8Encode,
} from './encoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('base64', () => {
  test.each([
    [bytes(), ''],
    [bytes(0xfb), '-w=='],
    [bytes(0xfb, 0xff), '-_8='],
    [bytes(0xfb, 0xff, 0xbf), '-_-_'],
  ])('base64url keeps the "=" padding: %p', (input, expected) => {
    expect(base64UrlEncodePadded(input)).toBe(expected);
    expect(base64DecodeStrict(base64Encode(input))).toEqual(input);
  });

  test('agrees with Node on every length up to a few groups', () => {
    const input = utf8Encode('{"email":"zoë@example.org","firstName":"Ann"}');
    // Growing from 0 bytes passes through all three remainders modulo 3, so endings with no, one
    // and two "=" signs all occur.
    for (let n = 0; n <= input.length; n++) {
      const slice = input.slice(0, n);
      expect(base64Encode(slice)).toBe(Buffer.from(slice).toString('base64'));
    }
  });

  // In turn: a length not divisible by four, "=" before the end, too much padding, a foreign
  // character, a line break, and left-over bits set in the last group.
  test.each(['abc', 'ab=c', 'a===', '*bcd', 'ab\ncd==', 'QR=='])('refuses %p', (text) => {
    expect(() => base64DecodeStrict(text)).toThrow('Malformed base64 data');
  });
});

describe('UTF-8', () => {
  test('round-trips text from one to four bytes a character', () => {
    const text = 'a\u00e9\u20ac\u{1f600}';
    expect(utf8Encode(text)).toEqual(
      bytes(0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80),
    );
    expect(utf8DecodeStrict(utf8Encode(text))).toBe(text);
  });

  // The two-byte slash already fails on its lead byte, as 0xC0 starts no accepted sequence; 0xE0
  // 0x80 0xAF is read through to 0x2F and fails for being below 0x800.
  test.each([
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['a stray continuation byte', bytes(0x80)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('refuses %s', (_, input) => {
    expect(() => utf8DecodeStrict(input)).toThrow('Malformed UTF-8 data');
  });
});
