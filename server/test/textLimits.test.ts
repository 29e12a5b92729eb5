import { textLimits, type TextLimitField } from '../../src/core/textLimits';
import { jpeg, multipart, person, signIn, startHarness, type Harness } from './helpers';

// The app's text fields stop at these limits; here the stand-in shows it takes a text of each
// limit, and (where the app allows as much as the server) refuses one character more.

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

let n = 0;
const fresh = () => `limits-${++n}`;

/** A three-byte letter, so the query string of a registration is as long as it gets. */
const wide = (length: number) => '語'.repeat(length);

/** An e-mail address of exactly `length` characters. */
const emailOf = (length: number) => {
  const tail = `${++n}@x.example.test`;
  return 'a'.repeat(length - tail.length) + tail;
};

function register(fields: Record<string, unknown>) {
  const dto = {
    email: emailOf(30),
    firstName: 'Ann',
    lastName: 'Lee',
    gender: 'Female',
    dob: '1995-06-07T14:22:10.000',
    password: 'secret-pw',
    ...fields,
  };
  const query = Buffer.from(JSON.stringify(dto)).toString('base64url');
  const photos = multipart([{ name: 'slot0', filename: 'slot0-uuid', content: jpeg() }]);
  return h.api.call('POST', `/v1/accounts/register?accountDto=${query}`, {
    body: photos.body,
    headers: { 'Content-Type': photos.contentType },
  });
}

async function signedIn() {
  const id = fresh();
  return person(h, { id, firstName: 'Una', lastName: 'One' });
}

async function sendChatText(text: string) {
  const me = await signedIn();
  const other = await signedIn();
  await h.control.call('POST', '/__control/matches', { json: { a: me.id, b: other.id } });
  const chat = await h.api.call('POST', '/v1/chats', {
    token: me.token,
    json: { recipientId: other.id, blocked: false },
  });
  const chatId = (chat.json as { id: string }).id;
  return h.api.call('POST', `/v1/chats/${chatId}/messages`, {
    token: me.token,
    json: { subId: me.id, chatId, text, status: 'Status.seen' },
  });
}

async function patchAccount(json: Record<string, unknown>) {
  const me = await signedIn();
  return h.api.call('PATCH', `/v1/accounts/${me.id}`, { token: me.token, json });
}

/** How each field reaches the stand-in, given a text of a length. */
const sends: Record<TextLimitField, (length: number) => Promise<{ status: number }>> = {
  firstName: (length) => register({ firstName: wide(length) }),
  lastName: (length) => register({ lastName: wide(length) }),
  // The name sheet's text is split at its blank into the two names the account takes.
  fullName: (length) => {
    const first = Math.ceil((length - 1) / 2);
    return patchAccount({ firstName: wide(first), lastName: wide(length - 1 - first) });
  },
  email: (length) => register({ email: emailOf(length) }),
  password: (length) => register({ password: wide(length) }),
  chatMessage: (length) => sendChatText(wide(length)),
  likeMessage: async (length) => {
    const me = await signedIn();
    const other = await signedIn();
    return h.api.call('POST', '/v1/likes', {
      token: me.token,
      json: { likedUserId: other.id, timestamp: '2026-12-21T10:00:00.000', message: wide(length) },
    });
  },
  aboutMe: async (length) => {
    const me = await signedIn();
    return h.api.call('PATCH', `/v1/profiles/${me.id}`, {
      token: me.token,
      json: { description: wide(length) },
    });
  },
};

/** Fields where the app allows less than the server takes, by a rule of its own. */
const ownRule = new Set<TextLimitField>(['likeMessage', 'aboutMe']);

describe("the app's text limits", () => {
  const fields = Object.keys(textLimits) as TextLimitField[];
  test.each(fields.filter((field) => !ownRule.has(field)))(
    '%s: a text of the limit is taken; one character more is refused',
    async (field) => {
      expect((await sends[field](textLimits[field])).status).toBe(200);
      expect((await sends[field](textLimits[field] + 1)).status).toBe(400);
    },
  );

  test.each([...ownRule])("%s: a text of the app's own, smaller limit is taken", async (field) => {
    expect((await sends[field](textLimits[field])).status).toBe(200);
  });

  test('a registration with every typed field at its limit goes through, and signs in', async () => {
    const email = emailOf(textLimits.email);
    const password = wide(textLimits.password);
    const answer = await register({
      email,
      password,
      firstName: wide(textLimits.firstName),
      lastName: wide(textLimits.lastName),
    });
    expect(answer.status).toBe(200);
    await expect(signIn(h, email, password)).resolves.toEqual(expect.any(String));
  });
});
