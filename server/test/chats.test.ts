/*
 * Runs chats end to end against a started server, through its REST API, its control API and a real
 * push socket. The first group covers creating, listing, sending, hiding and blocking; the second
 * covers generated history, page ranges and the query plan behind them. Helpers near the top wrap
 * the common requests, and most tests begin with `matchedPair`, because a chat can't be created
 * without a match. Fetching the first page of messages also marks the chat read, so the order of
 * calls inside a test matters.
 */
import WebSocket from 'ws';

import { messagePageSql } from '../src/api/chats';
import { jpeg, m4a, multipart, person, startHarness, type Harness } from './helpers';

/**
 * One server serves all the tests, so accounts and chats outlive the test that made them. Tests
 * that compare a whole list therefore use ids of their own.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

/**
 * What a request on someone's behalf needs: their id and their access token.
 */
type Who = { id: string; token: string };
type Chat = Record<string, unknown> & { id: string };

/**
 * The first id is always Una One and the second Vic Two, which later name checks rely on. The
 * match is made through the control API, so no likes are stored between the two.
 */
async function matchedPair(a: string, b: string): Promise<[Who, Who]> {
  const u = await person(h, { id: a, firstName: 'Una', lastName: 'One' });
  const v = await person(h, { id: b, firstName: 'Vic', lastName: 'Two' });
  await h.control.call('POST', '/__control/matches', { json: { a, b } });
  return [u, v];
}

/**
 * Sends the full chat shape with nearly everything null; the sender is known from the token and
 * the server fills in the rest.
 */
const createChat = (who: Who, recipientId: string) =>
  h.api.call('POST', '/v1/chats', {
    token: who.token,
    json: {
      id: null,
      startDate: null,
      ownerId: null,
      recipientId,
      lastEntry: null,
      isArchived: null,
      modifier: null,
      message: null,
      recipientFullName: null,
      recipientProfileUrl: null,
      seen: null,
      blocked: false,
    },
  });
/**
 * `subId` can be set to someone else's id to show that the server doesn't take the sender from the
 * body.
 */
const sendText = (who: Who, chatId: string, text: string, subId = who.id) =>
  h.api.call('POST', `/v1/chats/${chatId}/messages`, {
    token: who.token,
    json: {
      id: null,
      subId,
      chatId,
      text,
      status: 'Status.seen',
      timestamp: null,
      isDeleted: null,
      imageInfo: null,
      imageInfoId: null,
      audioId: null,
    },
  });
/**
 * A query passed in replaces the default entirely, so the filtered lists below are requested
 * without paging parameters.
 */
const list = async (who: Who, query = 'page=1&pageSize=30') =>
  (await h.api.call('GET', `/v1/chats?${query}`, { token: who.token })).json as Chat[];
/**
 * Asking for page 1 has a side effect: it marks the chat read for `who`.
 */
const messages = async (who: Who, chatId: string, page = 1) =>
  (
    await h.api.call('GET', `/v1/chats/${chatId}/messages?page=${page}&pageSize=30`, {
      token: who.token,
    })
  ).json as Record<string, unknown>[];

