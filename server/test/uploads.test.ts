/*
 * Sends damaged and oversized uploads to the registration, profile photo and chat message routes,
 * and checks both the status and that a refused body leaves nothing behind. The cut bodies are
 * built whole and then shortened, so they differ from good ones only at the end. One server serves
 * all tests, so each uses its own user ids or e-mail to keep state from leaking between them.
 */
import { jpeg, multipart, person, startHarness, type Harness } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

type Who = { id: string; token: string };

/**
 * The account data travels in the query string. The base64url alphabet has no plus, slash or
 * padding, so the text needs no further escaping.
 */
const dtoQuery = (email: string) =>
  Buffer.from(
    JSON.stringify({
      email,
      firstName: 'Ann',
      lastName: 'Lee',
      gender: 'Female',
      dob: '1995-06-07T14:22:10.000',
      password: 'secret-pw',
    }),
  ).toString('base64url');

/** A body that ends inside the file part `name`: no closing boundary, as from a dropped upload. */
function cutInsideFile(name: string, fields: Record<string, string> = {}): Buffer {
  // The file goes last so that the cut falls in it and leaves the fields before it complete. This
  // holds as long as the picture and the closing boundary together are longer than the 200 bytes
  // removed.
  const whole = multipart([
    ...Object.entries(fields).map(([n, content]) => ({ name: n, content })),
    { name, filename: 'f', content: jpeg() },
  ]).body;
  return whole.subarray(0, whole.length - 200);
}

/**
 * The type names only imgId, but the whole parsed records are returned, so comparing two results
 * covers the other fields too.
 */
const images = async (who: Who) =>
  (await h.api.call('GET', `/v1/profiles/${who.id}/images`, { token: who.token })).json as {
    imgId: string;
  }[];

/**
 * The match is made through the control API first, and then the first user opens the chat with the
 * second.
 */
async function chatOf(a: Who, b: Who): Promise<string> {
  await h.control.call('POST', '/__control/matches', { json: { a: a.id, b: b.id } });
  const chat = await h.api.call('POST', '/v1/chats', {
    token: a.token,
    json: { recipientId: b.id },
  });
  return (chat.json as { id: string }).id;
}

describe('a multipart body that ends inside a file part', () => {
  test('registration with photos: 400, no account, and the server keeps answering', async () => {
    const email = 'cut-register@example.test';
    const a = await h.api.call('POST', `/v1/accounts/register?accountDto=${dtoQuery(email)}`, {
      body: cutInsideFile('slot0'),
      headers: { 'Content-Type': 'multipart/form-data; boundary=xBoUnDaRy42' },
    });
    expect([a.status, (a.json as { error: string }).error]).toEqual([400, 'invalid_multipart']);
    // The same e-mail with a complete body: a 200 here is the proof that the first attempt did not
    // register it.
    const whole = multipart([{ name: 'slot0', filename: 'f', content: jpeg() }]);
    const again = await h.api.call('POST', `/v1/accounts/register?accountDto=${dtoQuery(email)}`, {
      body: whole.body,
      headers: { 'Content-Type': whole.contentType },
    });
    // The e-mail is still free: the cut request stored nothing.
    expect(again.status).toBe(200);
  });

  // In the second row the header claims a plain JPEG while the body starts with a multipart
  // boundary. The same 400 is expected, so the body must be recognised by its content.
  test.each([
    ['declared', { 'Content-Type': 'multipart/form-data; boundary=xBoUnDaRy42' }],
    ['only in the body', { 'Content-Type': 'image/jpeg' }],
  ])('profile photo upload, boundary %s: 400 and the photo unchanged', async (how, headers) => {
    // The label becomes part of the id, with spaces turned into dashes, as in
    // 'u-cut-photo-only-in-the-body'. Each row thus gets its own person, with one photo to
    // protect.
    const me = await person(h, { id: `u-cut-photo-${how.replace(/ /g, '-')}`, photos: 1 });
    const before = await images(me);
    const a = await h.api.call('POST', `/v1/profiles/${me.id}/images/0`, {
      token: me.token,
      body: cutInsideFile('image'),
      headers,
    });
    expect([a.status, (a.json as { error: string }).error]).toEqual([400, 'invalid_multipart']);
    expect(await images(me)).toEqual(before);
  });

  test('a chat message with an "image" part: 400 and no message', async () => {
    const u = await person(h, { id: 'u-cut-chat-1' });
    const v = await person(h, { id: 'u-cut-chat-2' });
    const chatId = await chatOf(u, v);
    // The message field arrives whole before the image breaks off, so this also checks that the
    // readable part is not stored alone.
    const a = await h.api.call('POST', `/v1/chats/${chatId}/messages`, {
      token: u.token,
      body: cutInsideFile('image', { message: JSON.stringify({ chatId, subId: u.id }) }),
      headers: { 'Content-Type': 'multipart/form-data; boundary=xBoUnDaRy42' },
    });
    expect([a.status, (a.json as { error: string }).error]).toEqual([400, 'invalid_multipart']);
    // Read with the other member's token, to see the chat as the recipient would.
    const list = await h.api.call('GET', `/v1/chats/${chatId}/messages?page=1&pageSize=30`, {
      token: v.token,
    });
    expect(list.json).toEqual([]);
  });
});

describe('the file size limit', () => {
  // A JPEG start, so that only the size decides.
  const fileOf = (size: number) => {
    const b = Buffer.alloc(size, 0x20);
    // Only the first 16 bytes come from the real picture; the rest stays as filler.
    jpeg().copy(b, 0, 0, 16);
    return b;
  };
  const limit = 10 * 1024 * 1024;

  // The limit is 10,485,760 bytes and is itself allowed; one byte more gives 413. The multipart
  // body is longer than its file by the part headers and boundaries, yet must pass at the limit,
  // so it is the file that is measured and not the whole body.
  test.each([
    [limit, 200],
    [limit + 1, 413],
  ])('a photo of %i bytes gets %i raw and as a multipart part', async (size, status) => {
    const me = await person(h, { id: `u-size-${size}`, photos: 1 });
    const file = fileOf(size);
    const mp = multipart([{ name: 'image', filename: 'pic', content: file }]);
    const upload = (body: Buffer, contentType: string) =>
      h.api.call('POST', `/v1/profiles/${me.id}/images/0`, {
        token: me.token,
        body,
        headers: { 'Content-Type': contentType },
      });
    const raw = await upload(file, 'image/jpeg');
    const parted = await upload(mp.body, mp.contentType);
    expect([raw.status, parted.status]).toEqual([status, status]);
  });
});
