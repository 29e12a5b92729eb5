import { ProfileImage } from '@/data/models/records';
import { aboutMeToSave } from '@/settings/settingsRules';
import { EditInfoBloc } from './editInfoBloc';
import {
  AboutMeSubmitted,
  EditInfoRequested,
  ProfileImagePicked,
  type EditInfoEvent,
} from './editInfoEvents';
import {
  EditInfoLoaded,
  EditInfoResult,
  EditInfoSaving,
  type EditInfoState,
} from './editInfoStates';
import { startStandInForApp, type StandInForApp } from '@test/integration/standInHarness';

const password = 'pw-EditInfo-2024';
const translate = (key: string) => `[${key}]`;

let env: StandInForApp;
beforeAll(async () => {
  env = await startStandInForApp();
});
afterAll(() => env.close());

/**
 * Numbers the accounts, because the tests share one server and must not meet each other's photos
 * or text.
 */
let people = 0;

/**
 * Gives a logged-in person with the wanted number of photos and a bloc that has not loaded yet: a
 * test has to send EditInfoRequested before a pick or a save.
 */
async function signedIn(photos: number) {
  const id = `u-edit-${++people}`;
  const email = `${id}@example.test`;
  await env.control.addPerson({ id, email, password, photos, description: 'Old text' });
  const app = env.device();
  await app.factory.createAppSettingsRepository().initialize();
  const accounts = app.factory.createAccountRepository();
  expect((await accounts.login({ email, password })).ok).toBe(true);
  const images = app.factory.createImageRepository();
  const bloc = new EditInfoBloc(app.factory.createProfileRepository(), images, { translate });
  const states: EditInfoState[] = [];
  bloc.subscribe((state) => states.push(state));
  // Waits until the bloc has settled, which takes in the reload that a save queues itself; the
  // state can be read right after.
  const send = async (event: EditInfoEvent) => {
    bloc.add(event);
    await bloc.settled();
  };
  // The number of the latest request, or 0 before the first. Taken as a mark, it lets
  // requestsSince leave out the traffic of the login and the first load.
  const seq = async () => (await env.control.requests('rest')).at(-1)?.seq ?? 0;
  const requestsSince = async (since: number) =>
    (await env.control.requests('rest')).filter((r) => r.seq > since);
  return { id, app, images, bloc, states, send, seq, requestsSince };
}

/**
 * Makes the next matching request answer 500, once; later ones are served normally again. It must
 * be set before the event that is meant to fail.
 */
const fault = (method: string, path: string) =>
  env.control.call('POST', '/faults', {
    where: { kind: 'rest', method, path },
    do: { type: 'status', status: 500, body: { error: 'boom' } },
    times: 1,
  });

/**
 * Turns states into short strings, so one comparison checks their order together with a result's
 * outcome and message.
 */
const stateNames = (states: EditInfoState[]) =>
  states.map((s) =>
    s instanceof EditInfoResult ? `Result(${s.success}, ${s.message})` : s.constructor.name,
  );

