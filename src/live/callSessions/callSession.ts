/*
 * Runs one video call between two users, from the signalling stream to the peer connection.
 * Starting a session opens a stream to the other user's address; once that channel is up, the
 * InitialRequest goes out, and a successful response lets the side build its peer connection. The
 * caller then sends an offer and waits for the answer, while the callee applies the offer it
 * already holds and sends an answer back. Both sides share a disposed flag that silences late
 * reports, and listener lists to be filled before start, because start can report a lost
 * connection before it returns.
 */
import { describeError, logger } from '@/core/log';
import type { AccountRepository, PreferenceRepository } from '@/data/repositories/repositories';
import type { MediaStreamHandle } from '@/platform/webrtc';
import { initialFields, type LiveServices } from '@/live/liveServices';
import {
  AnswerStatus,
  readField,
  Status,
  type AnswerResponse,
  type CandidateResponse,
  type InitialResponse,
  type OfferResponse,
  type Profile,
} from '@/live/proto/messages';
import { VideoChatStreamManager } from '@/live/rpc/streamManagers';
import { PeerConnectionManager } from '@/live/webrtc/peerConnectionManager';

/** More remote candidates than any real call gathers; the rest are dropped. */
export const maxRemoteCandidates = 50;

/**
 * Walks a copy, so a listener that empties or edits the list while it runs, as dispose does,
 * cannot make the loop skip the others.
 */
function notify<T>(listeners: readonly ((value: T) => void)[], value: T): void {
  for (const listener of listeners.slice()) listener(value);
}

function notifyAll(listeners: readonly (() => void)[]): void {
  for (const listener of listeners.slice()) listener();
}

/**
 * What both sides of a call share: the VideoChat stream to the other user's address, the
 * InitialRequest once the channel is ready, the peer connection once the server accepted it,
 * candidates both ways, and the listener lists of the call page.
 */
abstract class CallSession {
  localStream: MediaStreamHandle | undefined;
  streamManager: VideoChatStreamManager | undefined;
  /**
   * Assigned by setUpPeer only after its first awaits, so it stays undefined for a while after the
   * server accepted the call; code that reads it has to allow for that.
   */
  peerManager: PeerConnectionManager | undefined;
  connected = false;
  readonly remoteStreamListeners: ((stream: MediaStreamHandle) => void)[] = [];
  readonly connectionListeners: ((connected: boolean) => void)[] = [];
  readonly failureListeners: (() => void)[] = [];
  readonly disconnectedListeners: (() => void)[] = [];
  /**
   * Set by dispose and never cleared: a session serves one call.
   */
  protected disposed = false;
  /** A failing channel reports false again and again; the page is told once. */
  private toldFalse = false;
  /** A repeated Initial response must not build a second peer connection. */
  private peerStarted = false;
  private remoteCandidates = 0;

  protected constructor(
    protected readonly accountRepository: AccountRepository,
    protected readonly preferenceRepository: PreferenceRepository,
    protected readonly services: LiveServices,
  ) {}

  /** The other user: the callee for the caller, the caller for the callee. */
  protected abstract get otherProfile(): Profile;
  /** The room of the call, once known. */
  protected abstract get roomId(): string | undefined;
  /**
   * Builds the side's peer connection and sends its offer or answer. Runs at most once, inside
   * step, and must close its own peer if the session was disposed while it waited, because dispose
   * could not see that peer yet.
   */
  protected abstract setUpPeer(): Promise<void>;
  protected abstract onAnswer(response: AnswerResponse): void;
  /**
   * Hook for a side's extra stream listeners; start calls it before the stream opens.
   */
  protected registerMore(_manager: VideoChatStreamManager): void {}

  protected get otherPeerId(): string {
    return readField(this.otherProfile, 'peerId');
  }

  /**
   * The connection and stream callbacks are arrow fields to keep `this` bound, since setUpPeer
   * hands them to the peer manager as bare functions.
   */
  protected readonly onConnected = (): void => {
    if (this.disposed) return;
    this.connected = true;
    this.toldFalse = false;
    notify(this.connectionListeners, true);
  };

  /**
   * Passes on one false per loss: the reports true, false, false, true, false reach the page as
   * true, false, true, false, because only onConnected clears toldFalse. If no connection was ever
   * made, the first false is still passed on.
   */
  protected readonly onDisconnected = (): void => {
    if (this.disposed) return;
    this.connected = false;
    if (this.toldFalse) return;
    this.toldFalse = true;
    notify(this.connectionListeners, false);
  };

  protected readonly onRemoteStream = (stream: MediaStreamHandle): void => {
    if (!this.disposed) notify(this.remoteStreamListeners, stream);
  };

