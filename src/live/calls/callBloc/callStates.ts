import type { MediaStreamHandle } from '@/platform/webrtc';

/** The states both call holders share; each side has its own classes of them. */
export abstract class CallState {
  toString(): string {
    return this.constructor.name;
  }
}

/** Spinner. */
export abstract class CallInitial extends CallState {}
/** Spinner; the page checks the permissions and opens the media. */
export abstract class CallReady extends CallState {}
/** The permission panel. */
export abstract class CallPermissionsMissing extends CallState {}
/** The local video with a spinner and "close". */
export abstract class CallConnecting extends CallState {}

/** The call view; a spinner over the remote video while reconnecting. */
export abstract class CallInProgress extends CallState {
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

/** The call view without the reconnecting spinner; the page shows "close" for "like". */
export abstract class CallPeerLiked extends CallState {}
/** Spinner; the page closes. */
export abstract class CallPeerDisliked extends CallState {}
/** Spinner; the page toasts `text` and closes. */
export abstract class CallEnded extends CallState {
  abstract readonly text: string;
}

export class OfferCallInitial extends CallInitial {}
export class OfferCallReady extends CallReady {}
export class OfferCallPermissionsMissing extends CallPermissionsMissing {}
export class OfferCallConnecting extends CallConnecting {}
export class OfferCallInProgress extends CallInProgress {}
export class OfferCallPeerLiked extends CallPeerLiked {}
export class OfferCallPeerDisliked extends CallPeerDisliked {}

/** The caller's call ended with a translated text ("disconnect_user" or "deny_user"). */
export class OfferCallMessage extends CallEnded {
  constructor(readonly text: string) {
    super();
  }
}

export class AnswerCallInitial extends CallInitial {}
export class AnswerCallReady extends CallReady {}
export class AnswerCallPermissionsMissing extends CallPermissionsMissing {}
export class AnswerCallConnecting extends CallConnecting {}
export class AnswerCallInProgress extends CallInProgress {}
export class AnswerCallPeerLiked extends CallPeerLiked {}
export class AnswerCallPeerDisliked extends CallPeerDisliked {}

/** The callee's call ended; the page toasts the translated "disconnect_user". */
export class AnswerCallEnded extends CallEnded {
  constructor(readonly text: string) {
    super();
  }
}
