/*
 * Pins the signalling messages to exact bytes and the ICE candidate JSON to exact text, so a
 * change in field numbers, presence or key names fails here. Requests are built with the helpers,
 * encoded, and compared as hex or by the field numbers that fieldsOf collects. Responses go the
 * other way: handwritten hex is parsed and then read through responseType, readField and hasField.
 * The last group checks both directions of the candidate JSON, including what must be rejected.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';

import { iceCandidateFromJson, iceCandidateToJson } from '@/platform/webrtc/iceCandidate';
import {
  AnswerStatus,
  InitialRequestSchema,
  LiveRequest2Schema,
  LiveResponse2Schema,
  MessageType,
  newAnswerRequest,
  newCandidateRequest,
  newInitialRequest,
  newLiveRequest,
  newOfferRequest,
  newOnlineProfilesRequest,
  OfferResponseSchema,
  ProfileSchema,
  readField,
  hasField,
  responseType,
  Status,
} from './messages';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * White space is dropped, so the hex in a test can be grouped by field; an empty string gives an
 * empty message.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

/** Field number and wire type of every top-level field in the encoding, in order. */
function fieldsOf(encoded: Uint8Array): [number, number][] {
  const reader = new BinaryReader(encoded);
  const seen: [number, number][] = [];
  while (reader.pos < reader.len) {
    const [no, wireType] = reader.tag();
    seen.push([no, wireType]);
    // Steps over the value, or the next tag() would read payload bytes as a tag. A nested message
    // is length-delimited and is skipped whole, so its inner fields are not listed.
    reader.skip(wireType);
  }
  return seen;
}

/**
 * Has no distance, because newInitialRequest sets that itself.
 */
const initialFields = {
  subId: 'u-1',
  longitude: 100.5,
  latitude: 13.75,
  sexPreference: 'both',
  minAge: 18,
  maxAge: 40,
  sex: 'female',
  token: 'tok',
};

describe('request encoding', () => {
  test('a Disconnect request is the message type alone: 08 01', () => {
    // 08 is the tag of field 1 as a varint (1 << 3 | 0), and 01 is the value of Disconnect.
    expect(hex(toBinary(LiveRequest2Schema, newLiveRequest(MessageType.Disconnect)))).toBe('0801');
  });

  test('an Initial request carries the type 0, distance 0 and no Timestamp', () => {
    const envelope = toBinary(
      LiveRequest2Schema,
      newLiveRequest(MessageType.Initial, newInitialRequest(initialFields)),
    );
    // Field 1 (varint 0) is on the wire even though it is the default.
    expect(hex(envelope).startsWith('0800')).toBe(true);
    // The body is taken out and encoded on its own, since fieldsOf on the envelope would show just
    // the envelope's fields.
    const parsed = fromBinary(LiveRequest2Schema, envelope);
    const body = toBinary(InitialRequestSchema, parsed.intial!);
    // Nine numbers: the eight given fields plus distance as field 10. A Timestamp on the wire
    // would add a tenth.
    expect(fieldsOf(body).map(([no]) => no)).toEqual([1, 5, 6, 7, 8, 9, 10, 11, 12]);
    // distance: tag (10 << 3 | 0) = 0x50, value 0.
    expect(hex(body)).toContain('5000');
    expect(parsed.intial).toMatchObject({ ...initialFields, distance: 0 });
    expect(hasField(parsed.intial!, 'Timestamp')).toBe(false);
  });

  test('a declining answer has accept false, peerId and roomId, and no field 3', () => {
    const body = newAnswerRequest(false, 'caller', 'room-7');
    const envelope = toBinary(LiveRequest2Schema, newLiveRequest(MessageType.Answer, body));
    const parsed = fromBinary(LiveRequest2Schema, envelope);
    expect(parsed.messageType).toBe(MessageType.Answer);
    // The answer body is field 5 of the request envelope.
    expect(fieldsOf(envelope).map(([no]) => no)).toEqual([1, 5]);
    expect(hex(toBinary(LiveRequest2Schema, parsed))).toBe(hex(envelope));
    const answer = parsed.answerRequest!;
    expect(answer).toMatchObject({ accept: false, peerId: 'caller', roomId: 'room-7' });
    expect(hasField(answer, 'answer')).toBe(false);
    // 2a is field 5, length-delimited (5 << 3 | 2). Its length 12 is hex for 18: two bytes for
    // accept, then 2 + 6 for "caller" and 2 + 6 for "room-7". The 0800 shows that accept false is
    // written out, not dropped as a default.
    expect(hex(envelope)).toBe(
      '0804' +
        '2a' +
        '12' +
        '0800' +
        '1206' +
        hex(Buffer.from('caller')) +
        '2206' +
        hex(Buffer.from('room-7')),
    );
  });

  test('an accepting answer carries the answer text', () => {
    const answer = newAnswerRequest(true, 'p', 'r', '{"type":"answer"}');
    expect(answer.answer).toBe('{"type":"answer"}');
    expect(answer.accept).toBe(true);
  });

  test.each([
    ['Offer', 6, MessageType.Offer, () => newOfferRequest('p', 'o', create(ProfileSchema))],
    ['OnlineProfiles', 7, MessageType.OnlineProfiles, () => newOnlineProfilesRequest()],
    ['candidate', 9, MessageType.candidate, () => newCandidateRequest('p', 'r', 'c')],
  ] as const)('the %s request puts its body in field %d', (_name, fieldNo, type, build) => {
    // The overloads of newLiveRequest tie a type to its body; the table loses that pairing, hence
    // the casts.
    const envelope = toBinary(LiveRequest2Schema, newLiveRequest(type as never, build() as never));
    expect(fieldsOf(envelope).map(([no]) => no)).toEqual([1, fieldNo]);
  });

  test('the online-profiles request asks for page 1 of 30', () => {
    expect(newOnlineProfilesRequest()).toMatchObject({ page: 1, pageSize: 30 });
  });

  test('an offer request carries the profile exactly as received, unknown fields included', () => {
    // peerId "a", age 0 (explicitly present), and an unknown field 15 = varint 7.
    const received = fromBinary(ProfileSchema, bytes('0a0161 2000 7807'));
    // Tag 20 is field 4 (4 << 3) and 78 is field 15 (15 << 3). Dropping the explicit zero age
    // would shorten the result to 0a01617807.
    const request = newOfferRequest('a', '{}', received);
    const roundTrip = toBinary(LiveRequest2Schema, newLiveRequest(MessageType.Offer, request));
    const profile = fromBinary(LiveRequest2Schema, roundTrip).offerRequest!.profile!;
    expect(hex(toBinary(ProfileSchema, profile))).toBe('0a016120007807');
  });
});

