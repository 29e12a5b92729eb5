/*
 * Feeds generated messages, damaged bytes and damaged JSON to the decoders and checks properties
 * that must hold for all of them. Generators build message shapes, which are encoded to valid
 * bytes and then edited by mutated. Valid input must come back equal, while damaged input may
 * either decode or fail with the one expected error class. Fixed cases beside the properties pin
 * single inputs, and the last group applies the same idea to ICE candidate text.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import fc from 'fast-check';

import { malformedRequests, malformedResponses } from '@test/rpc/malformedMessages';
import {
  decodeLiveRequest,
  decodeLiveResponse,
  decodeSignalling,
  MalformedMessageError,
} from './decode';
import { LiveRequest2Schema, LiveResponse2Schema, ProfileSchema } from './gen/signalling_pb';
import { iceCandidateFromJson, iceCandidateToJson } from '@/platform/webrtc/iceCandidate';

/**
 * Whole graphemes contain no lone surrogates, which UTF-8 cannot represent and which would
 * therefore not survive a round trip.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 12 });
const int32 = fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 });
/**
 * Reaches past the listed values: MessageType has no 9, so unlisted numbers make the round trip
 * too.
 */
const enumValue = fc.integer({ min: 0, max: 9 });
/**
 * With no required keys a field may be missing, so an absent field and an explicit zero or empty
 * text are both generated.
 */
const profile = fc.record(
  { peerId: text, peerName: text, sex: text, age: int32, ip: text, port: int32 },
  { requiredKeys: [] },
);

const offerResponse = fc.record(
  { status: enumValue, offer: text, profile, roomId: text },
  { requiredKeys: [] },
);

/** An envelope with its message type and one body, as both sides send them. */
function oneBody<T>(bodies: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<T> {
  // Picks one body per message. The messageType is drawn independently, so it may be absent or not
  // match the body. The computed key hides the shape from TypeScript, hence the cast.
  return fc.oneof(
    ...Object.entries(bodies).map(([key, body]) =>
      fc.record({ messageType: enumValue, [key]: body }, { requiredKeys: [key] }),
    ),
  ) as fc.Arbitrary<T>;
}

/**
 * Longitude and latitude range over all doubles, including NaN, the infinities and -0, which is
 * why the results are compared with same.
 */
const request = oneBody<MessageInitShape<typeof LiveRequest2Schema>>({
  intial: fc.record(
    {
      subId: text,
      Timestamp: text,
      longitude: fc.double(),
      latitude: fc.double(),
      sexPreference: text,
      minAge: int32,
      maxAge: int32,
      distance: int32,
      sex: text,
      token: text,
    },
    { requiredKeys: [] },
  ),
  disconnectRequest: fc.record({ status: text }, { requiredKeys: [] }),
  answerRequest: fc.record(
    { accept: fc.boolean(), peerId: text, answer: text, roomId: text },
    { requiredKeys: [] },
  ),
  offerRequest: fc.record({ peerId: text, offer: text, profile }, { requiredKeys: [] }),
  onlineProfilesRequest: fc.record({ page: int32, pageSize: int32 }, { requiredKeys: [] }),
  roomMessage: fc.record({ roomId: text, roomCommand: enumValue }, { requiredKeys: [] }),
  candidateRequest: fc.record(
    { peerId: text, roomId: text, candidate: text },
    { requiredKeys: [] },
  ),
});

const response = oneBody<MessageInitShape<typeof LiveResponse2Schema>>({
  intial: fc.record({ status: enumValue }, { requiredKeys: [] }),
  statusResponse: fc.record({ status: enumValue, connStatus: text }, { requiredKeys: [] }),
  offerResponse,
  answerResponse: fc.record({ status: enumValue, answer: text }, { requiredKeys: [] }),
  onlineProfilesResponse: fc.record(
    {
      status: enumValue,
      profiles: fc.array(profile, { maxLength: 3 }),
      page: int32,
      pageSize: int32,
    },
    { requiredKeys: [] },
  ),
  candidateResponse: fc.record(
    { status: enumValue, peerId: text, roomId: text, candidate: text },
    { requiredKeys: [] },
  ),
});

const requestBytes = request.map((init) =>
  toBinary(LiveRequest2Schema, create(LiveRequest2Schema, init)),
);
const responseBytes = response.map((init) =>
  toBinary(LiveResponse2Schema, create(LiveResponse2Schema, init)),
);

/** Bytes of a real message cut, overwritten, or grown, as a broken peer might send them. */
const mutated = (valid: fc.Arbitrary<Uint8Array>) =>
  fc
    .tuple(
      valid,
      fc.array(
        fc.record({ at: fc.nat(), remove: fc.nat(4), insert: fc.uint8Array({ maxLength: 4 }) }),
        { minLength: 1, maxLength: 4 },
      ),
    )
    .map(([bytes, edits]) =>
      edits.reduce((b, { at, remove, insert }) => {
        // Maps any number to a position from 0 to the length, so an edit can also append: with 5
        // bytes, 17 % 6 = 5 is the end. The + 1 also avoids a remainder by zero on empty input.
        const i = at % (b.length + 1);
        // Builds a new array, leaving the generated bytes intact, and the next edit works on this
        // result. Removing past the end is harmless, as subarray clamps its bounds.
        return Uint8Array.from([...b.subarray(0, i), ...insert, ...b.subarray(i + remove)]);
      }, bytes),
    );

/** Plain data compared by value (the matchers are slow for 100,000 cases); NaN equals NaN. */
function same(a: unknown, b: unknown): boolean {
  // Unlike ===, this also tells 0 from -0, so a lost sign is noticed.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this an empty array and an empty object would pass as equal, both having no keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  // Equal counts make it enough to look up the keys of one side in the other below.
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(y, key) && same(x[key], y[key]));
}

