/*
 * Stands in for a native signalling module by driving grpc-js clients behind numeric ids and
 * base64 strings. Opening a channel stores a client and starts watching its state; starting a call
 * on that channel stores a stream. Whatever the network then does reaches the caller only as
 * events sent to the registered listeners, so a channel must be opened before a call can start on
 * it.
 */
import {
  Client,
  connectivityState,
  credentials,
  Metadata,
  type ClientDuplexStream,
} from '@grpc/grpc-js';

import { grpcChannelOptions } from '../../src/live/rpc/grpcTransport.node';
import type { ChannelOptions, ChannelState } from '../../src/live/rpc/transport';
import {
  signallingEventName,
  type ExpoSignallingModule,
  type NativeSignallingEvent,
} from '../../src/platform/signalling/nativeTransport';

const states: Record<connectivityState, ChannelState> = {
  [connectivityState.IDLE]: 'idle',
  [connectivityState.CONNECTING]: 'connecting',
  [connectivityState.READY]: 'ready',
  [connectivityState.TRANSIENT_FAILURE]: 'transientFailure',
  [connectivityState.SHUTDOWN]: 'shutdown',
};

/**
 * The native half of the phone's signalling module, on grpc-js: the same JavaScript surface as
 * the Kotlin module (ids, base64 bytes, one named event, states re-armed after each change), so
 * the module's TypeScript side runs in Node tests.
 */
export function grpcNativeModule(rootCerts: Buffer): ExpoSignallingModule {
  // Channels and calls draw from one counter, so an id never names both: the first channel is 1
  // and a call started next is 2.
  let nextId = 1;
  const clients = new Map<number, Client>();
  const calls = new Map<
    number,
    { stream: ClientDuplexStream<Buffer, Buffer>; channelId: number }
  >();
  const listeners = new Set<(event: NativeSignallingEvent) => void>();
  const emit = (event: NativeSignallingEvent) => {
    // Iterates over a copy, so a listener that adds or removes listeners does not change who gets
    // this event.
    for (const listener of [...listeners]) listener(event);
  };

  // A watch fires once, so each callback reports the new state and arms the next watch from it.
  // Passing false reads the state without making an idle channel connect.
  function watch(channelId: number, client: Client, current: connectivityState) {
    try {
      client.getChannel().watchConnectivityState(current, Infinity, () => {
        const next = client.getChannel().getConnectivityState(false);
        emit({ type: 'state', channelId, state: states[next] });
        watch(channelId, client, next);
      });
    } catch {
      // Shut down: no more states.
    }
  }

  return {
    openChannel(host: string, port: number, options: ChannelOptions) {
      const id = nextId++;
      const client = new Client(
        `${host}:${port}`,
        credentials.createSsl(rootCerts),
        grpcChannelOptions(options),
      );
      clients.set(id, client);
      watch(id, client, client.getChannel().getConnectivityState(false));
      return id;
    },
    startCall(channelId: number, path: string) {
      const callId = nextId++;
      // The identity serializers keep messages as raw bytes, leaving the protobuf work to the
      // caller. An unknown channel id throws here, whereas `write` and `cancel` ignore unknown
      // call ids.
      const stream = clients.get(channelId)!.makeBidiStreamRequest<Buffer, Buffer>(
        path,
        (b) => b,
        (b) => b,
        new Metadata(),
        {},
      );
      calls.set(callId, { stream, channelId });
      stream.on('data', (bytes: Buffer) =>
        emit({ type: 'message', callId, base64: bytes.toString('base64') }),
      );
      // An error without a gRPC status is reported as 2, UNKNOWN.
      stream.on('error', (error: Error & { code?: number }) =>
        emit({ type: 'error', callId, code: error.code ?? 2, message: error.message }),
      );
      stream.on('end', () => emit({ type: 'end', callId }));
      return callId;
    },
    write(callId: number, base64: string) {
      calls.get(callId)?.stream.write(Buffer.from(base64, 'base64'));
    },
    cancel(callId: number) {
      calls.get(callId)?.stream.cancel();
    },
    async shutdown(channelId: number) {
      clients.get(channelId)?.close();
    },
    async terminate(channelId: number) {
      // Calls are cancelled before the client closes; `shutdown` closes without cancelling them.
      for (const call of calls.values()) if (call.channelId === channelId) call.stream.cancel();
      clients.get(channelId)?.close();
    },
    addListener(eventName, listener) {
      if (eventName !== signallingEventName) throw new Error(`No event ${eventName}`);
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}
