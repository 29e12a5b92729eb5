import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  expect,
  openHomeTab,
  signIn,
  signOutThroughSettings,
  t,
  test,
  type Control,
  openRegistrationForm,
} from './fixtures';

const appPath = '/index.html';
const phone = { viewport: { width: 412, height: 915 }, hasTouch: true };
const at = (north: number) => ({ latitude: 13.7563 + north, longitude: 100.5018 });

/** A signs up in the journey; B exists already, a woman of 29 who wants men. */
const ann = {
  email: 'adam.north@example.test',
  password: 'North-pass-31',
  firstName: 'Adam',
  lastName: 'North',
};
/** A's earlier match, with a short chat: what B must not see on A's phone. */
const cleo = { id: 'u-cleo', firstName: 'Cleo', lastName: 'Marsh' };
const bea = {
  id: 'u-bea',
  firstName: 'Bea',
  lastName: 'Lund',
  email: 'u-bea@example.test',
  password: 'u-bea-password-1',
};

interface Side {
  context: BrowserContext;
  page: Page;
}

/** A person's own phone-sized browser, the position, camera and microphone granted. */
async function phoneBrowser(browser: Browser, baseURL: string, north: number): Promise<Side> {
  const context = await browser.newContext({ baseURL, ...phone, geolocation: at(north) });
  const allowed = new URL(baseURL).host;
  await context.route(
    (url) => url.host !== allowed,
    (route) => route.abort('blockedbyclient'),
  );
  await context.grantPermissions(['geolocation', 'camera', 'microphone'], { origin: baseURL });
  const page = await context.newPage();
  return { context, page };
}

