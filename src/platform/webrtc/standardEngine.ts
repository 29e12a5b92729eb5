import type { IceCandidateInit } from './iceCandidate';
import {
  EngineEventFilter,
  type EnginePeerConnection,
  type IceConnectionState,
  type MediaConstraintsMap,
  type MediaStreamHandle,
  type MediaTrack,
  type OfferAnswerOptionsMap,
  type PeerConfigurationMap,
  type PeerConnectionEvents,
  type PeerConstraintsMap,
  type SessionDescriptionInit,
  type StandardOfferOptions,
  type WebRtcEngine,
} from './index';

/** The configuration in standard form: `urls`, no semantics key (Unified Plan everywhere). */
export function standardConfiguration(map: PeerConfigurationMap): {
  iceServers: { urls: string[] }[];
} {
  // Servers with a blank url are dropped and the others trimmed: ' stun:a ' and ' ' together give
  // one server with urls ['stun:a'].
  return {
    iceServers: map.iceServers.filter((s) => s.url.trim()).map((s) => ({ urls: [s.url.trim()] })),
  };
}

/** What to receive: the connection's mandatory constraints, or the offer's own options. */
export function standardOfferOptions(
  constraints: PeerConstraintsMap,
  options: OfferAnswerOptionsMap,
): StandardOfferOptions {
  // Either source is enough, so an option of 0 cannot switch off a kind that the constraints
  // demand. A missing count is read as 0, and a constraint must be exactly true to count.
  return {
    offerToReceiveAudio:
      constraints.mandatory.OfferToReceiveAudio === true || (options.offerToReceiveAudio ?? 0) > 0,
    offerToReceiveVideo:
      constraints.mandatory.OfferToReceiveVideo === true || (options.offerToReceiveVideo ?? 0) > 0,
  };
}

/** The media constraints in standard form, the texts read as numbers. */
export function standardMediaConstraints(map: MediaConstraintsMap) {
  // '480' becomes 480; a text that is not a number would become NaN, as nothing here checks it.
  const m = map.video.mandatory;
  return {
    audio: map.audio,
    video: {
      width: { min: Number(m.minWidth), max: Number(m.maxWidth) },
      height: { min: Number(m.minHeight), max: Number(m.maxHeight) },
      frameRate: { max: Number(m.maxFrameRate) },
      facingMode: map.video.facingMode,
    },
  };
}

/** The parts of a standard media stream the adapters use. */
export interface StandardStream {
  id: string;
  getTracks(): { kind: string; stop(): void }[];
  /**
   * Optional, since a browser's own stream has no such method.
   */
  release?(): void;
}

/** The parts of a standard peer connection the adapters use; all three engines have them. */
export interface StandardPeerConnection {
  iceConnectionState: string;
  connectionState: string;
  onicecandidate: ((event: { candidate?: LocalCandidate | null }) => void) | null;
  ontrack:
    | ((event: { track: { id?: string; streamId?: string }; streams: StandardStream[] }) => void)
    | null;
  oniceconnectionstatechange: (() => void) | null;
  onconnectionstatechange: (() => void) | null;
  addTrack(track: unknown, stream: unknown): unknown;
  createOffer(options?: StandardOfferOptions): Promise<{ type?: string; sdp?: string }>;
  createAnswer(options?: StandardOfferOptions): Promise<{ type?: string; sdp?: string }>;
  setLocalDescription(description: SessionDescriptionInit): Promise<unknown>;
  setRemoteDescription(description: SessionDescriptionInit): Promise<unknown>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  close(): unknown;
}

interface LocalCandidate {
  candidate?: string | null;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

/**
 * The tracks are passed on as the engine's own objects, which `addTrack` needs later. Releasing a
 * stream whose engine has no `release` does nothing.
 */
export function wrapStream(stream: StandardStream): MediaStreamHandle {
  return {
    id: stream.id,
    getTracks: (): MediaTrack[] => stream.getTracks(),
    release: () => stream.release?.(),
    native: stream,
  };
}

/**
 * The type comes from the caller, not from the engine's answer. A missing or empty SDP throws, so
 * `createOffer` and `createAnswer` reject instead of handing on a description that cannot be used.
 */
function description(made: { type?: string; sdp?: string }, type: 'offer' | 'answer') {
  if (!made.sdp) throw new Error(`The engine made an ${type} without SDP`);
  return { type, sdp: made.sdp } satisfies SessionDescriptionInit;
}

/** One engine's peer connection behind the app's interface. */
export class StandardPeerConnectionAdapter implements EnginePeerConnection {
  /**
   * One per connection, as it remembers the stream ids already seen and whether a failure was
   * already reported.
   */
  private readonly filter: EngineEventFilter;

