/*
 * Translates live-signalling messages between bytes and objects. Incoming bytes go through the
 * app's own decoders, while outgoing messages start as plain init objects from the `responses`
 * builders and become bytes only when passed to `encodeResponse`. Each builder pairs a
 * `messageType` with the one payload field that belongs to it, so the two must be changed
 * together. Nothing here keeps state.
 */
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';

import { decodeLiveRequest, decodeLiveResponse } from '../../../src/live/proto/decode';
import {
  AnswerStatus,
  LiveResponse2Schema,
  MessageType,
  ProfileSchema,
  ResponseStatus,
  type LiveRequest2,
  type LiveResponse2,
  type Profile,
} from '../../../src/live/proto/gen/signalling_pb';

export { AnswerStatus, MessageType, ResponseStatus };
export type { LiveRequest2, LiveResponse2, Profile };

export type ResponseInit = MessageInitShape<typeof LiveResponse2Schema>;
export type ProfileInit = MessageInitShape<typeof ProfileSchema>;

export { MalformedMessageError } from '../../../src/live/proto/decode';

/** Parses one request with the app's own decoder; a MalformedMessageError for any bad bytes. */
export function decodeRequest(bytes: Uint8Array): LiveRequest2 {
  return decodeLiveRequest(bytes);
}

/** Parses one response; a MalformedMessageError for bytes that are not a `LiveResponse2`. */
export function decodeResponse(bytes: Uint8Array): LiveResponse2 {
  return decodeLiveResponse(bytes);
}

/**
 * `create` fills the fields that the init leaves out with the schema's defaults, so a partial init
 * from `responses` is enough.
 */
export function encodeResponse(init: ResponseInit): Uint8Array {
  return toBinary(LiveResponse2Schema, create(LiveResponse2Schema, init));
}

/**
 * An undefined type is looked up as `Initial`; a number that has no name in the enum comes back as
 * its digits.
 */
export function messageTypeName(type: number | undefined): string {
  return MessageType[type ?? MessageType.Initial] ?? String(type);
}

export const responses = {
  // The payload key follows the generated schema, spelled `intial`; any other spelling would not
  // match the message.
  initial: (status: ResponseStatus): ResponseInit => ({
    messageType: MessageType.Initial,
    intial: { status },
  }),
  status: (): ResponseInit => ({
    messageType: MessageType.Status,
    statusResponse: { status: ResponseStatus.Success, connStatus: 'online' },
  }),
  onlineProfiles: (profiles: ProfileInit[], page: number, pageSize: number): ResponseInit => ({
    messageType: MessageType.OnlineProfiles,
    onlineProfilesResponse: { status: ResponseStatus.Success, profiles, page, pageSize },
  }),
  // Carries an empty list and leaves `page` and `pageSize` unset.
  onlineProfilesError: (): ResponseInit => ({
    messageType: MessageType.OnlineProfiles,
    onlineProfilesResponse: { status: ResponseStatus.Error, profiles: [] },
  }),
  // Has the same type and status as `incomingOffer`; only the absent `offer` and `profile` set it
  // apart.
  offerPlaced: (roomId: string): ResponseInit => ({
    messageType: MessageType.Offer,
    offerResponse: { status: ResponseStatus.Success, roomId },
  }),
  offerRefused: (): ResponseInit => ({
    messageType: MessageType.Offer,
    offerResponse: { status: ResponseStatus.Error },
  }),
  incomingOffer: (offer: string, profile: ProfileInit, roomId: string): ResponseInit => ({
    messageType: MessageType.Offer,
    offerResponse: { status: ResponseStatus.Success, offer, profile, roomId },
  }),
  // Answers carry an `AnswerStatus`, not the `ResponseStatus` of the other replies.
  accepted: (answer: string): ResponseInit => ({
    messageType: MessageType.Answer,
    answerResponse: { status: AnswerStatus.Accept, answer },
  }),
  denied: (): ResponseInit => ({
    messageType: MessageType.Answer,
    answerResponse: { status: AnswerStatus.Deny },
  }),
  candidate: (peerId: string, roomId: string, candidate: string): ResponseInit => ({
    messageType: MessageType.candidate,
    candidateResponse: { status: ResponseStatus.Success, peerId, roomId, candidate },
  }),
  candidateRefused: (roomId: string): ResponseInit => ({
    messageType: MessageType.candidate,
    candidateResponse: { status: ResponseStatus.Error, roomId },
  }),
};
