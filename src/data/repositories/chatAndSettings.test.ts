import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { flushMicrotasks } from '@/core/clock';
import { Chat, Message } from '@/data/models/records';
import { startHarness, type Harness } from '@test/support/repositoryHarness';

let h: Harness;

// A new harness for each test keeps routes, recorded requests, database rows and cached settings
// from leaking into the next one.
beforeEach(async () => {
  h = await startHarness();
});

afterEach(() => h.close());

const chats = () => h.factory.createChatRepository();
const chat = (id: string) => ({ id, ownerId: 'u-1', recipientId: 'u-2', message: 'hi' });

describe('chats and messages', () => {
  // An empty list must give undefined rather than fail on its missing first element; of two chats
  // the first, c-1, is taken.
  test.each([
    ['an empty list', [], undefined],
    ['two chats', [chat('c-1'), chat('c-2')], 'c-1'],
  ])('findChatWith answered %s', async (_, body, expected) => {
    h.apiRoutes.set('GET /v1/chats', { body });
    const pending = chats().findChatWith('u-2');
    // The body runs on a later turn: nothing is sent in the caller's turn.
    await flushMicrotasks();
    expect(h.api.requests).toHaveLength(0);
    expect((await pending)?.id).toBe(expected);
    expect(h.api.only().query).toEqual([['senderIds', 'u-2']]);
  });

  // The wire always carries 30 a page, whatever size the caller names.
  test.each([30, 10, 100])('a page of chats sends the page only (size %d asked)', async (size) => {
    h.apiRoutes.set('GET /v1/chats', { body: [chat('c-2'), chat('c-1')] });
    // The ids come in descending order on purpose: the repository must keep the server's order and
    // not sort.
    expect((await chats().getChats(2, size))?.map((c) => c.id)).toEqual(['c-2', 'c-1']);
    expect(h.api.only().query).toEqual([
      ['page', '2'],
      ['pageSize', '30'],
    ]);
  });

  test('createChat sends the twelve chat keys and gives the answered chat', async () => {
    h.apiRoutes.set('POST /v1/chats', { body: chat('c-1') });
    const created = await chats().createChat(new Chat({ ownerId: 'u-1', recipientId: 'u-2' }));
    expect(created?.id).toBe('c-1');
    // Just two fields are set, yet twelve keys must arrive. JSON.stringify drops undefined values,
    // so the unset fields have to be sent with some explicit value.
    expect(Object.keys(h.api.only().json() as object)).toHaveLength(12);
  });

  // A 204 has no body and still counts as deleted. The 404 gives false because the API call
  // rejects, which is the one way deleteChat reaches false.
  test.each([
    [{ status: 204 }, true],
    [{ status: 200, body: chat('c-1') }, true],
    [{ status: 404 }, false],
  ])('deleteChat answered %j gives %p', async (reply, expected) => {
    h.apiRoutes.set('DELETE /v1/chats/c-1', reply);
    expect(await chats().deleteChat('c-1')).toBe(expected);
  });

  test('messages of a page, 30 a page', async () => {
    h.apiRoutes.set('GET /v1/chats/c-1/messages', {
      body: [
        { id: 'm-2', text: 'b' },
        { id: 'm-1', text: 'a' },
      ],
    });
    expect((await chats().getMessages('c-1', 1, 30))?.map((m) => m.text)).toEqual(['b', 'a']);
    expect(h.api.only().query).toEqual([
      ['page', '1'],
      ['pageSize', '30'],
    ]);
  });

  test('a text message goes as JSON; a 201 gives none', async () => {
    // The replies are used in order, one for each send. The first names no status and is served as
    // 200, or sendMessage would give undefined for it.
    h.apiRoutes.set(
      'POST /v1/chats/c-1/messages',
      { body: { id: 'm-1', text: 'hi' } },
      { status: 201, body: { id: 'm-2' } },
    );
    expect((await chats().sendMessage('c-1', new Message({ text: 'hi' })))?.id).toBe('m-1');
    // Checked before the second send, while there is just one recorded request. The unset
    // imageInfo has to travel as null, not be left out.
    expect(h.api.only().json()).toMatchObject({ text: 'hi', imageInfo: null });
    // The 201 reply does carry a message, but sendMessage accepts status 200 alone, so the body is
    // ignored.
    expect(await chats().sendMessage('c-1', new Message({ text: 'again' }))).toBeUndefined();
  });

  test('a voice file and the message go as one multipart request', async () => {
    // The upload takes a path, so a real file is written to the harness folder; its base name must
    // come back as the file name of the form part.
    const file = path.join(h.folder.dir, 'voice.m4a');
    writeFileSync(file, Buffer.from('voice bytes'));
    h.apiRoutes.set('POST /v1/chats/c-1/messages', { body: { id: 'm-1', audioId: 'a-1' } });
    const sent = await chats().sendMessage('c-1', new Message({ chatId: 'c-1', subId: 'u-1' }), {
      file,
    });
    expect(sent?.audioId).toBe('a-1');
    const form = await h.api.only().formData();
    // The part is called "image" even for a voice file, and it comes before "message". The spread
    // keeps the order of the parts, so swapping them fails here.
    expect([...form.keys()]).toEqual(['image', 'message']);
    expect((form.get('image') as File).name).toBe('voice.m4a');
    expect(JSON.parse(form.get('message') as string)).toMatchObject({
      chatId: 'c-1',
      subId: 'u-1',
    });
  });

  test('failures give none and never reject', async () => {
    // With the server closed the requests fail in transport instead of getting an error status,
    // which takes the catch branches of the repository.
    await h.api.close();
    expect(await chats().getChats(1, 30)).toBeUndefined();
    expect(await chats().createChat(new Chat({}))).toBeUndefined();
    expect(await chats().deleteChat('c-1')).toBe(false);
  });
});

