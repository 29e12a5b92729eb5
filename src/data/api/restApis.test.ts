/*
 * Drives the REST classes through the Node transport against a recording HTTP server, checking
 * both what went over the wire and what the caller got back. The `rows` table pairs a call with
 * its expected request, a canned reply and the expected answer, and one parameterised test walks
 * it. The other suites cover the bearer header, log output, error answers and path arguments. The
 * server, the temp folder and `photo` are shared by all tests; the recorded requests and the reply
 * are reset before each, so a test sets any reply it needs itself.
 */
import { writeFileSync } from 'node:fs';

import { RecordingServer, type RecordedRequest, type Reply } from '@test/support/recordingServer';
import { captureLogs } from '@/core/log';
import { tempFolder } from '@/data/db/testing/tempDatabase.node';
import { AccountApi } from './accountApi';
import { ApiHttpClient, clearBearerToken, IdentityHttpClient, setBearerToken } from './apiOptions';
import { ChatApi } from './chatApi';
import { HttpError } from './http';
import { ImageApi } from './imageApi';
import { DislikeApi, LikeApi } from './likeApis';
import { nodeTransportFactory } from './nodeTransport.node';
import { PreferenceApi } from './preferenceApi';
import { ProfileApi } from './profileApi';
import { InvalidPathArgumentError, MissingBodyError } from './rest';
import { SignalApi } from './signalApi';
import { TokenApi } from './tokenApi';

/**
 * These three are assigned in `beforeAll`, after `rows` has been built, so a row may use `photo`
 * only inside its `call` function.
 */
let server: RecordingServer;
let folder: ReturnType<typeof tempFolder>;
let photo: (name: string, content: string) => string;

beforeAll(async () => {
  server = await RecordingServer.start();
  folder = tempFolder();
  // Writes a real file for the transport to read and returns its path. The base name matters: it
  // becomes the part's file name, and its extension can decide the part's type.
  photo = (name, content) => {
    const file = folder.file(name);
    writeFileSync(file, content);
    return file;
  };
});
afterAll(async () => {
  await server.close();
  folder.remove();
});
beforeEach(() => {
  // Emptied in place, so that requests of an earlier test do not show up in checks on the whole
  // list.
  server.requests.length = 0;
  // The default reply has no body: a row without `reply`, such as "ChatApi.deleteChat", gets
  // status 200 and null data.
  server.answer({ status: 200 });
});

/**
 * Builds a new set of clients on each call. The REST classes share one `ApiHttpClient`, returned
 * as `api` so that tests can change its options, while `TokenApi` runs on the identity client.
 */
function makeApis() {
  const api = new ApiHttpClient(server.url, nodeTransportFactory());
  // Both clients get the same server address, yet calls on the first arrive under "/v1" and the
  // token request does not; the paths in `rows` are therefore full ones.
  const identity = new IdentityHttpClient(server.url, nodeTransportFactory());
  return {
    api,
    account: new AccountApi(api),
    signal: new SignalApi(api),
    chat: new ChatApi(api),
    dislike: new DislikeApi(api),
    like: new LikeApi(api),
    image: new ImageApi(api),
    preference: new PreferenceApi(api),
    profile: new ProfileApi(api),
    token: new TokenApi(identity, 'client.zelvani.Mobile'),
  };
}
type Apis = ReturnType<typeof makeApis>;

/**
 * One multipart part as the server received it. A text part has only a name and a value; a file
 * part also has a file name and a type, and its `value` is the file's content read as text.
 */
interface Part {
  name: string;
  fileName?: string;
  type?: string;
  value?: string;
}

type Body = { json: string } | { parts: Part[] } | { form: [string, string][] } | undefined;

/**
 * Turns a recorded request into a `Body` by its content type. JSON stays raw text, so key order,
 * explicit nulls and spellings such as 100.0 are compared too; parsing would hide them.
 */
async function sentBody(request: RecordedRequest): Promise<Body> {
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    // Without a boundary the receiver cannot split the body into parts, so it is checked before
    // `formData` parses it.
    expect(type).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const parts: Part[] = [];
    for (const [name, value] of await request.formData()) {
      // `FormData` yields a string for a text part and a file object for a file part, which is how
      // the two are told apart.
      parts.push(
        typeof value === 'string'
          ? { name, value }
          : { name, fileName: value.name, type: value.type, value: await value.text() },
      );
    }
    return { parts };
  }
  // `URLSearchParams` undoes the form encoding: "p w&=" travels as "p+w%26%3D" and compares as
  // typed. The result is a list of pairs, so order and empty values count.
  if (type === 'application/x-www-form-urlencoded')
    return { form: [...new URLSearchParams(request.text)] };
  // The match is exact: a type with a charset suffix falls through to the empty-body check and
  // fails there.
  if (type === 'application/json') return { json: request.text };
  // Any other content type, or none, must come with no text; otherwise an unexpected body would be
  // reported as undefined and go unnoticed.
  expect(request.text).toBe('');
  return undefined;
}

