import type { DescMessage, DescMethodBiDiStreaming, MessageShape } from '@bufbuild/protobuf';

import type {
  BidiCall,
  CallHandlers,
  ChannelState,
  StreamTransport,
  TransportChannel,
} from './transport';

/** One call of the scripted transport: what was written, and the test's handle on the answers. */
export interface ScriptedCall {
  path: string;
  written: unknown[];
  handlers: CallHandlers<DescMessage>;
  cancelled: boolean;
}

/** One channel of the scripted transport; the test sets its states. */
export class ScriptedChannel implements TransportChannel {
  readonly calls: ScriptedCall[] = [];
  private readonly listeners = new Set<(state: ChannelState) => void>();
  shutdownCount = 0;
  terminated = false;

  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  onStateChange(listener: (state: ChannelState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setState(state: ChannelState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  startCall<I extends DescMessage, O extends DescMessage>(
    method: DescMethodBiDiStreaming<I, O>,
    handlers: CallHandlers<O>,
  ): BidiCall<I> {
    const call: ScriptedCall = {
      path: `/${method.parent.typeName}/${method.name}`,
      written: [],
      handlers: handlers as unknown as CallHandlers<DescMessage>,
      cancelled: false,
    };
    this.calls.push(call);
    return {
      write: (message: MessageShape<I>) => call.written.push(message),
      cancel: () => {
        call.cancelled = true;
      },
    };
  }

  async shutdown(): Promise<void> {
    this.shutdownCount += 1;
  }

  async terminate(): Promise<void> {
    this.terminated = true;
  }
}

/** A transport for tests whose channels do only what the test tells them. */
export class ScriptedStreamTransport implements StreamTransport {
  readonly channels: ScriptedChannel[] = [];

  openChannel(host: string, port: number): TransportChannel {
    const channel = new ScriptedChannel(host, port);
    this.channels.push(channel);
    return channel;
  }
}
