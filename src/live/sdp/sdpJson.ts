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

/** Deeper than any description goes (media, a list in it, its elements); keeps the decoder's stack small. */
export const MAX_JSON_DEPTH = 64;

/**
 * Refuses text whose arrays and objects nest deeper than `limit`, before the recursive decoder
 * sees it: the phone's engine has a smaller stack than Node. One pass; brackets in strings don't count.
 */
function checkDepth(json: string, limit: number): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \\ */) i++;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      if (++depth > limit) {
        throw new SyntaxError(`Session description JSON nests deeper than ${limit} levels`);
      }
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      depth--;
    }
  }
}

/**
 * Decodes the JSON form of a session description; throws a SyntaxError when it is not a JSON
 * object or nests deeper than MAX_JSON_DEPTH.
 */
export function parseSdpJson(json: string): SdpSession {
  checkDepth(json, MAX_JSON_DEPTH);
  const value = parse(json, null, parseNumber);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError('Session description JSON is not an object');
  }
  return value as SdpSession;
}

/**
 * SDP text from the JSON form, ready for the WebRTC engine. Throws a SyntaxError for any bad
 * description: JSON that does not decode to an object, or a value the writer refuses (SdpValueError).
 */
export function sdpFromJson(json: string): string {
  return writeSdp(parseSdpJson(json));
}
