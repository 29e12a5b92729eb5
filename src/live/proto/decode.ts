import { decodeSignalling } from '@/platform/signalling/messageDecoding';
import {
  LiveRequest2Schema,
  LiveResponse2Schema,
  type LiveRequest2,
  type LiveResponse2,
} from './gen/signalling_pb';

export { decodeSignalling, MalformedMessageError } from '@/platform/signalling/messageDecoding';

/** A request as the signalling server receives it. */
export function decodeLiveRequest(bytes: Uint8Array): LiveRequest2 {
  return decodeSignalling(LiveRequest2Schema, bytes);
}

/** A response as the app receives it. */
export function decodeLiveResponse(bytes: Uint8Array): LiveResponse2 {
  return decodeSignalling(LiveResponse2Schema, bytes);
}
