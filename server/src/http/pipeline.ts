/*
 * Carries an HTTP message from arrival to answer. The path is sorted into a kind, the body is read
 * and recorded with credentials redacted, and a fault rule may then be matched. That rule can act
 * at three points: before routing (delay, stall, reset, fixed status), inside the handler through
 * `faultOf`, or on the finished reply. A reply stays a plain object until the last step, so faults
 * and browser headers can still change it. The order matters: the caller and the body must be
 * known before rules are matched, and the rule must be attached before the handler runs.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describeError, logger } from '../../../src/core/log';
import type { Core, RecordedRequest } from '../core';
import type { FaultRule } from '../faults';
import { malform } from '../faults';
import { HttpError } from './errors';
import { imageSize } from './imageSize';
import { parseMultipart } from './multipart';
import { Request, errorReply, type Reply, type Router } from './router';

export type RequestKind = 'rest' | 'identity' | 'media' | 'pushToken' | 'static';

/**
 * Prefixes are matched on whole segments, so "/v1/x" is rest while "/v1x" falls through to static.
 * The two token paths also match with trailing slashes: "/connect/token//" is still identity.
 */
export function kindOf(path: string): RequestKind {
  if (path === '/v1' || path.startsWith('/v1/')) return 'rest';
  if (path.replace(/\/+$/, '') === '/connect/token') return 'identity';
  if (path.startsWith('/media/')) return 'media';
  if (path.replace(/\/+$/, '') === '/push/token') return 'pushToken';
  return 'static';
}

// Rules with other actions belong to push or signalling and are left for them.
const httpActions = new Set([
  'status',
  'after',
  'malformed',
  'delay',
  'slowBody',
  'stall',
  'reset',
  'not-allowed',
  'desc-missing',
  'user-not-found',
  'token-no-expiry',
  'token-bad-payload',
  'token-sub-number',
  'token-no-access-token',
  'token-empty-body',
  'apple-token-not-text',
  'media-not-ready',
]);

/** Fault rule attached to a request whose effect the handler or the writer carries out. */
export const faultOf = new WeakMap<Request, FaultRule>();

/**
 * The scheme matches in any letter case. A missing header, another scheme or "Bearer" without a
 * value all give null.
 */
function bearer(req: Request): string | null {
  const h = req.header('authorization');
  const m = h ? /^Bearer\s+(.+)$/i.exec(h.trim()) : null;
  return m ? m[1] : null;
}

/**
 * Builds the readable form of the body for the request record and for matching on the grant type.
 * Handlers don't use this value: they call `req.body()` themselves and get the same buffered
 * bytes. An HttpError from reading the body passes through to the caller, while a body that merely
 * fails to parse still yields a value.
 */
async function parsedBody(req: Request): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return null;
  const body = await req.body();
  if (body.length === 0) return null;
  const type = req.header('content-type') ?? '';
  if (/x-www-form-urlencoded/i.test(type))
    return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
  // A leading "--" counts as multipart whatever the content type says, as the parser can take the
  // boundary from the first line. When the parser finds no boundary it gives null, and the body
  // goes on to the JSON attempt below.
  const mp = body.subarray(0, 2).toString('latin1') === '--' || /multipart/i.test(type);
  if (mp) {
    try {
      const parts = await parseMultipart(type, body);
      if (parts) {
        // The record holds each file's size instead of its bytes.
        return {
          fields: Object.fromEntries(parts.fields),
          files: parts.files.map((f) => ({
            name: f.name,
            filename: f.filename,
            contentType: f.contentType,
            size: f.bytes.length,
            ...imageSize(f.bytes),
          })),
        };
      }
    } catch {
      // A parse failure, an oversized file included, is only noted here, so the request still
      // reaches its handler.
      return { unreadable: true, size: body.length };
    }
  }
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    // Text that isn't JSON is kept as text, cut to 2000 characters to bound the record.
    return { text: body.toString('utf8').slice(0, 2000) };
  }
}

/** Headers that carry credentials: the request log keeps only an authorization's scheme. */
const secretHeaders = new Set(['authorization', 'proxy-authorization', 'cookie']);

/**
 * The request headers as the control API may show them: a token or cookie is never readable
 * there, while "Bearer <redacted>" still shows that one was sent, and how.
 */