describe('photos', () => {
  // An upload never leaves a gap: with one photo, a tap on slot 2 goes to position 1, the end of
  // the list. With three, slot 1 is taken and its photo is replaced.
  test.each([
    // photos before, tapped slot, upload position
    [0, 2, 0],
    [1, 2, 1],
    [3, 1, 1],
  ])('%d photos, slot %d: uploaded to position %d', async (photos, slot, position) => {
    const s = await signedIn(photos);
    await s.send(new EditInfoRequested());
    const loaded = s.bloc.state as EditInfoLoaded;
    expect(loaded).toBeInstanceOf(EditInfoLoaded);
    // The ids are copied now because the bloc changes this same array during the upload.
    const before = loaded.profile.images.map((i) => i.id);
    expect(before).toHaveLength(photos);

    const since = await s.seq();
    await s.send(new ProfileImagePicked(s.app.photoFile().file, slot));
    const posts = (await s.requestsSince(since)).filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.path)).toEqual([`/v1/profiles/${s.id}/images/${position}`]);
    expect(s.bloc.state).toEqual(new EditInfoResult(true, '[update_profile_image_success]'));

    // The list is changed in place: the slot's photo replaced, or the new one appended.
    const after = loaded.profile.images;
    // Appending to 0 photos at position 0 gives max(0, 1) = 1; replacing position 1 of 3 gives
    // max(3, 2) = 3.
    expect(after).toHaveLength(Math.max(photos, position + 1));
    expect(after[position]).toBeInstanceOf(ProfileImage);
    // Leaves the uploaded position out on both sides, so the other photos must keep their ids and
    // order. For an appended photo nothing drops out of the old list.
    expect(after.filter((_, i) => i !== position).map((i) => i.id)).toEqual(
      before.filter((_, i) => i !== position),
    );
    // One stored row per slot: the replaced photo's row is gone.
    const stored = (await s.images.getImages(s.id))!;
    expect(stored.map((i) => i.id)).toEqual(after.map((i) => i.id));
    expect(stored[position].url).toBe(after[position].url);
  });

  test('a refused upload leaves the photos as they were', async () => {
    const s = await signedIn(1);
    await s.send(new EditInfoRequested());
    const profile = (s.bloc.state as EditInfoLoaded).profile;
    // A copy, since comparing the live array with itself would pass whatever happened to it.
    const before = [...profile.images];
    await fault('POST', `/v1/profiles/${s.id}/images/*`);
    await s.send(new ProfileImagePicked(s.app.photoFile().file, 0));
    expect(s.bloc.state).toEqual(new EditInfoResult(false, '[update_profile_image_failed]'));
    expect(profile.images).toEqual(before);
  });
});

describe('about me', () => {
  test.each([
    ['a save that succeeds', 'Climbing and tea.', false, true],
    ['a save that fails', 'Climbing and tea.', true, false],
    ['the untouched placeholder', translate('express_yourself'), false, true],
  ])('%s reloads afterwards', async (_, typed, fails, success) => {
    const s = await signedIn(1);
    await s.send(new EditInfoRequested());
    const profile = (s.bloc.state as EditInfoLoaded).profile;
    expect(profile.description).toBe('Old text');
    if (fails) await fault('PATCH', `/v1/profiles/${s.id}`);
    const since = await s.seq();
    // Empties the array in place: the subscriber keeps pushing to this same one, which now holds
    // just the states of the save.
    s.states.length = 0;

    // What the view does on "update": the field's text into the profile, the placeholder as "".
    profile.description = aboutMeToSave(typed, translate('express_yourself'));
    await s.send(new AboutMeSubmitted(profile));

    const saved = typed === translate('express_yourself') ? '' : typed;
    const patches = (await s.requestsSince(since)).filter((r) => r.method === 'PATCH');
    // Exactly one PATCH is expected, and the untouched placeholder must arrive as an empty text.
    expect(patches.map((r) => (r.body as { description: string }).description)).toEqual([saved]);
    const message = success ? '[update_profile_successful]' : '[update_profile_fail]';
    expect(stateNames(s.states)).toEqual([
      'EditInfoSaving',
      `Result(${success}, ${message})`,
      'EditInfoLoaded',
    ]);
    // The text stays in the record either way; on success it is the server's.
    const reloaded = (s.bloc.state as EditInfoLoaded).profile;
    // The reload must hand back the same object, not an equal one, as other holders of the record
    // rely on seeing the change.
    expect(reloaded).toBe(profile);
    // The server may give an empty text back as none; the view shows the placeholder for both.
    expect(reloaded.description ?? '').toBe(saved);
  });

  test('a failed load shows "load_profile_fail" and nothing else', async () => {
    const s = await signedIn(1);
    await fault('GET', `/v1/profiles/${s.id}`);
    await s.send(new EditInfoRequested());
    expect(stateNames(s.states)).toEqual(['Result(false, [load_profile_fail])']);
    // Saving belongs to a submitted text, so a load must not show it even when it fails.
    expect(s.states.some((state) => state instanceof EditInfoSaving)).toBe(false);
  });
});
