// Malformed signalling messages as a broken or hostile peer sends them: for every body of both
// envelopes, the body cut short and the body declared one byte shorter than its last field needs,
// plus the runtime's own failure cases (a truncated double, text that is not UTF-8).
import { create, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';

import {
  LiveRequest2Schema,
  LiveResponse2Schema,
  ProfileSchema,
} from '../../src/live/proto/gen/signalling_pb';

export interface MalformedCase {
  name: string;
  bytes: Uint8Array;
}

export const hex = (text: string): Uint8Array =>
  Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

function varint(value: number): number[] {
  const out: number[] = [];
  while (value > 0x7f) {
    out.push((value & 0x7f) | 0x80);
    value >>>= 7;
  }
  out.push(value);
  return out;
}

/** One length-delimited record whose declared length is `shorten` bytes less than the body. */
function record(fieldNo: number, body: Uint8Array, shorten = 0): number[] {
  return [...varint((fieldNo << 3) | 2), ...varint(body.length - shorten), ...body];
}

const profile = toBinary(
  ProfileSchema,
  create(ProfileSchema, {
    peerId: 'u-1',
    peerName: 'Ann Lee',
    sex: 'Female',
    age: 30,
    ip: 'localhost',
    port: 8443,
  }),
);

/** Every body field of an envelope, filled, as the bytes of its body. */
function bodies(
  envelope: DescMessage,
  init: Record<string, unknown>,
): [string, number, Uint8Array][] {
  return envelope.fields
    .filter((field) => field.fieldKind === 'message')
    .map((field) => {
      if (field.fieldKind !== 'message') throw new Error('unreachable');
      const body = create(field.message, init[field.localName] as MessageInitShape<DescMessage>);
      return [field.message.typeName, field.number, toBinary(field.message, body)];
    });
}

function cases(envelope: DescMessage, init: Record<string, unknown>): MalformedCase[] {
  const out: MalformedCase[] = [];
  for (const [name, fieldNo, body] of bodies(envelope, init)) {
    const type = [0x08, 0x03];
    const whole = [...type, ...record(fieldNo, body)];
    out.push({
      name: `${name} cut before its last byte`,
      bytes: Uint8Array.from(whole.slice(0, -1)),
    });
    out.push({
      name: `${name} cut in half`,
      bytes: Uint8Array.from(whole.slice(0, type.length + 2 + (body.length >> 1))),
    });
    out.push({
      name: `${name} whose last field runs past its declared length`,
      bytes: Uint8Array.from([...type, ...record(fieldNo, body, 1)]),
    });
    // A message of our own inside the body: its last field runs past the profile.
    if (name === 'OfferRequest' || name === 'OfferResponse') {
      const profileNo = 3;
      const inner = Uint8Array.from(record(profileNo, profile, 1));
      out.push({
        name: `${name} whose profile runs past its declared length`,
        bytes: Uint8Array.from([...type, ...record(fieldNo, inner)]),
      });
    }
    if (name === 'OnlineProfilesResponse') {
      const inner = Uint8Array.from(record(2, profile, 1));
      out.push({
        name: `${name} whose listed profile runs past its declared length`,
        bytes: Uint8Array.from([...type, ...record(fieldNo, inner)]),
      });
    }
  }
  return out;
}

const profileInit = { peerId: 'u-1', peerName: 'Ann', sex: 'Female', age: 30, ip: 'h', port: 1 };

/** Requests a server must refuse. */
export const malformedRequests: MalformedCase[] = [
  // Field 5 (longitude, a double) of InitialRequest with the varint wire type: the runtime reads
  // eight bytes that are not there.
  { name: 'InitialRequest from the bytes 28', bytes: hex('12 01 28') },
  { name: 'InitialRequest with a double of 3 bytes', bytes: hex('12 04 29 00 00 00') },
  { name: 'InitialRequest whose subId is not UTF-8', bytes: hex('12 03 0a 01 ff') },
  { name: 'a type varint cut short', bytes: hex('08 80') },
  { name: 'a body length beyond the message', bytes: hex('12 05 01') },
  ...cases(LiveRequest2Schema, {
    intial: {
      subId: 'u-1',
      Timestamp: 't',
      longitude: 100.5,
      latitude: 13.7,
      sexPreference: 'both',
      minAge: 20,
      maxAge: 30,
      distance: 0,
      sex: 'male',
      token: 'tok',
    },
    disconnectRequest: { status: 'bye' },
    statusRequest: { Status: 'x' },
    answerRequest: { accept: true, peerId: 'p', answer: '{}', roomId: 'r' },
    offerRequest: { peerId: 'p', offer: '{}', profile: profileInit },
    onlineProfilesRequest: { page: 1, pageSize: 30 },
    roomMessage: { roomId: 'r', roomCommand: 0 },
    candidateRequest: { peerId: 'p', roomId: 'r', candidate: '{}' },
  }),
];

/** Responses an app must drop. */
export const malformedResponses: MalformedCase[] = [
  // InitialResponse of declared length 1 whose status needs 2 bytes: the runtime reads the
  // status from the byte after the body.
  { name: 'LiveResponse2 from the bytes 12010801', bytes: hex('12 01 08 01') },
  { name: 'OfferResponse whose roomId is not UTF-8', bytes: hex('08 03 2a 03 22 01 c3') },
  { name: 'a body length beyond the message', bytes: hex('12 05 01') },
  ...cases(LiveResponse2Schema, {
    intial: { status: 1 },
    disconnectResponse: { status: 1 },
    statusResponse: { status: 1, connStatus: 'online' },
    offerResponse: { status: 1, offer: '{}', profile: profileInit, roomId: 'r' },
    answerResponse: { status: 1, answer: '{}' },
    onlineProfilesResponse: { status: 1, profiles: [profileInit], page: 1, pageSize: 30 },
    roomMessageResponse: { status: 1, command: 0 },
    candidateResponse: { status: 1, peerId: 'p', roomId: 'r', candidate: '{}' },
  }),
];
