import {
  toBinary,
  type DescMessage,
  type DescMethodBiDiStreaming,
  type MessageShape,
} from '@bufbuild/protobuf';
import {
  Client,
  connectivityState,
  credentials,
  Metadata,
  type ChannelOptions as GrpcChannelOptions,
  type ClientDuplexStream,
} from '@grpc/grpc-js';

import {
  deliverMessage,
  methodPath,
  type BidiCall,
  type CallHandlers,
  type ChannelOptions,
  type ChannelState,
  type StreamTransport,
  type TransportChannel,
} from '@/platform/signalling/transport';

const states: Record<connectivityState, ChannelState> = {
  [connectivityState.IDLE]: 'idle',
  [connectivityState.CONNECTING]: 'connecting',
  [connectivityState.READY]: 'ready',
  [connectivityState.TRANSIENT_FAILURE]: 'transientFailure',
  [connectivityState.SHUTDOWN]: 'shutdown',
};

/** The channel options in grpc-js terms. */
export function grpcChannelOptions(options: ChannelOptions): GrpcChannelOptions {
  const mapped: GrpcChannelOptions = {
    'grpc.primary_user_agent': options.userAgent,
    'grpc.client_idle_timeout_ms': options.idleTimeoutMs,
    'grpc.keepalive_timeout_ms': options.keepAliveTimeoutMs,
    'grpc.keepalive_permit_without_calls': options.keepAliveWithoutCalls ? 1 : 0,
    // Back-off: the library's default. maxConnectionAgeMs has no client-side option in grpc-js
    // (grpc.max_connection_age_ms only applies to servers), so it is left out here.
  };
  // Without grpc.keepalive_time_ms grpc-js sends no keep-alive pings at all.
  if (options.keepAliveTimeMs !== undefined) {
    mapped['grpc.keepalive_time_ms'] = options.keepAliveTimeMs;
  }
  return mapped;
}

const target = (host: string, port: number) =>
  host.includes(':') && !host.startsWith('[') ? `[${host}]:${port}` : `${host}:${port}`;

class GrpcCall<I extends DescMessage> implements BidiCall<I> {
  finished = false;

  constructor(readonly stream: ClientDuplexStream<MessageShape<I>, unknown>) {}

  write(message: MessageShape<I>): void {
    // A request for a call that has ended is never sent.
    if (this.finished) return;
    this.stream.write(message);
  }

  cancel(): void {
    this.stream.cancel();
  }
}

class GrpcChannel implements TransportChannel {
  private readonly client: Client;
  private readonly channel: ReturnType<Client['getChannel']>;
  private readonly listeners = new Set<(state: ChannelState) => void>();
  private readonly calls = new Set<GrpcCall<DescMessage>>();

  constructor(host: string, port: number, options: ChannelOptions, rootCerts?: Buffer) {
    // TLS with the platform's roots (or the given ones) and the library's hostname check.
    this.client = new Client(
      target(host, port),
      credentials.createSsl(rootCerts ?? null),
      grpcChannelOptions(options),
    );
    this.channel = this.client.getChannel();
    this.watch(this.channel.getConnectivityState(false));
  }

  private watch(current: connectivityState): void {
    try {
      this.channel.watchConnectivityState(current, Infinity, () => {
        const next = this.channel.getConnectivityState(false);
        for (const listener of [...this.listeners]) listener(states[next]);
        this.watch(next);
      });
    } catch {
      // The channel is shut down: no further state changes come.
    }
  }

  onStateChange(listener: (state: ChannelState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startCall<I extends DescMessage, O extends DescMessage>(
    method: DescMethodBiDiStreaming<I, O>,
    handlers: CallHandlers<O>,
  ): BidiCall<I> {
    // Responses arrive as bytes and are decoded by our own decoder: a deserializer that throws
    // would make grpc-js end the whole call for one bad message.
    const stream = this.client.makeBidiStreamRequest<MessageShape<I>, Buffer>(
      methodPath(method),
      (message) => Buffer.from(toBinary(method.input, message)),
      (bytes) => bytes,
      new Metadata(),
      {},
    );
    const call = new GrpcCall<I>(stream);
    this.calls.add(call as unknown as GrpcCall<DescMessage>);
    const finish = () => {
      call.finished = true;
      this.calls.delete(call as unknown as GrpcCall<DescMessage>);
    };
    stream.on('data', (bytes: Buffer) => deliverMessage(method.output, bytes, handlers));
    stream.on('error', (error: Error) => {
      if (call.finished) return;
      finish();
      handlers.onError(error);
    });
    stream.on('end', () => {
      if (call.finished) return;
      finish();
      handlers.onEnd();
    });
    return call;
  }

  async shutdown(): Promise<void> {
    this.channel.close();
  }

  async terminate(): Promise<void> {
    for (const call of [...this.calls]) call.cancel();
    this.channel.close();
  }
}

/** Signalling channels over grpc-js, for Node and the tests. */
export class GrpcStreamTransport implements StreamTransport {
  /** `rootCerts`: the trusted roots in PEM; the platform's roots when absent. */
  constructor(private readonly rootCerts?: Buffer) {}

  openChannel(host: string, port: number, options: ChannelOptions): TransportChannel {
    return new GrpcChannel(host, port, options, this.rootCerts);
  }
}