export function redactHeaders(headers: IncomingMessage['headers']): RecordedRequest['headers'] {
  const out: RecordedRequest['headers'] = {};
  for (const [name, value] of Object.entries(headers)) {
    // Node gives header names in lower case, which is why the set's entries are lower case too.
    if (!secretHeaders.has(name) || value === undefined) {
      out[name] = value;
      continue;
    }
    const redact = (v: string) => {
      // A scheme is kept only when white space follows it: "Bearer abc" becomes "Bearer
      // <redacted>", but a lone "abc" becomes "<redacted>", since that word may be the credential
      // itself. A cookie has no scheme to keep.
      const scheme = name === 'cookie' ? '' : /^\s*([!#$%&'*+.^_`|~0-9A-Za-z-]+)\s/.exec(v)?.[1];
      return scheme ? `${scheme} <redacted>` : '<redacted>';
    };
    out[name] = Array.isArray(value) ? value.map(redact) : redact(value);
  }
  return out;
}

/**
 * Media and push token answers are open to any origin; the other kinds echo the origin only if a
 * configured pattern matches it. The echoed form adds Vary, because a cache must not hand an
 * answer meant for one origin to another.
 */
function corsHeaders(core: Core, req: Request, kind: RequestKind): Record<string, string> {
  const origin = req.header('origin');
  if (!origin) return {};
  const wildcard = kind === 'media' || kind === 'pushToken';
  if (!wildcard && !core.options.corsOrigins.some((r) => r.test(origin))) return {};
  return {
    'Access-Control-Allow-Origin': wildcard ? '*' : origin,
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    ...(wildcard ? {} : { Vary: 'Origin' }),
  };
}

/**
 * Headers for the browser build on every answer. Cross-origin isolation gives the page the
 * SharedArrayBuffer that expo-sqlite's web worker needs; browsers compile WebAssembly only when it
 * comes typed as such, so a .wasm file the web root serves untyped gets its type here.
 */
function browserHeaders(req: Request, reply: Reply): Record<string, string> {
  const headers: Record<string, string> = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  // A missing type counts as untyped, the same as the generic binary type. A specific type set by
  // the reply is left alone.
  const untyped =
    (reply.headers['Content-Type'] ?? 'application/octet-stream') === 'application/octet-stream';
  if (reply.raw !== undefined && untyped && /\.wasm$/i.test(req.path))
    headers['Content-Type'] = 'application/wasm';
  return headers;
}

/**
 * Runs once the reply exists, so whatever the handler changed stays changed and only the answer
 * differs. "after" swaps status and body but keeps the reply's headers.
 */
function applyAfterFaults(rule: FaultRule | undefined, reply: Reply): Reply {
  if (!rule) return reply;
  if (rule.do.type === 'after') {
    const body = rule.do.body;
    return {
      status: Number(rule.do.status ?? 500),
      headers: reply.headers,
      ...(body === undefined
        ? { json: { error: 'fault' } }
        : typeof body === 'string'
          ? { raw: body }
          : { json: body }),
    };
  }
  // Only JSON replies can be malformed; raw ones pass through unchanged.
  if (rule.do.type === 'malformed' && reply.json !== undefined) {
    const { text, contentType } = malform(String(rule.do.variant ?? 'truncated'), reply.json);
    return {
      status: reply.status,
      headers: { ...reply.headers, 'Content-Type': contentType },
      raw: text,
    };
  }
  return reply;
}

/**
 * The answer for a "status" rule, used in place of running the handler. A 204 without a configured
 * body stays empty. A string body goes out as HTML unless the rule's own headers name another
 * Content-Type.
 */
function statusReply(rule: FaultRule): Reply {
  const body = rule.do.body;
  const headers = (rule.do.headers as Record<string, string> | undefined) ?? {};
  const status = Number(rule.do.status ?? 500);
  if (body === undefined) {
    return status === 204
      ? { status, headers }
      : { status, headers, json: { error: 'fault', error_description: 'injected' } };
  }
  if (typeof body === 'string') {
    return {
      status,
      headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers },
      raw: body,
    };
  }
  return { status, headers, json: body };
}

/**
 * `raw` wins over `json` when both are set, and a reply with neither has no body. Types and
 * lengths are filled in only where the reply left them out.
 */
async function write(
  res: ServerResponse,
  req: Request,
  reply: Reply,
  slowBps: number | null,
): Promise<void> {
  let bytes: Buffer | null = null;
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.raw !== undefined) {
    bytes = Buffer.isBuffer(reply.raw) ? reply.raw : Buffer.from(reply.raw, 'utf8');
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  } else if (reply.json !== undefined) {
    bytes = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  // The length is set before the HEAD check, so HEAD reports the size a GET would send.
  if (bytes && bytes.length > 0) headers['Content-Length'] ??= String(bytes.length);
  else if (reply.status !== 204 && reply.status !== 304) headers['Content-Length'] = '0';
  res.writeHead(reply.status, headers);
  if (!bytes || req.method === 'HEAD') {
    res.end();
    return;
  }
  if (slowBps && slowBps > 0) {
    // Sends a tenth of the rate every 100 ms: at 100 bytes a second, a 250-byte body goes out as
    // 25 pieces of 10 over about 2.5 seconds. The minimum of 1 keeps the loop advancing when the
    // rate is below 10.
    const chunk = Math.max(1, Math.floor(slowBps / 10));
    for (let i = 0; i < bytes.length && !res.destroyed; i += chunk) {
      res.write(bytes.subarray(i, i + chunk));
      await new Promise((r) => setTimeout(r, 100));
    }
    res.end();
    return;
  }
  res.end(bytes);
}

export interface PipelineHooks {
  /** Requests that never get an answer, ended when the server stops. */
  stalled: Set<ServerResponse>;
  /**
   * Stalled and reset requests return early and so get no log line.
   */
  logRequests: boolean;
  /** Answers GET paths that no route knows, outside the API's prefixes (the web build). */
  fallback?: (req: Request) => Reply | null;
}

export function createHandler(core: Core, router: Router, hooks: PipelineHooks) {
  return async (raw: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = Date.now();
    const req = new Request(raw, res);
    const kind = kindOf(req.path);
    // Worked out before anything can throw, so error answers carry these headers too.
    const cors = corsHeaders(core, req, kind);
    let reply: Reply;
    let slow: number | null = null;
    try {
      // Preflights are answered at once: they are neither recorded nor matched against fault
      // rules.
      if (req.method === 'OPTIONS') {
        reply = { status: 204, headers: cors };
      } else {
        const token = bearer(req);
        if (token && kind === 'rest') req.callerId = await core.verifyToken(token);
        let body: unknown = null;
        try {
          body = await parsedBody(req);
        } catch (e) {
          // A refused body, such as one beyond the size limit, ends the request here, before it is
          // recorded.
          if (e instanceof HttpError) throw e;
        }
        // The entry is stored before faults act, so a stalled or reset request shows up as well;
        // its status is filled in further down.
        const recorded = core.record({
          kind,
          method: req.method,
          path: req.path,
          query: [...req.query.keys()].reduce<Record<string, string[]>>(
            (m, k) => ({ ...m, [k]: req.query.getAll(k) }),
            {},
          ),
          headers: redactHeaders(raw.headers),
          body,
        });
        // Lets a rule single out one grant. It is an empty string when an identity body has no
        // grant_type, and undefined for other kinds.
        const grantType =
          kind === 'identity' && body && typeof body === 'object'
            ? String((body as Record<string, unknown>).grant_type ?? '')
            : undefined;
        const rule = core.faults.match(
          { kind, method: req.method, path: req.path, userId: req.callerId, grantType },
          (r) => httpActions.has(r.do.type),
        );
        // A delay only postpones the request, which then goes on to its handler as usual.
        if (rule?.do.type === 'delay') await core.clock.sleep(Number(rule.do.ms ?? 1000));
        if (rule?.do.type === 'stall') {
          hooks.stalled.add(res);
          res.on('close', () => hooks.stalled.delete(res));
          return;
        }
        if (rule?.do.type === 'reset') {
          raw.socket.destroy();
          return;
        }
        if (rule?.do.type === 'slowBody') slow = Number(rule.do.bytesPerSecond ?? 100);
        // Must come before routing, since the handler looks its rule up by this request object.
        if (rule) faultOf.set(req, rule);
        if (rule?.do.type === 'status') {
          reply = statusReply(rule);
        } else {
          try {
            reply = await router.resolve(req)(req);
          } catch (e) {
            if (!(e instanceof HttpError)) throw e;
            // Only a 404 on a static path may fall back, so an unknown "/v1/x" keeps its JSON
            // error. A fallback that gives null leaves the 404 in place.
            const fallback = e.status === 404 && kind === 'static' ? hooks.fallback?.(req) : null;
            reply = fallback ?? errorReply(e);
          }
          reply = applyAfterFaults(rule ?? undefined, reply);
        }
        recorded.status = reply.status;
      }
    } catch (e) {
      if (e instanceof HttpError) {
        reply = errorReply(e);
      } else {
        // The details go to the log alone; the client gets a generic 500.
        logger.error(`stand-in: ${req.method} ${req.path} failed: ${describeError(e)}`);
        reply = {
          status: 500,
          headers: {},
          json: { error: 'internal', error_description: 'internal error' },
        };
      }
    }
    // Later spreads win: the reply may override the CORS headers, and the browser headers override
    // both, which is how a .wasm file's generic type is replaced.
    reply.headers = { ...cors, ...reply.headers, ...browserHeaders(req, reply) };
    try {
      await write(res, req, reply, slow);
    } catch (e) {
      logger.warn(`stand-in: writing ${req.path} failed: ${describeError(e)}`);
    }
    if (hooks.logRequests)
      logger.info(`${req.method} ${req.path} ${reply.status} ${Date.now() - started}ms`);
  };
}
