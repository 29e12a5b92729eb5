import type { MediaStreamHandle } from '@/platform/webrtc';

/** The events both call holders share; each side has its own classes of them. */
export abstract class CallEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export abstract class CallOpened extends CallEvent {}

export abstract class CallStartRequested extends CallEvent {
  constructor(readonly localStream: MediaStreamHandle) {
    super();
  }
}

export abstract class CallStreamChanged extends CallEvent {
  constructor(
    readonly remoteStream: MediaStreamHandle,
    readonly reconnecting: boolean,
  ) {
    super();
  }

  override toString(): string {
    return `${this.constructor.name} {reconnecting: ${this.reconnecting}}`;
  }
}

export abstract class CallPermissionsRefused extends CallEvent {}
export abstract class CallLikeRequested extends CallEvent {}
export abstract class CallDislikeRequested extends CallEvent {}

export class OfferCallOpened extends CallOpened {}
export class OfferCallStartRequested extends CallStartRequested {}
export class OfferCallStreamChanged extends CallStreamChanged {}
export class OfferCallPermissionsRefused extends CallPermissionsRefused {}
export class OfferCallLikeRequested extends CallLikeRequested {}
export class OfferCallDislikeRequested extends CallDislikeRequested {}

/** The call ended on the caller's side; `text` is translated already. */
export class OfferCallMessageArrived extends CallEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class AnswerCallOpened extends CallOpened {}
export class AnswerCallStartRequested extends CallStartRequested {}
export class AnswerCallStreamChanged extends CallStreamChanged {}
export class AnswerCallPermissionsRefused extends CallPermissionsRefused {}
export class AnswerCallLikeRequested extends CallLikeRequested {}
export class AnswerCallDislikeRequested extends CallDislikeRequested {}
export class AnswerCallDisconnected extends CallEvent {}
