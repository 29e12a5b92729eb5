import {
  Client,
  connectivityState,
  credentials,
  Metadata,
  type ClientDuplexStream,
} from '@grpc/grpc-js';

import { grpcChannelOptions } from '../../src/live/rpc/grpcTransport.node';
import type { ChannelOptions, ChannelState } from '../../src/platform/signalling/transport';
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
 * the module's TypeScript side runs in Node tests. Its channel and call tables change exactly
 * where the Kotlin module's do, so a call order that finds nothing there finds nothing here.
 */
export function grpcNativeModule(rootCerts: Buffer): ExpoSignallingModule {
  let nextId = 1;
  const channels = new Map<number, Client>();
  const calls = new Map<
    number,
    { stream: ClientDuplexStream<Buffer, Buffer>; channelId: number }
  >();
  const listeners = new Set<(event: NativeSignallingEvent) => void>();
  const emit = (event: NativeSignallingEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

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
      channels.set(id, client);
      watch(id, client, client.getChannel().getConnectivityState(false));
      return id;
    },
    startCall(channelId: number, path: string) {
      const client = channels.get(channelId);
      if (!client) throw new Error(`No channel ${channelId}`);
      const callId = nextId++;
      const stream = client.makeBidiStreamRequest<Buffer, Buffer>(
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
      stream.on('error', (error: Error & { code?: number }) => {
        calls.delete(callId);
        emit({ type: 'error', callId, code: error.code ?? 2, message: error.message });
      });
      stream.on('end', () => {
        calls.delete(callId);
        emit({ type: 'end', callId });
      });
      return callId;
    },
    write(callId: number, base64: string) {
      calls.get(callId)?.stream.write(Buffer.from(base64, 'base64'));
    },
    cancel(callId: number) {
      const call = calls.get(callId);
      calls.delete(callId);
      call?.stream.cancel();
    },
    // ManagedChannel.shutdown(): no new calls, running ones go on. The channel stays in the
    // table for the terminate that follows.
    async shutdown(channelId: number) {
      channels.get(channelId)?.close();
    },
    // ManagedChannel.shutdownNow(): running calls are cancelled too.
    async terminate(channelId: number) {
      const client = channels.get(channelId);
      channels.delete(channelId);
      if (!client) return;
      for (const call of [...calls.values()]) {
        if (call.channelId === channelId) call.stream.cancel();
      }
      client.close();
    },
    addListener(eventName, listener) {
      if (eventName !== signallingEventName) throw new Error(`No event ${eventName}`);
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}
