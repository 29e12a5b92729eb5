import { isoUtc } from '../clock';

export interface RecordedRequest {
  seq: number;
  time: string;
  kind: string;
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** Set when the body was longer than the log keeps: its full size, in bytes of JSON text. */
  bodyCut?: { size: number };
  status?: number;
}

/** The most of one body that the request log keeps, as JSON text. */
export const MAX_RECORDED_BODY_BYTES = 64 * 1024;
/** The request log keeps at most this many requests, and at most this many bytes in all. */
export const MAX_RECORDED_REQUESTS = 5000;
export const MAX_RECORDED_TOTAL_BYTES = 16 * 1024 * 1024;

// Keys whose values are credentials: "password", "newPassword", "access_token", "authToken", …
const secretKeyPattern = /password|token|secret/i;
// A device's push token is its address for pushes, not a credential; tests of the device
// registration compare it with the one the push service handed out.
const addressKeys = new Set(['devicetoken']);
const secretKey = {
  test: (k: string) => secretKeyPattern.test(k) && !addressKeys.has(k.toLowerCase()),
};
const REDACTED = '<redacted>';

/** A copy of a parsed body with the values of credential keys replaced, at any depth. */
export function redactBody(value: unknown, depth = 0): unknown {
  if (depth > 64 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactBody(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = secretKey.test(k) && v !== null && v !== '' ? REDACTED : redactBody(v, depth + 1);
  }
  return out;
}

/**
 * The same for a body kept as text because it did not parse: "key=value" pairs of a form and
 * "key": value members of broken JSON.
 */
export function redactText(text: string): string {
  return text
    .replace(
      /("([^"\\]*(?:password|token|secret)[^"\\]*)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]\s]+)/gi,
      `$1"${REDACTED}"`,
    )
    .replace(/(^|[&?;\s])([^=&\s]*(?:password|token|secret)[^=&\s]*=)[^&\s]*/gi, `$1$2${REDACTED}`);
}

/** The "accountDto" query carries the account as base64 JSON, password or Facebook token included. */
function redactQuery(query: Record<string, string[]>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [k, values] of Object.entries(query)) {
    out[k] = values.map((v) => {
      if (secretKey.test(k)) return v === '' ? v : REDACTED;
      if (k !== 'accountDto') return v;
      try {
        const json = JSON.parse(Buffer.from(v, 'base64').toString('utf8')) as unknown;
        return Buffer.from(JSON.stringify(redactBody(json))).toString('base64url');
      } catch {
        return REDACTED;
      }
    });
  }
  return out;
}

function recordedBody(body: unknown): Pick<RecordedRequest, 'body' | 'bodyCut'> {
  let redacted = redactBody(body);
  if (redacted !== null && typeof redacted === 'object' && 'text' in redacted) {
    const t = (redacted as { text: unknown }).text;
    if (typeof t === 'string') redacted = { ...redacted, text: redactText(t) };
  }
  const text = JSON.stringify(redacted) ?? 'null';
  const size = Buffer.byteLength(text);
  if (size <= MAX_RECORDED_BODY_BYTES) return { body: redacted };
  // Cut on a character boundary of the UTF-8 text.
  const kept = Buffer.from(text).subarray(0, MAX_RECORDED_BODY_BYTES).toString('utf8');
  return { body: kept.endsWith('\ufffd') ? kept.slice(0, -1) : kept, bodyCut: { size } };
}

/**
 * The control API's log of the requests the stand-in served, oldest first. It lives in memory
 * only: a test reads what its own run sent, and a restart starts an empty log.
 */
export class RequestLog {
  /** The kept requests; the same array for the log's whole life, so holders of it see changes. */
  readonly requests: RecordedRequest[] = [];
  private seq = 0;
  private sizes = new WeakMap<RecordedRequest, number>();
  private bytes = 0;

  constructor(
    private readonly now: () => number,
    /** Told of every request as it is kept, for the control API's live feed. */
    private readonly onRecord: (rec: RecordedRequest) => void,
  ) {}

  /**
   * Keeps a request: credentials in the body and query redacted, a long body cut, and the oldest
   * requests dropped beyond the log's count or size.
   */
  record(r: Omit<RecordedRequest, 'seq' | 'time' | 'bodyCut'>): RecordedRequest {
    const rec: RecordedRequest = {
      seq: ++this.seq,
      time: isoUtc(this.now()),
      ...r,
      query: redactQuery(r.query),
      ...recordedBody(r.body),
    };
    const size = Buffer.byteLength(JSON.stringify(rec));
    this.sizes.set(rec, size);
    this.bytes += size;
    this.requests.push(rec);
    let drop = 0;
    let bytes = this.bytes;
    while (
      drop < this.requests.length - 1 &&
      (this.requests.length - drop > MAX_RECORDED_REQUESTS || bytes > MAX_RECORDED_TOTAL_BYTES)
    ) {
      bytes -= this.sizes.get(this.requests[drop]) ?? 0;
      drop++;
    }
    if (drop > 0) this.requests.splice(0, drop);
    this.bytes = bytes;
    this.onRecord(rec);
    return rec;
  }

  /** Empties the log; the numbering goes on, so a reader's "since" stays meaningful. */
  clear(): void {
    this.requests.length = 0;
    this.bytes = 0;
  }
}
