import type { DescMessage, DescMethodBiDiStreaming, MessageShape } from '@bufbuild/protobuf';

import { describeError, logger } from '@/core/log';
import { decodeSignalling, MalformedMessageError } from './messageDecoding';

/** The gRPC channel states the stream managers react to. */
export type ChannelState = 'idle' | 'connecting' | 'ready' | 'transientFailure' | 'shutdown';

/**
 * How a signalling channel is set up; the adapters map it onto their gRPC library. Transport
 * security is always TLS, and a server certificate that fails validation is rejected.
 */
export interface ChannelOptions {
  userAgent: string;
  /** A connection without calls is closed after this time. */
  idleTimeoutMs: number;
  /** The longest time one connection is used for new calls. */
  maxConnectionAgeMs: number;
  /** Interval of keep-alive pings; undefined sends none. */
  keepAliveTimeMs?: number;
  keepAliveTimeoutMs: number;
  /** Whether keep-alive pings may go out while no call is running. */
  keepAliveWithoutCalls: boolean;
}

/** The options of both signalling channels. Reconnects use the library's default back-off. */
export const signallingChannelOptions: ChannelOptions = {
  userAgent: 'Zelvani.Mobile.Client',
  idleTimeoutMs: 300_000,
  maxConnectionAgeMs: 3_000_000,
  keepAliveTimeMs: undefined,
  keepAliveTimeoutMs: 20_000,
  keepAliveWithoutCalls: false,
};

export interface CallHandlers<O extends DescMessage> {
  onMessage(message: MessageShape<O>): void;
  /** The call failed or the server ended it with an error status. */
  onError(error: Error): void;
  /** The server ended the response stream with an OK status. */
  onEnd(): void;
}

/** One bidirectional call. Requests are written in order; nothing closes the request side. */
export interface BidiCall<I extends DescMessage> {
  write(message: MessageShape<I>): void;
  cancel(): void;
}

/**
 * A channel to one host and port. It connects lazily, when the first call starts. An adapter
 * carries raw bytes: toBinary on the method's input going out, and `deliverMessage` for each
 * message coming in.
 */
export interface TransportChannel {
  /** Calls the listener for each state change until the returned function is called. */
  onStateChange(listener: (state: ChannelState) => void): () => void;
  /** Starts a call without metadata and without a deadline. */
  startCall<I extends DescMessage, O extends DescMessage>(
    method: DescMethodBiDiStreaming<I, O>,
    handlers: CallHandlers<O>,
  ): BidiCall<I>;
  /** No new calls; running calls may finish. */
  shutdown(): Promise<void>;
  /** Cancels running calls and closes the channel. */
  terminate(): Promise<void>;
}

export interface StreamTransport {
  openChannel(host: string, port: number, options: ChannelOptions): TransportChannel;
}

/** The path of a method as it goes on the wire, such as "/Live2/Livestream2". */
export function methodPath(method: { parent: { typeName: string }; name: string }): string {
  return `/${method.parent.typeName}/${method.name}`;
}

/**
 * Decodes one incoming message and hands it to the call's handlers. A malformed message is
 * logged and dropped: the call goes on, since one bad message says nothing about the next.
 */
export function deliverMessage<O extends DescMessage>(
  schema: O,
  bytes: Uint8Array,
  handlers: CallHandlers<O>,
): void {
  let message: MessageShape<O>;
  try {
    message = decodeSignalling(schema, bytes);
  } catch (error) {
    if (!(error instanceof MalformedMessageError)) throw error;
    logger.warn(`Signalling message dropped: ${describeError(error)}`);
    return;
  }
  handlers.onMessage(message);
}
