import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import * as grpc from '@grpc/grpc-js';
import { WebSocketServer } from 'ws';

import { logger } from '../../../src/core/log';
import { SignalHub } from './hub';
import type { ServiceName } from './session';
import { methodNames, serveBridgeSocket, serveGrpcCall, serviceDefinitions } from './transports';
import type { Signalling, SignallingOptions } from './types';

export type {
  SignalAccount,
  SignalStore,
  Signalling,
  SignallingOptions,
  LiveSnapshot,
} from './types';

const bridgeRoutes: Record<string, ServiceName> = {
  '/ws/grpc/Live2/Livestream2': 'live2',
  '/ws/grpc/VideoChat/VideoChatStream': 'video',
};

// Dead presence is found by the server's own pings; the app sends none.
const serverOptions: grpc.ServerOptions = {
  'grpc.keepalive_time_ms': 60_000,
  'grpc.keepalive_timeout_ms': 20_000,
  'grpc.keepalive_permit_without_calls': 1,
};

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

async function listen(
  hub: SignalHub,
  service: ServiceName,
  credentials: grpc.ServerCredentials,
  port: number,
): Promise<{ server: grpc.Server; port: number }> {
  const server = new grpc.Server(serverOptions);
  server.addService(serviceDefinitions[service], {
    [methodNames[service]]: (call: grpc.ServerDuplexStream<Buffer, Buffer>) =>
      serveGrpcCall(hub, service, call),
  });
  const bound = await new Promise<number>((resolve, reject) =>
    server.bindAsync(`127.0.0.1:${port}`, credentials, (error, actual) =>
      error ? reject(error) : resolve(actual),
    ),
  );
  return { server, port: bound };
}

/**
 * Starts the Live2 and VideoChat listeners (gRPC over TLS, loopback only) and the WebSocket
 * bridge that the HTTPS listener hands its "/ws/grpc/…" upgrades to.
 */
export async function startSignalling(options: SignallingOptions): Promise<Signalling> {
  const ports = { live2: 0, video: 0 };
  const hub = new SignalHub({
    clock: options.clock,
    store: options.store,
    publicHost: options.publicHost,
    videoPort: () => ports.video,
    ringTimeoutMs: (options.ringTimeoutSeconds ?? 60) * 1000,
    candidateHoldMs: options.candidateHoldMs ?? 250,
    livePushOnlineUpdates: options.livePushOnlineUpdates ?? false,
    faults: options.faults,
  });
  const credentials = grpc.ServerCredentials.createSsl(
    null,
    [{ private_key: Buffer.from(options.tls.key), cert_chain: Buffer.from(options.tls.cert) }],
    false,
  );
  const live2 = await listen(hub, 'live2', credentials, options.ports.live2);
  let video: { server: grpc.Server; port: number };
  try {
    video = await listen(hub, 'video', credentials, options.ports.video);
  } catch (error) {
    live2.server.forceShutdown();
    throw error;
  }
  ports.live2 = live2.port;
  ports.video = video.port;
  logger.info(`signal: Live2 on 127.0.0.1:${ports.live2}, VideoChat on 127.0.0.1:${ports.video}`);

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const pingMs = options.bridgePingMs ?? 30_000;
  const localNames = new Set(['localhost', '127.0.0.1', '::1', options.publicHost.toLowerCase()]);

  /** The bridge dials only the listener the app would have dialled itself. */
  function targetMatches(target: string | null, service: ServiceName): boolean {
    if (!target) return false;
    const colon = target.lastIndexOf(':');
    if (colon <= 0) return false;
    const host = target
      .slice(0, colon)
      .replace(/^\[(.*)\]$/, '$1')
      .toLowerCase();
    const port = target.slice(colon + 1);
    return localNames.has(host) && /^\d+$/.test(port) && Number(port) === ports[service];
  }

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://bridge.invalid');
    if (!url.pathname.startsWith('/ws/grpc/')) return false;
    const service = bridgeRoutes[url.pathname];
    if (!service) {
      refuseUpgrade(socket, 404, 'Not Found');
    } else if (!targetMatches(url.searchParams.get('target'), service)) {
      refuseUpgrade(socket, 502, 'Bad Gateway');
    } else {
      wss.handleUpgrade(req, socket, head, (ws) =>
        serveBridgeSocket(hub, service, ws, options.clock, pingMs),
      );
    }
    return true;
  }

  // A deleted account's calls end at once rather than at their next request.
  const unsubscribe = options.store.onAccountDeleted?.((id) =>
    hub.kick(id, grpc.status.UNAUTHENTICATED, 'account deleted'),
  );

  let stopping: Promise<void> | null = null;
  return {
    ports: { ...ports },
    handleUpgrade,
    snapshot: () => hub.snapshot(),
    kick: (userId, code, details = 'kicked') => hub.kick(userId, code, details),
    stop: () => {
      stopping ??= (async () => {
        unsubscribe?.();
        hub.stop();
        for (const ws of wss.clients) ws.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        live2.server.forceShutdown();
        video.server.forceShutdown();
      })();
      return stopping;
    },
  };
}
