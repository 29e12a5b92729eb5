/*
 * A WebRTC engine without a network, driven by the test. `ScriptedWebRtcEngine` keeps each
 * connection it makes, and the test takes it from there to fire `events`, read `calls` or set
 * `failNext`. Offers and answers get their SDP from the function given to the engine, and media
 * requests yield whatever `media` holds at that moment.
 */
import type {
  EnginePeerConnection,
  IceCandidateInit,
  MediaConstraintsMap,
  MediaStreamHandle,
  OfferAnswerOptionsMap,
  PeerConfigurationMap,
  PeerConnectionEvents,
  PeerConstraintsMap,
  SessionDescriptionInit,
  WebRtcEngine,
} from './index';

/** A track of the scripted engine; counts its stops. */
export class ScriptedTrack {
  stops = 0;
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.stops += 1;
  }
}

/**
 * `release` counts on the returned object itself, and `getTracks` gives the same track objects
 * each time, so a test can read `releases` and `stops` after the code under test has run.
 */
export function scriptedStream(id: string, kinds: ('audio' | 'video')[] = ['audio', 'video']) {
  const tracks = kinds.map((kind) => new ScriptedTrack(kind));
  const stream = {
    id,
    tracks,
    releases: 0,
    getTracks: () => tracks,
    release: () => {
      stream.releases += 1;
    },
    native: { id },
  };
  return stream satisfies MediaStreamHandle;
}

/** A peer connection whose engine events the test fires; it records every call. */
export class ScriptedPeerConnection implements EnginePeerConnection {
  readonly calls: [string, unknown?][] = [];
  closed = false;
  disposed = false;
  /** Set to make the next call of that name fail. */
  failNext: string | undefined;

  constructor(
    readonly configuration: PeerConfigurationMap,
    readonly constraints: PeerConstraintsMap,
    readonly events: PeerConnectionEvents,
    private readonly sdp: (type: 'offer' | 'answer') => string,
  ) {}

  private record(name: string, argument?: unknown): void {
    // Recorded before the failure is thrown, so a failed call shows in `calls` too. With
    // `failNext` set to 'createOffer', the first offer rejects and the second succeeds, as the
    // name is cleared on use.
    this.calls.push(argument === undefined ? [name] : [name, argument]);
    if (this.failNext === name) {
      this.failNext = undefined;
      throw new Error(`${name} failed`);
    }
  }

  async addStream(stream: MediaStreamHandle): Promise<void> {
    // Keeps the stream's id rather than the stream, which makes the entry easy to compare.
    this.record('addStream', stream.id);
  }

  async createOffer(options: OfferAnswerOptionsMap): Promise<SessionDescriptionInit> {
    this.record('createOffer', options);
    return { type: 'offer', sdp: this.sdp('offer') };
  }

  async createAnswer(options: OfferAnswerOptionsMap): Promise<SessionDescriptionInit> {
    this.record('createAnswer', options);
    return { type: 'answer', sdp: this.sdp('answer') };
  }

  async setLocalDescription(description: SessionDescriptionInit): Promise<void> {
    this.record('setLocalDescription', description);
  }

  async setRemoteDescription(description: SessionDescriptionInit): Promise<void> {
    this.record('setRemoteDescription', description);
  }

  async addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    this.record('addIceCandidate', candidate);
  }

  async close(): Promise<void> {
    // When this is made to fail, `closed` stays false.
    this.record('close');
    this.closed = true;
  }

  dispose(): void {
    // Not async, so a scripted failure is thrown straight at the caller and not as a rejection.
    this.record('dispose');
    this.disposed = true;
  }
}

/** An engine for tests: it makes scripted connections and hands out scripted media. */
export class ScriptedWebRtcEngine implements WebRtcEngine {
  readonly connections: ScriptedPeerConnection[] = [];
  readonly mediaRequests: MediaConstraintsMap[] = [];
  /**
   * Put an Error here to have requests refused. Otherwise repeated requests share this one stream,
   * and its counts add up.
   */
  media: MediaStreamHandle | Error = scriptedStream('local');

  constructor(private readonly sdp: (type: 'offer' | 'answer') => string) {}

  async createPeerConnection(
    configuration: PeerConfigurationMap,
    constraints: PeerConstraintsMap,
    events: PeerConnectionEvents,
  ): Promise<EnginePeerConnection> {
    const pc = new ScriptedPeerConnection(configuration, constraints, events, this.sdp);
    this.connections.push(pc);
    return pc;
  }

  async getUserMedia(constraints: MediaConstraintsMap): Promise<MediaStreamHandle> {
    // Noted before the refusal, so refused requests are listed as well.
    this.mediaRequests.push(constraints);
    if (this.media instanceof Error) throw this.media;
    return this.media;
  }
}
