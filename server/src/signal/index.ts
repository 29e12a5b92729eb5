/*
 * Puts one shared SignalHub behind two loopback gRPC listeners and a WebSocket bridge, so that
 * gRPC calls and bridged calls are served by the same hub. The listeners start one after the
 * other, and the ports they bind go into a `ports` object that the hub and the bridge's target
 * check read later. The returned handle passes control requests on to the hub or to a listener,
 * and its stop() takes the parts down in a fixed order.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import * as grpc from '@grpc/grpc-js';
import { WebSocketServer } from 'ws';

import { logger } from '../../../src/core/log';
import { SignalHub } from './hub';
import { GrpcListener, tlsCredentials } from './listener';
import { engineOffer } from './offer';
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

/**
 * The key is "/ws/grpc" followed by the gRPC method path, and the lookup needs the whole path to
 * match.
 */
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

/**
 * An upgrade request comes with a bare socket and no response object, so the refusal is written as
 * raw HTTP and the socket is ended with it.
 */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Builds a gRPC server with a single method and starts it behind its own GrpcListener. Both are
 * returned because shutdown needs both: the listener owns the TCP port and its sockets, the server
 * owns the calls.
 */
async function listen(
  hub: SignalHub,
  service: ServiceName,
  options: SignallingOptions,
): Promise<{ server: grpc.Server; listener: GrpcListener }> {
  const server = new grpc.Server(serverOptions);
  server.addService(serviceDefinitions[service], {
    [methodNames[service]]: (call: grpc.ServerDuplexStream<Buffer, Buffer>) =>
      serveGrpcCall(hub, service, call),
  });
  const listener = new GrpcListener(server, tlsCredentials(options.tls), options.certificateFor);
  try {
    await listener.start(options.ports[service]);
  } catch (error) {
    server.forceShutdown();
    throw error;
  }
  return { server, listener };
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
    // A function, because the hub is built before the VideoChat port is bound; a plain value would
    // stay 0.
    videoPort: () => ports.video,
    ringTimeoutMs: (options.ringTimeoutSeconds ?? 60) * 1000,
    candidateHoldMs: options.candidateHoldMs ?? 250,
    livePushOnlineUpdates: options.livePushOnlineUpdates ?? false,
    faults: options.faults,
  });
  const live2 = await listen(hub, 'live2', options);
  let video: { server: grpc.Server; listener: GrpcListener };
  try {
    video = await listen(hub, 'video', options);
  } catch (error) {
    // Live2 is already listening here, so it must give its port back before the failure is passed
    // on.
    await live2.listener.close();
    live2.server.forceShutdown();
    throw error;
  }
  const listeners: Record<ServiceName, GrpcListener> = {
    live2: live2.listener,
    video: video.listener,
  };
  // The port really bound, which differs from the option when that is 0 and the system picks one.
  ports.live2 = live2.listener.port;
  ports.video = video.listener.port;
  logger.info(`signal: Live2 on 127.0.0.1:${ports.live2}, VideoChat on 127.0.0.1:${ports.video}`);

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const pingMs = options.bridgePingMs ?? 30_000;
  const localNames = new Set(['localhost', '127.0.0.1', '::1', options.publicHost.toLowerCase()]);

  /** The bridge dials only the listener the app would have dialled itself. */
  function targetMatches(target: string | null, service: ServiceName): boolean {
    if (!target) return false;
    // The last colon splits off the port, so "[::1]:5000" gives "[::1]", then "::1" without its
    // brackets. A target with no colon or no host is refused.
    const colon = target.lastIndexOf(':');
    if (colon <= 0) return false;
    const host = target
      .slice(0, colon)
      .replace(/^\[(.*)\]$/, '$1')
      .toLowerCase();
    const port = target.slice(colon + 1);
    // The digits test comes first because Number() also takes forms such as "0x10" or an empty
    // string.
    return localNames.has(host) && /^\d+$/.test(port) && Number(port) === ports[service];
  }

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://bridge.invalid');
    // False leaves the socket untouched for the caller to deal with. True means that it was
    // upgraded or refused here.
    if (!url.pathname.startsWith('/ws/grpc/')) return false;
    const service = bridgeRoutes[url.pathname];
    if (!service) {
      refuseUpgrade(socket, 404, 'Not Found');
    } else if (!targetMatches(url.searchParams.get('target'), service)) {
      refuseUpgrade(socket, 502, 'Bad Gateway');
    } else if (listeners[service].state === 'stopped') {
      // The bridge stands for a dial to that listener, which would be refused now.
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
    setListenerState: (service, state) => listeners[service].setState(state),
    // Without an offer the function itself is handed over, not its result, so the WebRTC engine is
    // not loaded here.
    placeOffer: (callerId, calleeId, offer) =>
      hub.placeOffer(callerId, calleeId, offer ?? engineOffer),
    stop: () => {
      // Repeated calls share one shutdown. The hub stops before the transports are cut, and the
      // bridge sockets are terminated before wss.close is awaited, so that the wait does not
      // depend on their clients.
      stopping ??= (async () => {
        unsubscribe?.();
        hub.stop();
        for (const ws of wss.clients) ws.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await Promise.all([live2.listener.close(), video.listener.close()]);
        live2.server.forceShutdown();
        video.server.forceShutdown();
      })();
      return stopping;
    },
  };
}
