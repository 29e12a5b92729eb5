/*
 * Pins decodeJwtPayload with fixed examples: one token that decodes, then inputs refused for their
 * shape, their encoding or the kind of JSON they hold. The helpers wrap a payload in a three-part
 * token, so each case after the part-count ones varies the middle part alone.
 */
import {
  base64UrlEncodePadded,
  MalformedBase64Error,
  MalformedUtf8Error,
  utf8Encode,
} from '@/core/encoding';
import { decodeJwtPayload } from './jwt';

/**
 * The padding is cut off as in a real token; the decoder has to work it out again from the length.
 */
const part = (json: string) => base64UrlEncodePadded(utf8Encode(json)).replace(/=+$/, '');
const token = (payload: string) => `e30.${payload}.sig`;

describe('decodeJwtPayload', () => {
  test('reads the claims of a base64url payload, non-ASCII text included', () => {
    // "ü?" encodes with "-" and "_" in base64url, which the decoder must map back.
    const claims = decodeJwtPayload(token(part('{"sub":"u-1","name":"Zoë ü?>"}')));
    expect(claims).toEqual({ sub: 'u-1', name: 'Zoë ü?>' });
  });

  // In the 4n+1 case 13 characters remain, and 13 % 4 = 1 fits no padding, so the length switch
  // throws before any decoding.
  test.each([
    ['two parts', 'a.b', 'invalid token'],
    ['four parts', 'a.b.c.d', 'invalid token'],
    [
      'a payload of length 4n+1',
      token('eyJzdWIiOiJ1In0x'.slice(0, 13)),
      'Illegal base64url string!"',
    ],
    ['a JSON array', token(part('[1,2]')), 'invalid payload'],
    ['a JSON text', token(part('"sub"')), 'invalid payload'],
    ['JSON null', token(part('null')), 'invalid payload'],
  ])('refuses %s', (_, input, message) => {
    expect(() => decodeJwtPayload(input)).toThrow(new Error(message));
  });

  // Places raw bytes inside a JSON string, because utf8Encode of a text could not produce
  // malformed UTF-8.
  const withBytes = (...inner: number[]) =>
    base64UrlEncodePadded(
      Uint8Array.from([...utf8Encode('{"s":"'), ...inner, ...utf8Encode('"}')]),
    );

  test.each([
    // Buffer would skip "*" and "=" silently and decode the rest.
    ['a character outside the alphabet', 'eyJzdWIi*iJ1In0', MalformedBase64Error],
    ['padding inside the payload', 'eyJz=WIiOiJ1In0', MalformedBase64Error],
    // A lenient decoder would turn these into U+FFFD and return a valid object.
    ['a stray UTF-8 continuation byte', withBytes(0x80), MalformedUtf8Error],
    ['an overlong UTF-8 form', withBytes(0xc0, 0xaf), MalformedUtf8Error],
    ['text that is not JSON', part('{sub:1}'), SyntaxError],
  ])('fails on %s', (_, payload, errorType) => {
    // Just trailing padding is removed, so the "=" inside "eyJz=WIi…" survives; that payload has
    // 15 characters, 15 % 4 = 3, and reaches the strict decoder.
    expect(() => decodeJwtPayload(token(payload.replace(/=+$/, '')))).toThrow(errorType);
  });
});
