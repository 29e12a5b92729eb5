/*
 * Starts one server, prepares two matched people with a chat, then sends it 400 generated bad
 * requests one after another. Tables of endpoints and of wrong values feed small maker functions;
 * each maker returns one ready request with a label, and the loop sends it and checks the answer.
 * Every choice comes from one seeded generator, so the order and number of draws are part of the
 * replay: adding a maker, a shape or a wrong value changes the requests that follow. Failures are
 * gathered and compared once at the end, and a last valid request shows that the server still
 * works.
 */
import { prng } from '../src/seed/people';
import { jpeg, m4a, multipart, person, startHarness, tokenForm, type Harness } from './helpers';

// The limit spans the whole loop as well as the setup. Twenty-four requests that each use up their
// 5 s wait would already fill it.
jest.setTimeout(120_000);

// A fixed number of generated malformed requests over every REST, identity and upload path, from
// a fixed seed so that a failure can be replayed. Each one is wrong in at least one place that
// the handler reads, so the only right answers are 4xx with the error shape.
const REQUESTS = 400;
/**
 * Changing the seed gives another set of requests, so a request number from an earlier failure no
 * longer points at the same request.
 */
const SEED = 20261226;

/**
 * Each name selects a row in the table of wrong values. The Record type there makes the compiler
 * demand a row for a kind added here.
 */
type Kind = 'text' | 'prose' | 'int' | 'real' | 'bool' | 'date';

/** Values of the wrong kind, or of the right kind that no reader may take, per kind. */
const wrong: Record<Kind, string[]> = {
  text: ['5', 'true', '[]', '{}', '"a\\u0000b"', '"a\\u001bb"', `"${'x'.repeat(20_000)}"`],
  prose: ['5', 'false', '["a"]', '"a\\u0000b"', '"a\\u0007b"', `"${'x'.repeat(20_000)}"`],
  int: ['1.5', '"1"', '1e308', '9007199254740993', '-9007199254740993', '1e400', '[1]', 'true'],
  real: ['"1"', '1e400', '-1e400', '[]', 'true'],
  bool: ['"true"', '1', '[]', '{"toString":1}'],
  date: ['"yesterday"', '5', '"2024/01/02"', '"\\u0000"'],
};

/**
 * One endpoint that takes a JSON body. The keys may name more than the valid body holds: a key
 * missing there is added by the mutation, so optional fields get wrong values too.
 */
interface Shape {
  method: string;
  path: string;
  /** The keys the handler reads, with a valid body to start from. */
  keys: Record<string, Kind>;
  valid: Record<string, unknown>;
}

/**
 * A request ready to send. The token is left out for registration and the token endpoint, which
 * are called without a session.
 */
interface Made {
  method: string;
  path: string;
  token?: string;
  body?: Buffer;
  headers?: Record<string, string>;
  /**
   * Used only in the failure label, never sent.
   */
  what: string;
}

