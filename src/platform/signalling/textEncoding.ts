import { configureTextEncoding } from '@bufbuild/protobuf/wire';

import { utf8DecodeStrict, utf8Encode } from '@/core/encoding';

/**
 * UTF-8 for protobuf-es on our own codec. Decoding is strict either way: a message with a
 * malformed string fails to decode and is dropped, as the signalling decoder drops any other
 * malformed message.
 */
export const protobufTextEncoding = {
  checkUtf8: (text: string): boolean => {
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0xd800 && unit <= 0xdbff) {
        const next = text.charCodeAt(i + 1);
        if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
        i++;
      } else if (unit >= 0xdc00 && unit <= 0xdfff) return false;
    }
    return true;
  },
  encodeUtf8: (text: string) => utf8Encode(text) as Uint8Array<ArrayBuffer>,
  decodeUtf8: (bytes: Uint8Array) => utf8DecodeStrict(bytes),
};

/**
 * protobuf-es needs `TextEncoder` and `TextDecoder`; a phone engine without them gets ours, for
 * the one copy of the library the app bundles.
 */
export function ensureProtobufTextEncoding(
  globals: { TextEncoder?: unknown; TextDecoder?: unknown } = globalThis,
): boolean {
  if (globals.TextEncoder && globals.TextDecoder) return false;
  configureTextEncoding(protobufTextEncoding);
  return true;
}
