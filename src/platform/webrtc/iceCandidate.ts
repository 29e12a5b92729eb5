/** An ICE candidate as the WebRTC engine reports it and takes it. */
export interface IceCandidateInit {
  candidate?: string;
  sdpMid?: string;
  sdpMLineIndex?: number;
}

/**
 * The JSON text of a local candidate for the candidate field of a request: the keys "candidate",
 * "sdpMid" and "sdpMlineIndex" in this order, no whitespace. A missing mid travels as the text
 * "null" and a missing index as JSON null, which is what the other clients of the server expect.
 */
export function iceCandidateToJson(candidate: {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}): string {
  return JSON.stringify({
    candidate: candidate.candidate,
    sdpMid: candidate.sdpMid ?? 'null',
    sdpMlineIndex: candidate.sdpMLineIndex ?? null,
  });
}

/**
 * Reads the candidate JSON of a response. A key that is absent, null or of the wrong type (an index
 * that is not a whole number from 0 up to 2^53) leaves that part out. Throws a SyntaxError when the text is not a JSON object.
 */
export function iceCandidateFromJson(text: string): IceCandidateInit {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError('ICE candidate JSON is not an object');
  }
  const { candidate, sdpMid, sdpMlineIndex } = parsed as Record<string, unknown>;
  const result: IceCandidateInit = {};
  if (typeof candidate === 'string') result.candidate = candidate;
  if (typeof sdpMid === 'string') result.sdpMid = sdpMid;
  // An index a number holds exactly; 1e16 is no media description's place.
  if (
    typeof sdpMlineIndex === 'number' &&
    Number.isSafeInteger(sdpMlineIndex) &&
    sdpMlineIndex >= 0
  ) {
    result.sdpMLineIndex = sdpMlineIndex;
  }
  return result;
}