describe('response reading', () => {
  test('a response with a message type MessageType does not list parses and keeps its number', () => {
    const response = fromBinary(LiveResponse2Schema, bytes('0809'));
    expect(responseType(response)).toBe(9);
  });

  test.each([
    ['no type and no body reads as Initial', '', MessageType.Initial],
    ['an Initial body without type reads as Initial', '1202 0801', MessageType.Initial],
    ['a room-message response without type is ignored', '4200', undefined],
    ['a typed room-message response keeps its type', '0805 4200', MessageType.OnlineProfiles],
  ])('%s', (_name, wire, expected) => {
    // Tag 42 is field 8 with length 0: an empty body still counts as present, which is what
    // separates "4200" from the empty response.
    expect(responseType(fromBinary(LiveResponse2Schema, bytes(wire)))).toBe(expected);
  });

  test('absent fields read as their defaults without changing the message', () => {
    // An offer response with status Error only.
    const offer = fromBinary(OfferResponseSchema, bytes('0801'));
    expect(readField(offer, 'status')).toBe(Status.Error);
    expect(readField(offer, 'roomId')).toBe('');
    expect(readField(offer, 'profile').$typeName).toBe('Profile');
    // The default profile made by the inner call carries its type name, so readField can look up
    // its fields in turn.
    expect(readField(readField(offer, 'profile'), 'port')).toBe(0);
    // Checked after the reads on purpose: a default stored in the message would show up here and
    // in the bytes below.
    expect(hasField(offer, 'roomId')).toBe(false);
    expect(hasField(offer, 'profile')).toBe(false);
    expect(hex(toBinary(OfferResponseSchema, offer))).toBe('0801');

    const empty = fromBinary(LiveResponse2Schema, new Uint8Array());
    expect(readField(readField(empty, 'answerResponse'), 'status')).toBe(AnswerStatus.Accept);
    expect(readField(readField(empty, 'onlineProfilesResponse'), 'profiles')).toEqual([]);
    expect(readField(readField(empty, 'candidateResponse'), 'status')).toBe(Status.Success);
  });
});

describe('ICE candidate JSON', () => {
  // Contains no character that JSON escapes, so it can be pasted into the expected texts as it is.
  const line = 'candidate:1 1 udp 2130706431 127.0.0.1 50000 typ host';

  test.each([
    [
      'all parts',
      { candidate: line, sdpMid: '0', sdpMLineIndex: 0 },
      `{"candidate":"${line}","sdpMid":"0","sdpMlineIndex":0}`,
    ],
    [
      'no mid: the text "null"',
      { candidate: line, sdpMid: null, sdpMLineIndex: 1 },
      `{"candidate":"${line}","sdpMid":"null","sdpMlineIndex":1}`,
    ],
    [
      'no index: JSON null',
      { candidate: line, sdpMid: 'audio' },
      `{"candidate":"${line}","sdpMid":"audio","sdpMlineIndex":null}`,
    ],
  ])('writes %s', (_name, candidate, text) => {
    // Compares the text itself, so key order and spacing count, as does the spelling
    // sdpMlineIndex, which differs from the object's sdpMLineIndex.
    expect(iceCandidateToJson(candidate)).toBe(text);
  });

  test.each([
    [
      'all keys',
      `{"candidate":"c","sdpMid":"1","sdpMlineIndex":2}`,
      { candidate: 'c', sdpMid: '1', sdpMLineIndex: 2 },
    ],
    [
      'null mid and index',
      `{"candidate":"c","sdpMid":null,"sdpMlineIndex":null}`,
      { candidate: 'c' },
    ],
    ['absent keys', `{}`, {}],
    ['wrong types', `{"candidate":5,"sdpMid":3,"sdpMlineIndex":"0"}`, {}],
    [
      'other key order',
      `{"sdpMlineIndex":0,"candidate":"c"}`,
      { candidate: 'c', sdpMLineIndex: 0 },
    ],
  ])('reads %s', (_name, text, expected) => {
    // Values of the wrong type read as absent: the string "0" is not converted to index 0. toEqual
    // also accepts a property that is present but undefined.
    expect(iceCandidateFromJson(text)).toEqual(expected);
  });

  // null, [] and "c" are valid JSON, so JSON.parse alone would accept them; the reader has to
  // raise the SyntaxError for them itself.
  test.each(['', 'null', '[]', '"c"', '{"candidate":'])('rejects %j', (text) => {
    expect(() => iceCandidateFromJson(text)).toThrow(SyntaxError);
  });
});