  /**
   * Keeps the local stream for setUpPeer, which runs much later, and returns without waiting for
   * the call to connect. It does not reject: a failure to read the profile or open the stream is
   * logged and reported as a lost connection.
   */
  async start(localStream: MediaStreamHandle): Promise<void> {
    this.localStream = localStream;
    try {
      const profile = this.otherProfile;
      const manager = new VideoChatStreamManager(
        this.services.transport,
        readField(profile, 'ip'),
        readField(profile, 'port'),
      );
      this.streamManager = manager;
      // Every listener is in place before openStream, so a report made while the stream opens is
      // not missed.
      manager.connectionListeners.push((connected) => this.onStreamConnection(connected));
      manager.onInitialResponse = (response) => this.onInitialResponse(response);
      manager.answerListeners.push((response) => {
        if (!this.disposed) this.onAnswer(response);
      });
      manager.candidateListeners.push((response) => this.onCandidate(response));
      this.registerMore(manager);
      if (!manager.openStream()) this.onDisconnected();
    } catch (error) {
      logger.warn(`Call: the stream could not be opened: ${describeError(error)}`);
      this.onDisconnected();
    }
  }

  async dispose(): Promise<void> {
    // The flag goes up before anything closes, so reports caused by the closing itself find the
    // session disposed.
    this.disposed = true;
    this.disconnectedListeners.length = 0;
    this.remoteStreamListeners.length = 0;
    this.connectionListeners.length = 0;
    this.failureListeners.length = 0;
    this.clearMore();
    // Neither close is awaited, so the owner is not held up by them. A peer still being built is
    // not in peerManager yet; setUpPeer sees the flag and closes it.
    void this.streamManager?.closeStream();
    void this.peerManager?.closePeer();
  }

  protected clearMore(): void {}

  private onStreamConnection(connected: boolean): void {
    // Once the peers are connected, the media no longer depends on this channel, so its reports, a
    // loss included, are ignored. Before that, each true announces again, for example after the
    // channel dropped and came back.
    if (this.disposed || this.connected) return;
    if (!connected) {
      this.onDisconnected();
      return;
    }
    void this.step('announce', () => this.announce());
  }

  private async announce(): Promise<void> {
    let fields;
    try {
      fields = await initialFields(
        this.accountRepository,
        this.preferenceRepository,
        this.services,
        {
          sexFrom: 'preference',
          storeFetched: true,
        },
      );
    } catch (error) {
      // Nothing to send and nothing to report: the page's owner ends the call.
      logger.info(`Call: not announced: ${describeError(error)}`);
      return;
    }
    // Gathering the fields takes time, and the call may have been disposed meanwhile.
    if (!this.disposed) this.streamManager?.sendInitial(fields);
  }

  private onInitialResponse(response: InitialResponse): void {
    if (this.disposed) return;
    // A refusal counts as a lost connection and leaves peerStarted unset, so a later success can
    // still build the peer.
    if (readField(response, 'status') !== Status.Success) {
      this.onDisconnected();
      return;
    }
    if (this.peerStarted) return;
    this.peerStarted = true;
    void this.step('peer connection', () => this.setUpPeer());
  }

  private onCandidate(response: CandidateResponse): void {
    if (this.disposed) return;
    if (readField(response, 'status') !== Status.Success) {
      notifyAll(this.failureListeners);
      return;
    }
    const candidate = response.candidate;
    if (!candidate) return;
    // The stream carries this call alone: the response's peerId and roomId are not read.
    const peer = this.peerManager;
    if (!peer) return;
    // With 49 counted the fiftieth candidate is still added; with 50 counted the next one is
    // dropped. The count goes up before the asynchronous add, so a burst cannot slip past the
    // limit, and a candidate whose add fails still counts.
    if (this.remoteCandidates >= maxRemoteCandidates) return;
    this.remoteCandidates += 1;
    void this.step('remote candidate', () => peer.addRemoteCandidate(candidate));
  }

  protected makePeerManager(): PeerConnectionManager {
    return new PeerConnectionManager(this.services.engine, this.services.stunUrl);
  }

  /** Runs one step; an engine error stops it and is logged by name only, never with its SDP. */
  protected async step(name: string, run: () => Promise<void>): Promise<void> {
    // Rejections end here, which is why callers can drop the returned promise with void.
    try {
      await run();
    } catch (error) {
      logger.warn(
        `Call: the ${name} step failed: ${error instanceof Error ? error.name : 'error'}`,
      );
    }
  }
}

