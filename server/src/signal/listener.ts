import net from 'node:net';

import * as grpc from '@grpc/grpc-js';

import type { ListenerState } from '../listener';
import { listenOn, openOnPort } from '../ports';

/** Key and certificate that a client must refuse, for the bad-certificate states. */
export type CertificateFor = (state: ListenerState) => Promise<{ key: string; cert: string }>;

type Injector = ReturnType<grpc.Server['createConnectionInjector']>;

export function tlsCredentials(pair: { key: string; cert: string }): grpc.ServerCredentials {
  return grpc.ServerCredentials.createSsl(
    null,
    [{ private_key: Buffer.from(pair.key), cert_chain: Buffer.from(pair.cert) }],
    false,
  );
}

/**
 * A gRPC listener on a fixed port that the control API can stop, black-hole or mis-certify. The
 * TCP port is our own and its connections are handed to grpc-js, so that every state keeps the
 * port number that "/signal" and the live profiles already gave out.
 */
export class GrpcListener {
  port = 0;
  state: ListenerState = 'running';
  private tcp: net.Server | null = null;
  private injector: Injector | null = null;
  private readonly sockets = new Set<net.Socket>();
  private switching: Promise<void> = Promise.resolve();

  constructor(
    private readonly server: grpc.Server,
    private readonly credentials: grpc.ServerCredentials,
    private readonly certificateFor?: CertificateFor,
  ) {}

  async start(port: number): Promise<number> {
    this.port = await openOnPort(port, (p) => this.open(p, 'running'));
    return this.port;
  }

  /** Drops every open connection and reopens the port in `state`; one change at a time. */
  setState(state: ListenerState): Promise<void> {
    const next = this.switching.then(async () => {
      await this.close();
      this.state = state;
      if (state !== 'stopped') await this.open(this.port, state);
    });
    this.switching = next.catch(() => undefined);
    return next;
  }

  private async open(port: number, state: ListenerState): Promise<number> {
    let take: (socket: net.Socket) => void = () => undefined; // blackhole: TCP only, never TLS
    if (state !== 'blackhole') {
      let credentials = this.credentials;
      if (state !== 'running') {
        if (!this.certificateFor) throw new Error(`no certificate for the state ${state}`);
        credentials = tlsCredentials(await this.certificateFor(state));
      }
      const injector = this.server.createConnectionInjector(credentials);
      this.injector = injector;
      take = (socket) => injector.injectConnection(socket);
    }
    const tcp = net.createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      // A client that resets its connection must not take the process down.
      socket.on('error', () => undefined);
      take(socket);
    });
    let bound: number;
    try {
      bound = await listenOn(tcp, port);
    } catch (error) {
      this.injector?.destroy();
      this.injector = null;
      throw error;
    }
    this.tcp = tcp;
    return bound;
  }

  async close(): Promise<void> {
    const tcp = this.tcp;
    this.tcp = null;
    this.injector?.destroy();
    this.injector = null;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (tcp) await new Promise<void>((resolve) => tcp.close(() => resolve()));
  }
}