/**
 * One call and what it must produce. Leaving out `query` or `body` asserts that none is sent, and
 * leaving out `reply` means the default reply set before each test.
 */
interface Row {
  call: (apis: Apis) => Promise<unknown>;
  method: string;
  path: string;
  query?: [string, string][];
  body?: Body;
  reply?: Reply;
  /** The decoded answer: `data` of a RestAnswer, or the record of the two bare methods. */
  answer: unknown;
  /**
   * Set when the method returns the record itself and not a `RestAnswer`; the whole result is then
   * compared, as it holds no response whose status could be checked.
   */
  bare?: boolean;
}

const account = { id: 'a-1', email: 'ann@x.test' };
/**
 * `date` is null here but absent from the expected answers. `toEqual` lets a missing key match
 * undefined, not null, so these rows pass only if the reader drops null fields.
 */
const image = { id: 'i-1', userId: 'a-1', url: 'https://img/1', date: null, imgId: 'm-1', size: 7 };

const rows: Record<string, Row> = {
  'AccountApi.getAccount': {
    // The reply has a key the account record does not know; the expected answer lacks it, so
    // reading must drop unknown keys without failing.
    call: (a) => a.account.getAccount('a-1'),
    method: 'GET',
    path: '/v1/accounts/a-1',
    reply: { body: { ...account, unknownKey: 1 } },
    answer: account,
  },
  'AccountApi.updateAccount': {
    // An account is written without its unset fields, unlike a mobile or a chat below, whose unset
    // fields go out as nulls.
    call: (a) => a.account.updateAccount('a-1', { id: 'a-1', firstName: 'Ann' }),
    method: 'PATCH',
    path: '/v1/accounts/a-1',
    body: { json: '{"id":"a-1","firstName":"Ann"}' },
    reply: { body: account },
    answer: account,
  },
  'AccountApi.deleteAccount': {
    call: (a) => a.account.deleteAccount('a-1'),
    method: 'DELETE',
    path: '/v1/accounts/a-1',
    reply: { body: { deleted: true } },
    answer: { deleted: true },
  },
  'AccountApi.forgotPassword': {
    // The reply is not valid JSON, so `decodeBody` returns the text itself. The "+" of the address
    // must be escaped in the query, since a bare one is read back as a space.
    call: (a) => a.account.forgotPassword('ann+1@x.test'),
    method: 'GET',
    path: '/v1/accounts/forgot-pass',
    query: [['email', 'ann+1@x.test']],
    reply: { body: 'mail sent', headers: { 'content-type': 'text/plain' } },
    answer: 'mail sent',
  },
  'AccountApi.registerAccount': {
    call: (a) => a.account.registerAccount('eyJpZCI6ImEtMSJ9', photo('p0.jpg', 'zero')),
    method: 'POST',
    path: '/v1/accounts/register',
    query: [['accountDto', 'eyJpZCI6ImEtMSJ9']],
    body: { parts: [{ name: 'slot0', fileName: 'p0.jpg', type: 'image/jpeg', value: 'zero' }] },
    reply: { body: account },
    answer: account,
  },
  'AccountApi.registerFacebook': {
    // The null arguments leave no trace: no `accountDto` in the query and no part for the first
    // slot. The photo given keeps its own position and is sent as "slot1".
    call: (a) => a.account.registerFacebook(null, null, photo('p1.png', 'one')),
    method: 'POST',
    path: '/v1/facebook/register',
    body: { parts: [{ name: 'slot1', fileName: 'p1.png', type: 'image/png', value: 'one' }] },
    answer: null,
  },
  'AccountApi.registerApple': {
    // "p2" has no extension, so the part falls back to "image/jpeg". The 201 shows that a success
    // status other than 200 is accepted and reported as it came.
    call: (a) => a.account.registerApple('e30=', null, null, photo('p2', 'two')),
    method: 'POST',
    path: '/v1/apple/register',
    query: [['accountDto', 'e30=']],
    body: { parts: [{ name: 'slot2', fileName: 'p2', type: 'image/jpeg', value: 'two' }] },
    reply: { status: 201, body: account },
    answer: account,
  },
  'AccountApi.postMobile': {
    call: (a) => a.account.postMobile({ deviceId: 'd-1', deviceToken: 'push-1', active: true }),
    method: 'POST',
    path: '/v1/mobiles',
    body: {
      json:
        '{"id":null,"subId":null,"deviceId":"d-1","deviceToken":"push-1","createdDate":null,' +
        '"lastActiveDate":null,"active":true,"deviceType":null}',
    },
    reply: { body: { id: 'm-1' } },
    answer: { id: 'm-1' },
  },
  'AccountApi.postLocation': {
    // These fields are written as decimals even when whole: 100 goes out as 100.0 and 5 as 5.0.
    // The reply is given as text because a JavaScript object could not keep the ".0"; reading
    // accepts both 100 and 5.0.
    call: (a) =>
      a.account.postLocation({ subId: 'a-1', longitude: 100, latitude: 15.5, accuracy: 5 }),
    method: 'POST',
    path: '/v1/locations',
    body: {
      json: '{"id":null,"subId":"a-1","longitude":100.0,"latitude":15.5,"accuracy":5.0,"timestamp":null}',
    },
    reply: { body: '{"id":"l-1","subId":"a-1","longitude":100,"latitude":15.5,"accuracy":5.0}' },
    answer: { id: 'l-1', subId: 'a-1', longitude: 100, latitude: 15.5, accuracy: 5 },
  },
  'AccountApi.getReports': {
    call: (a) => a.account.getReports(),
    method: 'GET',
    path: '/v1/reports',
    query: [
      ['page', '1'],
      ['pageSize', '9999'],
    ],
    reply: { body: [{ id: 'r-1' }, { id: 'r-2', open: true }] },
    answer: [{ id: 'r-1' }, { id: 'r-2', open: true }],
  },
  'AccountApi.postReport': {
    call: (a) => a.account.postReport({ toUserId: 'b-2', messages: 'spam;fake', type: 'PROFILE' }),
    method: 'POST',
    path: '/v1/reports',
    body: { json: '{"toUserId":"b-2","messages":"spam;fake","type":"PROFILE"}' },
    reply: { body: { id: 'r-1' } },
    answer: { id: 'r-1' },
  },
  'SignalApi.getSignalServer': {
    call: (a) => a.signal.getSignalServer(),
    method: 'GET',
    path: '/v1/signal',
    reply: { body: { ip: '10.0.0.1', port: 443 } },
    answer: { ip: '10.0.0.1', port: 443 },
  },
  'ChatApi.createChat': {
    call: (a) => a.chat.createChat({ ownerId: 'a-1', recipientId: 'b-2' }),
    method: 'POST',
    path: '/v1/chats',
    body: {
      json:
        '{"id":null,"startDate":null,"ownerId":"a-1","recipientId":"b-2","lastEntry":null,' +
        '"isArchived":null,"modifier":null,"message":null,"recipientFullName":null,' +
        '"recipientProfileUrl":null,"seen":null,"blocked":null}',
    },
    reply: { body: { id: 'c-1', ownerId: 'a-1' } },
    answer: { id: 'c-1', ownerId: 'a-1' },
  },
  'ChatApi.getChats': {
    // A list is sent as its key repeated, so one id gives one plain pair with no brackets in the
    // key. Filters that are not given stay out of the query.
    call: (a) => a.chat.getChats({ senderIds: ['a-1'] }),
    method: 'GET',
    path: '/v1/chats',
    query: [['senderIds', 'a-1']],
    reply: { body: [{ id: 'c-1' }] },
    answer: [{ id: 'c-1' }],
  },
  'ChatApi.deleteChat': {
    call: (a) => a.chat.deleteChat('c-1'),
    method: 'DELETE',
    path: '/v1/chats/c-1',
    answer: null,
  },
  'ChatApi.postMessage': {
    call: (a) => a.chat.postMessage('c-1', { text: 'hi' }),
    method: 'POST',
    path: '/v1/chats/c-1/messages',
    body: {
      json:
        '{"id":null,"subId":null,"chatId":null,"text":"hi","status":null,"timestamp":null,' +
        '"isDeleted":null,"imageInfo":null,"imageInfoId":null,"audioId":null}',
    },
    reply: { body: { id: 'm-1', text: 'hi' } },
    answer: { id: 'm-1', text: 'hi' },
  },
  'ChatApi.postMessageWithFile': {
    // The file part is named "image" even for sound; its type, taken from the ".m4a" extension, is
    // "audio/mp4". The message follows as a text part holding JSON, and the order of the two parts
    // is checked.
    call: (a) => a.chat.postMessageWithFile('c-1', photo('voice.m4a', 'sound'), { chatId: 'c-1' }),
    method: 'POST',
    path: '/v1/chats/c-1/messages',
    body: {
      parts: [
        { name: 'image', fileName: 'voice.m4a', type: 'audio/mp4', value: 'sound' },
        {
          name: 'message',
          value:
            '{"id":null,"subId":null,"chatId":"c-1","text":null,"status":null,"timestamp":null,' +
            '"isDeleted":null,"imageInfo":null,"imageInfoId":null,"audioId":null}',
        },
      ],
    },
    reply: { body: { id: 'm-2' } },
    answer: { id: 'm-2' },
  },
  'ChatApi.getMessages': {
    call: (a) => a.chat.getMessages('c-1', 2),
    method: 'GET',
    path: '/v1/chats/c-1/messages',
    query: [
      ['page', '2'],
      ['pageSize', '30'],
    ],
    reply: { body: [{ id: 'm-2' }, { id: 'm-1' }] },
    answer: [{ id: 'm-2' }, { id: 'm-1' }],
  },
  'DislikeApi.postDislike': {
    // The timestamp is sent as plain text, so even a value that is no date goes out unchanged.
    call: (a) => a.dislike.postDislike({ dislikedUserId: 'b-2', timestamp: 'not checked' }),
    method: 'POST',
    path: '/v1/dislikes',
    body: { json: '{"id":null,"userId":null,"timestamp":"not checked","dislikedUserId":"b-2"}' },
    reply: { body: { id: 'd-1' } },
    answer: { id: 'd-1' },
  },
  'TokenApi.requestToken': {
    // The tokens and device type that the caller leaves out are sent as empty strings, not
    // dropped, and the order of the fields is part of the check.
    call: (a) => a.token.requestToken({ userName: 'ann@x.test', password: 'p w&=' }),
    method: 'POST',
    path: '/connect/token',
    body: {
      form: [
        ['client_id', 'client.zelvani.Mobile'],
        ['grant_type', 'password'],
        ['username', 'ann@x.test'],
        ['password', 'p w&='],
        ['access_token', ''],
        ['refresh_token', ''],
        ['device_type', ''],
      ],
    },
    reply: { body: { access_token: 'at', expires_in: 3600, token_type: 'Bearer' } },
    answer: { access_token: 'at', expires_in: 3600, token_type: 'Bearer' },
    bare: true,
  },
  'ImageApi.getImages': {
    call: (a) => a.image.getImages('a-1'),
    method: 'GET',
    path: '/v1/profiles/a-1/images',
    reply: { body: [image] },
    answer: [{ id: 'i-1', userId: 'a-1', url: 'https://img/1', imgId: 'm-1', size: 7 }],
  },
  'ImageApi.uploadImage': {
    // The part is "image/jpeg" despite the ".png" name, because `uploadImage` overrides the type
    // derived from the extension; the PNG of "AccountApi.registerFacebook" keeps "image/png".
    call: (a) => a.image.uploadImage(photo('pick.png', 'png-bytes'), 'a-1', 2),
    method: 'POST',
    path: '/v1/profiles/a-1/images/2',
    body: {
      parts: [{ name: 'image', fileName: 'pick.png', type: 'image/jpeg', value: 'png-bytes' }],
    },
    reply: { status: 201, body: image },
    answer: { id: 'i-1', userId: 'a-1', url: 'https://img/1', imgId: 'm-1', size: 7 },
    bare: true,
  },
  'LikeApi.postLike': {
    call: (a) => a.like.postLike({ likedUserId: 'b-2', message: 'hello' }),
    method: 'POST',
    path: '/v1/likes',
    body: {
      json: '{"id":null,"likedUserId":"b-2","timestamp":null,"userId":null,"message":"hello"}',
    },
    reply: { body: { id: 'k-1' } },
    answer: { id: 'k-1' },
  },
  'PreferenceApi.getPreference': {
    call: (a) => a.preference.getPreference('a-1'),
    method: 'GET',
    path: '/v1/profiles/a-1/preferences',
    reply: { body: { id: 'pr-1', minAge: 20, maxAge: 30 } },
    answer: { id: 'pr-1', minAge: 20, maxAge: 30 },
  },
  'PreferenceApi.updatePreference': {
    call: (a) =>
      a.preference.updatePreference('pr-1', { distance: 20000, searchPreference: 'both' }),
    method: 'PATCH',
    path: '/v1/preferences/pr-1',
    body: {
      json:
        '{"id":null,"userId":null,"minAge":null,"maxAge":null,"gender":null,"distance":20000,' +
        '"countryId":null,"stateId":null,"unit":null,"searchPreference":"both"}',
    },
    reply: { body: { id: 'pr-1' } },
    answer: { id: 'pr-1' },
  },
  'ProfileApi.getProfiles': {
    // The nested image loses its null `date` too, so null fields are dropped inside records as
    // well as at the top.
    call: (a) => a.profile.getProfiles(3),
    method: 'GET',
    path: '/v1/profiles',
    query: [
      ['page', '3'],
      ['pageSize', '20'],
    ],
    reply: { body: [{ id: 'p-1', images: [image] }] },
    answer: [
      {
        id: 'p-1',
        images: [{ id: 'i-1', userId: 'a-1', url: 'https://img/1', imgId: 'm-1', size: 7 }],
      },
    ],
  },
  'ProfileApi.getProfile': {
    call: (a) => a.profile.getProfile('p-1'),
    method: 'GET',
    path: '/v1/profiles/p-1',
    reply: { body: { id: 'p-1', age: 30 } },
    answer: { id: 'p-1', age: 30 },
  },
  'ProfileApi.updateProfile': {
    call: (a) => a.profile.updateProfile('p-1', { id: 'p-1', description: 'about me' }),
    method: 'PATCH',
    path: '/v1/profiles/p-1',
    body: {
      json:
        '{"id":"p-1","firstName":null,"lastName":null,"gender":null,"age":null,"city":null,' +
        '"state":null,"country":null,"description":"about me","images":null}',
    },
    reply: { body: { id: 'p-1' } },
    answer: { id: 'p-1' },
  },
  'ProfileApi.getMatches': {
    call: (a) => a.profile.getMatches('false', 1),
    method: 'GET',
    path: '/v1/matches',
    query: [
      ['seen', 'false'],
      ['page', '1'],
      ['pageSize', '30'],
    ],
    reply: { body: [{ id: 'x-1', profileId: 'p-1', profile: { id: 'p-1' } }] },
    answer: [{ id: 'x-1', profileId: 'p-1', profile: { id: 'p-1' } }],
  },
  'ProfileApi.getFastMatches': {
    call: (a) => a.profile.getFastMatches(2),
    method: 'GET',
    path: '/v1/fastmatch',
    query: [
      ['page', '2'],
      ['pageSize', '30'],
    ],
    reply: { body: [{ id: 'f-1', message: 'hey' }] },
    answer: [{ id: 'f-1', message: 'hey' }],
  },
};