  constructor(
    private readonly pc: StandardPeerConnection,
    private readonly constraints: PeerConstraintsMap,
    events: PeerConnectionEvents,
    private readonly disposeNative: () => void = () => undefined,
  ) {
    // The handlers are set while the adapter is built, before the caller has the connection and
    // can start a negotiation that fires them.
    this.filter = new EngineEventFilter(events);
    pc.onicecandidate = (event) => {
      // A null or missing candidate marks the end of gathering and stops here; a candidate object
      // with an empty text is still passed on.
      if (event.candidate) events.onIceCandidate(event.candidate);
    };
    // The engine fires this per track, so a stream with audio and video arrives twice and the
    // filter lets the first through. A track that belongs to no stream is not reported.
    pc.ontrack = (event) => {
      if (event.streams.length > 0) {
        for (const stream of event.streams) this.filter.remoteStream(wrapStream(stream));
      }
    };
    pc.oniceconnectionstatechange = () =>
      this.filter.iceState(pc.iceConnectionState as IceConnectionState);
    // Goes through the same filter as the ICE state, so a failure seen by both is reported once.
    pc.onconnectionstatechange = () => this.filter.connectionState(pc.connectionState);
  }

  async addStream(stream: MediaStreamHandle): Promise<void> {
    // Both the tracks and `native` must be objects of this connection's engine, so the stream has
    // to come from the same engine's `getUserMedia`.
    for (const track of stream.getTracks()) this.pc.addTrack(track, stream.native);
  }

  async createOffer(options: OfferAnswerOptionsMap): Promise<SessionDescriptionInit> {
    return description(
      await this.pc.createOffer(standardOfferOptions(this.constraints, options)),
      'offer',
    );
  }

  async createAnswer(options: OfferAnswerOptionsMap): Promise<SessionDescriptionInit> {
    return description(
      await this.pc.createAnswer(standardOfferOptions(this.constraints, options)),
      'answer',
    );
  }

  async setLocalDescription(value: SessionDescriptionInit): Promise<void> {
    await this.pc.setLocalDescription(value);
  }

  async setRemoteDescription(value: SessionDescriptionInit): Promise<void> {
    await this.pc.setRemoteDescription(value);
  }

  async addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    // Built field by field so that an undefined mid or line index leaves its key out altogether. A
    // null is passed on as null, and a line index of 0 is kept, because the test is against
    // undefined and not for truthiness.
    const init: IceCandidateInit = { candidate: candidate.candidate ?? '' };
    if (candidate.sdpMid !== undefined) init.sdpMid = candidate.sdpMid;
    if (candidate.sdpMLineIndex !== undefined) init.sdpMLineIndex = candidate.sdpMLineIndex;
    await this.pc.addIceCandidate(init);
  }

  async close(): Promise<void> {
    await this.pc.close();
  }

  /**
   * The handlers go first, so nothing that happens during the native release reaches the app's
   * events. `close` is not called from here; it is a step of its own.
   */
  dispose(): void {
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.oniceconnectionstatechange = null;
    this.pc.onconnectionstatechange = null;
    this.disposeNative();
  }
}

/** An engine over a standard `RTCPeerConnection` class and a `getUserMedia` of the same family. */
export function standardEngine(
  PeerConnection: new (configuration: ReturnType<typeof standardConfiguration>) => unknown,
  getUserMedia: (constraints: ReturnType<typeof standardMediaConstraints>) => Promise<unknown>,
): WebRtcEngine {
  return {
    async createPeerConnection(configuration, constraints, events) {
      const pc = new PeerConnection(standardConfiguration(configuration));
      // No native disposer is given, so `dispose` on these connections just detaches the handlers.
      return new StandardPeerConnectionAdapter(pc as StandardPeerConnection, constraints, events);
    },
    async getUserMedia(constraints) {
      // A refusal by the engine rejects this call unchanged.
      const stream = await getUserMedia(standardMediaConstraints(constraints));
      return wrapStream(stream as StandardStream);
    },
  };
}
