import * as grpc from '@grpc/grpc-js';
import type { WebSocket } from 'ws';

import { AbortError, type Clock } from '../../../src/core/clock';
import type { SignalHub } from './hub';
import type { ServiceName } from './session';

/** Messages pass through grpc-js as raw bytes: the hub parses them, so a bad one ends the call the way we choose. */
const passThrough = {
  requestStream: true,
  responseStream: true,
  requestSerialize: (value: Buffer) => value,
  requestDeserialize: (value: Buffer) => value,
  responseSerialize: (value: Buffer) => value,
  responseDeserialize: (value: Buffer) => value,
} as const;

export const serviceDefinitions: Record<ServiceName, grpc.ServiceDefinition> = {
  live2: { Livestream2: { path: '/Live2/Livestream2', ...passThrough } },
  video: { VideoChatStream: { path: '/VideoChat/VideoChatStream', ...passThrough } },
};

export const methodNames: Record<ServiceName, string> = {
  live2: 'Livestream2',
  video: 'VideoChatStream',
};

/** Feeds one gRPC call into the hub. */
export function serveGrpcCall(
  hub: SignalHub,
  service: ServiceName,
  call: grpc.ServerDuplexStream<Buffer, Buffer>,
): void {
  let finished = false;
  const session = hub.open(service, {
    kind: 'grpc',
    send: (bytes) => {
      if (!finished) call.write(Buffer.from(bytes));
    },
    end: (code, details) => {
      if (finished) return;
      finished = true;
      if (code === grpc.status.OK) {
        call.end();
      } else {
        // The stream's own error handler turns this into the call's status after pending writes.
        call.emit('error', Object.assign(new Error(details), { code, details }));
      }
    },
  });
  call.on('data', (chunk: Buffer) => session.receive(chunk));
  call.on('cancelled', () => {
    finished = true;
    session.gone();
  });
  call.on('error', () => {
    if (!finished) {
      finished = true;
      session.gone();
    }
  });
}

/** Close codes of the bridge: 4000 plus the gRPC status, 1000 for OK. */
export function bridgeCloseCode(code: grpc.status): number {
  return code === grpc.status.OK ? 1000 : 4000 + code;
}

/** Close reasons are limited to 123 bytes. */
function closeReason(details: string): string {
  let reason = details;
  while (Buffer.byteLength(reason) > 123) reason = reason.slice(0, -1);
  return reason;
}

/**
 * Feeds one bridge socket into the hub: each binary frame is one message each way. The socket is
 * pinged on `pingMs`; one that missed the previous pong is dropped as a lost transport.
 */
export function serveBridgeSocket(
  hub: SignalHub,
  service: ServiceName,
  ws: WebSocket,
  clock: Clock,
  pingMs: number,
): void {
  let finished = false;
  const pinger = new AbortController();
  const session = hub.open(service, {
    kind: 'bridge',
    send: (bytes) => {
      if (!finished) ws.send(bytes, { binary: true });
    },
    end: (code, details) => {
      if (finished) return;
      finished = true;
      pinger.abort();
      ws.close(bridgeCloseCode(code), closeReason(details));
    },
  });
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    if (finished) return;
    if (!isBinary) {
      finished = true;
      pinger.abort();
      ws.close(1003, 'binary frames only');
      session.gone();
      return;
    }
    session.receive(data);
  });
  ws.on('close', () => {
    finished = true;
    pinger.abort();
    session.gone();
  });
  ws.on('error', () => ws.terminate());

  let answered = true;
  ws.on('pong', () => {
    answered = true;
  });
  void (async () => {
    try {
      for (;;) {
        await clock.sleep(pingMs, pinger.signal);
        if (!answered) {
          ws.terminate();
          return;
        }
        answered = false;
        ws.ping();
      }
    } catch (error) {
      if (!(error instanceof AbortError)) throw error;
    }
  })();
}
