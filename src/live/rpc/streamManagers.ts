import { describeError, logger } from '@/core/log';
import {
  MessageType,
  newAnswerRequest,
  newCandidateRequest,
  newInitialRequest,
  newLiveRequest,
  newOfferRequest,
  newOnlineProfilesRequest,
  readField,
  responseType,
  type AnswerResponse,
  type CandidateResponse,
  type InitialFields,
  type InitialResponse,
  type LiveRequest2,
  type LiveResponse2,
  type OfferResponse,
  type OnlineProfilesResponse,
  type Profile,
  type StatusResponse,
} from '@/live/proto/messages';
import {
  Live2Client,
  VideoChatClient,
  type SignallingCall,
  type SignallingHandlers,
} from './clients';
import {
  signallingChannelOptions,
  type ChannelState,
  type StreamTransport,
  type TransportChannel,
} from '@/platform/signalling/transport';

/** Calls each listener of a snapshot of the list, so a listener that edits the list is safe. */
function notify<T>(listeners: readonly ((value: T) => void)[], value: T): void {
  for (const listener of listeners.slice()) listener(value);
}

/**
 * One bidirectional signalling stream on a channel of its own: writes requests in order, hands
 * each response to the callbacks of its message type and tells its connection listeners when
 * the channel becomes ready or fails.
 */
abstract class SignallingStreamManager<Client> {
  readonly channel: TransportChannel;
  client: Client | undefined;
  /** The request side of the call; written in order, never closed by the app. */
  requests: SignallingCall | undefined;
  connected = false;

  readonly connectionListeners: ((connected: boolean) => void)[] = [];
  readonly answerListeners: ((response: AnswerResponse) => void)[] = [];
  readonly offerListeners: ((response: OfferResponse) => void)[] = [];
  readonly candidateListeners: ((response: CandidateResponse) => void)[] = [];
  readonly statusListeners: ((response: StatusResponse) => void)[] = [];
  onInitialResponse: ((response: InitialResponse) => void) | undefined;

  constructor(
    transport: StreamTransport,
    readonly host: string,
    readonly port: number,
  ) {
    this.channel = transport.openChannel(host, port, signallingChannelOptions);
    this.channel.onStateChange((state) => this.onChannelState(state));
  }

  protected abstract makeClient(channel: TransportChannel): Client;
  protected abstract startCall(client: Client, handlers: SignallingHandlers): SignallingCall;

  /** Starts the call; true as soon as it has started, before the server has answered. */
  openStream(): boolean {
    const client = this.makeClient(this.channel);
    this.client = client;
    this.requests = this.startCall(client, {
      onMessage: (response) => this.dispatchResponse(response),
      onError: (error) => this.notifyStreamError(error),
      // A response stream that ends cleanly leaves no live stream behind: report it as a failure
      // rather than leave the listeners believing they are connected.
      onEnd: () => this.notifyStreamError(new Error('The server ended the stream')),
    });
    return true;
  }

  sendInitial(fields: InitialFields): void {
    this.queue(newLiveRequest(MessageType.Initial, newInitialRequest(fields)));
  }

  protected queue(request: LiveRequest2): void {
    if (!this.requests) {
      logger.warn('Signalling request dropped: the stream is not open');
      return;
    }
    this.requests.write(request);
  }

  /** Queues the request only while connected; false (and nothing written) otherwise. */
  protected queueWhenConnected(request: LiveRequest2): boolean {
    if (!this.connected || !this.requests) return false;
    this.requests.write(request);
    return true;
  }

  dispatchResponse(response: LiveResponse2): void {
    switch (responseType(response)) {
      case MessageType.Initial:
        this.onInitialResponse?.(readField(response, 'intial'));
        break;
      case MessageType.Status:
        notify(this.statusListeners, readField(response, 'statusResponse'));
        break;
      case MessageType.Answer:
        notify(this.answerListeners, readField(response, 'answerResponse'));
        break;
      case MessageType.Offer:
        notify(this.offerListeners, readField(response, 'offerResponse'));
        break;
      case MessageType.candidate:
        notify(this.candidateListeners, readField(response, 'candidateResponse'));
        break;
      case MessageType.OnlineProfiles:
        this.onOnlineProfilesResponse(readField(response, 'onlineProfilesResponse'));
        break;
      default:
        // Disconnect, a room message, or a type this client does not know.
        break;
    }
  }

  protected onOnlineProfilesResponse(_response: OnlineProfilesResponse): void {}

  onChannelState(state: ChannelState): void {
    switch (state) {
      case 'ready':
        this.connected = true;
        notify(this.connectionListeners, true);
        break;
      case 'transientFailure':
      case 'idle':
      case 'shutdown':
        this.connected = false;
        notify(this.connectionListeners, false);
        break;
      case 'connecting':
        break;
    }
  }

  /** The connected flag stays as it is: only channel states change it. */
  notifyStreamError(error: Error): void {
    logger.warn(`Signalling stream to ${this.host}:${this.port} failed: ${describeError(error)}`);
    notify(this.connectionListeners, false);
  }
}

/** The live stream of the online user, service "Live2". */
export class LiveStreamManager extends SignallingStreamManager<Live2Client> {
  onOnlineProfiles: ((response: OnlineProfilesResponse) => void) | undefined;

  protected makeClient(channel: TransportChannel): Live2Client {
    return new Live2Client(channel);
  }

  protected startCall(client: Live2Client, handlers: SignallingHandlers): SignallingCall {
    return client.livestream2(handlers);
  }

  protected override onOnlineProfilesResponse(response: OnlineProfilesResponse): void {
    this.onOnlineProfiles?.(response);
  }

  requestOnlineProfiles(): boolean {
    this.queue(newLiveRequest(MessageType.OnlineProfiles, newOnlineProfilesRequest()));
    return true;
  }

  sendOfferDecline(peerId: string, roomId: string): boolean {
    return this.queueWhenConnected(
      newLiveRequest(MessageType.Answer, newAnswerRequest(false, peerId, roomId)),
    );
  }

  sendDisconnect(): void {
    this.queue(newLiveRequest(MessageType.Disconnect));
  }

  /** Shuts the channel down (running calls may finish), then terminates it. */
  async closeStream(): Promise<void> {
    this.connected = false;
    await this.channel.shutdown();
    await this.channel.terminate();
  }
}

/** The stream of one video call, service "VideoChat". */
export class VideoChatStreamManager extends SignallingStreamManager<VideoChatClient> {
  protected makeClient(channel: TransportChannel): VideoChatClient {
    return new VideoChatClient(channel);
  }

  protected startCall(client: VideoChatClient, handlers: SignallingHandlers): SignallingCall {
    return client.videoChatStream(handlers);
  }

  sendOffer(offer: string, peerId: string, profile: Profile): boolean {
    return this.queueWhenConnected(
      newLiveRequest(MessageType.Offer, newOfferRequest(peerId, offer, profile)),
    );
  }

  sendAnswer(answer: string, peerId: string, roomId: string): boolean {
    return this.queueWhenConnected(
      newLiveRequest(MessageType.Answer, newAnswerRequest(true, peerId, roomId, answer)),
    );
  }

  sendCandidate(candidate: string, peerId: string, roomId: string): boolean {
    return this.queueWhenConnected(
      newLiveRequest(MessageType.candidate, newCandidateRequest(peerId, roomId, candidate)),
    );
  }

  /** Terminates the channel; the connected flag is left to the channel's states. */
  async closeStream(): Promise<void> {
    await this.channel.terminate();
  }
}
