import { isInteger, parse, stringify } from 'lossless-json';

import type { SdpSession } from './grammar';
import { parseSdp, writeSdp } from './sessionDescription';

// JSON.parse would round the 19-digit session ids that engines write, so the JSON text goes
// through a lossless codec: integers beyond 2^53 are read as bigints and written with all digits.
function parseNumber(value: string): number | bigint {
  if (isInteger(value)) {
    const asNumber = Number(value);
    return Number.isSafeInteger(asNumber) ? asNumber : BigInt(value);
  }
  return Number(value);
}

/** The JSON text of a session description as offers and answers carry it. */
export function sdpToJson(sdp: string): string {
  return stringify(parseSdp(sdp)) ?? '{}';
}

/** Decodes the JSON form of a session description; throws a SyntaxError when it is not an object. */
export function parseSdpJson(json: string): SdpSession {
  const value = parse(json, null, parseNumber);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError('Session description JSON is not an object');
  }
  return value as SdpSession;
}

/** SDP text from the JSON form, ready for the WebRTC engine. */
export function sdpFromJson(json: string): string {
  return writeSdp(parseSdpJson(json));
}