/** Decodes or fails with a MalformedMessageError, and nothing else. */
function decodesOrMalformed(decode: (bytes: Uint8Array) => unknown, bytes: Uint8Array): boolean {
  try {
    decode(bytes);
    return true;
  } catch (error) {
    // The matcher runs just for a wrong error, where it throws and fails the property; the return
    // below is reached for the expected class alone.
    if (!(error instanceof MalformedMessageError))
      expect(error).toBeInstanceOf(MalformedMessageError);
    return false;
  }
}

describe('the signalling decoder', () => {
  test('a request written and read back is the same message', () => {
    fc.assert(
      fc.property(request, (init) => {
        const message = create(LiveRequest2Schema, init);
        const read = decodeLiveRequest(toBinary(LiveRequest2Schema, message));
        // The quick comparison spares the matcher in the normal case. When it reports a
        // difference, toEqual gives the verdict and the readable diff.
        if (!same(read, message)) expect(read).toEqual(message);
      }),
    );
  });

  test('a response written and read back is the same message', () => {
    fc.assert(
      fc.property(response, (init) => {
        const message = create(LiveResponse2Schema, init);
        const read = decodeLiveResponse(toBinary(LiveResponse2Schema, message));
        if (!same(read, message)) expect(read).toEqual(message);
      }),
    );
  });

  test.each([
    ['request', requestBytes, decodeLiveRequest],
    ['response', responseBytes, decodeLiveResponse],
  ] as const)(
    'an edited %s decodes or fails as malformed, nothing else',
    (_name, bytes, decode) => {
      // void discards the result, because fast-check takes a returned false as a failed property
      // and a malformed message is a permitted outcome here.
      fc.assert(fc.property(mutated(bytes), (edited) => void decodesOrMalformed(decode, edited)));
    },
  );

  test('any bytes decode or fail as malformed, nothing else', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        decodesOrMalformed(decodeLiveRequest, bytes);
        decodesOrMalformed(decodeLiveResponse, bytes);
      }),
    );
  });

  test('a message cut anywhere inside a nested message is refused', () => {
    fc.assert(
      fc.property(offerResponse, fc.nat(), (body, at) => {
        // The offer body is field 5 of the envelope; every byte of it is needed.
        const offer = toBinary(
          LiveResponse2Schema,
          create(LiveResponse2Schema, { offerResponse: body }),
        );
        // An empty offer is just tag and length, two bytes; there is nothing inside to cut, and
        // the remainder below would divide by zero.
        fc.pre(offer.length > 2);
        // Keeps at least 2 bytes and drops at least one: for 10 bytes and at = 19, 2 + 19 % 8 = 5
        // bytes remain.
        const cut = offer.subarray(0, 2 + (at % (offer.length - 2)));
        // Decoding a cut message is the failure, so the matcher is there to fail and print what
        // was read.
        if (decodesOrMalformed(decodeLiveResponse, cut))
          expect(decodeLiveResponse(cut)).toBeUndefined();
        // The uncut message must decode; if it does not, the second call lets the error out and
        // fails the test.
        if (!decodesOrMalformed(decodeLiveResponse, offer)) decodeLiveResponse(offer);
      }),
    );
  });

  // Reproducers of what the properties found: the runtime throws RangeError or TypeError on the
  // first kind and reads the second as a message the sender never wrote.
  test.each(malformedRequests.map((c) => [c.name, c.bytes] as const))(
    'request: %s is malformed',
    (_name, bytes) => {
      expect(() => decodeLiveRequest(bytes)).toThrow(MalformedMessageError);
    },
  );

  test.each(malformedResponses.map((c) => [c.name, c.bytes] as const))(
    'response: %s is malformed',
    (_name, bytes) => {
      expect(() => decodeLiveResponse(bytes)).toThrow(MalformedMessageError);
    },
  );

  test('a nested message is read within its own length only', () => {
    const profile = toBinary(ProfileSchema, create(ProfileSchema, { peerId: 'p', age: 3 }));
    expect(decodeSignalling(ProfileSchema, profile)).toMatchObject({ peerId: 'p', age: 3 });
    // The runtime would read status 1 from the byte after the InitialResponse body.
    expect(
      fromBinary(LiveResponse2Schema, Uint8Array.from([0x12, 0x01, 0x08, 0x01])).intial,
    ).toMatchObject({
      status: 1,
    });
    // 12 01 announces a body of one byte, the tag 08. Its value lies outside that length, so the
    // body is incomplete and must be refused.
    expect(() => decodeLiveResponse(Uint8Array.from([0x12, 0x01, 0x08, 0x01]))).toThrow(
      MalformedMessageError,
    );
  });
});

