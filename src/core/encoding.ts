/**
 * UTF-8 and base64 written out by hand: the phone's JavaScript engine has neither Node's `Buffer`
 * nor a dependable `TextDecoder`, and both of those accept malformed input without a word.
 */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The UTF-8 bytes of a text; a lone surrogate is written as U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) as number;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

export class MalformedUtf8Error extends Error {
  override name = 'MalformedUtf8Error';
  constructor() {
    super('Malformed UTF-8 data');
  }
}

/**
 * Decodes UTF-8 strictly: truncated sequences, stray continuation bytes, overlong forms,
 * surrogates and code points past U+10FFFF are refused.
 */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let length: number;
    let code: number;
    let min: number;
    if (first < 0x80) {
      text += String.fromCharCode(first);
      i += 1;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      [length, code, min] = [2, first & 0x1f, 0x80];
    } else if (first >= 0xe0 && first <= 0xef) {
      [length, code, min] = [3, first & 0x0f, 0x800];
    } else if (first >= 0xf0 && first <= 0xf4) {
      [length, code, min] = [4, first & 0x07, 0x10000];
    } else {
      throw new MalformedUtf8Error();
    }
    if (i + length > bytes.length) throw new MalformedUtf8Error();
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new MalformedUtf8Error();
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new MalformedUtf8Error();
    }
    text += String.fromCodePoint(code);
    i += length;
  }
  return text;
}

/** Standard base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  return encodeWith(bytes, alphabet);
}

/** base64url with "=" padding, which the registration's "accountDto" query expects. */
export function base64UrlEncodePadded(bytes: Uint8Array): string {
  return encodeWith(bytes, urlAlphabet);
}

function encodeWith(bytes: Uint8Array, chars: string): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += chars[(n >> 18) & 63] + chars[(n >> 12) & 63];
    out += i + 1 < bytes.length ? chars[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? chars[n & 63] : '=';
  }
  return out;
}

export class MalformedBase64Error extends Error {
  override name = 'MalformedBase64Error';
  constructor() {
    super('Malformed base64 data');
  }
}

/**
 * Decodes padded standard base64 strictly: the length must be a multiple of 4, only the alphabet
 * may appear, "=" only at the end, and the bits that padding leaves over must be zero.
 */
export function base64DecodeStrict(text: string): Uint8Array {
  if (
    text.length % 4 !== 0 ||
    !/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)
  ) {
    throw new MalformedBase64Error();
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const values = [0, 1, 2, 3].map((k) =>
      text[i + k] === '=' ? 0 : alphabet.indexOf(text[i + k]),
    );
    const n = (values[0] << 18) | (values[1] << 12) | (values[2] << 6) | values[3];
    const triple = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    const keep = i + 4 === text.length ? 3 - padding : 3;
    // A non-canonical final group (left-over bits set) is not what any encoder writes.
    if (keep < 3 && triple.slice(keep).some((b) => b !== 0)) throw new MalformedBase64Error();
    for (let k = 0; k < keep; k++) bytes[at++] = triple[k];
  }
  return bytes;
}
