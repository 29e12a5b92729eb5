/*
 * Checks the text codec given to protobuf: when it is installed, that text survives a round trip,
 * and that malformed text is detected in both directions.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { ProfileSchema } from '@/live/proto/messages';
import { ensureProtobufTextEncoding, protobufTextEncoding } from './textEncoding';

describe('protobuf text encoding on our codec', () => {
  it('is installed only where the engine lacks the encoding API', () => {
    // The argument stands for the engine's globals, and the result tells whether the codec was
    // installed.
    expect(ensureProtobufTextEncoding({ TextEncoder, TextDecoder })).toBe(false);
    expect(ensureProtobufTextEncoding({})).toBe(true);
  });

  it('round-trips messages with text beyond the basic plane once installed', () => {
    ensureProtobufTextEncoding({});
    // The fox takes two UTF-16 units and four UTF-8 bytes, so it exercises surrogate pairs.
    const profile = create(ProfileSchema, { peerName: 'Zoë 🦊 ✓' });
    expect(fromBinary(ProfileSchema, toBinary(ProfileSchema, profile)).peerName).toBe('Zoë 🦊 ✓');
  });

  it.each([
    ['a lone high surrogate', 'a\ud83d', false],
    ['a lone low surrogate', '\ude00b', false],
    ['a pair', '\ud83e\udd8a', true],
    ['plain text', 'plain', true],
  ])('checks %s', (_, text, wellFormed) => {
    expect(protobufTextEncoding.checkUtf8(text)).toBe(wellFormed);
  });

  it('refuses malformed bytes rather than substituting', () => {
    // 0x61 is a complete "a", but 0xc3 opens a two-byte sequence that never gets its second byte.
    expect(() => protobufTextEncoding.decodeUtf8(Uint8Array.of(0x61, 0xc3))).toThrow();
  });
});