describe('ICE candidate JSON', () => {
  // The binary unit includes control characters, quotes and backslashes, so JSON escaping is
  // exercised as well.
  const candidate = fc.record({
    candidate: fc.string({ unit: 'binary' }),
    sdpMid: fc.option(fc.string({ unit: 'binary' }), { nil: undefined }),
    sdpMLineIndex: fc.option(fc.nat(), { nil: undefined }),
  });

  test('a candidate written and read back is the same candidate; a missing mid reads as "null"', () => {
    fc.assert(
      fc.property(candidate, (c) => {
        const read = iceCandidateFromJson(iceCandidateToJson(c));
        // The index is spread in so that a missing one leaves no key at all; same counts keys and
        // would see an undefined one as a difference.
        const expected = {
          candidate: c.candidate,
          sdpMid: c.sdpMid ?? 'null',
          ...(c.sdpMLineIndex === undefined ? {} : { sdpMLineIndex: c.sdpMLineIndex }),
        };
        if (!same(read, expected)) expect(read).toEqual(expected);
      }),
    );
  });

  // Reproducer of what the property found.
  test('an index beyond 2^53 is no index: the candidate is read without it', () => {
    // 1000E000013 is 10^16, above 2^53 (about 9.007 x 10^15), yet it is valid JSON, so the
    // candidate is kept without its index.
    expect(
      iceCandidateFromJson('{"candidate":"c","sdpMid":"0","sdpMlineIndex":1000E000013}'),
    ).toEqual({
      candidate: 'c',
      sdpMid: '0',
    });
  });

  test('any text or JSON value reads as a candidate or fails with a SyntaxError', () => {
    const edited = fc
      .tuple(candidate.map(iceCandidateToJson), fc.nat(), fc.nat(6), fc.string({ maxLength: 6 }))
      .map(([json, at, remove, insert]) => {
        // Edits the text the way mutated edits bytes, at a position from 0 to the length.
        const i = at % (json.length + 1);
        return json.slice(0, i) + insert + json.slice(i + remove);
      });
    fc.assert(
      fc.property(fc.oneof(edited, fc.json(), fc.string()), (json) => {
        let read;
        try {
          read = iceCandidateFromJson(json);
        } catch (error) {
          if (!(error instanceof SyntaxError)) expect(error).toBeInstanceOf(SyntaxError);
          return;
        }
        const { candidate: text, sdpMid, sdpMLineIndex: index } = read;
        // Any part may be missing, but a part that is there must have its type, and an index must
        // be a safe integer of at least 0.
        const sound =
          (text === undefined || typeof text === 'string') &&
          (sdpMid === undefined || typeof sdpMid === 'string') &&
          (index === undefined || (Number.isSafeInteger(index) && index >= 0));
        // read is an object at this point, so the matcher fails and prints the offending
        // candidate.
        if (!sound) expect(read).toBeUndefined();
      }),
    );
  });
});
