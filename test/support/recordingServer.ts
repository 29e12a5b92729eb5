import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

/**
 * A small HTTP(S) server on 127.0.0.1 for tests: it records every request and answers what the
 * test sets up. Tests read what the client really put on the wire, never a stand-in of our code.
 */

export interface RecordedRequest {
  method: string;
  /** The path without the query, as sent (still percent-encoded). */
  path: string;
  /** The raw query text after "?", "" when there is none. */
  rawQuery: string;
  /** The query as decoded pairs, in wire order; a repeated key appears once per value. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** The body as JSON. */
  json(): unknown;
  /** The body parsed as multipart or URL-encoded form data, by its content type. */
  formData(): Promise<FormData>;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A text is sent as is; any other value as its JSON text with "application/json". */
  body?: unknown;
}

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TlsIdentity {
  key: string;
  cert: string;
}

/** A self-signed certificate for 127.0.0.1; pass `cert` to the client as its trusted CA. */
export async function selfSignedIdentity(): Promise<TlsIdentity> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

function record(req: http.IncomingMessage, body: Buffer): RecordedRequest {
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  const rawQuery = mark < 0 ? '' : target.slice(mark + 1);
  const text = body.toString('utf8');
  return {
    method: req.method ?? '',
    path: mark < 0 ? target : target.slice(0, mark),
    rawQuery,
    query: [...new URLSearchParams(rawQuery)],
    headers: req.headers,
    body,
    text,
    json: () => JSON.parse(text),
    // Node's fetch Response parses multipart and URL-encoded bodies as a browser would.
    formData: () =>
      new Response(new Uint8Array(body), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData() as unknown as Promise<FormData>,
  };
}

function send(res: http.ServerResponse, reply: Reply): void {
  const headers = { ...reply.headers };
  let payload = '';
  if (typeof reply.body === 'string') payload = reply.body;
  else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private responder: Responder = () => ({ status: 200 });
  private waiters: ((request: RecordedRequest) => void)[] = [];
  private readonly server: http.Server;
  private address = '';

  private constructor(private readonly tls: TlsIdentity | undefined) {
    const handler: http.RequestListener = (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => void this.handle(record(req, Buffer.concat(chunks)), res));
    };
    this.server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  }

  /** Starts on a free port of 127.0.0.1; with `tls` it speaks HTTPS. */
  static async start(options: { tls?: TlsIdentity } = {}): Promise<RecordingServer> {
    const self = new RecordingServer(options.tls);
    await new Promise<void>((resolve) => self.server.listen(0, '127.0.0.1', resolve));
    const { port } = self.server.address() as AddressInfo;
    self.address = `${self.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
    return self;
  }

  /** The base URL, such as "http://127.0.0.1:41234". */
  get url(): string {
    return this.address;
  }

  /** The answer to every later request: a fixed reply or a function of the request. */
  answer(reply: Reply | Responder): void {
    this.responder = typeof reply === 'function' ? reply : () => reply;
  }

  /** Resolves with the next request to arrive (before it is answered). */
  nextRequest(): Promise<RecordedRequest> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The one request received so far; fails when there were none or several. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) {
      throw new Error(`Expected one request, got ${this.requests.length}`);
    }
    return this.requests[0];
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: RecordedRequest, res: http.ServerResponse): Promise<void> {
    this.requests.push(request);
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake(request));
    try {
      send(res, await this.responder(request));
    } catch (error) {
      send(res, { status: 500, body: `responder failed: ${String(error)}` });
    }
  }
}

/**
 * A listener on 127.0.0.1 that accepts TCP connections and never sends a byte, so a TLS
 * handshake with it never completes: the way to show a connect timeout on loopback.
 */
export class SilentListener {
  private readonly sockets = new Set<net.Socket>();
  private waiters: (() => void)[] = [];
  private readonly server = net.createServer((socket) => this.accept(socket));

  private constructor() {}

  static async start(): Promise<SilentListener> {
    const self = new SilentListener();
    await new Promise<void>((resolve) => self.server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** Resolves once the next connection is accepted. */
  nextConnection(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async close(): Promise<void> {
    this.sockets.forEach((socket) => socket.destroy());
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  }
}
