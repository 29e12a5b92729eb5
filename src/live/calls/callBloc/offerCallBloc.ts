import type { OfferCallSession } from '@/live/callSessions';
import type { Profile } from '@/live/proto/messages';
import { CallBloc, guarded, type CallBlocDependencies, type CallSide } from './callBloc';
import {
  OfferCallDislikeRequested,
  OfferCallLikeRequested,
  OfferCallMessageArrived,
  OfferCallOpened,
  OfferCallPermissionsRefused,
  OfferCallStartRequested,
  OfferCallStreamChanged,
} from './callEvents';
import {
  OfferCallConnecting,
  OfferCallInitial,
  OfferCallInProgress,
  OfferCallMessage,
  OfferCallPeerDisliked,
  OfferCallPeerLiked,
  OfferCallPermissionsMissing,
  OfferCallReady,
} from './callStates';

/** The caller's call: the session to the callee picked in the online list. */
export class OfferCallBloc extends CallBloc<OfferCallSession> {
  protected readonly side: CallSide<OfferCallSession>;

  constructor(
    dependencies: CallBlocDependencies,
    readonly peer: Profile,
  ) {
    super(new OfferCallInitial(), dependencies);
    this.side = {
      makeSession: ({ OfferCallSession }) =>
        new OfferCallSession(
          this.accountRepository,
          this.peer,
          this.preferenceRepository,
          this.services,
        ),
      registerMore: (session) => {
        session.denyListeners.push(() =>
          guarded('deny', () => this.add(new OfferCallMessageArrived(this.translate('deny_user')))),
        );
      },
      ready: () => new OfferCallReady(),
      permissionsMissing: () => new OfferCallPermissionsMissing(),
      connecting: () => new OfferCallConnecting(),
      inProgress: (stream, reconnecting) => new OfferCallInProgress(stream, reconnecting),
      peerLiked: () => new OfferCallPeerLiked(),
      peerDisliked: () => new OfferCallPeerDisliked(),
      opened: () => new OfferCallOpened(),
      startRequested: (stream) => new OfferCallStartRequested(stream),
      permissionsRefused: () => new OfferCallPermissionsRefused(),
      likeRequested: () => new OfferCallLikeRequested(),
      dislikeRequested: () => new OfferCallDislikeRequested(),
      streamChanged: (stream, reconnecting) => new OfferCallStreamChanged(stream, reconnecting),
      lost: () => new OfferCallMessageArrived(this.translate('disconnect_user')),
    };
    this.registerShared();
    this.on(OfferCallMessageArrived, (event, emit) => emit(new OfferCallMessage(event.text)));
  }

  /** An absent id reads as "", its default; the message code may not be loaded yet. */
  protected get peerId(): string {
    return this.peer.peerId ?? '';
  }
}
