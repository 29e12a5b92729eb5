/*
 * Runs decodeJwtPayload on generated tokens to check two things: claims that were encoded come
 * back unchanged, and damaged or arbitrary input either gives an object or fails with one of the
 * expected errors. The token builders at the top feed both properties, and isDocumented draws the
 * line between an expected failure and a bug.
 */
import assert from 'node:assert/strict';

import fc from 'fast-check';

import { mutatedText } from '@/data/testing/arbitraries.node';
import {
  base64UrlEncodePadded,
  MalformedBase64Error,
  MalformedUtf8Error,
  utf8Encode,
} from '@/core/encoding';
import { decodeJwtPayload } from './jwt';

// Node's assert inside properties: Jest's expect costs more than the code under test.

const part = (data: Uint8Array) => base64UrlEncodePadded(data).replace(/=+$/, '');
/**
 * Header and signature can stay fixed, because the decoder counts the parts but reads just the
 * middle one.
 */
const tokenOf = (payload: Uint8Array) =>
  `${part(utf8Encode('{"alg":"RS256"}'))}.${part(payload)}.c2ln`;

const text = fc.string({ unit: 'binary', maxLength: 8 });
const claim = fc.oneof(
  text,
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 2 }),
);
const claims = fc.dictionary(text, claim, { maxKeys: 5 });

/** The documented failures: the token's shape, its base64url, its UTF-8, its JSON, its payload's kind. */
function isDocumented(error: unknown): boolean {
  if (error instanceof MalformedBase64Error || error instanceof MalformedUtf8Error) return true;
  if (error instanceof SyntaxError) return true;
  // Comparing the constructor shuts out subclasses, so a TypeError from a slip in the decoder
  // fails the property even if its message matched.
  return (
    error instanceof Error &&
    error.constructor === Error &&
    ['invalid token', 'Illegal base64url string!"', 'invalid payload'].includes(error.message)
  );
}

describe('decodeJwtPayload', () => {
  test('reads the claims a token carries', () => {
    fc.assert(
      fc.property(claims, (payload) => {
        const json = JSON.stringify(payload);
        // The expected value is the reparsed JSON, not the generated payload, since JSON.stringify
        // turns NaN and the infinities into null and -0 into 0.
        assert.deepStrictEqual(decodeJwtPayload(tokenOf(utf8Encode(json))), JSON.parse(json));
      }),
    );
  });

  // These characters hit the decoder's branches: a dot changes the part count, "-" and "_" are
  // mapped to "+" and "/", and "é" and the newline lie outside base64.
  const tokenChars = fc.constantFrom(...'AZaz09-_+/=.*é\n'.split(''));
  test.each([
    [
      'changed tokens',
      mutatedText(
        claims.map((c) => tokenOf(utf8Encode(JSON.stringify(c)))),
        tokenChars,
      ),
    ],
    ['tokens of any payload bytes', fc.uint8Array({ maxLength: 30 }).map(tokenOf)],
    ['any text', fc.string({ maxLength: 40 })],
  ])('%s give an object or fail with a documented error', (_name, tokens) => {
    fc.assert(
      fc.property(tokens, (token) => {
        let payload: unknown;
        try {
          payload = decodeJwtPayload(token);
        } catch (error) {
          assert.ok(isDocumented(error), String(error));
          return;
        }
        // typeof null is 'object' and so is that of an array, hence the two extra conditions.
        assert.ok(payload !== null && typeof payload === 'object' && !Array.isArray(payload));
      }),
    );
  });
});