describe('chats', () => {
  test('one chat per pair, ownerId is always the viewer, lookup by partner', async () => {
    const [u, v] = await matchedPair('u-c1', 'u-c2');
    const made = await createChat(u, v.id);
    expect(made.status).toBe(200);
    const chat = made.json as Chat;
    // Compares the key order as well as the names, so reordering the fields in `chatView` fails
    // here.
    expect(Object.keys(chat)).toEqual([
      'id',
      'startDate',
      'ownerId',
      'recipientId',
      'lastEntry',
      'isArchived',
      'modifier',
      'message',
      'recipientFullName',
      'recipientProfileUrl',
      'seen',
      'blocked',
    ]);
    // Without a message there is no preview and nothing unseen, hence a null `message` with `seen`
    // true.
    expect(chat).toMatchObject({
      ownerId: u.id,
      recipientId: v.id,
      recipientFullName: 'Vic Two',
      isArchived: false,
      blocked: false,
      message: null,
      seen: true,
    });
    // V asking for the same pair gets the existing chat back with owner and recipient swapped, not
    // a second one.
    const fromV = (await createChat(v, u.id)).json as Chat;
    expect(fromV).toMatchObject({
      id: chat.id,
      ownerId: v.id,
      recipientId: u.id,
      recipientFullName: 'Una One',
    });
    // The filter is accepted as a plain key, a bracketed key and a comma-separated list, and an id
    // that matches nobody doesn't spoil the others in the list.
    for (const q of [`senderIds=${u.id}`, `senderIds[]=${u.id}`, `receiverIds=${u.id},nobody`]) {
      expect((await list(v, q)).map((c) => c.id)).toEqual([chat.id]);
    }
    // An unknown id is a valid filter with no results, whereas an empty value is refused.
    expect(await list(v, 'senderIds=nobody')).toEqual([]);
    expect((await h.api.call('GET', '/v1/chats?senderIds=', { token: v.token })).status).toBe(400);
  });

  // Each row holds a function that makes its people, because the table is built before `beforeAll`
  // has started the server.
  test.each([
    [
      'no match',
      async () =>
        [await person(h, { id: 'u-nm1' }), await person(h, { id: 'u-nm2' })] as [Who, Who],
      403,
      'no_match',
    ],
    [
      'oneself',
      async () => {
        // The same person is used for both roles, so the recipient is the caller.
        const a = await person(h, { id: 'u-self' });
        return [a, a] as [Who, Who];
      },
      400,
      'validation_failed',
    ],
  ])('creating a chat with %s', async (_n, make, status, error) => {
    const [a, b] = await make();
    const r = await createChat(a, b.id);
    expect([r.status, (r.json as { error: string }).error]).toEqual([status, error]);
  });

  test('messages: text, image and voice; previews; pushes to the partner only; read marks', async () => {
    const [u, v] = await matchedPair('u-m1', 'u-m2');
    await h.api.call('POST', '/v1/mobiles', {
      token: v.token,
      json: { subId: v.id, deviceId: 'dv', deviceToken: 'tok-v', active: true },
    });
    // U registers a device too, so the empty outbox checked for U at the end isn't down to U
    // having no device.
    await h.api.call('POST', '/v1/mobiles', {
      token: u.token,
      json: { subId: u.id, deviceId: 'du', deviceToken: 'tok-u', active: true },
    });
    const ws = new WebSocket(`wss://localhost:${h.standIn.ports.https}/ws/push?token=tok-v`, {
      ca: h.standIn.caPem,
    });
    // Listening for the error as well makes a failed connection reject at once instead of leaving
    // the test waiting.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The socket presents V's access token first; the stand-in checks it before V's pushes flow.
    ws.send(JSON.stringify({ accessToken: v.token }));
    // The test waits for no reply to the token, so a short pause gives the server time to check it
    // before the first message is sent.
    await new Promise((r) => setTimeout(r, 100));
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));

    const chat = (await createChat(u, v.id)).json as Chat;
    // The body claims another sender, yet the reply must name U, the owner of the token. The
    // spaces around the text must survive as well.
    const text = await sendText(u, chat.id, '  hi there ', 'someone-else');
    expect(text.json).toMatchObject({
      subId: u.id,
      chatId: chat.id,
      text: '  hi there ',
      status: 'Status.seen',
      isDeleted: false,
      imageInfo: null,
      audioId: null,
    });

    // The message part has a null `chatId`; the chat is taken from the path.
    const img = multipart([
      { name: 'image', filename: 'uuid-1', content: jpeg() },
      {
        name: 'message',
        content: JSON.stringify({
          chatId: null,
          subId: u.id,
          status: 'Status.seen',
          timestamp: '2026-12-21T12:00:00.000',
          isDeleted: false,
        }),
      },
    ]);
    // This multipart type is sent without a boundary parameter and must still be accepted. The
    // voice upload below uses the type that `multipart` returned.
    const image = await h.api.call('POST', `/v1/chats/${chat.id}/messages`, {
      token: u.token,
      body: img.body,
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    expect(image.status).toBe(200);
    const imageInfo = (image.json as { imageInfo: Record<string, unknown> }).imageInfo;
    // `id` is the chat image's own id, with the prefix `addMessage` gives it, and `imgId` is a
    // separate value. The size must equal the number of bytes uploaded.
    expect(imageInfo).toEqual({
      id: expect.stringMatching(/^cimg-/),
      userId: u.id,
      url: expect.stringMatching(/\/media\/c\/.+\.jpg$/),
      date: expect.any(String),
      imgId: expect.any(String),
      size: jpeg().length,
    });
    expect(image.json).toMatchObject({ text: null, imageInfoId: imageInfo.id });

    // A recording travels in a part that is also named `image`; the `audioId` in the message part
    // marks it as voice.
    const voice = multipart([
      { name: 'image', filename: 'rec', content: m4a() },
      {
        name: 'message',
        content: JSON.stringify({
          chatId: chat.id,
          subId: u.id,
          status: 'Status.seen',
          audioId: 'audio',
        }),
      },
    ]);
    const sent = await h.api.call('POST', `/v1/chats/${chat.id}/messages`, {
      token: u.token,
      body: voice.body,
      headers: { 'Content-Type': voice.contentType },
    });
    // In the reply `audioId` is no longer the marker that was sent but a full address, and the
    // file can be fetched from it without a token.
    const audioUrl = (sent.json as { audioId: string }).audioId;
    expect(audioUrl).toMatch(/^https:\/\/localhost:\d+\/media\/v\/.+\.m4a$/);
    const audio = await h.api.call('GET', new URL(audioUrl).pathname);
    expect([audio.status, audio.headers['content-type']]).toEqual([200, 'audio/mp4']);

    // An image in a voice message and a voice file as an image are refused.
    const wrong = multipart([
      { name: 'image', filename: 'x', content: jpeg() },
      { name: 'message', content: JSON.stringify({ audioId: 'audio' }) },
    ]);
    expect(
      (
        await h.api.call('POST', `/v1/chats/${chat.id}/messages`, {
          token: u.token,
          body: wrong.body,
        })
      ).status,
    ).toBe(400);

    // V's list shows the last preview, unread; reading page 1 marks it read.
    const vList = await list(v);
    expect(vList[0]).toMatchObject({
      id: chat.id,
      message: 'Voice message',
      modifier: u.id,
      seen: false,
      ownerId: v.id,
    });
    const msgs = await messages(v, chat.id);
    // Newest first, the reverse of the sending order. Three entries also show that the refused
    // upload stored no message.
    expect(msgs.map((m) => m.text ?? (m.audioId ? 'voice' : 'image'))).toEqual([
      'voice',
      'image',
      '  hi there ',
    ]);
    expect((await list(v))[0].seen).toBe(true);
    // U never fetched the messages, but the last one is U's own, and that always counts as seen.
    expect((await list(u))[0].seen).toBe(true);

    // Pushes: three "chat" messages to V with both key sets, none to U.
    const outV = (await h.control.call('GET', `/__control/push/outbox?userId=${v.id}`)).json as {
      payload: { data: Record<string, string>; notification: { title: string; body: string } };
      delivered: boolean;
    }[];
    // The outbox lists the oldest push first, and each body is the preview that the chat row
    // received.
    expect(outV.map((p) => p.payload.notification.body)).toEqual([
      '  hi there ',
      'Photo',
      'Voice message',
    ]);
    expect(outV[0].payload.data).toMatchObject({
      type: 'chat',
      text: '  hi there ',
      msg: '  hi there ',
      chatId: chat.id,
      subId: u.id,
      isDeleted: 'false',
    });
    // The nested image record arrives as separate `img` keys whose values are all strings, so the
    // size is compared as text.
    expect(outV[1].payload.data).toMatchObject({
      imageInfoId: imageInfo.id,
      imgId: imageInfo.id,
      imgUserId: u.id,
      imgUrl: imageInfo.url,
      imgImgId: imageInfo.imgId,
      imgSize: String(jpeg().length),
      imgDate: imageInfo.date,
    });
    expect(outV[2].payload.data.audioId).toBe(audioUrl);
    // V's socket stayed open during all three sends.
    expect(outV.every((p) => p.delivered)).toBe(true);
    expect(outV[0].payload.notification.title).toBe('Una One');
    expect((await h.control.call('GET', `/__control/push/outbox?userId=${u.id}`)).json).toEqual([]);
    // Frames arrive separately from the HTTP replies, so the last one gets a moment to come in
    // before they are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(frames.map((f) => (f.data as Record<string, string>).type)).toEqual([
      'chat',
      'chat',
      'chat',
    ]);
    expect(frames[0]).toMatchObject({
      messageId: expect.any(String),
      sentAt: expect.any(String),
      notification: { title: 'Una One', body: '  hi there ' },
      channelId: 'chat_channel',
    });
    ws.close();
  });

  test('hide and un-hide; cleared messages never come back; other people get 404', async () => {
    const [u, v] = await matchedPair('u-h1', 'u-h2');
    const stranger = await person(h, { id: 'u-h3' });
    const chat = (await createChat(u, v.id)).json as Chat;
    // V sends this one, so U will be deleting a chat that holds someone else's message.
    await sendText(v, chat.id, 'old');
    expect((await h.api.call('DELETE', `/v1/chats/${chat.id}`, { token: u.token })).status).toBe(
      200,
    );
    // Deleting hides the chat from U's plain list only: V still sees it, and U still finds it by
    // filtering on the partner.
    expect(await list(u)).toEqual([]);
    expect((await list(v)).map((c) => c.id)).toEqual([chat.id]);
    expect((await list(u, `senderIds=${v.id}`)).map((c) => c.id)).toEqual([chat.id]);
    // Puts the next message at least a few milliseconds after the deletion, so their times differ.
    await new Promise((r) => setTimeout(r, 5));
    await sendText(v, chat.id, 'new');
    // The new message clears the hidden flag and the chat returns to U's list, but what U deleted
    // stays gone. V's copy keeps both messages, because clearing belongs to one side.
    expect((await list(u)).map((c) => c.id)).toEqual([chat.id]);
    expect((await messages(u, chat.id)).map((m) => m.text)).toEqual(['new']);
    expect((await messages(v, chat.id)).map((m) => m.text)).toEqual(['new', 'old']);
    // The stranger has a valid token of their own, so the 404 comes from not being one of the two
    // in the chat.
    for (const [method, path] of [
      ['GET', `/v1/chats/${chat.id}/messages`],
      ['DELETE', `/v1/chats/${chat.id}`],
      ['POST', `/v1/chats/${chat.id}/messages`],
    ]) {
      expect(
        (await h.api.call(method, path, { token: stranger.token, json: { text: 'x' } })).status,
      ).toBe(404);
    }
  });

  test('a dislike blocks the chat; a deleted partner leaves it without recipient', async () => {
    const [u, v] = await matchedPair('u-b1', 'u-b2');
    const chat = (await createChat(u, v.id)).json as Chat;
    // V gives the dislike, yet the flag shows up in U's list: it sits on the shared chat row, not
    // on one side.
    await h.api.call('POST', '/v1/dislikes', { token: v.token, json: { dislikedUserId: u.id } });
    expect((await list(u))[0]).toMatchObject({ blocked: true });
    const r = await sendText(u, chat.id, 'hello?');
    expect([r.status, (r.json as { error: string }).error]).toEqual([403, 'chat_unavailable']);
    const [x, y] = await matchedPair('u-d1', 'u-d2');
    const chat2 = (await createChat(x, y.id)).json as Chat;
    // Removing Vic leaves the chat listed for the other person with the name intact, while the
    // recipient id turns null and sending is refused.
    await h.control.call('DELETE', '/__control/accounts/u-d2');
    expect((await list(x))[0]).toMatchObject({
      id: chat2.id,
      recipientId: null,
      recipientFullName: 'Vic Two',
    });
    expect((await sendText(x, chat2.id, 'anyone?')).status).toBe(403);
  });

  test('messages page newest first, 30 per page', async () => {
    const [u, v] = await matchedPair('u-p1', 'u-p2');
    const chat = (await createChat(u, v.id)).json as Chat;
    // Odd numbers come from U and even ones from V. Each send is awaited so that the messages are
    // stored in the order of their numbers.
    for (let i = 1; i <= 31; i++) await sendText(i % 2 ? u : v, chat.id, `m${i}`);
    const first = await messages(u, chat.id, 1);
    const second = await messages(u, chat.id, 2);
    // With 31 messages, page 1 runs from m31 down to m2, and m1 is left alone on page 2.
    expect([first.length, first[0].text, first[29].text]).toEqual([30, 'm31', 'm2']);
    expect(second.map((m) => m.text)).toEqual(['m1']);
  });
});

