/*
 * Binds the shared call logic of CallBloc to the callee's session, events and states. Page
 * requests and session reports become AnswerCall events through the side object, the shared
 * handlers turn those into AnswerCall states, and a lost call ends in a translated text through
 * the handler registered here. The session class is imported as a type only and its value comes
 * from the loaded call code, so this import does not pull that code in.
 */
import type { AnswerCallSession } from '@/live/callSessions';
import type { OfferResponse } from '@/live/proto/messages';
import { CallBloc, type CallBlocDependencies, type CallSide } from './callBloc';
import {
  AnswerCallDislikeRequested,
  AnswerCallLikeRequested,
  AnswerCallDisconnected,
  AnswerCallOpened,
  AnswerCallPermissionsRefused,
  AnswerCallStartRequested,
  AnswerCallStreamChanged,
} from './callEvents';
import {
  AnswerCallConnecting,
  AnswerCallInitial,
  AnswerCallInProgress,
  AnswerCallEnded,
  AnswerCallPeerDisliked,
  AnswerCallPeerLiked,
  AnswerCallPermissionsMissing,
  AnswerCallReady,
} from './callStates';

/** The callee's call: the session answering the offer the live stream delivered. */
export class AnswerCallBloc extends CallBloc<AnswerCallSession> {
  protected readonly side: CallSide<AnswerCallSession>;

  constructor(
    dependencies: CallBlocDependencies,
    readonly offer: OfferResponse,
  ) {
    super(new AnswerCallInitial(), dependencies);
    // Set after super, because makeSession reads the repositories the base constructor stores, and
    // before registerShared, whose handlers go through it.
    this.side = {
      makeSession: ({ AnswerCallSession }) =>
        new AnswerCallSession(
          this.accountRepository,
          this.offer,
          this.preferenceRepository,
          this.services,
        ),
      // The answering session has no deny list.
      registerMore: () => undefined,
      ready: () => new AnswerCallReady(),
      permissionsMissing: () => new AnswerCallPermissionsMissing(),
      connecting: () => new AnswerCallConnecting(),
      inProgress: (stream, reconnecting) => new AnswerCallInProgress(stream, reconnecting),
      peerLiked: () => new AnswerCallPeerLiked(),
      peerDisliked: () => new AnswerCallPeerDisliked(),
      opened: () => new AnswerCallOpened(),
      startRequested: (stream) => new AnswerCallStartRequested(stream),
      permissionsRefused: () => new AnswerCallPermissionsRefused(),
      likeRequested: () => new AnswerCallLikeRequested(),
      dislikeRequested: () => new AnswerCallDislikeRequested(),
      streamChanged: (stream, reconnecting) => new AnswerCallStreamChanged(stream, reconnecting),
      // Added both for a false connection report and for call code that failed to load, so either
      // ends in AnswerCallEnded.
      lost: () => new AnswerCallDisconnected(),
    };
    this.registerShared();
    this.on(AnswerCallDisconnected, (_event, emit) =>
      emit(new AnswerCallEnded(this.translate('disconnect_user'))),
    );
  }

  /** An absent profile or id reads as "", its default; the message code may not be loaded yet. */
  protected get peerId(): string {
    return this.offer.profile?.peerId ?? '';
  }
}
