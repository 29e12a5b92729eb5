import type { DescMessage, DescMethodBiDiStreaming, MessageShape } from '@bufbuild/protobuf';

import type {
  BidiCall,
  CallHandlers,
  ChannelOptions,
  ChannelState,
  StreamTransport,
  TransportChannel,
} from './transport';

/** A call started before its channel existed: writes wait in order, a cancel is kept. */
class WaitingCall<I extends DescMessage> implements BidiCall<I> {
  private call: BidiCall<I> | undefined;
  private readonly writes: MessageShape<I>[] = [];
  private cancelled = false;

  attach(call: BidiCall<I>): void {
    this.call = call;
    if (this.cancelled) {
      call.cancel();
      return;
    }
    for (const message of this.writes.splice(0)) call.write(message);
  }

  write(message: MessageShape<I>): void {
    if (this.call) this.call.write(message);
    else if (!this.cancelled) this.writes.push(message);
  }

  cancel(): void {
    if (this.call) this.call.cancel();
    else this.cancelled = true;
  }
}

/**
 * A channel whose adapter is still loading. What is asked of it meanwhile is done on the real
 * channel once it exists, in the order asked; a load that fails reads as a channel that could
 * not connect.
 */
class WaitingChannel implements TransportChannel {
  constructor(private readonly channel: Promise<TransportChannel>) {
    channel.catch(() => undefined);
  }

  onStateChange(listener: (state: ChannelState) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    this.channel.then(
      (channel) => {
        if (!removed) remove = channel.onStateChange(listener);
      },
      () => {
        if (!removed) listener('transientFailure');
      },
    );
    return () => {
      removed = true;
      remove?.();
    };
  }

  startCall<I extends DescMessage, O extends DescMessage>(
    method: DescMethodBiDiStreaming<I, O>,
    handlers: CallHandlers<O>,
  ): BidiCall<I> {
    const call = new WaitingCall<I>();
    this.channel.then(
      (channel) => call.attach(channel.startCall(method, handlers)),
      (error: unknown) =>
        handlers.onError(error instanceof Error ? error : new Error(String(error))),
    );
    return call;
  }

  shutdown(): Promise<void> {
    return this.channel.then(
      (channel) => channel.shutdown(),
      () => undefined,
    );
  }

  terminate(): Promise<void> {
    return this.channel.then(
      (channel) => channel.terminate(),
      () => undefined,
    );
  }
}

/**
 * A transport whose adapter is loaded on first use, so that its code (and the message code it
 * brings) stays out of the start-up scripts. Once loaded, channels come from it directly.
 */
export function deferredTransport(load: () => Promise<StreamTransport>): StreamTransport {
  let loading: Promise<StreamTransport> | undefined;
  let loaded: StreamTransport | undefined;
  return {
    openChannel(host: string, port: number, options: ChannelOptions): TransportChannel {
      if (loaded) return loaded.openChannel(host, port, options);
      loading ??= load().then(
        (transport) => (loaded = transport),
        (error: unknown) => {
          // The next channel tries again.
          loading = undefined;
          throw error;
        },
      );
      return new WaitingChannel(
        loading.then((transport) => transport.openChannel(host, port, options)),
      );
    },
  };
}
