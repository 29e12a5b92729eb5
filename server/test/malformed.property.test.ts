// Malformed requests over every REST, identity, control and upload path of the stand-in: each
// must be refused with a 4xx in the error shape of the API, promptly, and the process must go on
// answering.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import fc from 'fast-check';
import { jpeg, multipart, person, startHarness, type Harness, type Part } from './helpers';

/**
 * Filled by beforeAll, so nothing evaluated while the module loads may read them. The tables and
 * arbitraries below reach them through functions or map callbacks, which run once the tests do.
 */
let h: Harness;
let me: { id: string; token: string };
let partner: { id: string; token: string };
let chatId: string;
let preferenceId: string;
beforeAll(async () => {
  h = await startHarness();
  me = await person(h, { id: 'u-mal-1' });
  partner = await person(h, { id: 'u-mal-2', gender: 'Female' });
  await h.control.call('POST', '/__control/matches', { json: { a: me.id, b: partner.id } });
  const chat = await h.api.call('POST', '/v1/chats', {
    token: me.token,
    json: { recipientId: partner.id },
  });
  chatId = (chat.json as { id: string }).id;
  const pref = await h.api.call('GET', `/v1/profiles/${me.id}/preferences`, { token: me.token });
  preferenceId = (pref.json as { id: string }).id;
});
afterAll(() => h.stop());

// Each property sends this many requests: a few hundred in all, whatever the global count.
const runs = Math.min(fc.readConfigureGlobal().numRuns ?? 80, 80);
const ANSWER_WITHIN_MS = 5000;
/**
 * The oversized requests declare 26 * MIB, which is 27,262,976 bytes, and send only a short body,
 * so the server has to answer without waiting for the rest.
 */
const MIB = 1024 * 1024;

interface Sent {
  server: 'api' | 'control';
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** A Content-Length beyond the limit, with only `body` behind it. */
  declaredLength?: number;
  /**
   * Signs the request in as `me`. It overwrites an Authorization header in `headers`, so requests
   * that test foreign tokens must leave it unset.
   */
  token?: boolean;
}

interface Answer {
  status: number;
  contentType: string;
  text: string;
}

/**
 * Sends one request over its own connection and resolves with any complete answer, whatever its
 * status; judging it is left to expectRefusal. It rejects on a connection error or after
 * ANSWER_WITHIN_MS, which fast-check counts as a failed run.
 */
function send(s: Sent): Promise<Answer> {
  const secure = s.server === 'api';
  const base = secure ? h.standIn.urls.web : h.standIn.urls.control;
  // A copy, because objects such as formType are shared by many requests and the lines below add
  // to it.
  const headers: Record<string, string> = { ...s.headers };
  if (s.token) headers.Authorization = `Bearer ${me.token}`;
  // Content-Length is set by hand so that it can differ from the body. Without a body or declared
  // length it is left out here; an empty body gives 0, since the test is for undefined and not for
  // length.
  if (s.body !== undefined || s.declaredLength !== undefined)
    headers['Content-Length'] = String(s.declaredLength ?? s.body!.length);
  const { port, hostname } = new URL(base);
  return new Promise((resolve, reject) => {
    // The path is passed on as it stands. Taken through the URL class, targets such as '..' or
    // '//' would be folded or read as a host before they reached the server. agent: false gives
    // each request a fresh connection, so a half-sent oversized body cannot spill into the next
    // request.
    const options: https.RequestOptions = {
      method: s.method,
      host: hostname,
      port,
      path: s.path,
      headers,
      agent: false,
      ...(secure ? { ca: h.standIn.caPem, servername: 'localhost' } : {}),
    };
    const req = (secure ? https : http).request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        clearTimeout(timer);
        // An oversized request still owes most of its declared bytes at this point; destroying it
        // frees the connection without sending them.
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    // Destroying the request can raise an 'error' event later, but by then the promise is already
    // rejected with this message, and it settles only once.
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error(`no answer within ${ANSWER_WITHIN_MS} ms`));
    }, ANSWER_WITHIN_MS);
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    // The server may answer an oversized request before it has all of it.
    if (s.declaredLength !== undefined) req.on('response', () => undefined);
    req.end(s.body);
  });
}

