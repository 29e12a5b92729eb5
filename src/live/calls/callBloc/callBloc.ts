import { translate as appTranslate } from '@/ui/localization';
import { Bloc, type Emitter } from '@/core/bloc';
import { describeError, logger } from '@/core/log';
import type {
  AccountRepository,
  LikeRepository,
  PreferenceRepository,
} from '@/data/repositories/repositories';
import type { MediaStreamHandle } from '@/platform/webrtc';
import type { AnswerCallSession, OfferCallSession } from '@/live/callSessions';
import type { LiveServices } from '@/live/liveServices';
import {
  loadedSignallingCode,
  loadSignallingCode,
  type SignallingCode,
} from '@/live/loadSignallingCode';
import {
  CallDislikeRequested,
  CallLikeRequested,
  CallOpened,
  CallPermissionsRefused,
  CallStartRequested,
  CallStreamChanged,
  type CallEvent,
} from './callEvents';
import type { CallState } from './callStates';

export type Translate = (key: string) => string;

/** What a holder is made with besides its peer or offer. */
export interface CallBlocDependencies {
  likeRepository: LikeRepository;
  accountRepository: AccountRepository;
  preferenceRepository: PreferenceRepository;
  services: LiveServices;
  translate?: Translate;
}

/** The side's own event and state classes, so the shared handlers emit and add the right ones. */
export interface CallSide<S extends OfferCallSession | AnswerCallSession> {
  /** Makes the session from the loaded call code. */
  makeSession(code: SignallingCode): S;
  /** Registers the side's own lists (the caller's deny list) on the session. */
  registerMore(session: S): void;
  ready(): CallState;
  permissionsMissing(): CallState;
  connecting(): CallState;
  inProgress(remoteStream: MediaStreamHandle, reconnecting: boolean): CallState;
  peerLiked(): CallState;
  peerDisliked(): CallState;
  opened(): CallEvent;
  startRequested(localStream: MediaStreamHandle): CallEvent;
  permissionsRefused(): CallEvent;
  likeRequested(): CallEvent;
  dislikeRequested(): CallEvent;
  streamChanged(remoteStream: MediaStreamHandle, reconnecting: boolean): CallEvent;
  /** The connection was lost or never made. */
  lost(): CallEvent;
}

/** Runs a session callback; a throw is logged and stops that callback only. */
export function guarded(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logger.warn(`Call: the ${name} listener failed: ${describeError(error)}`);
  }
}

/** The promise's value, or undefined once the holder closes first: a close waits on no fetch. */
function unlessClosed<T>(promise: Promise<T>, signal: AbortSignal): Promise<T | undefined> {
  if (signal.aborted) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const onAbort = () => resolve(undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * What both call holders do: open (Ready), start the session with the local stream and turn its
 * reports into events, like and dislike without waiting. Events run as they arrive, so the
 * session's reports are handled while its start still waits.
 */
export abstract class CallBloc<S extends OfferCallSession | AnswerCallSession> extends Bloc<
  CallEvent,
  CallState
> {
  session: S | undefined;
  /** Set at the first start, while the call code may still be loading. */
  private starting = false;
  remoteStream: MediaStreamHandle | undefined;
  /**
   * A connection report (true, or an ICE disconnect) that came before any remote stream; the
   * call view needs one, so the report waits for it.
   */
  private pendingReport: 'connected' | 'reconnecting' | undefined;
  protected readonly likeRepository: LikeRepository;
  protected readonly accountRepository: AccountRepository;
  protected readonly preferenceRepository: PreferenceRepository;
  protected readonly services: LiveServices;
  protected readonly translate: Translate;

  protected constructor(initial: CallState, dependencies: CallBlocDependencies) {
    super(initial, 'concurrent');
    this.likeRepository = dependencies.likeRepository;
    this.accountRepository = dependencies.accountRepository;
    this.preferenceRepository = dependencies.preferenceRepository;
    this.services = dependencies.services;
    this.translate = dependencies.translate ?? appTranslate;
  }

  /** The side's classes; set by the side's constructor before it registers the handlers. */
  protected abstract readonly side: CallSide<S>;
  /** The other user's peer id, whom like and dislike name. */
  protected abstract get peerId(): string;

  protected registerShared(): void {
    this.on(CallOpened, (_event, emit) => emit(this.side.ready()));
    this.on(CallPermissionsRefused, (_event, emit) => emit(this.side.permissionsMissing()));
    this.on(CallStartRequested, (event, emit) => this.startSession(event.localStream, emit));
    this.on(CallStreamChanged, (event, emit) =>
      emit(this.side.inProgress(event.remoteStream, event.reconnecting)),
    );
    this.on(CallLikeRequested, (_event, emit) => {
      this.likeRepository.likeProfile(this.peerId, '').catch((error: unknown) => {
        logger.warn(`Call: the like failed: ${describeError(error)}`);
      });
      emit(this.side.peerLiked());
    });
    this.on(CallDislikeRequested, (_event, emit) => {
      this.likeRepository.dislikeProfile(this.peerId).catch((error: unknown) => {
        logger.warn(`Call: the dislike failed: ${describeError(error)}`);
      });
      emit(this.side.peerDisliked());
    });
  }

  /** The page's requests, as the side's own events. */
  opened(): void {
    this.add(this.side.opened());
  }
  startRequested(localStream: MediaStreamHandle): void {
    this.add(this.side.startRequested(localStream));
  }
  permissionsRefused(): void {
    this.add(this.side.permissionsRefused());
  }
  likeRequested(): void {
    this.add(this.side.likeRequested());
  }
  dislikeRequested(): void {
    this.add(this.side.dislikeRequested());
  }

  private async startSession(localStream: MediaStreamHandle, emit: Emitter<CallState>) {
    // A second start (the page opened its media twice) must not make a second session.
    if (this.starting || emit.isDone) return;
    this.starting = true;
    emit(this.side.connecting());
    let code = loadedSignallingCode();
    if (!code) {
      try {
        code = await unlessClosed(loadSignallingCode(), emit.signal);
      } catch (error) {
        logger.warn(`Call: the call code could not be loaded: ${describeError(error)}`);
        if (!emit.isDone) this.add(this.side.lost());
        return;
      }
      if (!code || emit.isDone) return;
    }
    const session = this.side.makeSession(code);
    this.session = session;
    session.remoteStreamListeners.push((stream) =>
      guarded('remote stream', () => this.onRemoteStream(stream)),
    );
    session.connectionListeners.push((connected) =>
      guarded('connection', () => {
        if (connected) this.report('connected');
        else this.add(this.side.lost());
      }),
    );
    session.disconnectedListeners.push(() =>
      guarded('disconnected', () => this.report('reconnecting')),
    );
    this.side.registerMore(session);
    await session.start(localStream);
  }

  private onRemoteStream(stream: MediaStreamHandle): void {
    this.remoteStream = stream;
    const pending = this.pendingReport;
    if (!pending) return;
    this.pendingReport = undefined;
    this.add(this.side.streamChanged(stream, pending === 'reconnecting'));
  }

  private report(kind: 'connected' | 'reconnecting'): void {
    const stream = this.remoteStream;
    if (!stream) {
      this.pendingReport = kind;
      return;
    }
    this.add(this.side.streamChanged(stream, kind === 'reconnecting'));
  }

  /** Disposes the session first, then closes the holder. */
  override async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (session) void session.dispose();
    await super.close();
  }
}