describe('a few hundred malformed requests', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  test('every one gets a 4xx with the error shape, none hangs, and the server answers afterwards', async () => {
    const me = await person(h, { id: 'u-mal', photos: 1 });
    const other = await person(h, { id: 'u-mal-2', gender: 'Male' });
    // The match is made through the control endpoint, so no likes have to be sent before the chat
    // is opened.
    await h.control.call('POST', '/__control/matches', { json: { a: me.id, b: other.id } });
    const chat = (
      await h.api.call('POST', '/v1/chats', { token: me.token, json: { recipientId: other.id } })
    ).json as { id: string };
    // The ids of the chat and the preference come from the answers and go into the paths below.
    // That keeps the path valid, so the fault under test lies in the body.
    const pref = (await h.api.call('GET', `/v1/profiles/${me.id}/preferences`, { token: me.token }))
      .json as { id: string };

    // Each valid body has to stay acceptable to its handler. Otherwise a mutated request could be
    // refused for the base body, and the wrong value would go untested.
    const shapes: Shape[] = [
      {
        method: 'PATCH',
        path: `/v1/accounts/${me.id}`,
        keys: {
          id: 'text',
          email: 'text',
          firstName: 'text',
          lastName: 'text',
          gender: 'text',
          dob: 'date',
          city: 'text',
          state: 'text',
          country: 'text',
          password: 'text',
        },
        valid: { id: me.id, firstName: 'Mal' },
      },
      {
        method: 'POST',
        path: '/v1/mobiles',
        keys: {
          subId: 'text',
          deviceId: 'text',
          deviceToken: 'text',
          deviceType: 'text',
          createdDate: 'date',
          lastActiveDate: 'date',
          active: 'bool',
        },
        valid: {
          subId: me.id,
          deviceId: 'd1',
          deviceToken: 't1',
          deviceType: 'android',
          active: true,
        },
      },
      {
        method: 'POST',
        path: '/v1/locations',
        keys: { subId: 'text', latitude: 'real', longitude: 'real', accuracy: 'real' },
        valid: { subId: me.id, latitude: 1, longitude: 2, accuracy: 3 },
      },
      {
        method: 'POST',
        path: '/v1/reports',
        keys: { toUserId: 'text', messages: 'prose', type: 'text' },
        valid: { toUserId: other.id, messages: 'spam', type: 'PROFILE' },
      },
      {
        method: 'POST',
        path: '/v1/likes',
        keys: { likedUserId: 'text', message: 'prose', timestamp: 'text' },
        valid: { likedUserId: other.id, message: '' },
      },
      {
        method: 'POST',
        path: '/v1/dislikes',
        keys: { dislikedUserId: 'text', timestamp: 'text' },
        valid: { dislikedUserId: other.id },
      },
      {
        method: 'POST',
        path: '/v1/chats',
        keys: { recipientId: 'text' },
        valid: { recipientId: other.id },
      },
      {
        method: 'POST',
        path: `/v1/chats/${chat.id}/messages`,
        keys: { text: 'prose', status: 'text' },
        valid: { text: 'hi', status: 'Status.sent' },
      },
      {
        method: 'PATCH',
        path: `/v1/profiles/${me.id}`,
        keys: { id: 'text', description: 'prose' },
        valid: { id: me.id, description: 'About' },
      },
      {
        method: 'PATCH',
        path: `/v1/preferences/${pref.id}`,
        keys: {
          id: 'text',
          userId: 'text',
          searchPreference: 'text',
          gender: 'text',
          unit: 'text',
          minAge: 'int',
          maxAge: 'int',
          distance: 'int',
          countryId: 'int',
          stateId: 'int',
        },
        valid: { id: pref.id, distance: 50 },
      },
    ];
    const accountDto = {
      email: 'mal-new@example.test',
      firstName: 'Ann',
      lastName: 'Lee',
      gender: 'Female',
      dob: '1995-06-07T14:22:10.000',
      password: 'secret-pw',
      city: 'Town',
    };
    // The device type is absent from the valid data above, so choosing it adds a key instead of
    // replacing one.
    const dtoKeys: Record<string, Kind> = {
      email: 'text',
      firstName: 'text',
      lastName: 'text',
      gender: 'text',
      dob: 'text',
      password: 'text',
      city: 'text',
      deviceType: 'text',
    };

    const rnd = prng(SEED);
    // The draw is scaled to the list length and rounded down: 0.5 on a list of four gives index 2.
    // The list must not be empty, since index 0 would then give undefined.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    // With latin1 each character up to U+00FF becomes one byte, which is how a body that is not
    // valid UTF-8 can be written as a string.
    const json = (text: string, latin1 = false) => ({
      body: Buffer.from(text, latin1 ? 'latin1' : 'utf8'),
      headers: { 'Content-Type': 'application/json' },
    });

    /** A valid body with one key replaced by a wrong value, written as raw JSON text. */
    const mutated = (valid: Record<string, unknown>, keys: Record<string, Kind>) => {
      const key = pick(Object.keys(keys));
      const bad = pick(wrong[keys[key]]);
      // A control character marks the place, because JSON.stringify writes it as a fixed escape
      // that is easy to find. The wrong value can't go through stringify itself: 1e400 would
      // become Infinity and then null, and 9007199254740993 would be rounded to a valid-looking
      // neighbour.
      const rest = JSON.stringify({ ...valid, [key]: '\u0001' });
      return { text: rest.replace('"\\u0001"', bad), what: `${key}=${bad.slice(0, 30)}` };
    };
    // Breaks the body as a whole instead of one key. All five candidates are built before one is
    // chosen, so the truncation draw is used up each time.
    const wholeBody = (valid: Record<string, unknown>) => {
      const text = JSON.stringify(valid);
      // The cut keeps at most length minus 2 characters, so the closing brace is always lost. A
      // 20-character body is cut to between 0 and 18 characters.
      return pick<{ text: string | null; what: string }>([
        { text: text.slice(0, Math.floor(rnd() * (text.length - 1))), what: 'truncated' },
        { text: `[${text}]`, what: 'an array' },
        { text: '"text"', what: 'a string' },
        { text: '', what: 'empty' },
        { text: null, what: 'not UTF-8' },
      ]);
    };

    const photo = jpeg();
    // Builds the broken uploads for one file field. The extra fields go only into the complete
    // form, so they reach the server just in the cut and wrong-boundary cases.
    const multipartCases = (name: string, fields: Record<string, string> = {}) => {
      const whole = multipart([
        ...Object.entries(fields).map(([n, content]) => ({ name: n, content })),
        { name, filename: 'f', content: photo },
      ]);
      // A case without its own content type takes that of the complete form. The cut keeps from 2
      // bytes up to the length minus 9, so the end of the form is always damaged.
      return [
        {
          body: whole.body.subarray(0, Math.floor(rnd() * (whole.body.length - 10)) + 2),
          what: 'cut',
        },
        {
          body: whole.body,
          contentType: 'multipart/form-data; boundary=other',
          what: 'wrong boundary',
        },
        { body: multipart([{ name: 'nothing', content: 'x' }]).body, what: 'no file part' },
        {
          body: multipart([{ name, filename: 'f', content: Buffer.from('not an image at all') }])
            .body,
          what: 'not an image',
        },
        {
          body: Buffer.concat([
            Buffer.from('--b\r\nContent-Disposition: form-data; name="'),
            Buffer.alloc(100_000, 0x41),
          ]),
          what: 'endless header',
        },
        { body: Buffer.from([0x2d, 0x2d, 0xff, 0xfe, 0x0d, 0x0a, 0x00]), what: 'binary boundary' },
      ].map((c) => ({ ...c, contentType: c.contentType ?? whole.contentType }));
    };

    const makers: (() => Made)[] = [
      ...shapes.map((s) => () => {
        // Three in four requests get one wrong key, the rest a broken body.
        const { text, what } = rnd() < 0.75 ? mutated(s.valid, s.keys) : wholeBody(s.valid);
        // Null stands for a byte that never starts a UTF-8 sequence.
        const body = text === null ? json('{"id":"\xff"}', true) : json(text);
        return { method: s.method, path: s.path, token: me.token, ...body, what };
      }),
      () => {
        const { text, what } = mutated(accountDto, dtoKeys);
        // Base64url has no plus, slash or equals sign, so the text can stand in the query without
        // further escaping.
        const query = Buffer.from(text).toString('base64url');
        // The photo is valid here, which leaves the account data as the only wrong part.
        const m = multipart([{ name: 'slot0', filename: 'f', content: photo }]);
        const path = pick(['/v1/accounts/register', '/v1/facebook/register', '/v1/apple/register']);
        return {
          method: 'POST',
          path: `${path}?accountDto=${query}`,
          body: m.body,
          headers: { 'Content-Type': m.contentType },
          what,
        };
      },
      () => {
        const c = pick(multipartCases('slot0'));
        // The reverse of the maker before: the account data is valid and the upload is broken.
        const query = Buffer.from(JSON.stringify(accountDto)).toString('base64url');
        return {
          method: 'POST',
          path: `/v1/accounts/register?accountDto=${query}`,
          body: c.body,
          headers: { 'Content-Type': c.contentType },
          what: c.what,
        };
      },
      () => {
        // Adds sound bytes declared as a JPEG, so the content type alone must not decide what is
        // accepted.
        const c = pick([
          ...multipartCases('image'),
          { body: m4a(), contentType: 'image/jpeg', what: 'raw voice' },
        ]);
        return {
          method: 'POST',
          path: `/v1/profiles/${me.id}/images/${pick(['0', '1', '3', 'x'])}`,
          token: me.token,
          body: c.body,
          headers: { 'Content-Type': c.contentType },
          what: c.what,
        };
      },
      () => {
        // The first message is well formed and the others are not. The upload is broken either
        // way, so the request is wrong whichever is drawn.
        const message = pick([JSON.stringify({ audioId: 'audio' }), '{"status":5}', '{', '']);
        const c = pick(multipartCases('image', { message }));
        return {
          method: 'POST',
          path: `/v1/chats/${chat.id}/messages`,
          token: me.token,
          body: c.body,
          headers: { 'Content-Type': c.contentType },
          what: `${c.what} ${message}`,
        };
      },
      () => {
        const paging = ['page=0', 'page=x', 'pageSize=10001', 'pageSize=-1', 'page=1e3'];
        const lists = ['senderIds=', 'receiverIds[]=', 'chatIds=a,,b', 'isArchive=yes'];
        // The inner picks all run before the outer one, so this maker uses seven draws whatever it
        // returns. The entry with seen=maybe has good paging, so only that value can cause the
        // refusal.
        const [path, q] = pick([
          ...['/v1/profiles', '/v1/fastmatch', `/v1/chats/${chat.id}/messages`, '/v1/reports'].map(
            (p) => [p, pick(paging)],
          ),
          ['/v1/matches', `seen=both&${pick(paging)}`],
          ['/v1/matches', 'seen=maybe&page=1&pageSize=30'],
          ['/v1/chats', pick([...paging, ...lists])],
        ]);
        return { method: 'GET', path: `${path}?${q}`, token: me.token, what: q };
      },
      () => {
        const form = tokenForm({ username: me.id, password: 'pw-secret-1' });
        const key = pick(Object.keys(form));
        const bad = pick(['', '\u0000', 'x'.repeat(5000), 'client.other']);
        const body = new URLSearchParams({ ...form, [key]: bad }).toString();
        // One time in five the unchanged form is sent as JSON. Its values are all right then, and
        // the content type is the only thing wrong.
        const asJson = rnd() < 0.2;
        return {
          method: 'POST',
          path: '/connect/token',
          body: Buffer.from(asJson ? JSON.stringify(form) : body),
          headers: {
            'Content-Type': asJson ? 'application/json' : 'application/x-www-form-urlencoded',
          },
          what: asJson ? 'json grant' : `${key}=${bad.slice(0, 10)}`,
        };
      },
      () => ({
        method: pick(['PUT', 'DELETE', 'PATCH']),
        path: pick(['/v1/signal', '/v1/likes', '/v1/profiles']),
        token: me.token,
        what: 'method',
      }),
      () => ({
        method: 'GET',
        path: `/v1/accounts/${me.id}`,
        token: pick(['x', 'a.b.c', `${me.token}x`, '']),
        what: 'token',
      }),
    ];

    // Collected instead of asserted one by one, so a single run reports all wrong answers.
    const failures: string[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      // All makers are equally likely. With ten shapes and eight further makers, each gets about
      // 22 of the 400 requests.
      const made = pick(makers)();
      let timer: NodeJS.Timeout | undefined;
      // Null can only come from the timer, so it marks a request that hung. A call that rejects is
      // not caught and fails the test at once.
      const answer = await Promise.race([
        h.api.call(made.method, made.path, {
          token: made.token,
          body: made.body,
          headers: made.headers,
        }),
        new Promise<null>((r) => (timer = setTimeout(() => r(null), 5000))),
      ]);
      // Without this, each answered request would leave a 5 s timer pending.
      clearTimeout(timer);
      const label = `#${i} ${made.method} ${made.path.slice(0, 60)} (${made.what})`;
      if (answer === null) {
        failures.push(`${label}: no answer in 5 s`);
        continue;
      }
      // The optional access lets an answer without JSON end up as a listed failure instead of
      // throwing.
      const error = (answer.json as { error?: unknown } | undefined)?.error;
      if (answer.status < 400 || answer.status > 499 || typeof error !== 'string')
        failures.push(`${label}: ${answer.status} ${answer.text.slice(0, 120)}`);
    }
    expect(failures).toEqual([]);
    // A correct refusal of each request is not enough: the same process must still serve a normal
    // one.
    const after = await h.api.call('GET', '/v1/signal', { token: me.token });
    expect(after.status).toBe(200);
  });
});