describe('history and paging', () => {
  const history = (body: Record<string, unknown>) =>
    h.control.call('POST', '/__control/history', { json: body });

  test("history writes the pair's chat oldest first, alternating, ending now, without pushes", async () => {
    const [u, v] = await matchedPair('u-y1', 'u-y2');
    // Taken before the call as a lower bound for the newest message's time.
    const before = Date.now();
    // 45 messages fill one page of 30 and leave 15 for the second, so both a full and a partial
    // page are checked.
    const answer = await history({ from: u.id, to: v.id, count: 45, everyMs: 1000 });
    const { chatId, count } = answer.json as { chatId: string; count: number };
    expect([answer.status, count]).toEqual([200, 45]);
    const first = await messages(v, chatId, 1);
    const second = await messages(v, chatId, 2);
    expect([first.length, second.length]).toEqual([30, 15]);
    const all = [...first, ...second];
    // Pages come newest first, so index 0 must be message 45 and index 44 message 1.
    expect(all.map((m) => m.text)).toEqual(
      Array.from({ length: 45 }, (_, i) => `History message ${45 - i}`),
    );
    // Message 45 has loop index 44 when it is written; even indexes belong to `from`, so the
    // newest message is U's and the senders alternate from there.
    expect(all.slice(0, 3).map((m) => m.subId)).toEqual([u.id, v.id, u.id]);
    const times = all.map((m) => Date.parse(m.timestamp as string));
    // One second of slack is allowed around the time of the call.
    expect(times[0]).toBeGreaterThanOrEqual(before - 1000);
    // `slice(1)` shifts the list by one, so `times[i]` is the next newer message; 45 messages give
    // 44 gaps of 1000 ms.
    expect(times.slice(1).map((t, i) => times[i] - t)).toEqual(Array(44).fill(1000));
    expect((await list(v))[0]).toMatchObject({ id: chatId, message: 'History message 45' });
    for (const who of [u, v]) {
      // Checked for both people, because the generated messages have senders on both sides.
      const out = await h.control.call('GET', `/__control/push/outbox?userId=${who.id}`);
      expect(out.json).toEqual([]);
    }
    // A second call continues the same chat.
    await history({ from: v.id, to: u.id, count: 2, everyMs: 0 });
    // The chat now holds 47 messages, so page 2 has 17. The second run has a "History message 1"
    // too, but that one lies on page 1, so finding the text on page 2 shows the first run was
    // kept.
    expect((await messages(u, chatId, 1)).length).toBe(30);
    expect((await messages(u, chatId, 2)).map((m) => m.text)).toContain('History message 1');
  });

  test.each([
    [{ to: 'u-y2', count: 3, everyMs: 1 }, 'from'],
    [{ from: 'u-y1', to: 'u-y1', count: 3, everyMs: 1 }, 'to'],
    [{ from: 'u-y1', to: 'u-y2', count: 0, everyMs: 1 }, 'count'],
    [{ from: 'u-y1', to: 'u-y2', count: 3 }, 'everyMs'],
    [{ from: 'u-y1', to: 'u-y2', count: 3, everyMs: -5 }, 'everyMs'],
  ])('history refuses %j (%s)', async (body, field) => {
    // Each row breaks one rule: a missing `from`, the same person twice, a zero count, a missing
    // interval or a negative one. The ids are those of the history test above.
    const answer = await history(body);
    expect(answer.status).toBe(400);
    // The answer has to name the field at fault, not just refuse the request.
    expect(JSON.stringify(answer.json)).toContain(field);
  });

  test('a page is one index range; a deletion clears by place', async () => {
    // Uses the SQL text that the API module exports. The bound values only fill the placeholders,
    // since explaining a plan needs no matching rows.
    const plan = h.standIn.core.db.prepare(`EXPLAIN QUERY PLAN ${messagePageSql}`).all('c', 0, 30);
    const steps = (plan as { detail: string }[]).map((p) => p.detail).join(' | ');
    expect(steps).toMatch(
      /SEARCH messages USING INDEX messages_chat_seq \(chat_id=\? AND seq>\? AND seq<\?\)/,
    );
    // A temporary tree would mean the rows are sorted after reading, and a scan would mean the
    // range isn't taken from the index; either would make a page cost more as the chat grows.
    expect(steps).not.toMatch(/TEMP B-TREE|SCAN/);

    const [u, v] = await matchedPair('u-q1', 'u-q2');
    const { chatId } = (await history({ from: u.id, to: v.id, count: 35, everyMs: 10 })).json as {
      chatId: string;
    };
    // There is deliberately no pause before the next message, unlike in the hiding test: the
    // boundary is a place in the chat, so equal times can't hide it.
    await h.api.call('DELETE', `/v1/chats/${chatId}`, { token: u.token });
    // Messages sent in the same millisecond as the deletion still come after it.
    await sendText(v, chatId, 'after');
    // U deleted 35 messages, so only the one sent afterwards is left, and page 2 is empty.
    expect((await messages(u, chatId, 1)).map((m) => m.text)).toEqual(['after']);
    expect(await messages(u, chatId, 2)).toEqual([]);
    // V deleted nothing and has 36 messages: page 1 takes "after" and history 35 to 7, which
    // leaves 6 to 1 here.
    expect((await messages(v, chatId, 2)).map((m) => m.text)).toEqual([
      'History message 6',
      'History message 5',
      'History message 4',
      'History message 3',
      'History message 2',
      'History message 1',
    ]);
  });
});
