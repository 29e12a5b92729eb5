import {
  toBinary,
  type DescMessage,
  type DescMethodBiDiStreaming,
  type MessageShape,
} from '@bufbuild/protobuf';

import { logger } from '@/core/log';
import {
  deliverMessage,
  methodPath,
  type BidiCall,
  type CallHandlers,
  type ChannelState,
  type StreamTransport,
  type TransportChannel,
} from './transport';

/** What the bridge needs of a WebSocket: the browser's, or `ws` in Node. */
export interface BridgeSocket {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export interface BridgeOptions {
  /** The page's origin, such as "https://localhost:8443"; the bridge lives there. */
  origin: string;
  createSocket(url: string): BridgeSocket;
}

const CLEAN_CLOSE = 1000;
/** The bridge closes with 4000 plus the gRPC status of the call it stood for. */
const STATUS_CLOSE_BASE = 4000;

/** A gRPC status as the bridge hands it back. */
export class BridgeCallError extends Error {
  override name = 'BridgeCallError';
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(`stream ended with status ${code}${reason ? `: ${reason}` : ''}`);
  }
}

const validPort = (port: number) => Number.isInteger(port) && port >= 1 && port <= 65535;

const hostForTarget = (host: string) =>
  host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;

/**
 * The bridge address of one call. The target goes through URLSearchParams, so a host holding
 * "&" or "=" stays inside the target instead of adding parameters of its own.
 */
export function bridgeUrl(origin: string, path: string, host: string, port: number): string {
  const url = new URL(`/ws/grpc${path}`, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams({ target: `${hostForTarget(host)}:${port}` }).toString();
  return url.toString();
}

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

class BridgeCall<I extends DescMessage> implements BidiCall<I> {
  finished = false;
  open = false;
  private readonly pending: Uint8Array[] = [];

  constructor(
    private readonly input: I,
    readonly socket: BridgeSocket | undefined,
  ) {}

  write(message: MessageShape<I>): void {
    if (this.finished || !this.socket) return;
    const bytes = toBinary(this.input, message);
    // Requests written before the socket opened go out, in order, once it has.
    if (this.open) this.socket.send(bytes);
    else this.pending.push(bytes);
  }

  flush(): void {
    this.open = true;
    for (const bytes of this.pending.splice(0)) this.socket?.send(bytes);
  }

  cancel(): void {
    if (this.finished) return;
    this.finished = true;
    this.socket?.close(CLEAN_CLOSE, 'cancelled');
  }
}

class BridgeChannel implements TransportChannel {
  private state: ChannelState | undefined;
  private readonly listeners = new Set<(state: ChannelState) => void>();
  private readonly calls = new Set<BridgeCall<DescMessage>>();
  private down = false;

  constructor(
    private readonly options: BridgeOptions,
    private readonly host: string,
    private readonly port: number,
  ) {}

  onStateChange(listener: (state: ChannelState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(next: ChannelState): void {
    // Nothing follows shutdown, as with a gRPC channel.
    if (this.state === 'shutdown') return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  startCall<I extends DescMessage, O extends DescMessage>(
    method: DescMethodBiDiStreaming<I, O>,
    handlers: CallHandlers<O>,
  ): BidiCall<I> {
    const fail = (error: Error) => {
      const call = new BridgeCall(method.input, undefined);
      call.finished = true;
      queueMicrotask(() => {
        this.setState('transientFailure');
        handlers.onError(error);
      });
      return call;
    };
    if (this.down) return fail(new Error('The channel is shut down'));
    if (!validPort(this.port)) return fail(new Error(`Port ${this.port} is out of range`));
    let socket: BridgeSocket;
    try {
      socket = this.options.createSocket(
        bridgeUrl(this.options.origin, methodPath(method), this.host, this.port),
      );
    } catch (error) {
      return fail(error instanceof Error ? error : new Error(String(error)));
    }
    socket.binaryType = 'arraybuffer';
    const call = new BridgeCall(method.input, socket);
    const erased = call as unknown as BridgeCall<DescMessage>;
    this.calls.add(erased);
    this.setState('connecting');
    socket.onopen = () => {
      if (call.finished) return;
      this.setState('ready');
      call.flush();
    };
    socket.onmessage = (event) => {
      if (call.finished) return;
      const bytes = bytesOf(event.data);
      if (!bytes) {
        logger.warn('Signalling bridge: a text frame was dropped');
        return;
      }
      deliverMessage(method.output, bytes, handlers);
    };
    socket.onerror = () => this.setState('transientFailure');
    socket.onclose = (event) => {
      this.calls.delete(erased);
      this.setState('transientFailure');
      if (call.finished) return;
      call.finished = true;
      if (event.code === CLEAN_CLOSE) handlers.onEnd();
      else if (event.code >= STATUS_CLOSE_BASE && event.code <= STATUS_CLOSE_BASE + 16) {
        handlers.onError(new BridgeCallError(event.code - STATUS_CLOSE_BASE, event.reason));
      } else {
        handlers.onError(new Error(`The bridge closed with code ${event.code}`));
      }
    };
    return call;
  }

  async shutdown(): Promise<void> {
    this.down = true;
    this.setState('shutdown');
  }

  async terminate(): Promise<void> {
    this.down = true;
    for (const call of [...this.calls]) call.cancel();
    this.calls.clear();
    this.setState('shutdown');
  }
}

/**
 * Signalling through the stand-in's WebSocket bridge: one socket per call to
 * "/ws/grpc/<Service>/<Method>" on the origin, one binary frame per message each way. The
 * channel starts with no state (no idle): connecting when a call starts, ready when its socket
 * opens, transient failure on an error or a close, shutdown on `shutdown()`.
 */
export class BridgeStreamTransport implements StreamTransport {
  constructor(private readonly options: BridgeOptions) {}

  openChannel(host: string, port: number): TransportChannel {
    return new BridgeChannel(this.options, host, port);
  }
}