describe('the REST surface on the wire', () => {
  test.each(Object.entries(rows))('%s', async (_, row) => {
    // Must come before the call, or the server would still give the default empty reply.
    if (row.reply) server.answer(row.reply);
    const result = await row.call(makeApis());
    const request = server.only();
    expect([request.method, request.path]).toEqual([row.method, row.path]);
    // A row without `query` is compared with an empty list, so a stray parameter fails the test.
    expect(request.query).toEqual(row.query ?? []);
    expect(await sentBody(request)).toEqual(row.body);
    if (row.bare) {
      expect(result).toEqual(row.answer);
    } else {
      const { data, response } = result as { data: unknown; response: { status: number } };
      expect(data).toEqual(row.answer);
      expect(response.status).toBe(row.reply?.status ?? 200);
    }
  });
});

describe('headers', () => {
  // One set of clients serves the whole test, so the signal client exists before the token is set.
  // This passes only if headers are read at each send, as `HttpClient` does. The token request is
  // made while signed in and must still carry no bearer header.
  test('a client made before sign-in carries the bearer header after it, and none after sign-out', async () => {
    const apis = makeApis();
    await apis.signal.getSignalServer();
    setBearerToken(apis.api.options, 'tok-1');
    await apis.signal.getSignalServer();
    await apis.token.requestToken();
    clearBearerToken(apis.api.options);
    await apis.signal.getSignalServer();
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1/signal', undefined],
      ['/v1/signal', 'Bearer tok-1'],
      ['/connect/token', undefined],
      ['/v1/signal', undefined],
    ]);
  });

  test('no log line shows a header, a query or a body', async () => {
    // Capturing starts before `makeApis`, because the one expected line is logged when a client is
    // made.
    const logs = captureLogs();
    try {
      const apis = makeApis();
      setBearerToken(apis.api.options, 'tok-secret');
      await apis.account.registerAccount('query-secret', photo('s.jpg', 'body-secret'));
      // A failing request is included so that the error path is covered by the log check as well.
      server.answer({ status: 404, body: { error: 'nope' } });
      await expect(apis.account.getAccount('a-1')).rejects.toBeInstanceOf(HttpError);
    } finally {
      // Restored even when a call above throws, so that the capture does not carry over into later
      // tests.
      logs.restore();
    }
    // Needed for the next check: `every` is true for an empty list, which would prove nothing.
    expect(logs.lines.length).toBeGreaterThan(0);
    // Comparing with the one permitted line is stricter than searching for the secrets, since any
    // other log line fails too.
    expect(logs.lines.every((line) => line === 'debug: New API HTTP client instance')).toBe(true);
  });
});

