import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { generate } from 'selfsigned';
import { listenOn, openOnPort } from './ports';
import type { TlsMaterial } from './tls';

export type ListenerState =
  | 'running'
  | 'stopped'
  | 'blackhole'
  | 'bad-cert:untrusted'
  | 'bad-cert:expired'
  | 'bad-cert:wrong-host';
export const listenerStates: ListenerState[] = [
  'running',
  'stopped',
  'blackhole',
  'bad-cert:untrusted',
  'bad-cert:expired',
  'bad-cert:wrong-host',
];

type Upgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

const DAY = 24 * 3600 * 1000;

/** A listener whose state the control API switches. */
export interface SwitchableListener {
  setState(state: ListenerState): Promise<void>;
}

/** Certificates that a client must refuse, for the listeners' bad-certificate states. */
export async function badCertificate(
  state: ListenerState,
  tls: TlsMaterial,
  now: number,
): Promise<{ key: string; cert: string }> {
  const common = { keyType: 'ec' as const, curve: 'P-256' as const, algorithm: 'sha256' };
  const sans = {
    name: 'subjectAltName' as const,
    altNames: [
      { type: 2 as const, value: 'localhost' },
      { type: 7 as const, ip: '127.0.0.1' },
    ],
  };
  if (state === 'bad-cert:untrusted') {
    const other = await generate([{ name: 'commonName', value: 'localhost' }], {
      ...common,
      extensions: [sans],
    });
    return { key: other.private, cert: other.cert };
  }
  const ca = { key: tls.caKey, cert: tls.caPem };
  if (state === 'bad-cert:expired') {
    const c = await generate([{ name: 'commonName', value: 'localhost' }], {
      ...common,
      ca,
      notBeforeDate: new Date(now - 30 * DAY),
      notAfterDate: new Date(now - DAY),
      extensions: [sans],
    });
    return { key: c.private, cert: c.cert };
  }
  const c = await generate([{ name: 'commonName', value: 'wrong.invalid' }], {
    ...common,
    ca,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'wrong.invalid' }] }],
  });
  return { key: c.private, cert: c.cert };
}

const clientErrors: Record<string, [status: string, code: string, description: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    '408 Request Timeout',
    'timeout',
    'the request did not arrive in time',
  ],
  HPE_HEADER_OVERFLOW: [
    '431 Request Header Fields Too Large',
    'too_large',
    'the headers are too large',
  ],
};

/**
 * Requests that Node refuses before any handler sees them (unreadable, too large, too slow) get
 * the same error body as every other refusal, instead of Node's bare status line.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  const answered = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (error.code === 'ECONNRESET' || !socket.writable || answered) {
    socket.destroy();
    return;
  }
  const [status, code, description] = clientErrors[error.code ?? ''] ?? [
    '400 Bad Request',
    'invalid_request',
    'the request cannot be read',
  ];
  const body = JSON.stringify({ error: code, error_description: description });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The https listener on a fixed port, which the control API can stop, black-hole or mis-certify. */
export class HttpsListener implements SwitchableListener {
  port = 0;
  state: ListenerState = 'running';
  private server: http.Server | net.Server | null = null;
  private sockets = new Set<net.Socket>();

  constructor(
    private readonly tls: TlsMaterial,
    private readonly insecure: boolean,
    private readonly onRequest: http.RequestListener,
    private readonly onUpgrade: Upgrade,
    private readonly now: () => number,
    /** How long a request's headers and its whole body may take to arrive. */
    private readonly requestTimeoutMs = 30_000,
  ) {}

  async start(port: number): Promise<number> {
    this.port = await openOnPort(port, (p) => this.open(p, 'running'));
    return this.port;
  }

  async setState(state: ListenerState): Promise<void> {
    await this.close();
    this.state = state;
    if (state !== 'stopped') await this.open(this.port, state);
  }

  private async open(port: number, state: ListenerState): Promise<number> {
    let server: http.Server | net.Server;
    if (state === 'blackhole') {
      // Takes the TCP connection and never speaks TLS.
      server = net.createServer(() => undefined);
    } else if (this.insecure && state === 'running') {
      server = http.createServer(this.httpOptions(), this.onRequest);
    } else {
      const cert =
        state === 'running'
          ? { key: this.tls.key, cert: this.tls.cert }
          : await badCertificate(state, this.tls, this.now());
      server = https.createServer({ ...cert, ...this.httpOptions() }, this.onRequest);
    }
    // https.Server is no http.Server subclass, so the upgrade hook goes on whichever speaks HTTP.
    if (state !== 'blackhole') {
      server.on('upgrade', this.onUpgrade);
      server.on('clientError', answerClientError);
    }
    server.on('connection', (s: net.Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    const bound = await listenOn(server, port);
    this.server = server;
    return bound;
  }

  // A body that stops arriving gets a 408 and a closed connection instead of a wait for ever.
  // The timers are checked every interval, so it is kept well below the time-out.
  private httpOptions(): http.ServerOptions {
    return {
      requestTimeout: this.requestTimeoutMs,
      headersTimeout: this.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, this.requestTimeoutMs / 4)),
    };
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