/** Bytes as they are written, for requests that no HTTP client would send; read until closed. */
function sendRaw(server: 'api' | 'control', bytes: Buffer): Promise<Answer> {
  // The answer is complete when the server closes the socket, so a connection kept open runs into
  // the timer even if a reply has come. Requests sent here must therefore make the server close,
  // by Connection: close or by a parse error.
  return new Promise((resolve, reject) => {
    const socket =
      server === 'api'
        ? tls.connect({
            host: '127.0.0.1',
            port: h.standIn.ports.https,
            ca: h.standIn.caPem,
            servername: 'localhost',
          })
        : net.connect(h.standIn.control.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${ANSWER_WITHIN_MS} ms`));
    }, ANSWER_WITHIN_MS);
    socket.once(server === 'api' ? 'secureConnect' : 'connect', () => socket.write(bytes));
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Ignored because 'close' follows an error, and the bytes received until then are still
    // judged. With none, the status is 0.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      // latin1 maps each byte to one character, so odd bytes cannot break the split. The first
      // blank line ends the head and the rest is joined again; chunked transfer coding is not
      // undone, so a chunked body would fail JSON.parse later.
      const text = Buffer.concat(chunks).toString('latin1');
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        contentType: /\r\ncontent-type: *([^\r]*)/i.exec(head)?.[1] ?? '',
        text: rest.join('\r\n\r\n'),
      });
    });
  });
}

/** A refusal in the shape of the API: 4xx and {"error", "error_description"} as JSON. */
function expectRefusal(s: Sent, a: Answer): void {
  const shown = `${s.method} ${s.path} → ${a.status} ${a.text.slice(0, 300)}`;
  if (a.status < 400 || a.status > 499) throw new Error(`not a 4xx: ${shown}`);
  if (!/^application\/json/.test(a.contentType)) throw new Error(`not JSON: ${shown}`);
  // Text that is no JSON throws here, which fails the run as well. The next check also turns down
  // the code 'internal', so a 4xx status alone is not enough.
  const body = JSON.parse(a.text) as Record<string, unknown>;
  if (typeof body.error !== 'string' || body.error === '' || body.error === 'internal')
    throw new Error(`no error code: ${shown}`);
  if (typeof body.error_description !== 'string') throw new Error(`no description: ${shown}`);
}

/**
 * Runs the property one request after another. expectRefusal throws on a bad answer, and
 * fast-check then looks for a smaller failing request, which means more requests than `runs` on a
 * failure.
 */
const check = (arb: fc.Arbitrary<Sent>) =>
  fc.assert(
    fc.asyncProperty(arb, async (s) => expectRefusal(s, await send(s))),
    { numRuns: runs },
  );

// ---- values

// Control characters that no text of the API takes, not even prose (which keeps tab, CR and LF).
const controlChar = fc.constantFrom(
  ...[0, 1, 7, 8, 0x0b, 0x0c, 0x1b, 0x1f, 0x7f, 0x85, 0x9f].map((c) => String.fromCharCode(c)),
);
const withControl = fc
  .tuple(fc.string({ maxLength: 8 }), controlChar, fc.string({ maxLength: 8 }))
  .map(([a, c, b]) => `${a}${c}${b}`);

/** A JSON text spliced in where the placeholder stands: numbers JSON.stringify cannot write. */
const RAW = '\u0000raw:';
const raw = (text: string) => `${RAW}${text}`;
const jsonText = (value: unknown) =>
  JSON.stringify(value).replace(/"\\u0000raw:([^"]*)"/g, (_m, t: string) => t);

/**
 * How a key is checked. A list names values the key takes, but wrongOf only looks at whether it is
 * a list, so its content is for the reader.
 */
type Kind = 'text' | 'prose' | 'id' | 'int' | 'real' | 'bool' | 'date' | 'object' | string[];

/**
 * Picks a value of the wrong kind for a key. null is in none of the lists, and the text kinds
 * leave out the empty string, so neither is expected to be refused there.
 */
const wrongOf = (kind: Kind): fc.Arbitrary<unknown> => {
  const any = [5, true, [], { a: 1 }, raw('1e400')];
  if (Array.isArray(kind)) return fc.constantFrom<unknown>(5, true, [], 'bogus', '', ...any);
  switch (kind) {
    case 'text':
    case 'prose':
    case 'id':
      return fc.constantFrom<unknown>(5, true, [], { a: 1 }, raw('-1e400'));
    case 'int':
      // Two of these are whole numbers outside the safe range: 9007199254740993 is 2^53 + 1 and
      // parses as 9007199254740992, and -1e308 is finite but far below the range. A check with
      // Number.isInteger alone would let both through.
      return fc.constantFrom<unknown>(
        '5',
        1.5,
        true,
        [],
        raw('1e400'),
        raw('9007199254740993'),
        raw('-1e308'),
      );
    case 'real':
      // 1.5 is missing, as a real may have a fraction. Both raw values parse to an infinity, so a
      // check for typeof number would not be enough.
      return fc.constantFrom<unknown>('5', true, [], { a: 1 }, raw('1e400'), raw('-1e400'));
    case 'bool':
      return fc.constantFrom<unknown>('true', 1, 0, [], { a: 1 });
    case 'date':
      return fc.constantFrom<unknown>(5, 'yesterday', '', true, []);
    case 'object':
      return fc.constantFrom<unknown>(5, 'x', [], true);
  }
};

/**
 * Sets one key by its dotted path. obj itself is changed, so callers pass a fresh template; the
 * objects on the way are copied first. With 'do.status' the keys are do and status: obj.do is
 * replaced by a copy, then status is set on it. A step that is missing becomes an empty object,
 * because spreading undefined adds nothing.
 */
function setPath(obj: Record<string, unknown>, path: string, value: unknown) {
  const keys = path.split('.');
  let node = obj;
  for (const k of keys.slice(0, -1)) {
    node[k] = { ...(node[k] as Record<string, unknown>) };
    node = node[k] as Record<string, unknown>;
  }
  node[keys[keys.length - 1]] = value;
}

// ---- JSON bodies

interface JsonTarget {
  server: 'api' | 'control';
  method: string;
  /**
   * A function because the ids in it exist only after beforeAll, while the tables are built when
   * the module loads. The template is one for the same reason, and gives a new object for each
   * call.
   */
  path: () => string;
  /** A body the path reads; the run always sends it altered. */
  template: () => Record<string, unknown>;
  /** Keys that the handler reads and checks, with their kinds. */
  keys: Record<string, Kind>;
}

const isText = (k: Kind) => k === 'text' || k === 'prose' || k === 'id';

/** Every way a JSON body goes wrong: cut, another kind, bad bytes, a bad value, too big. */
function malformedJson(t: JsonTarget): fc.Arbitrary<Sent> {
  const base = { server: t.server, method: t.method, token: t.server === 'api' };
  const json = { 'Content-Type': 'application/json' };
  const keys = Object.keys(t.keys);
  const textKeys = keys.filter((k) => isText(t.keys[k]));
  // Starts from a fresh template and replaces or adds a single key, so a refusal is due to that
  // value. The key need not be in the template.
  const withValue = (key: string, value: unknown): Sent => {
    const body = t.template();
    setPath(body, key, value);
    return { ...base, path: t.path(), headers: json, body: Buffer.from(jsonText(body)) };
  };
  // fast-check gives each variant the same weight. The third holds bytes that are not valid UTF-8
  // inside a key. The last one of this list sends a complete and unaltered template, so its
  // declared length is the only thing wrong with it.
  const variants: fc.Arbitrary<Sent>[] = [
    fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }).map((at) => {
      // `at` is below 1, so at least one character is cut off, and Math.max keeps at least one. A
      // JSON object without its final brace cannot parse. For '{"seed":"none"}', 15 characters, at
      // = 0.5 gives floor(7.5) = 7 and the body '{"seed"'.
      const text = JSON.stringify(t.template());
      return {
        ...base,
        path: t.path(),
        headers: json,
        body: Buffer.from(text.slice(0, Math.max(1, Math.floor(at * text.length)))),
      };
    }),
    fc.constantFrom('[1]', '1', '"x"', 'null', 'true', '{"a":}', '{"a":1}}').map((text) => ({
      ...base,
      path: t.path(),
      headers: json,
      body: Buffer.from(text),
    })),
    fc.constant(null).map(() => ({
      ...base,
      path: t.path(),
      headers: json,
      body: Buffer.concat([Buffer.from('{"'), Buffer.from([0xff, 0xfe]), Buffer.from('":1}')]),
    })),
    fc.constantFrom(...keys).chain((k) => wrongOf(t.keys[k]).map((v) => withValue(k, v))),
    fc.constant(null).map(() => ({
      ...base,
      path: t.path(),
      headers: json,
      body: Buffer.from(JSON.stringify(t.template())),
      declaredLength: 26 * MIB,
    })),
  ];
  // Some targets, such as the clock, have no text key, and fc.constantFrom throws when it is given
  // nothing. The long text has 100,001 characters, one more than 100,000.
  if (textKeys.length > 0) {
    variants.push(
      fc.tuple(fc.constantFrom(...textKeys), withControl).map(([k, v]) => withValue(k, v)),
      fc.constantFrom(...textKeys).map((k) => withValue(k, 'x'.repeat(100_001))),
    );
  }
  return fc.oneof(...variants);
}

/**
 * keys may name more than the template holds: email is checked on the account although the
 * template leaves it out, and withValue adds it with the wrong value. A key belongs here only if
 * the handler refuses wrong values for it; one that is ignored would let the request through and
 * fail the property.
 */
const restJson: JsonTarget[] = [
  {
    server: 'api',
    method: 'PATCH',
    path: () => `/v1/accounts/${me.id}`,
    // The last test expects firstName to be 'Test' still, so a request accepted with this
    // firstName would show there as 'Ann'.
    template: () => ({ firstName: 'Ann', city: 'Oslo' }),
    keys: {
      id: 'id',
      email: 'text',
      firstName: 'text',
      lastName: 'text',
      gender: 'text',
      city: 'text',
      state: 'text',
      country: 'text',
      password: 'text',
      newPassword: 'text',
      dob: 'date',
    },
  },
  {
    server: 'api',
    method: 'POST',
    path: () => '/v1/mobiles',
    template: () => ({ subId: me.id, deviceId: 'dev-1', deviceToken: 'tok-1', active: true }),
    keys: {
      subId: 'id',
      deviceId: 'text',
      deviceToken: 'text',
      deviceType: 'text',
      createdDate: 'date',
      lastActiveDate: 'date',
      active: 'bool',
    },
  },
  {
    server: 'api',
    method: 'POST',
    path: () => '/v1/locations',
    template: () => ({ subId: me.id, latitude: 59.9, longitude: 10.7, accuracy: 5 }),
    keys: { subId: 'id', latitude: 'real', longitude: 'real', accuracy: 'real' },
  },
  {
    server: 'api',
    method: 'POST',
    path: () => '/v1/reports',
    template: () => ({ toUserId: partner.id, messages: 'spam', type: 'PROFILE' }),
    keys: { toUserId: 'id', messages: 'prose', type: 'text' },
  },
  {
    server: 'api',
    method: 'POST',
    path: () => '/v1/chats',
    template: () => ({ recipientId: partner.id }),
    keys: { recipientId: 'id' },
  },
  {
    server: 'api',
    method: 'POST',
    path: () => `/v1/chats/${chatId}/messages`,
    template: () => ({ text: 'hello', status: 'Status.sent' }),
    keys: { text: 'prose', status: 'text' },
  },
  {
    server: 'api',
    method: 'POST',
    path: () => '/v1/likes',
    template: () => ({ likedUserId: partner.id, message: 'hi' }),
    keys: { likedUserId: 'id', message: 'prose', timestamp: 'text' },
  },
  {
    server: 'api',
    method: 'POST',
    path: () => '/v1/dislikes',
    template: () => ({ dislikedUserId: partner.id }),
    keys: { dislikedUserId: 'id', timestamp: 'text' },
  },
  {
    server: 'api',
    method: 'PATCH',
    path: () => `/v1/preferences/${preferenceId}`,
    template: () => ({ distance: 50 }),
    keys: {
      id: 'id',
      userId: 'id',
      searchPreference: 'text',
      minAge: 'int',
      maxAge: 'int',
      distance: 'int',
      gender: 'text',
      countryId: 'int',
      stateId: 'int',
      unit: 'text',
    },
  },
  {
    server: 'api',
    method: 'PATCH',
    path: () => `/v1/profiles/${me.id}`,
    template: () => ({ description: 'about me' }),
    keys: { id: 'id', description: 'prose' },
  },
];

// Values the listed keys refuse; reset, faults and listeners never get a body that would act.
const controlJson: JsonTarget[] = [
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/reset',
    template: () => ({ seed: 'none' }),
    keys: { seed: ['none', 'demo'], fixture: ['matches-30'] },
  },
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/faults',
    template: () => ({
      where: { kind: 'rest', path: '/v1/nothing' },
      do: { type: 'status', status: 503 },
    }),
    keys: {
      'where.kind': ['rest'],
      'where.path': 'text',
      'where.method': ['GET'],
      'where.direction': ['request'],
      'do.type': ['status'],
      'do.status': 'int',
      'do.headers': 'object',
      times: 'int',
      probability: 'real',
      untilMs: 'real',
    },
  },
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/clock',
    template: () => ({ offsetMs: 1000 }),
    keys: { offsetMs: 'int' },
  },
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/accounts',
    template: () => ({ firstName: 'Made', age: 30, photos: 0 }),
    keys: {
      id: 'id',
      firstName: 'text',
      lastName: 'text',
      email: 'text',
      password: 'text',
      gender: ['Male', 'Female'],
      kind: ['email', 'facebook', 'apple'],
      age: 'int',
      photos: 'int',
      latitude: 'real',
      description: 'prose',
      allowed: 'bool',
      dob: 'date',
      preference: 'object',
    },
  },
  ...(['likes', 'dislikes'] as const).map((p): JsonTarget => ({
    server: 'control',
    method: 'POST',
    path: () => `/__control/${p}`,
    template: () => ({ from: partner.id, to: me.id, message: 'hi' }),
    keys: { from: 'id', to: 'id', message: 'prose' },
  })),
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/matches',
    template: () => ({ a: me.id, b: partner.id }),
    keys: { a: 'id', b: 'id', seenA: 'bool', seenB: 'bool' },
  },
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/messages',
    template: () => ({ from: partner.id, chatId, text: 'hi' }),
    keys: { from: 'id', chatId: 'id', text: 'prose', image: 'bool', voice: 'bool' },
  },
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/push',
    template: () => ({ userId: me.id, notification: { title: 't', body: 'b' }, data: {} }),
    keys: { userId: 'id', deviceToken: 'text', notification: 'object', data: 'object' },
  },
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/listeners/https',
    template: () => ({ state: 'running' }),
    keys: { state: ['running'] },
  },
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/live/kick',
    template: () => ({ userId: me.id, code: 14 }),
    keys: { userId: 'id', code: 'int', details: 'text' },
  },
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/live/offer',
    template: () => ({ from: partner.id, to: me.id }),
    keys: { from: 'id', to: 'id' },
  },
  {
    server: 'control',
    method: 'POST',
    path: () => '/__control/store-version',
    template: () => ({ version: '1.2.3' }),
    keys: { version: 'text' },
  },
];

// ---- paths and queries

/** Path segments that name nothing: odd bytes, bad escapes, traversal, length. */
const oddSegment = fc.oneof(
  withControl.map((s) => encodeURIComponent(s)),
  fc.constantFrom('%zz', '%', '%E0%A4%A', '..', '%2e%2e', '%2F', 'x'.repeat(5000), '%00'),
  fc.string({ minLength: 1, maxLength: 20 }).map((s) => encodeURIComponent(`no-${s}`)),
);

// As they stand in the query: "%201" is " 1".
const pagingValue = fc.constantFrom(
  '0',
  '-1',
  'abc',
  '1.5',
  '',
  '%201',
  '1e3',
  '99999999999999999999',
  '%00',
  '10001',
  '%2B1',
);

/**
 * Four groups: bad paging values, bad query filters, odd path segments and foreign tokens. Despite
 * the name it also sends PATCH, DELETE and POST, with an empty JSON object as the body of PATCH
 * and POST. The token group sets its own Authorization header and leaves `token` unset, since send
 * would overwrite it. chatId and me.id are put in by map, which runs when a request is generated
 * and not when the module loads.
 */
const restGets: fc.Arbitrary<Sent> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(
        '/v1/profiles',
        '/v1/matches',
        '/v1/fastmatch',
        '/v1/reports',
        '/v1/chats',
        '/v1/chats/:chat/messages',
      ),
      fc.constantFrom('page', 'pageSize'),
      pagingValue,
    )
    // Pages have no upper bound; sizes end at 10000.
    .filter(([, key, v]) => key === 'pageSize' || v !== '10001')
    .map(([p, key, v]) => ({
      server: 'api' as const,
      method: 'GET',
      path: `${p.replace(':chat', chatId)}?${key}=${v}`,
      token: true,
    })),
  fc
    .constantFrom(
      '/v1/matches?seen=maybe',
      '/v1/chats?senderIds=',
      '/v1/chats?chatIds=a,,b',
      '/v1/chats?receiverIds[]=',
      '/v1/chats?isArchive=yes',
      '/v1/accounts/forgot-pass',
      '/v1/accounts/forgot-pass?email=no-at-sign',
      '/v1/accounts/forgot-pass?email=a%20b@c.d',
      `/v1/accounts/forgot-pass?email=${'a'.repeat(300)}@x.io`,
    )
    .map((path) => ({ server: 'api' as const, method: 'GET', path, token: true })),
  fc
    .tuple(
      fc.constantFrom(
        ['GET', '/v1/accounts/:x'],
        ['PATCH', '/v1/accounts/:x'],
        ['DELETE', '/v1/accounts/:x'],
        ['GET', '/v1/profiles/:x'],
        ['PATCH', '/v1/profiles/:x'],
        ['GET', '/v1/profiles/:x/images'],
        ['GET', '/v1/profiles/:x/preferences'],
        ['PATCH', '/v1/preferences/:x'],
        ['DELETE', '/v1/chats/:x'],
        ['GET', '/v1/chats/:x/messages'],
        ['POST', '/v1/chats/:x/messages'],
        ['GET', '/media/p/:x'],
        ['GET', '/media/:x/file.jpg'],
      ),
      oddSegment,
    )
    .map(([[method, p], seg]) => ({
      server: 'api' as const,
      method,
      path: p.replace(':x', seg),
      token: true,
      ...(method === 'GET' || method === 'DELETE'
        ? {}
        : { headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{}') }),
    })),
  // Tokens that are not ours, on every path that needs one.
  fc
    .tuple(
      fc.constantFrom(
        ['GET', '/v1/signal'],
        ['GET', '/v1/profiles'],
        ['GET', '/v1/accounts/:me'],
        ['POST', '/v1/likes'],
        ['GET', '/v1/chats'],
        ['POST', '/v1/mobiles'],
        ['GET', '/v1/fastmatch'],
        ['POST', '/v1/profiles/:me/images/0'],
      ),
      fc.oneof(
        fc.constantFrom('Bearer', 'Bearer ', 'Bearer a.b.c', 'Basic eDp5', 'Bearer ..'),
        fc.string({ maxLength: 60 }).map((s) => `Bearer ${Buffer.from(s).toString('base64url')}`),
      ),
    )
    .map(([[method, p], authorization]) => ({
      server: 'api' as const,
      method,
      path: p.replace(':me', me.id),
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      ...(method === 'GET' ? {} : { body: Buffer.from('{}') }),
    })),
);

/** Requests that Node's own parser refuses, on either listener. */
const close = 'Connection: close\r\n\r\n';
/**
 * sendRaw resolves only when the socket closes, so the control-character cases ask for that with
 * Connection: close, in case the parser does read them; the fixed ones rely on the listener
 * closing after its refusal. The X-Big header of 20,000 characters is above Node's default limit
 * of 16 KiB for all headers together. Two Content-Length lines that differ leave the length of the
 * body open.
 */
const unreadable = fc.tuple(
  fc.constantFrom('api' as const, 'control' as const),
  fc.oneof(
    controlChar.map((c) => `GET /v1/${c} HTTP/1.1\r\nHost: localhost\r\n${close}`),
    // Header values may hold bytes from 0x80 up (obsolete text), not C0 controls or DEL.
    fc
      .constantFrom(0, 1, 7, 8, 0x0b, 0x0c, 0x1b, 0x1f, 0x7f)
      .map(
        (c) => `GET / HTTP/1.1\r\nHost: localhost\r\nX-A: a${String.fromCharCode(c)}b\r\n${close}`,
      ),
    fc.constantFrom(
      'GET / HTTP/1.1\r\nHo st: x\r\n\r\n',
      'BAD\r\n\r\n',
      'GET / HTTP/9.9\r\n\r\n',
      'POST / HTTP/1.1\r\nHost: localhost\r\nContent-Length: abc\r\n\r\n',
      'POST / HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ),
  ),
);

/** Request targets that are no path at all, on either listener. */
const noPath: fc.Arbitrary<Sent> = fc
  .tuple(
    fc.constantFrom('api' as const, 'control' as const),
    // Targets that the URL parser refuses: "//x" would read as host x and path "/".
    fc.constantFrom('//', '//[', '//a:99999/v1/signal', '//[::1/v1/signal'),
  )
  .map(([server, path]) => ({ server, method: 'GET', path, token: server === 'api' }));

// ---- identity

const tokenForm = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formType = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * The first group keeps a random part of the form, at least one field, so missing and wrong fields
 * come together. As every outcome must be refused, no combination of the listed values may amount
 * to a working sign-in, and a value added here has to respect that. chain draws the form first and
 * then which fields stay, since the choice depends on its keys.
 */
const identity: fc.Arbitrary<Sent> = fc.oneof(
  fc
    .record({
      client_id: fc.constantFrom('client.zelvani.Mobile', 'other', ''),
      grant_type: fc.constantFrom('password', 'facebookAuth', 'appleAuth', 'refresh_token', 'x'),
      username: fc.oneof(withControl, fc.constantFrom('', 'nobody@example.test', ' ')),
      password: fc.oneof(withControl, fc.constant('x'.repeat(100_001))),
      access_token: fc.oneof(withControl, fc.constantFrom('', 'fb-test:', 'fb-test:x y')),
      refresh_token: fc.oneof(withControl, fc.constantFrom('', 'apple-test:', 'r-unknown')),
      device_type: fc.oneof(withControl, fc.constant('Android')),
    })
    .chain((form) =>
      fc
        .subarray(Object.keys(form), { minLength: 1 })
        .map((keep) => ({ form, keep: new Set(keep) })),
    )
    .map(({ form, keep }) => ({
      server: 'api' as const,
      method: 'POST',
      path: '/connect/token',
      headers: formType,
      body: Buffer.from(
        tokenForm(Object.fromEntries(Object.entries(form).filter(([k]) => keep.has(k)))),
      ),
    })),
  fc
    .constantFrom<[Record<string, string>, string | Buffer]>(
      [{ 'Content-Type': 'application/json' }, '{"client_id":"client.zelvani.Mobile"}'],
      [{}, 'client_id=client.zelvani.Mobile&grant_type=password'],
      [formType, 'client_id=client.zelvani.Mobile&grant_type=pass'],
      [formType, Buffer.from([0x63, 0x3d, 0xff, 0xfe, 0x26])],
      [formType, '%%%&&&==='],
      [formType, ''],
    )
    .map(([headers, body]) => ({
      server: 'api' as const,
      method: 'POST',
      path: '/connect/token',
      headers,
      body: Buffer.from(body),
    })),
  fc.constant<Sent>({
    server: 'api',
    method: 'POST',
    path: '/connect/token',
    headers: formType,
    body: Buffer.from('client_id=client.zelvani.Mobile'),
    declaredLength: 26 * MIB,
  }),
  fc.constant<Sent>({ server: 'api', method: 'GET', path: '/connect/token' }),
);

// ---- uploads

const garbage = fc
  .uint8Array({ minLength: 0, maxLength: 300 })
  .map((b) => Buffer.concat([Buffer.from('X'), Buffer.from(b)]));

/** A multipart body that does not read as the path needs it. */
const badMultipart = (fileName: string, fields: Part[] = []) =>
  fc.oneof(
    // The body ends inside the file part.
    fc.integer({ min: 0, max: 200 }).map((k) => {
      // Cuts the body k bytes into the file: the search finds the three bytes that a JPEG starts
      // with, and with k = 0 the body stops right before them. contentType is kept, so the
      // boundary in the header is right but its closing line never comes. The upper bound of 200
      // holds only while jpeg() is long enough for start + 200 to stop short of that line.
      const mp = multipart([...fields, { name: fileName, filename: 'f', content: jpeg() }]);
      const start = mp.body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
      return { ...mp, body: mp.body.subarray(0, start + k) };
    }),
    // A file that is no image.
    garbage.map((content) => multipart([...fields, { name: fileName, filename: 'f', content }])),
    // No file under the expected name.
    fc
      .constant(null)
      .map(() => multipart([...fields, { name: 'other', filename: 'f', content: jpeg() }])),
    // A boundary in the header that the body never uses.
    fc.constant(null).map(() => ({
      body: multipart([...fields, { name: fileName, filename: 'f', content: jpeg() }]).body,
      contentType: 'multipart/form-data; boundary=elsewhere',
    })),
    // Part headers without a disposition, or with control characters.
    withControl.map((c) => ({
      body: Buffer.concat([
        Buffer.from(`--b1\r\nContent-Type: ${c.replace(/[\r\n]/g, '')}\r\n\r\n`),
        jpeg(),
        Buffer.from('\r\n--b1--\r\n'),
      ]),
      contentType: 'multipart/form-data; boundary=b1',
    })),
  );

/**
 * Numbers the accounts in the first upload group, so that no two share an email or user id and a
 * refusal is not caused by a duplicate. It goes up for each generated value, also while shrinking,
 * so the number in a replayed case may differ.
 */
let registrations = 0;
/**
 * JSON in base64url, which needs no escaping in the query string. extra is spread last and so
 * replaces the defaults, as with dob: 'yesterday'.
 */
const accountDto = (extra: Record<string, unknown>) =>
  Buffer.from(
    JSON.stringify({
      firstName: 'Reg',
      lastName: 'Istered',
      gender: 'Male',
      dob: '1990-01-01T00:00:00.000',
      ...extra,
    }),
  ).toString('base64url');

/**
 * me and chatId are read inside map here too. The oversized photo is an fc.constant, evaluated as
 * the module loads, so it spells out u-mal-1, the id that beforeAll gives to me; change both
 * together. Among the slots, '00' must be refused although Number reads it as 0.
 */
const upload: fc.Arbitrary<Sent> = fc.oneof(
  // Registrations: a sound account with a bad body, or a bad account with a sound photo.
  fc.tuple(fc.constantFrom('accounts', 'facebook'), badMultipart('slot0')).map(([kind, mp]) => {
    const n = ++registrations;
    const dto =
      kind === 'accounts'
        ? accountDto({ email: `reg-${n}@example.test`, password: 'pw-123456' })
        : accountDto({ authToken: `fb-test:reg${n}`, userId: `reg${n}` });
    return {
      server: 'api' as const,
      method: 'POST',
      path: `/v1/${kind}/register?accountDto=${dto}`,
      headers: { 'Content-Type': mp.contentType },
      body: mp.body,
    };
  }),
  fc
    .tuple(
      fc.constantFrom('accounts', 'facebook', 'apple'),
      fc.oneof(
        fc.constantFrom('', '!!!', 'e30', '%00', 'W10', 'bnVsbA'),
        withControl.map((c) =>
          accountDto({ firstName: c, email: 'c@example.test', password: 'p' }),
        ),
        fc.constant(accountDto({ authToken: 'not-a-ticket' })),
        fc.constant(accountDto({ dob: 'yesterday', email: 'd@example.test', password: 'p' })),
      ),
    )
    .map(([kind, dto]) => {
      const mp = multipart([{ name: 'slot0', filename: 'f', content: jpeg() }]);
      return {
        server: 'api' as const,
        method: 'POST',
        path: `/v1/${kind}/register?accountDto=${dto}`,
        headers: { 'Content-Type': mp.contentType },
        body: mp.body,
      };
    }),
  // Profile photos: a bad slot, a bad multipart body, or raw bytes that are no image.
  fc.constantFrom('3', 'x', '-1', '00', '%00').map((slot) => ({
    server: 'api' as const,
    method: 'POST',
    path: `/v1/profiles/${me.id}/images/${slot}`,
    headers: { 'Content-Type': 'image/jpeg' },
    body: jpeg(),
    token: true,
  })),
  badMultipart('image').map((mp) => ({
    server: 'api' as const,
    method: 'POST',
    path: `/v1/profiles/${me.id}/images/0`,
    headers: { 'Content-Type': mp.contentType },
    body: mp.body,
    token: true,
  })),
  garbage.map((body) => ({
    server: 'api' as const,
    method: 'POST',
    path: `/v1/profiles/${me.id}/images/1`,
    headers: { 'Content-Type': 'image/jpeg' },
    body,
    token: true,
  })),
  fc.constant<Sent>({
    server: 'api',
    method: 'POST',
    path: `/v1/profiles/u-mal-1/images/0`,
    headers: { 'Content-Type': 'image/jpeg' },
    body: Buffer.from([0xff, 0xd8, 0xff]),
    declaredLength: 26 * MIB,
    token: true,
  }),
  // Image and voice messages: a bad body, or a message text that is no MessageDto.
  fc
    .oneof(
      badMultipart('image', [{ name: 'message', content: '{"status":"Status.sent"}' }]),
      fc
        .constantFrom('{', '[1]', '{"audioId":5}', '{"timestamp":"yesterday"}', '\u0000')
        .map((message) =>
          multipart([
            { name: 'message', content: message },
            { name: 'image', filename: 'f', content: jpeg() },
          ]),
        ),
      fc.constant(null).map(() =>
        multipart([
          { name: 'message', content: '{"audioId":"a1"}' },
          { name: 'image', filename: 'f', content: jpeg() },
        ]),
      ),
    )
    .map((mp) => ({
      server: 'api' as const,
      method: 'POST',
      path: `/v1/chats/${chatId}/messages`,
      headers: { 'Content-Type': mp.contentType },
      body: mp.body,
      token: true,
    })),
);

// ---- control paths without a body

const controlPaths: fc.Arbitrary<Sent> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(
        ['POST', '/__control/accounts/:x/approve'],
        ['POST', '/__control/accounts/:x/hold'],
        ['DELETE', '/__control/accounts/:x'],
        ['POST', '/__control/reports/:x/resolve'],
        ['POST', '/__control/listeners/:x'],
        ['GET', '/__control/:x'],
      ),
      oddSegment,
    )
    .map(([[method, p], seg]) => ({
      server: 'control' as const,
      method,
      path: p.replace(':x', seg),
    })),
  pagingValue
    .filter((v) => !/^\d+$/.test(v))
    .map((v) => ({
      server: 'control' as const,
      method: 'GET',
      path: `/__control/requests?since=${v}`,
    })),
  fc
    .tuple(
      fc.constantFrom('PUT', 'PATCH', 'DELETE'),
      fc.constantFrom('/__control/health', '/__control/clock'),
    )
    .map(([method, path]) => ({ server: 'control' as const, method, path })),
);

describe('malformed requests are refused and the stand-in keeps answering', () => {
  // Draws a target first and a fault second. At most 80 runs over ten targets come to about eight
  // each, so a single run of the suite leaves many pairs of key and value untried.
  test('REST bodies', () => check(fc.oneof(...restJson.map(malformedJson))));
  test('REST paths, queries and tokens', () => check(restGets));
  test('identity', () => check(identity));
  test('uploads', () => check(upload));
  test('control bodies', () => check(fc.oneof(...controlJson.map(malformedJson))));
  // For `since`, controlPaths drops the paging values that are plain digits, 0, 10001 and
  // 99999999999999999999, since its filter treats them as acceptable.
  test('control paths', () => check(controlPaths));
  test('requests the HTTP parser refuses', () =>
    fc.assert(
      fc.asyncProperty(unreadable, async ([server, text]) => {
        const s: Sent = { server, method: 'RAW', path: JSON.stringify(text.slice(0, 60)) };
        // latin1 writes each character as one byte. In UTF-8, 0x85 would go out as two bytes and
        // be another request.
        expectRefusal(s, await sendRaw(server, Buffer.from(text, 'latin1')));
      }),
      { numRuns: Math.min(runs, 30) },
    ));
  test('targets that are no path', () => check(noPath));

  test('afterwards the stand-in answers, and no refused request changed the account', async () => {
    // Asks both servers, the second with the token from beforeAll, which must still hold after all
    // those requests.
    expect((await h.control.call('GET', '/__control/health')).status).toBe(200);
    expect((await h.api.call('GET', '/v1/signal', { token: me.token })).status).toBe(200);
    const account = await h.api.call('GET', `/v1/accounts/${me.id}`, { token: me.token });
    expect(account.json).toMatchObject({ id: me.id, firstName: 'Test' });
  });
});