/** A JPEG drawn here: a diagonal gradient in the given tint. */
function photo(width: number, height: number, tint: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = tint;
      data[i + 2] = (y * 255) / height;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

async function setPhoto(page: Page, slot: number, name: string, bytes: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`photo-slot-${slot}`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
  await expect(page.getByTestId(`photo-slot-${slot}`).locator('img')).toHaveCount(1);
}

async function pickBirthDate(form: Locator, page: Page) {
  await form.getByRole('button', { name: t('date_of_birth') }).click();
  const sheet = page.getByTestId('date-picker-sheet');
  await sheet.getByLabel('Year').getByText('1995', { exact: true }).click();
  await sheet.getByLabel('Month').getByText('March', { exact: true }).click();
  await sheet.getByLabel('Day').getByText('5', { exact: true }).click();
  await sheet.getByText('Confirm', { exact: true }).click();
  await expect(form.getByLabel(t('date_of_birth'), { exact: true }).last()).toHaveValue('3/5/1995');
}

/** The rules, the form, two photos: the new person lands signed in on the home's tabs. */
async function register(page: Page, shot: (page: Page, name: string) => Promise<void>) {
  const form = await openRegistrationForm(page);
  await page.waitForTimeout(400);
  await form.getByLabel(t('email'), { exact: true }).fill(ann.email);
  await form.getByLabel(t('password'), { exact: true }).fill(ann.password);
  await form.getByLabel(t('confirm_password'), { exact: true }).fill(ann.password);
  await form.getByLabel(t('first_name'), { exact: true }).fill(ann.firstName);
  await form.getByLabel(t('last_name'), { exact: true }).fill(ann.lastName);
  await pickBirthDate(form, page);
  await form.getByTestId('gender-drop-down').click();
  await form.getByRole('menuitem', { name: t('male'), exact: true }).click();
  await setPhoto(page, 0, 'portrait.jpg', photo(900, 1200, 60));
  await setPhoto(page, 1, 'beach.jpg', photo(1200, 900, 160));
  await shot(page, 'registration');
  await form.getByRole('button', { name: t('register'), exact: true }).click();
}

/** Where the home shows its tabs; the profiles tab comes first. */
async function expectHomeTabs(page: Page) {
  await expect(page.getByTestId('home-tabs')).toBeVisible({ timeout: 40_000 });
}

const selectedTab = (page: Page, index: number) =>
  expect(page.getByTestId(`home-tab-${index}`)).toHaveAttribute('aria-selected', 'true');

/** The heart of the live tab: lime while live mode is online, blue grey otherwise. */
const heart = (page: Page) => page.getByTestId('home-tab-2').locator('path').first();
const lime = '#EEFF41FF';
const blueGrey = '#607D8BFF';

/** Hides or shows the page, as the phone's app switcher does; the app follows its visibility. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The id the stand-in gave the new person, read from the device registration of the sign-in. */
async function newPersonsId(control: Control): Promise<string> {
  const accounts = (await control.call('GET', '/__control/requests')) as {
    method: string;
    path: string;
    body: { subId?: string; email?: string } | null;
  }[];
  const ids = accounts
    .filter((r) => r.method === 'POST' && r.path === '/v1/mobiles')
    .map((r) => r.body?.subId)
    .filter((id): id is string => !!id && id !== bea.id);
  expect(ids.length).toBeGreaterThan(0);
  return ids[0];
}

const liveOnline = async (control: Control) =>
  ((await control.call('GET', '/__control/live')) as { online: string[] }).online;

/** The remote video shows frames: it has a size and its time moves on. */
async function expectRemoteVideoPlays(page: Page): Promise<void> {
  const video = page.getByTestId('remote-video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 30_000 })
    .toBeGreaterThan(0);
  const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(before);
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
}

async function closePopup(page: Page, other: string, shot?: () => Promise<void>) {
  const popup = page.getByTestId('matches-found-dialog');
  await expect(popup).toContainText(other);
  await shot?.();
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toHaveCount(0);
}

test('a new person through the whole app, meeting another in a second browser', async ({
  browser,
  baseURL,
  control,
  shot,
}) => {
  test.setTimeout(300_000);
  await control.call('POST', '/__control/reset', { seed: 'none' });
  await control.call('POST', '/__control/accounts', {
    ...bea,
    gender: 'Female',
    age: 29,
    ...at(0.002),
    preference: { searchPreference: 'male', minAge: 18, maxAge: 60, distance: 20000 },
    photos: 1,
    description: 'Bea likes long walks.',
  });
  await control.call('POST', '/__control/accounts', {
    ...cleo,
    email: 'u-cleo@example.test',
    password: 'u-cleo-password-1',
    gender: 'Female',
    age: 33,
    ...at(0.004),
    preference: { searchPreference: 'male', minAge: 18, maxAge: 60, distance: 20000 },
    photos: 1,
  });
  const a = await phoneBrowser(browser, baseURL!, 0);
  const b = await phoneBrowser(browser, baseURL!, 0.002);

  // 1. A registers with two photos and lands on the profiles tab, B's card first.
  await register(a.page, shot);
  await expectHomeTabs(a.page);
  await selectedTab(a.page, 3);
  const aCard = a.page.getByTestId('profile-card');
  await expect(aCard).toContainText('Bea Lund, 29');
  await expect(aCard.locator('img').first()).toBeVisible();
  await shot(a.page, 'profiles-tab');
  // Signed in, live mode is online: the heart turns lime.
  await expect(heart(a.page)).toHaveAttribute('fill', lime);
  // A's first days: a match with C and a few messages from her.
  const aId = await newPersonsId(control);
  await control.call('POST', '/__control/matches', { a: aId, b: cleo.id, seenA: true });
  await control.call('POST', '/__control/history', {
    from: cleo.id,
    to: aId,
    count: 3,
    everyMs: 60_000,
  });

  // 2. A likes B with a message; B, signed in on her own phone, likes A back: a match.
  await a.page.getByRole('button', { name: t('like') }).click();
  const likeDialog = a.page.getByTestId('like-dialog');
  await likeDialog.getByTestId('like-message').fill('Hi Bea!');
  await likeDialog.getByRole('button', { name: t('send') }).click();
  await expect(likeDialog).toHaveCount(0);

  await b.page.goto(appPath);
  await signIn(b.page, bea.email, bea.password);
  await expectHomeTabs(b.page);
  const bCard = b.page.getByTestId('profile-card');
  await expect(bCard).toContainText(`${ann.firstName} ${ann.lastName}, 31`);
  await b.page.getByRole('button', { name: t('like') }).click();
  await b.page
    .getByTestId('like-dialog')
    .getByRole('button', { name: t('no') })
    .click();
  await closePopup(a.page, bea.firstName, () => shot(a.page, 'new-match-popup'));
  await closePopup(b.page, ann.firstName);

  // 3. A finds the match on the matches tab and opens its chat; they write, A sends a photo.
  await openHomeTab(a.page, 4);
  const aMatches = a.page.getByTestId('match-list');
  await expect(aMatches.getByText('Bea Lund, 29')).toBeVisible();
  await expect(aMatches.getByText('Cleo Marsh, 33')).toBeVisible();
  await shot(a.page, 'matches-tab');
  await aMatches.getByText('Bea Lund, 29').click();
  const detail = a.page.getByTestId('match-detail-page');
  await expect(detail).toBeVisible();
  await shot(a.page, 'match-detail');
  await detail.getByRole('button', { name: t('chat'), exact: true }).click();
  await expect(a.page.getByTestId('chat-room-title')).toHaveText('Bea Lund');
  await sendText(a.page, 'Hello Bea, coffee on Sunday?');
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('chat-photo').click();
  await (
    await chooser
  ).setFiles({ name: 'view.jpg', mimeType: 'image/jpeg', buffer: photo(1600, 1200, 90) });
  await expect(a.page.getByTestId('chat-image-message')).toHaveCount(1);

  await openHomeTab(b.page, 1);
  await b.page.getByTestId('chat-list').getByText(`${ann.firstName} ${ann.lastName}`).click();
  const bRoom = b.page.getByTestId('chat-room-messages');
  await expect(bRoom.getByText('Hello Bea, coffee on Sunday?')).toBeVisible();
  await expect(bRoom.getByTestId('chat-image-message')).toHaveCount(1);
  await sendText(b.page, 'Sunday works!');
  await expect(a.page.getByTestId('chat-room-messages').getByText('Sunday works!')).toBeVisible();
  await shot(a.page, 'chat-room');
  for (const side of [a, b]) {
    await side.page.getByTestId('page-back').click();
    await expect(side.page.getByTestId('chat-room-title')).toHaveCount(0);
  }
  await shot(b.page, 'chat-list');

  // 4. Both go live; A calls B from the online tab, B accepts on the sheet, both see video.
  await expect.poll(() => liveOnline(control)).toEqual(expect.arrayContaining(['u-bea']));
  for (const side of [a, b]) await openHomeTab(side.page, 2);
  await expect(a.page.getByTestId(`online-user-${bea.id}`)).toBeVisible();
  await shot(a.page, 'online-tab');
  await a.page.getByTestId(`online-user-call-${bea.id}`).click();
  const sheet = b.page.getByTestId('offer-sheet');
  await expect(sheet).toContainText(t('connect_request'));
  await expect(sheet).toContainText(`${ann.firstName} ${ann.lastName}, 31`);
  await shot(b.page, 'offer-sheet');
  await sheet.getByRole('button', { name: t('accept'), exact: true }).click();
  await expectRemoteVideoPlays(a.page);
  await expectRemoteVideoPlays(b.page);
  await shot(a.page, 'call-caller');
  await shot(b.page, 'call-callee');
  // B hangs up (a dislike would end the match): the like turns into the close button.
  await b.page.getByTestId('call-like').click();
  await b.page.getByTestId('call-close').click();
  await expect(b.page.getByTestId('video-chat-answer-page')).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  await expect(a.page.getByTestId('video-chat-offer-page')).toHaveCount(0, { timeout: 40_000 });

  // 5. The app leaves the screen: offline, the heart blue grey; back: online again.
  await setVisible(a.page, false);
  await expect(heart(a.page)).toHaveAttribute('fill', blueGrey);
  await expect.poll(() => liveOnline(control)).toEqual(['u-bea']);
  await setVisible(a.page, true);
  await expect(heart(a.page)).toHaveAttribute('fill', lime);

  // 6. A chat push while A is on another tab: its banner's tap shows the chat tab.
  await openHomeTab(a.page, 3);
  const banner = a.page.getByTestId('in-app-notification');
  // A's device registered at sign-in, long before: one push reaches it.
  await control.call('POST', '/__control/push', {
    userId: aId,
    notification: { title: 'Bea Lund', body: 'See you later?' },
    data: { type: 'chat', chatId: 'c-none', id: 'm-push-1', text: 'See you later?' },
  });
  await expect(banner).toHaveCount(1);
  await expect(banner).toContainText(`${t('message')}: See you later?`);
  await shot(a.page, 'chat-banner');
  await banner.getByTestId('in-app-notification-body').click();
  await selectedTab(a.page, 1);
  await expect(a.page.getByTestId('chat-list').getByText('Cleo Marsh')).toBeVisible();
  await expect(a.page.getByTestId('chat-list').getByText('Bea Lund')).toBeVisible();
  await a.page.waitForTimeout(400);
  await shot(a.page, 'chat-tab');

  // 7. Settings: a new about-me text, a nearer search distance, the own preview, the reports.
  await openHomeTab(a.page, 0);
  await expect(a.page.getByTestId('settings-page')).toBeVisible();
  await shot(a.page, 'settings-tab');
  await a.page.getByTestId('settings-tab-edit-info').click();
  const aboutMe = 'Sunday coffee, long walks and old films.';
  await a.page.getByTestId('about-me-input').fill(aboutMe);
  await a.page.getByTestId('edit-info-update').click();
  await expect(a.page.getByText(t('update_profile_successful'))).toBeVisible();
  await shot(a.page, 'edit-info');
  await a.page.getByTestId('settings-tab-settings').click();
  await a.page.getByTestId('row-distance').click();
  await a.page.getByTestId('distance-choice-500').click();
  await expect(a.page.getByTestId('row-distance-value')).toHaveText('500');
  await a.page.getByTestId('settings-header-picture').click();
  const preview = a.page.getByTestId('my-profile-detail-page');
  await expect(preview.getByTestId('profile-detail-title')).toContainText(ann.firstName);
  await expect(preview.getByTestId('profile-description')).toHaveText(aboutMe);
  await shot(a.page, 'own-preview');
  await preview.getByTestId('profile-detail-back').click();
  await expect(preview).toHaveCount(0);
  await a.page.getByTestId('row-report').scrollIntoViewIfNeeded();
  await a.page.getByTestId('row-report').click();
  const reports = a.page.getByTestId('report-list-page');
  await expect(reports.getByTestId('reports-loaded')).toBeVisible();
  await shot(a.page, 'report-list');
  await reports.getByTestId('page-back').click();
  await expect(reports).toHaveCount(0);
  const held = (await control.call('GET', `/__control/accounts/${aId}`)) as {
    preference: { distance: number };
  };
  expect(held.preference.distance).toBe(500);

  // 8. A signs out; B signs in on A's phone: her own chat and match, none of A's.
  await signOutThroughSettings(a.page);
  await signIn(a.page, bea.email, bea.password);
  await expectHomeTabs(a.page);
  await selectedTab(a.page, 3);
  // Her match with A is still unseen on the server: the popup names only him.
  await closePopup(a.page, ann.firstName);
  await openHomeTab(a.page, 1);
  const list = a.page.getByTestId('chat-list');
  await expect(list.getByText(`${ann.firstName} ${ann.lastName}`)).toBeVisible();
  await expect(list.getByText('Cleo Marsh')).toHaveCount(0);
  await openHomeTab(a.page, 4);
  const bMatches = a.page.getByTestId('match-list');
  await expect(bMatches.getByText(`${ann.firstName} ${ann.lastName}, 31`)).toBeVisible();
  await expect(bMatches.getByText('Cleo Marsh, 33')).toHaveCount(0);
  await shot(a.page, 'matches-tab-other-person');

  for (const side of [a, b]) await side.context.close();
});