describe('answers', () => {
  test('a 404 raises an HTTP error with the status and decoded body, and nothing of the request', async () => {
    server.answer({ status: 404, body: { error: 'not_found' } });
    const apis = makeApis();
    setBearerToken(apis.api.options, 'tok-secret');
    // The rejection is turned into a value so that several of its properties can be checked; had
    // the call succeeded, the next line would fail.
    const error = await apis.account.getAccount('a-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(404);
    expect((error as HttpError).response?.data).toEqual({ error: 'not_found' });
    // `JSON.stringify` covers the error's own enumerable fields, the response included;
    // `String(error)` below covers its name and message.
    expect(JSON.stringify(error)).not.toContain('tok-secret');
    // Axios keeps the request settings, headers included, under `config` on its own errors, so
    // that key must not appear here.
    expect(Object.keys(error as object)).not.toEqual(expect.arrayContaining(['config']));
    expect(String(error)).not.toContain('/accounts');
  });

  test('the identity error body reaches the token flow through the error', async () => {
    server.answer({
      status: 400,
      body: { error: 'invalid_grant', error_description: 'not_allowed' },
    });
    const error = (await makeApis()
      .token.requestToken()
      .catch((e: unknown) => e)) as HttpError;
    expect(error.response?.data).toEqual({
      error: 'invalid_grant',
      error_description: 'not_allowed',
    });
  });

  // Both calls get the default reply, status 200 with no body, and must reject, whereas
  // `getAccount` in the next test answers the same reply with null data.
  test.each([
    ['getReports', (a: Apis) => a.account.getReports()],
    ['postReport', (a: Apis) => a.account.postReport({})],
  ])('%s fails on an empty body', async (_, call) => {
    await expect(call(makeApis())).rejects.toBeInstanceOf(MissingBodyError);
  });

  test('an empty body gives no record; a body of the wrong shape is an error', async () => {
    const apis = makeApis();
    expect((await apis.account.getAccount('a-1')).data).toBeNull();
    // The text does not parse, so `decodeBody` passes on a string, which the account reader
    // refuses as a record.
    server.answer({ body: 'not json' });
    await expect(apis.account.getAccount('a-1')).rejects.toThrow();
    // `parseNumber` makes a plain number only of text that is all digits, so 30.0 stays a
    // `LosslessNumber` and the integer field refuses it. The error has to name the field.
    server.answer({ body: '{"id":"p-1","age":30.0}' });
    await expect(apis.profile.getProfile('p-1')).rejects.toThrow(/age/);
  });
});

describe('path arguments', () => {
  test('are encoded as one segment each', async () => {
    const apis = makeApis();
    await apis.account.getAccount('a/b c?d#e');
    // "../x" is not one of the refused values: once its slash is escaped, "..%2Fx" is a single
    // segment and cannot step up in the path.
    await apis.chat.getMessages('../x');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/v1/accounts/a%2Fb%20c%3Fd%23e',
      '/v1/chats/..%2Fx/messages',
    ]);
  });

  // `encodeURIComponent` leaves dots alone, so "." and ".." would survive encoding and be resolved
  // as path steps, and an empty id would leave an empty segment.
  test.each(['', '.', '..'])('%j is refused before sending', async (id) => {
    const apis = makeApis();
    await expect(apis.account.getAccount(id)).rejects.toBeInstanceOf(InvalidPathArgumentError);
    await expect(apis.chat.postMessage(id, {})).rejects.toBeInstanceOf(InvalidPathArgumentError);
    // With nothing recorded, the refusal must have come while the path was built, before the
    // transport was used.
    expect(server.requests).toEqual([]);
  });
});