/** The calling side: starts from a profile picked in the online list. */
export class OfferCallSession extends CallSession {
  /**
   * Undefined until a successful offer response brings it; a candidate sent before then carries an
   * empty room id.
   */
  roomId: string | undefined;
  readonly denyListeners: (() => void)[] = [];

  constructor(
    accountRepository: AccountRepository,
    readonly peer: Profile,
    preferenceRepository: PreferenceRepository,
    services: LiveServices,
  ) {
    super(accountRepository, preferenceRepository, services);
  }

  protected get otherProfile(): Profile {
    return this.peer;
  }

  protected override registerMore(manager: VideoChatStreamManager): void {
    manager.offerListeners.push((response) => this.onOfferResponse(response));
  }

  protected override clearMore(): void {
    this.denyListeners.length = 0;
  }

  protected async setUpPeer(): Promise<void> {
    const peer = this.makePeerManager();
    await peer.createPeerConnection(this.onConnected, this.onDisconnected, this.onRemoteStream);
    peer.onIceCandidate = (json) => {
      this.streamManager?.sendCandidate(json, this.otherPeerId, this.roomId ?? '');
    };
    if (this.localStream) await peer.addLocalStream(this.localStream);
    peer.onIceDisconnected = () => {
      if (!this.disposed) notifyAll(this.disconnectedListeners);
    };
    this.peerManager = peer;
    // No await separates the assignment from this check, so exactly one place closes the peer:
    // dispose if it runs after the assignment, this branch if it ran before.
    if (this.disposed) {
      await peer.closePeer();
      return;
    }
    // The offer goes out here, but applyLocalDescription is called only when the other user
    // accepts, in onAnswer.
    const offer = await peer.createOffer();
    this.streamManager?.sendOffer(offer, this.otherPeerId, this.peer);
  }

  private onOfferResponse(response: OfferResponse): void {
    if (this.disposed) return;
    if (readField(response, 'status') === Status.Success)
      this.roomId = readField(response, 'roomId');
    else notifyAll(this.failureListeners);
  }

  protected onAnswer(response: AnswerResponse): void {
    switch (readField(response, 'status')) {
      case AnswerStatus.Deny:
        notifyAll(this.denyListeners);
        return;
      case AnswerStatus.Accept: {
        const peer = this.peerManager;
        if (!peer) return;
        const answer = readField(response, 'answer');
        void this.step('answer', async () => {
          // WebRTC takes a remote answer only while a local offer is set, so the local description
          // has to come first. The false marks the remote description as an answer; the callee
          // passes true for an offer.
          await peer.applyLocalDescription();
          await peer.applyRemoteDescription(answer, false);
        });
        return;
      }
      default:
        // The called user is not there: no answer will come.
        this.onDisconnected();
    }
  }
}

/** The answering side: starts from the offer the live stream delivered. */
export class AnswerCallSession extends CallSession {
  constructor(
    accountRepository: AccountRepository,
    readonly offer: OfferResponse,
    preferenceRepository: PreferenceRepository,
    services: LiveServices,
  ) {
    super(accountRepository, preferenceRepository, services);
  }

  protected get otherProfile(): Profile {
    return readField(this.offer, 'profile');
  }

  protected get roomId(): string {
    return readField(this.offer, 'roomId');
  }

  protected async setUpPeer(): Promise<void> {
    const peer = this.makePeerManager();
    // Set before the descriptions, because local candidates can turn up as soon as the local
    // description is applied.
    peer.onIceCandidate = (json) => {
      this.streamManager?.sendCandidate(json, this.otherPeerId, this.roomId);
    };
    peer.onIceDisconnected = () => {
      if (!this.disposed) notifyAll(this.disconnectedListeners);
    };
    await peer.createPeerConnection(this.onConnected, this.onDisconnected, this.onRemoteStream);
    if (this.localStream) await peer.addLocalStream(this.localStream);
    // WebRTC needs the remote offer in place before it can create an answer, and the answer before
    // that can become the local description. The local stream is added earlier so that the answer
    // covers it.
    await peer.applyRemoteDescription(readField(this.offer, 'offer'), true);
    const answer = await peer.createAnswer();
    await peer.applyLocalDescription();
    // Published only after both descriptions are applied, so onCandidate cannot hand a remote
    // candidate to a connection that has no remote description.
    this.peerManager = peer;
    if (this.disposed) {
      await peer.closePeer();
      return;
    }
    this.streamManager?.sendAnswer(answer, this.otherPeerId, this.roomId);
  }

  /** The server's answer to our own answer says nothing this side acts on. */
  protected onAnswer(_response: AnswerResponse): void {
    notifyAll(this.failureListeners);
  }
}