describe('app settings', () => {
  const settings = () => h.factory.createAppSettingsRepository();

  test('initialize on an empty database stores id 1 with the intro shown and no user', async () => {
    await settings().initialize();
    // Reads the stored row itself, past the cache: the boolean is kept as 1 and the missing user
    // as NULL.
    expect(h.query('SELECT id, show_intro, sub_id FROM app')).toEqual([
      { id: 1, show_intro: 1, sub_id: null },
    ]);
    expect(await settings().getCurrentUserId()).toBeUndefined();
  });

  // Neither the cache nor the table holds settings here, and getAppSettings must not create a
  // default row by itself.
  test('getAppSettings before initialize rejects while no row exists', async () => {
    await expect(settings().getAppSettings()).rejects.toThrow(
      new Error('must call method initialize first.'),
    );
  });

  test('getAppSettings reads a row left by an earlier run and shares the one object', async () => {
    // The failed call leaves the cache empty, so the next getAppSettings looks in the database
    // again and finds the row inserted below.
    await settings()
      .getAppSettings()
      .catch(() => undefined); // creates the schema
    h.execute("INSERT INTO app (id, show_intro, sub_id) VALUES (1, 0, 'u-9')");
    const first = await settings().getAppSettings();
    expect(first).toMatchObject({ id: 1, showIntro: false, subId: 'u-9' });
    // toBe compares identity: a second repository of the same factory must return the very same
    // object, not an equal one built from the row.
    expect(await h.factory.createAppSettingsRepository().getAppSettings()).toBe(first);
  });

  test('setCurrentUserId changes the shared object at once and the row', async () => {
    await settings().initialize();
    const shared = await settings().getAppSettings();
    // Not awaited on purpose. After the microtasks have run, the object must already hold the new
    // id, whether or not the row update has finished.
    const pending = settings().setCurrentUserId('u-1');
    await flushMicrotasks();
    expect(shared.subId).toBe('u-1');
    await pending;
    expect(h.query('SELECT sub_id FROM app')).toEqual([{ sub_id: 'u-1' }]);
  });

  // The status 202 is accepted because getSignalServer looks at the data and not at the status. A
  // port sent as the text '443' is refused, not converted, and like a missing body or a 503 it
  // ends as undefined.
  test.each([
    [
      { status: 200, body: { ip: '10.0.0.7', port: 443 } },
      { ip: '10.0.0.7', port: 443 },
    ],
    [
      { status: 202, body: { ip: '10.0.0.7', port: 443 } },
      { ip: '10.0.0.7', port: 443 },
    ],
    [{ status: 200 }, undefined],
    [{ status: 200, body: { ip: '10.0.0.7', port: '443' } }, undefined],
    [{ status: 503 }, undefined],
  ])('the signal server answered %j gives %j', async (reply, expected) => {
    h.apiRoutes.set('GET /v1/signal', reply);
    expect(await settings().getSignalServer()).toEqual(expected);
  });
});
