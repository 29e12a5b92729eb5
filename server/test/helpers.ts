import https from 'node:https';
import http from 'node:http';
import { startStandIn, type StandIn, type StandInOptions } from '../src/standIn';
import { drawPhoto } from '../src/seed/draw';

/**
 * `json` is undefined both for an empty body and for one that does not parse; `text` and `bytes`
 * tell the two apart.
 */
export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  bytes: Buffer;
  json: unknown;
}

/**
 * If several bodies are given, `json` wins over `form`, and `form` over `body`. A raw `body` gets
 * no Content-Type unless the headers name one.
 */
export interface CallOptions {
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
  body?: Buffer | string;
  headers?: Record<string, string>;
}

export class Client {
  constructor(
    readonly standIn: StandIn,
    private readonly base: string,
    private readonly secure: boolean,
  ) {}

  /**
   * Resolves for any HTTP status, so callers check it themselves; a connection or TLS error
   * rejects.
   */
  call(method: string, path: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...o.headers };
    let body: Buffer | undefined;
    if (o.json !== undefined) {
      body = Buffer.from(JSON.stringify(o.json));
      // Only fills a gap: a Content-Type passed by the caller under this exact spelling is kept,
      // so a test can label a body wrongly on purpose.
      headers['Content-Type'] ??= 'application/json';
    } else if (o.form) {
      body = Buffer.from(new URLSearchParams(o.form).toString());
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    } else if (o.body !== undefined) {
      body = Buffer.isBuffer(o.body) ? o.body : Buffer.from(o.body);
    }
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    // Counts bytes and not characters, which differ as soon as the text leaves ASCII.
    if (body) headers['Content-Length'] = String(body.length);
    const url = new URL(this.base + path);
    return new Promise((resolve, reject) => {
      const lib = this.secure ? https : http;
      const req = lib.request(
        url,
        { method, headers, ca: this.standIn.caPem, servername: 'localhost', agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const text = bytes.toString('utf8');
            let json: unknown = undefined;
            try {
              json = text ? JSON.parse(text) : undefined;
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, json });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
}

export interface Harness {
  standIn: StandIn;
  api: Client;
  control: Client;
  stop(): Promise<void>;
}

export async function startHarness(options: StandInOptions = {}): Promise<Harness> {
  // Signalling is off unless the options say otherwise, since they are spread last.
  const standIn = await startStandIn({ signalling: null, ...options });
  const base = standIn.urls.web;
  // The api client speaks TLS except with insecureLoopback; the control client speaks plain HTTP
  // in both cases.
  return {
    standIn,
    api: new Client(standIn, base, !options.insecureLoopback),
    control: new Client(standIn, standIn.urls.control, false),
    stop: () => standIn.stop(),
  };
}

export const CLIENT_ID = 'client.zelvani.Mobile';

/** The seven form fields the app always sends. */
export function tokenForm(fields: Partial<Record<string, string>>): Record<string, string> {
  // The given fields come last and replace the defaults. tokenForm({ username: 'a' }) is thus a
  // password grant with an empty password, and unused fields are sent as empty text.
  return {
    client_id: CLIENT_ID,
    grant_type: 'password',
    username: '',
    password: '',
    access_token: '',
    refresh_token: '',
    device_type: '',
    ...fields,
  } as Record<string, string>;
}

export interface PersonInput {
  id: string;
  gender?: 'Male' | 'Female';
  age?: number;
  email?: string;
  password?: string;
  photos?: number;
  latitude?: number;
  longitude?: number;
  preference?: Record<string, unknown>;
  allowed?: boolean;
  firstName?: string;
  lastName?: string;
}

export async function createPerson(h: Harness, p: PersonInput): Promise<string> {
  const email = p.email ?? `${p.id}@example.test`;
  const answer = await h.control.call('POST', '/__control/accounts', {
    json: { password: 'pw-secret-1', photos: 1, email, ...p },
  });
  if (answer.status !== 200) throw new Error(`account ${p.id}: ${answer.text}`);
  return p.id;
}

/**
 * Throws on any status but 200, so a setup problem stops the test with the server's own text.
 * Accounts made with `allowed: false` cannot be signed in this way.
 */
export async function signIn(h: Harness, email: string, password = 'pw-secret-1'): Promise<string> {
  const a = await h.api.call('POST', '/connect/token', {
    form: tokenForm({ username: email, password }),
  });
  if (a.status !== 200) throw new Error(`sign-in ${email}: ${a.text}`);
  return (a.json as { access_token: string }).access_token;
}

/** A person with a token, in one step. */
export async function person(h: Harness, p: PersonInput): Promise<{ id: string; token: string }> {
  await createPerson(h, p);
  // Repeats the default e-mail and password of createPerson; the two places must stay in step, or
  // the sign-in fails.
  return {
    id: p.id,
    token: await signIn(h, p.email ?? `${p.id}@example.test`, p.password ?? 'pw-secret-1'),
  };
}

let cachedJpeg: Buffer | null = null;
/**
 * Drawn once and then shared, so callers must not write into the buffer.
 */
export function jpeg(): Buffer {
  cachedJpeg ??= drawPhoto({ hue: 10, initials: 'T', index: 0, count: 1, width: 64, height: 96 });
  return cachedJpeg;
}

/**
 * The first four bytes give the ftyp box a length of 32. Those four and the 16 characters after
 * them make 20, so the box reaches 12 bytes into the filler. The beginning looks like an M4A file,
 * but there is no audio in it.
 */
export const m4a = () =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x20]),
    Buffer.from('ftypM4A isomiso2', 'latin1'),
    Buffer.alloc(64, 1),
  ]);

export interface Part {
  name: string;
  filename?: string;
  content: Buffer | string;
  contentType?: string;
}

/** A multipart body whose file parts carry no content type unless asked, as the app sends them. */
export function multipart(
  parts: Part[],
  boundary = 'xBoUnDaRy42',
): { body: Buffer; contentType: string } {
  // The boundary must not occur in any content. The returned contentType names it, so body and
  // header have to be sent together. An empty filename is still written; only undefined leaves it
  // out.
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined) head += `; filename="${p.filename}"`;
    head += '\r\n';
    if (p.contentType) head += `Content-Type: ${p.contentType}\r\n`;
    // The blank line ends the part's headers, and the line break after the content belongs to the
    // next boundary, not to the content.
    chunks.push(
      Buffer.from(head + '\r\n'),
      Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Decodes a JWT payload the way the app does. */
export function decodePayload(token: string): Record<string, unknown> {
  // Reads the middle part without checking the signature, so it proves nothing about who made the
  // token.
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('invalid token');
  let p = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  // Base64 turns 3 bytes into 4 characters, so a remainder of 1 cannot occur. A remainder of 2 is
  // padded with ==, and 3 with =; a length of 6 becomes 8, for example.
  if (p.length % 4 === 1) throw new Error('Illegal base64url string!"');
  p += p.length % 4 === 2 ? '==' : p.length % 4 === 3 ? '=' : '';
  // With `fatal` set, broken UTF-8 throws and is not silently replaced by substitute characters.
  const value = JSON.parse(
    new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(p, 'base64')),
  );
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error('invalid payload');
  return value as Record<string, unknown>;
}
