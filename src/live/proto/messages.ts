import { create, type DescField, type DescMessage, type Message } from '@bufbuild/protobuf';
import { scalarZeroValue } from '@bufbuild/protobuf/reflect';

import {
  AnswerRequestSchema,
  CandidateRequestSchema,
  file_signalling,
  InitialRequestSchema,
  LiveRequest2Schema,
  MessageType,
  OfferRequestSchema,
  OnlineProfilesRequestSchema,
  type AnswerRequest,
  type CandidateRequest,
  type InitialRequest,
  type LiveRequest2,
  type LiveResponse2,
  type OfferRequest,
  type OnlineProfilesRequest,
  type Profile,
} from './gen/signalling_pb';

export * from './gen/signalling_pb';
// The schema names this enum ResponseStatus only to avoid a clash with MessageType.Status.
export {
  ResponseStatus as Status,
  ResponseStatusSchema as StatusSchema,
} from './gen/signalling_pb';

/** The fields of a generated message, without the bookkeeping members of protobuf-es. */
export type FieldKey<M extends Message> = Exclude<keyof M, '$typeName' | '$unknown'> & string;

const descriptors = new Map<string, DescMessage>(
  file_signalling.messages.map((desc) => [desc.typeName, desc]),
);

function zeroValue(field: DescField): unknown {
  switch (field.fieldKind) {
    case 'scalar':
      return scalarZeroValue(field.scalar, field.longAsString);
    case 'enum':
      return field.enum.values[0].number;
    case 'message':
      return create(field.message);
    case 'list':
      return [];
    case 'map':
      return {};
  }
}

/**
 * The value of a field, or its default when the field is absent: "" for text, 0 for numbers,
 * false for bool, the value numbered 0 for an enumeration, an empty message for a message field.
 * The message itself is left as received.
 */
export function readField<M extends Message, K extends FieldKey<M>>(
  message: M,
  key: K,
): NonNullable<M[K]> {
  const value = message[key];
  if (value !== undefined && value !== null) return value as NonNullable<M[K]>;
  const field = descriptors.get(message.$typeName)?.fields.find((f) => f.localName === key);
  if (!field) throw new Error(`Unknown field ${key} of ${message.$typeName}`);
  return zeroValue(field) as NonNullable<M[K]>;
}

/** Whether a field is present (set on the message or read from the wire). */
export function hasField<M extends Message>(message: M, key: FieldKey<M>): boolean {
  return message[key] !== undefined;
}

/**
 * The message type of a response as the stream managers dispatch on it. An absent type reads as
 * Initial, except for a room-message response, which has no type of its own and is ignored
 * (undefined). A number that MessageType does not list is returned as it is.
 */
export function responseType(response: LiveResponse2): MessageType | undefined {
  if (response.messageType !== undefined) return response.messageType;
  if (response.roomMessageResponse !== undefined) return undefined;
  return MessageType.Initial;
}

export function newLiveRequest(type: MessageType.Disconnect): LiveRequest2;
export function newLiveRequest(type: MessageType.Initial, body: InitialRequest): LiveRequest2;
export function newLiveRequest(type: MessageType.Answer, body: AnswerRequest): LiveRequest2;
export function newLiveRequest(type: MessageType.Offer, body: OfferRequest): LiveRequest2;
export function newLiveRequest(
  type: MessageType.OnlineProfiles,
  body: OnlineProfilesRequest,
): LiveRequest2;
export function newLiveRequest(type: MessageType.candidate, body: CandidateRequest): LiveRequest2;
export function newLiveRequest(type: MessageType, body?: Message): LiveRequest2 {
  const request = create(LiveRequest2Schema, { messageType: type });
  if (!body) return request;
  switch (type) {
    case MessageType.Initial:
      request.intial = body as InitialRequest;
      break;
    case MessageType.Answer:
      request.answerRequest = body as AnswerRequest;
      break;
    case MessageType.Offer:
      request.offerRequest = body as OfferRequest;
      break;
    case MessageType.OnlineProfiles:
      request.onlineProfilesRequest = body as OnlineProfilesRequest;
      break;
    case MessageType.candidate:
      request.candidateRequest = body as CandidateRequest;
      break;
    default:
      throw new Error(`Message type ${type} takes no body`);
  }
  return request;
}

export interface InitialFields {
  subId: string;
  longitude: number;
  latitude: number;
  sexPreference: string;
  minAge: number;
  maxAge: number;
  sex: string;
  token: string;
}

/** Distance is always 0 (the server applies the search range itself); Timestamp stays unset. */
export function newInitialRequest(fields: InitialFields): InitialRequest {
  return create(InitialRequestSchema, {
    subId: fields.subId,
    longitude: fields.longitude,
    latitude: fields.latitude,
    sexPreference: fields.sexPreference,
    minAge: fields.minAge,
    maxAge: fields.maxAge,
    distance: 0,
    sex: fields.sex,
    token: fields.token,
  });
}

/** The profile goes out exactly as it came in the online list, unknown fields included. */
export function newOfferRequest(peerId: string, offer: string, profile: Profile): OfferRequest {
  return create(OfferRequestSchema, { peerId, offer, profile });
}

/** A declining answer (accept false) leaves the answer field out. */
export function newAnswerRequest(
  accept: boolean,
  peerId: string,
  roomId: string,
  answer?: string,
): AnswerRequest {
  const request = create(AnswerRequestSchema, { accept, peerId, roomId });
  if (answer !== undefined) request.answer = answer;
  return request;
}

export function newCandidateRequest(
  peerId: string,
  roomId: string,
  candidate: string,
): CandidateRequest {
  return create(CandidateRequestSchema, { peerId, roomId, candidate });
}

export function newOnlineProfilesRequest(): OnlineProfilesRequest {
  return create(OnlineProfilesRequestSchema, { page: 1, pageSize: 30 });
}
