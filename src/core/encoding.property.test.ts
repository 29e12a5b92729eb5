/*
 * Runs the base64 and UTF-8 codecs on generated input and compares them with Node's Buffer and
 * TextDecoder. Encoders must match byte for byte and read back. Decoders also get damaged and
 * arbitrary input, and must either agree with the reference or throw their own error class;
 * another kind of exception fails the property.
 */
import assert from 'node:assert/strict';

import fc from 'fast-check';

import { mutatedText } from '@/data/testing/arbitraries.node';
import {
  base64DecodeStrict,
  base64Encode,
  base64UrlEncodePadded,
  MalformedBase64Error,
  MalformedUtf8Error,
  utf8DecodeStrict,
  utf8Encode,
} from './encoding';

// Node's own codecs are the reference here; the app's are written out because the phone lacks them.
// Node's assert inside properties: Jest's expect costs more than the code under test.

const bytes = fc.uint8Array({ maxLength: 40 });
/**
 * Both sides are copied into Buffers because deepStrictEqual also compares prototypes, so a plain
 * Uint8Array would not equal a Buffer with the same bytes.
 */
const same = (a: Uint8Array, b: Uint8Array) =>
  assert.deepStrictEqual(Buffer.from(a), Buffer.from(b));

describe('base64', () => {
  test('writes what Node writes and reads it back', () => {
    fc.assert(
      fc.property(bytes, (input) => {
        const text = base64Encode(input);
        assert.equal(text, Buffer.from(input).toString('base64'));
        assert.equal(base64UrlEncodePadded(input), text.replace(/\+/g, '-').replace(/\//g, '_'));
        same(base64DecodeStrict(text), input);
      }),
    );
  });

  // Besides the 64 digits and "=", this holds characters that Node's lenient decoder tolerates,
  // such as "-", "_" and line breaks, and that the strict one must refuse.
  const alphabet = fc.constantFrom(
    ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_*\n '.split(''),
  );

  test.each([
    ['changed encodings', mutatedText(bytes.map(base64Encode), alphabet)],
    ['any text of base64 characters', fc.string({ unit: alphabet, maxLength: 24 })],
  ])('%s read only as their one canonical encoding, else fail', (_name, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        let decoded: Uint8Array;
        try {
          decoded = base64DecodeStrict(text);
        } catch (error) {
          assert.ok(error instanceof MalformedBase64Error, String(error));
          return;
        }
        // Encoding back must give the very same text, so a final group with left-over bits set
        // cannot pass: "QR==" would decode to 0x41, which encodes as "QQ==".
        assert.equal(base64Encode(decoded), text);
        same(decoded, Buffer.from(text, 'base64'));
      }),
    );
  });
});

describe('UTF-8', () => {
  // Texts with lone surrogates among them, which are written as U+FFFD.
  const texts = fc
    .array(
      fc.oneof(fc.string({ unit: 'binary', maxLength: 8 }), fc.constantFrom('\ud800', '\udfff')),
      {
        maxLength: 4,
      },
    )
    .map((parts) => parts.join(''));

  test('writes what Node writes and reads it back', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const encoded = utf8Encode(text);
        same(encoded, Buffer.from(text, 'utf8'));
        // Compared with Node's reading and not with the text itself, since a lone surrogate comes
        // back as U+FFFD.
        assert.equal(utf8DecodeStrict(encoded), Buffer.from(text, 'utf8').toString('utf8'));
      }),
    );
  });

  // With fatal it throws on malformed bytes instead of writing U+FFFD; ignoreBOM keeps a leading
  // U+FEFF in the text, as utf8DecodeStrict does.
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  // Valid encodings with bytes changed, and any bytes: ours fails exactly where the strict decoder does.
  const changed = fc
    .tuple(
      texts.map(utf8Encode),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
    )
    .map(([input, edits]) => {
      const out = Uint8Array.from(input);
      // The modulo brings a generated position into range: 13 on a 5-byte input changes byte 3.
      // Empty inputs stay empty.
      for (const [at, value] of edits) if (out.length) out[at % out.length] = value;
      return out;
    });

  test.each([
    ['changed encodings', changed],
    ['any bytes', bytes],
  ])('%s decode as a strict decoder does, or fail with MalformedUtf8Error', (_name, inputs) => {
    fc.assert(
      fc.property(inputs, (input) => {
        let reference: string | undefined;
        try {
          reference = strict.decode(input);
        } catch {
          reference = undefined;
        }
        if (reference === undefined) {
          assert.throws(() => utf8DecodeStrict(input), MalformedUtf8Error);
        } else {
          assert.equal(utf8DecodeStrict(input), reference);
        }
      }),
    );
  });
});
