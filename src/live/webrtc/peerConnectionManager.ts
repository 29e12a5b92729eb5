/*
 * Drives a WebRTC connection through the engine it is given and leaves signalling to the caller,
 * who exchanges JSON strings with it. createPeerConnection has to finish first, since making or
 * applying a description rejects without a connection. An offer or answer is parked in
 * pendingDescription until applyLocalDescription hands it to the engine as a separate step. Engine
 * events travel the other way, out through the listener lists and callbacks.
 */
import { logger } from '@/core/log';
import type {
  EnginePeerConnection,
  IceConnectionState,
  MediaStreamHandle,
  OfferAnswerOptionsMap,
  PeerConfigurationMap,
  PeerConstraintsMap,
  SessionDescriptionInit,
  WebRtcEngine,
} from '@/platform/webrtc';
import { iceCandidateFromJson, iceCandidateToJson } from '@/platform/webrtc/iceCandidate';
import { sdpFromJson, sdpToJson } from '@/live/sdp';

/** The options of every offer and answer. */
export const offerAnswerOptions: OfferAnswerOptionsMap = { offerToReceiveVideo: 1 };

/**
 * The one peer connection of a call: made with a fixed configuration, it carries the local
 * stream, makes the offer or the answer as SDP JSON text, applies descriptions and candidates,
 * and reports the ICE connection state through its listeners.
 */
export class PeerConnectionManager {
  /** One STUN server from the build; none when the build names none. No TURN server. */
  readonly configuration: PeerConfigurationMap;
  readonly constraints: PeerConstraintsMap = {
    mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
    optional: [],
  };
  /**
   * Undefined until createPeerConnection gets its result, and again from the start of closePeer,
   * before the engine has finished closing.
   */
  peerConnection: EnginePeerConnection | undefined;
  readonly connectedListeners: (() => void)[] = [];
  readonly failedListeners: (() => void)[] = [];
  onIceDisconnected: (() => void) | undefined;
  onIceCandidate: ((json: string) => void) | undefined;
  /**
   * The latest offer or answer made here; it stays set after being applied, until a newer one
   * replaces it.
   */
  pendingDescription: SessionDescriptionInit | undefined;
  private readonly localStreams: MediaStreamHandle[] = [];

  constructor(
    private readonly engine: WebRtcEngine,
    stunUrl: string,
  ) {
    // Blank text counts as no server: '  ' trims to '' and gives an empty list.
    this.configuration = {
      sdpSemantics: 'plan-b',
      iceServers: stunUrl.trim() ? [{ url: stunUrl.trim() }] : [],
    };
  }

  async createPeerConnection(
    onConnected: () => void,
    onFailed: () => void,
    onAddStream: (stream: MediaStreamHandle) => void,
  ): Promise<void> {
    this.peerConnection = await this.engine.createPeerConnection(
      this.configuration,
      this.constraints,
      {
        onIceCandidate: (candidate) => {
          // An event without candidate text has nothing to pass on, so it ends here.
          if (!candidate.candidate) return;
          this.onIceCandidate?.(
            iceCandidateToJson({
              candidate: candidate.candidate,
              sdpMid: candidate.sdpMid,
              sdpMLineIndex: candidate.sdpMLineIndex,
            }),
          );
        },
        onRemoteStream: (stream) => {
          logger.debug(`addStream: ${stream.id}`);
          onAddStream(stream);
        },
        onIceConnectionState: (state) => this.onIceState(state),
      },
    );
    this.connectedListeners.push(onConnected);
    this.failedListeners.push(onFailed);
  }

  /**
   * 'connected' and 'completed' share a branch, so a connection that passes through both runs the
   * connected listeners twice. Each list is copied first, so a listener may add or remove entries
   * during the run.
   */
  private onIceState(state: IceConnectionState): void {
    logger.debug(`ICE connection state: ${state}`);
    switch (state) {
      case 'connected':
      case 'completed':
        for (const listener of this.connectedListeners.slice()) listener();
        break;
      case 'failed':
        for (const listener of this.failedListeners.slice()) listener();
        break;
      case 'disconnected':
        this.onIceDisconnected?.();
        break;
      default:
        break;
    }
  }

  /**
   * Without a connection this does nothing and the stream stays the caller's to stop. Recording
   * waits for addStream to resolve, so closePeer releases just the streams the connection took.
   */
  async addLocalStream(stream: MediaStreamHandle): Promise<void> {
    if (!this.peerConnection) return;
    await this.peerConnection.addStream(stream);
    this.localStreams.push(stream);
  }

  async createOffer(): Promise<string> {
    const offer = await this.connection().createOffer(offerAnswerOptions);
    this.pendingDescription = offer;
    return sdpToJson(offer.sdp);
  }

  async createAnswer(): Promise<string> {
    const answer = await this.connection().createAnswer(offerAnswerOptions);
    this.pendingDescription = answer;
    return sdpToJson(answer.sdp);
  }

  /**
   * Needs createOffer or createAnswer before it, and passes on the stored description, not the
   * JSON text they returned.
   */
  async applyLocalDescription(): Promise<void> {
    const description = this.pendingDescription;
    if (!description) throw new Error('No offer or answer has been made');
    await this.connection().setLocalDescription(description);
  }

  async applyRemoteDescription(json: string, isOffer: boolean): Promise<void> {
    await this.connection().setRemoteDescription({
      type: isOffer ? 'offer' : 'answer',
      sdp: sdpFromJson(json),
    });
  }

  async addRemoteCandidate(json: string): Promise<void> {
    const candidate = iceCandidateFromJson(json);
    // Our own candidates travel a missing mid as the text "null"; it is no mid of the offer's.
    if (candidate.sdpMid === 'null') delete candidate.sdpMid;
    await this.connection().addIceCandidate(candidate);
  }

  async closePeer(): Promise<void> {
    const pc = this.peerConnection;
    if (!pc) return;
    // Cleared before the first await, so a second call during the close returns at once and stops
    // no track twice.
    this.peerConnection = undefined;
    for (const stream of this.localStreams.splice(0)) {
      for (const track of stream.getTracks()) track.stop();
      stream.release();
    }
    await pc.close();
    pc.dispose();
  }

  /**
   * The callers are async, so this throw reaches their callers as a rejected promise.
   */
  private connection(): EnginePeerConnection {
    if (!this.peerConnection) throw new Error('The peer connection has not been made');
    return this.peerConnection;
  }
}
