/*
 * Wraps an incoming message as a `Request`, and picks the handler that turns it into a `Reply`.
 * The constructor splits the URL, `body()` buffers the stream on first use, and `resolve` fills
 * `params` just before it hands back the handler. Failures are thrown as HttpError, or reject the
 * body promise with one, and `errorReply` turns them into replies. Routes are kept sorted as they
 * are added, so `resolve` can take the first one that fits.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, badRequest } from './errors';
import { MAX_REQUEST_BYTES, tooLarge } from './multipart';

/** What a handler answers; JSON stays a value until faults and the writer have seen it. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  json?: unknown;
  raw?: Buffer | string;
}

export const ok = (json: unknown, headers: Record<string, string> = {}): Reply => ({
  status: 200,
  headers,
  json,
});

export const html = (text: string, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  raw: text,
});

export class Request {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  params: Record<string, string> = {};
  /** Account id of a valid bearer token, found before faults and handlers run. */
  callerId: string | null = null;
  /**
   * A stream can be read only once, so its promise is kept: the pipeline and the handler both call
   * `body()` and share one buffer, or one rejection.
   */
  private bodyPromise: Promise<Buffer> | null = null;

  constructor(
    readonly raw: IncomingMessage,
    readonly res: ServerResponse,
  ) {
    // The request line usually holds just a path, and URL needs a base to parse it. The base's
    // host is never used.
    const url = new URL(raw.url ?? '/', 'http://stand-in');
    this.method = (raw.method ?? 'GET').toUpperCase();
    this.path = url.pathname;
    this.query = url.searchParams;
  }

  header(name: string): string | undefined {
    const v = this.raw.headers[name.toLowerCase()];
    return Array.isArray(v) ? v[0] : v;
  }

  /** The whole body, refused beyond the request limit. */
  body(): Promise<Buffer> {
    this.bodyPromise ??= new Promise<Buffer>((resolve, reject) => {
      // A declared length over the limit is refused without reading. A missing or non-numeric one
      // passes this check, and the count below enforces the limit instead.
      const declared = Number(this.header('content-length') ?? '0');
      if (declared > MAX_REQUEST_BYTES) {
        reject(tooLarge());
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      this.raw.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_REQUEST_BYTES) {
          reject(tooLarge());
          // Stops collecting but lets the rest drain unstored. The later "end" has no effect, as
          // the promise is already settled.
          this.raw.removeAllListeners('data');
          this.raw.resume();
          return;
        }
        chunks.push(c);
      });
      this.raw.on('end', () => resolve(Buffer.concat(chunks)));
      // A client gone mid-body, or a body that stopped arriving: refused input, not a fault here.
      this.raw.on('error', () =>
        reject(badRequest('invalid_body', 'the body did not arrive whole')),
      );
    });
    return this.bodyPromise;
  }
}

export type Handler = (req: Request) => Promise<Reply> | Reply;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

/** Path routing with literal segments before parameters (":name"), 404 and 405 answers. */
export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    const segments = pattern.split('/').filter(Boolean);
    this.routes.push({ method, segments, handler });
    // Literal segments win over parameters at the first position where two routes differ.
    this.routes.sort((a, b) => {
      // "/a/me" sorts before "/a/:id" because they first differ in kind at the second segment.
      // Without this, a parameter route added earlier would catch "me".
      const n = Math.min(a.segments.length, b.segments.length);
      for (let i = 0; i < n; i++) {
        const pa = a.segments[i].startsWith(':');
        const pb = b.segments[i].startsWith(':');
        if (pa !== pb) return pa ? 1 : -1;
      }
      // The sort is stable, so routes that tie keep the order in which they were added.
      return 0;
    });
    return this;
  }

  get(p: string, h: Handler) {
    return this.add('GET', p, h);
  }
  post(p: string, h: Handler) {
    return this.add('POST', p, h);
  }
  patch(p: string, h: Handler) {
    return this.add('PATCH', p, h);
  }
  delete(p: string, h: Handler) {
    return this.add('DELETE', p, h);
  }

  /** The handler for a request, with its parameters set, or an error answer. */
  resolve(req: Request): Handler {
    const parts = req.path.split('/').filter(Boolean);
    let decoded: string[];
    try {
      // Decoding comes after the split, so an escaped slash stays within its segment: "/a/b%2Fc"
      // gives "a" and "b/c". A broken escape is answered with 404.
      decoded = parts.map((p) => decodeURIComponent(p));
    } catch {
      throw new HttpError(404, 'not_found', 'no such path');
    }
    const allowed = new Set<string>();
    for (const route of this.routes) {
      if (route.segments.length !== decoded.length) continue;
      const params: Record<string, string> = {};
      const fits = route.segments.every((s, i) => {
        if (s.startsWith(':')) {
          params[s.slice(1)] = decoded[i];
          return decoded[i] !== '';
        }
        return s === decoded[i];
      });
      if (!fits) continue;
      // HEAD may run a GET handler; the writer then leaves the body out.
      if (route.method === req.method || (req.method === 'HEAD' && route.method === 'GET')) {
        req.params = params;
        return route.handler;
      }
      // The path fits but the method doesn't. The search goes on, as a later route may take the
      // method; if none does, the collected ones fill the Allow header.
      allowed.add(route.method);
    }
    if (allowed.size > 0) {
      throw new HttpError(
        405,
        'method_not_allowed',
        'method not allowed',
        {},
        {
          Allow: [...allowed].join(', '),
        },
      );
    }
    throw new HttpError(404, 'not_found', 'no such path');
  }
}

/**
 * The headers are copied, so changes to the reply don't reach the error object.
 */
export function errorReply(error: HttpError): Reply {
  return { status: error.status, headers: { ...error.headers }, json: error.body() };
}
