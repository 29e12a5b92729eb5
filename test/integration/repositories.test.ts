import { DateTime } from '../../src/core/dateTime';
import {
  Account,
  Chat,
  LoginMessage,
  Message,
  SearchPreference,
  initReport,
} from '../../src/data/models/records';
import { startStandInForApp, type AppDevice, type StandInForApp } from './standInHarness';

const email = 'rowan.hale@example.test';
const password = 'pw-Rowan-42';

let env: StandInForApp;
let app: AppDevice;
let secrets: string[];

beforeEach(async () => {
  secrets = [password];
  // A new account waits 15 s for approval; the test moves the stand-in's clock past it.
  env = await startStandInForApp({ approvalDelaySeconds: 15, signalling: null });
  app = env.device();
  await app.factory.createAppSettingsRepository().initialize();
});

afterEach(async () => {
  // Neither the password nor any token reaches the app's log.
  expect(env.linesWith(secrets)).toEqual([]);
  await env.close();
});

test('a new user registers, signs in, finds a match, chats, reports, changes the preference and signs out', async () => {
  const { factory, clock } = app;
  const { control } = env;
  const accounts = factory.createAccountRepository();
  const profiles = factory.createProfileRepository();
  const likes = factory.createLikeRepository();
  const chats = factory.createChatRepository();
  const preferences = factory.createPreferenceRepository();
  const images = factory.createImageRepository();

  // People to discover: two women the default preference of a man shows, and a man it hides.
  // Without locations the cards come in id order, so Ivy comes before June.
  const person = (id: string, firstName: string, lastName: string, gender: string) =>
    control.addPerson({ id, firstName, lastName, gender, age: 30 });
  const ivy = await person('u-1-ivy', 'Ivy', 'Marsh', 'Female');
  const june = await person('u-2-june', 'June', 'Park', 'Female');
  const omar = await person('u-3-omar', 'Omar', 'Reed', 'Male');

  // Rowan is 30 or 31, within ten years of everyone above.
  const birthYear = new Date(clock.now()).getFullYear() - 31;

  // 1. Registration by e-mail with two photos (slots 0 and 2).
  const first = app.photoFile();
  const second = app.photoFile();
  const registered = await accounts.registerWithEmail(
    new Account({
      email,
      password,
      firstName: 'Rowan',
      lastName: 'Hale',
      gender: 'Male',
      // The picked day at the current time of day, local, as the registration page sends it.
      dob: DateTime.local({ year: birthYear, month: 5, day: 17, hour: 15, minute: 20 }),
    }),
    first.file,
    undefined,
    second.file,
  );
  expect(registered).toMatchObject({
    email,
    firstName: 'Rowan',
    lastName: 'Hale',
    gender: 'Male',
  });
  const me = registered!.id!;
  expect(registered!.dob?.toIsoString()).toBe(`${birthYear}-05-17T00:00:00.000`);

  // 2. Sign-in. Until the approval delay has passed the password grant says "not_allowed".
  expect(await accounts.login({ email, password })).toMatchObject({
    ok: false,
    failure: LoginMessage.NotAllow,
  });
  await control.setClockOffset(16_000);
  expect(await accounts.login({ email, password })).toMatchObject({ ok: true });
  expect(await factory.createAppSettingsRepository().getCurrentUserId()).toBe(me);
  const tokens = await app.credentials.readTokens(me);
  expect(tokens.accessToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  secrets.push(tokens.accessToken!, tokens.refreshToken!);
  const tokenRequests = (await control.requests('identity')).length;
  expect(tokenRequests).toBe(2);

  // A second login with the same credentials reuses the stored token (24 h left).
  clock.advance(60_000);
  expect(await accounts.login({ email, password })).toMatchObject({ ok: true });
  expect(await control.requests('identity')).toHaveLength(tokenRequests);

  // 3. The account, read back from the server.
  const account = await accounts.getCurrentAccount({ forceRefresh: true });
  expect(account).toMatchObject({ id: me, email, firstName: 'Rowan', lastName: 'Hale' });
  expect(account!.dob?.toIsoString()).toBe(`${birthYear}-05-17T00:00:00.000`);

  // The photos were packed into positions 0 and 1, and their ids end in that digit.
  const myImages = await images.getImages(me);
  expect(myImages?.map((image) => image.id)).toEqual([`${me}-img-0`, `${me}-img-1`]);
  const served = await app.fetchMedia(myImages![1].url!);
  expect(served.status).toBe(200);
  expect(served.bytes.equals(second.bytes)).toBe(true);

  // 4. Discovery shows the two women only, each with a photo and an age.
  const cards = await profiles.getProfiles(1);
  expect(cards?.map((card) => card.id)).toEqual([ivy.id, june.id]);
  for (const card of cards!) {
    expect(card.age).toEqual(expect.any(Number));
    expect(card.images).toHaveLength(1);
  }

  // 5. June already likes Rowan: liking each card in turn gives a match once June is liked.
  await control.like(june.id, me, 'Hello Rowan');
  const fastMatches = await profiles.getFastMatches(1, 30);
  expect(fastMatches?.map((entry) => entry.profileId)).toEqual([june.id]);
  let matched: string | undefined;
  for (const card of cards!) {
    expect(await likes.likeProfile(card.id!, '')).toMatchObject({ id: expect.any(String) });
    const fresh = await profiles.getMatches({ seen: 'false' });
    expect(fresh).toBeDefined();
    if (fresh!.length > 0) {
      expect(fresh!.map((match) => match.profileId)).toEqual([card.id]);
      matched = card.id;
      break;
    }
  }
  expect(matched).toBe(june.id);
  // Delivered once: the new match is now seen, and judged people leave discovery.
  expect(await profiles.getMatches({ seen: 'false' })).toEqual([]);
  expect(await profiles.getMatches({ seen: 'both' })).toHaveLength(1);
  expect(await profiles.getProfiles(2)).toEqual([]);

  // 6. The chat room: no chat yet, so it is created; the lookup then finds the same one.
  expect(await chats.findChatWith(june.id)).toBeUndefined();
  const chat = await chats.createChat(new Chat({ recipientId: june.id }));
  expect(chat).toMatchObject({ ownerId: me, recipientId: june.id, blocked: false });
  expect(chat!.recipientFullName).toBe('June Park');
  expect((await chats.findChatWith(june.id))?.id).toBe(chat!.id);

  // 7. A text and an image message, as the room builds them, then a reply from June.
  const text = await chats.sendMessage(
    chat!.id!,
    new Message({
      chatId: chat!.id,
      subId: me,
      text: 'Hi June!',
      status: 'Status.seen',
      timestamp: DateTime.now(clock),
      isDeleted: false,
    }),
  );
  expect(text).toMatchObject({ subId: me, chatId: chat!.id, text: 'Hi June!' });
  // Each message a second later on both clocks, so the newest-first order is fixed.
  const picture = app.photoFile();
  clock.advance(1_000);
  await control.setClockOffset(17_000);
  const image = await chats.sendMessage(
    chat!.id!,
    new Message({
      subId: me,
      status: 'Status.seen',
      timestamp: DateTime.now(clock),
      isDeleted: false,
    }),
    { file: picture.file },
  );
  expect(image).toMatchObject({ subId: me, chatId: chat!.id, text: undefined });
  expect(image!.imageInfo).toMatchObject({ userId: me, size: picture.bytes.length });
  expect(image!.imageInfoId).toBe(image!.imageInfo!.id);
  await control.setClockOffset(18_000);
  await control.message(june.id, chat!.id!, 'Hi Rowan :)');

  // 8. Read back: newest first; the photo is served unauthenticated with the bytes sent.
  const messages = await chats.getMessages(chat!.id!, 1, 30);
  expect(messages?.map((m) => [m.subId, m.text ?? (m.imageInfo ? 'photo' : '?')])).toEqual([
    [june.id, 'Hi Rowan :)'],
    [me, 'photo'],
    [me, 'Hi June!'],
  ]);
  const photo = await app.fetchMedia(messages![1].imageInfo!.url!);
  expect(photo.status).toBe(200);
  expect(photo.bytes.equals(picture.bytes)).toBe(true);
  const [listed] = (await chats.getChats(1, 30)) ?? [];
  expect(listed).toMatchObject({ id: chat!.id, ownerId: me, message: 'Hi Rowan :)' });

  // 9. Rowan reports Ivy; the report list shows it open, with Ivy's names filled in.
  const report = await accounts.sendReport(
    initReport(['inappropriate_profile.'], 'PROFILE', ivy.id),
  );
  expect(report).toMatchObject({
    fromUserId: me,
    toUserId: ivy.id,
    toUserFirstname: 'Ivy',
    toUserLastName: 'Marsh',
    messages: ['inappropriate_profile.'],
    type: 'PROFILE',
    open: true,
  });
  expect((await accounts.getReports(9999)).map((r) => r.id)).toEqual([report.id]);

  // 10. The genders shown become "both"; the untouched fields keep their values.
  const preference = await preferences.getPreference(me);
  expect(preference).toMatchObject({ userId: me, searchPreference: 'female', distance: 20000 });
  expect(preference!.id).not.toBe(me);
  const changed = await preferences.updatePreference(
    new SearchPreference({ id: preference!.id, searchPreference: 'both' }),
  );
  expect(changed).toEqual(new SearchPreference({ ...preference, searchPreference: 'both' }));
  // Omar is the one candidate left who was never judged.
  expect((await profiles.getProfiles(3))?.map((card) => card.id)).toEqual([omar.id]);

  // 11. Sign-out: the tokens, the password and the current user go; the server then refuses.
  await accounts.logout();
  expect(app.credentials.storage.entries.size).toBe(0);
  expect(await factory.createAppSettingsRepository().getCurrentUserId()).toBeUndefined();
  expect(await accounts.getCurrentAccount()).toBeUndefined();
  expect(await profiles.getProfiles(4)).toBeUndefined();
  const last = (await control.requests('rest')).at(-1);
  expect(last).toMatchObject({ method: 'GET', path: '/v1/profiles', status: 401 });
  expect(last!.headers.authorization).toBeUndefined();
});
