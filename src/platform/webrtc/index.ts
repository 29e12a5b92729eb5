/**
 * The WebRTC engine as the app uses it. Each platform's engine sits behind this interface (the
 * phone's, the browser's, one for Node tests and a scripted fake), so the peer connection
 * manager speaks one form: Unified Plan, standard configuration and constraints.
 */
import type { IceCandidateInit } from './iceCandidate';

export type { IceCandidateInit } from './iceCandidate';

export type IceConnectionState =
  'new' | 'checking' | 'connected' | 'completed' | 'failed' | 'disconnected' | 'closed';

export interface SessionDescriptionInit {
  type: 'offer' | 'answer';
  sdp: string;
}

/**
 * The peer connection's configuration as the call code states it: "sdpSemantics" and one STUN
 * server under "url". The adapters translate it: every engine here has Unified Plan only, and
 * takes "urls".
 */
export interface PeerConfigurationMap {
  sdpSemantics: string;
  iceServers: { url: string }[];
}

/** The connection's constraints in the legacy "mandatory" form. */
export interface PeerConstraintsMap {
  mandatory: Record<string, boolean>;
  optional: unknown[];
}

/** The options of an offer or an answer, such as {offerToReceiveVideo: 1}. */
export interface OfferAnswerOptionsMap {
  offerToReceiveAudio?: number;
  offerToReceiveVideo?: number;
}

/** The standard options an adapter hands its engine. */
export interface StandardOfferOptions {
  offerToReceiveAudio: boolean;
  offerToReceiveVideo: boolean;
}

/** A local candidate as the engine found it; its text may be missing (end of gathering). */
export interface LocalIceCandidate {
  candidate?: string | null;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export interface MediaTrack {
  readonly kind: string;
  stop(): void;
}

/** A media stream of either side; `native` is the engine's own object for the video view. */
export interface MediaStreamHandle {
  readonly id: string;
  getTracks(): MediaTrack[];
  /** Releases the engine's resources of a local stream; nothing for a remote one. */
  release(): void;
  readonly native: unknown;
}

export interface PeerConnectionEvents {
  onIceCandidate(candidate: LocalIceCandidate): void;
  /** Once per remote stream id, with its first track. */
  onRemoteStream(stream: MediaStreamHandle): void;
  /**
   * The ICE connection state; "failed" also when the connection state fails, which some engines
   * reach long before their ICE state does after the peer went away.
   */
  onIceConnectionState(state: IceConnectionState): void;
}

export interface EnginePeerConnection {
  /** Adds each track of the stream (addTrack per track, the stream's id as the track's stream). */
  addStream(stream: MediaStreamHandle): Promise<void>;
  createOffer(options: OfferAnswerOptionsMap): Promise<SessionDescriptionInit>;
  createAnswer(options: OfferAnswerOptionsMap): Promise<SessionDescriptionInit>;
  setLocalDescription(description: SessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: SessionDescriptionInit): Promise<void>;
  /** A candidate without a mid reaches the engine without one. */
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  close(): Promise<void>;
  dispose(): void;
}

/** Camera and microphone as the call pages ask for them; the values are texts. */
export interface MediaConstraintsMap {
  audio: boolean;
  video: {
    mandatory: {
      minWidth: string;
      minHeight: string;
      maxWidth: string;
      maxHeight: string;
      maxFrameRate: string;
    };
    facingMode: 'user' | 'environment';
  };
}

/** The front camera, 480×640 up to 1280×720, at most 20 frames a second, and the microphone. */
export const callMediaConstraints: MediaConstraintsMap = {
  audio: true,
  video: {
    mandatory: {
      minWidth: '480',
      minHeight: '640',
      maxWidth: '1280',
      maxHeight: '720',
      maxFrameRate: '20',
    },
    facingMode: 'user',
  },
};

export interface WebRtcEngine {
  createPeerConnection(
    configuration: PeerConfigurationMap,
    constraints: PeerConstraintsMap,
    events: PeerConnectionEvents,
  ): Promise<EnginePeerConnection>;
  getUserMedia(constraints: MediaConstraintsMap): Promise<MediaStreamHandle>;
}

/**
 * Shared by the adapters: reports each remote stream id once, and "failed" when either the ICE
 * state or the connection state fails, once per failure.
 */
export class EngineEventFilter {
  private readonly seenStreams = new Set<string>();
  private failed = false;

  constructor(private readonly events: PeerConnectionEvents) {}

  remoteStream(stream: MediaStreamHandle): void {
    if (this.seenStreams.has(stream.id)) return;
    this.seenStreams.add(stream.id);
    this.events.onRemoteStream(stream);
  }

  iceState(state: IceConnectionState): void {
    if (state === 'failed') {
      this.connectionFailed();
      return;
    }
    if (state === 'connected' || state === 'completed') this.failed = false;
    this.events.onIceConnectionState(state);
  }

  connectionState(state: string): void {
    if (state === 'failed') this.connectionFailed();
  }

  private connectionFailed(): void {
    if (this.failed) return;
    this.failed = true;
    this.events.onIceConnectionState('failed');
  }
}
