import type { Browser, BrowserContext, Page } from '@playwright/test';

import { blockingFindings } from './axeAudit';
import {
  expect,
  openHomeTab,
  phoneContext,
  t,
  test,
  type Control,
  type RecordedRequest,
} from './fixtures';

const appPath = '/index.html';

interface Person {
  id: string;
  firstName: string;
  lastName: string;
  gender: 'Male' | 'Female';
  age: number;
  email: string;
  password: string;
}

const person = (
  id: string,
  firstName: string,
  lastName: string,
  gender: Person['gender'],
  age: number,
): Person => ({
  id,
  firstName,
  lastName,
  gender,
  age,
  email: `${id}@example.test`,
  password: `${id}-password-1`,
});

const arlo = person('u-arlo', 'Arlo', 'Penn', 'Male', 31);
const bea = person('u-bea', 'Bea', 'Lund', 'Female', 29);
const cleo = person('u-cleo', 'Cleo', 'Marsh', 'Male', 35);

const at = (north: number) => ({ latitude: 13.7563 + north, longitude: 100.5018 });

/** A and B want each other; C is one more man, who only ever offers a call through the control API. */
async function makePeople(control: Control): Promise<void> {
  await control.call('POST', '/__control/reset', { seed: 'none' });
  const wants = (searchPreference: string) => ({
    searchPreference,
    minAge: 18,
    maxAge: 60,
    distance: 20000,
  });
  for (const [who, north, preference] of [
    [arlo, 0, wants('female')],
    [bea, 0.002, wants('male')],
    [cleo, 0.004, wants('female')],
  ] as const) {
    await control.call('POST', '/__control/accounts', {
      ...who,
      ...at(north),
      preference,
      photos: 1,
    });
  }
}

interface Side {
  context: BrowserContext;
  page: Page;
  /** Every console line of the side's page. */
  lines: string[];
}

/** A person's own browser: a phone-sized page with the position granted, signed in, on "Live". */
async function openLive(
  browser: Browser,
  baseURL: string,
  who: Person,
  north: number,
  media: boolean,
): Promise<Side> {
  const { context } = await phoneContext(browser, baseURL, { geolocation: at(north) });
  const page = await context.newPage();
  if (media) {
    await context.grantPermissions(['geolocation', 'camera', 'microphone'], { origin: baseURL });
  } else {
    // Granting through Playwright denies every other permission; camera and microphone stay "prompt".
    await grantOnly(browser, page, baseURL, 'geolocation');
  }
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  await page.goto(appPath);
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByRole('button', { name: t('login') }).click();
  await expect(page.getByTestId('home-tabs')).toBeVisible({ timeout: 40_000 });
  await openHomeTab(page, 2);
  return { context, page, lines };
}

/** Sets one permission of the page's context, leaving the others as they are. */
async function grantOnly(browser: Browser, page: Page, origin: string, name: string) {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.setPermission', {
    permission: { name },
    setting: 'granted',
    origin: new URL(origin).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/** The page's visibility as the browser reports it when its tab is hidden or shown again. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const row = (page: Page, who: Person) => page.getByTestId(`online-user-${who.id}`);
const nameAndAge = (who: Person) => `${who.firstName} ${who.lastName}, ${who.age}`;
const button = (page: Page, key: string) => page.getByRole('button', { name: t(key), exact: true });

type LiveSnapshot = {
  online: string[];
  rooms: { roomId: string; caller: string; callee: string; state: string }[];
};
const liveSnapshot = (control: Control) =>
  control.call('GET', '/__control/live') as Promise<LiveSnapshot>;

const likes = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.kind === 'rest' && r.method === 'POST' && r.path === '/v1/likes');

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

/** A calls B from the list; B's sheet names A and B accepts; both see the other's video. */
async function connectedCall(a: Side, b: Side): Promise<void> {
  await a.page.getByTestId(`online-user-call-${bea.id}`).click();
  const sheet = b.page.getByTestId('offer-sheet');
  await expect(sheet).toContainText(t('connect_request'));
  await sheet.getByRole('button', { name: t('accept'), exact: true }).click();
  await expectRemoteVideoPlays(a.page);
  await expectRemoteVideoPlays(b.page);
}

/** A likes and closes, B dislikes: both call pages and B's sheet go at once. */
async function endWithLikeAndDislike(a: Side, b: Side): Promise<void> {
  await a.page.getByTestId('call-like').click();
  await b.page.getByTestId('call-dislike').click();
  await a.page.getByTestId('call-close').click();
  await expect(a.page.getByTestId('video-chat-offer-page')).toHaveCount(0);
  await expect(b.page.getByTestId('video-chat-answer-page')).toHaveCount(0);
  await expect(b.page.getByTestId('offer-sheet')).toHaveCount(0);
}

test('two people meet in live mode: a call with a like, a declined offer, a lost peer, a denied call and the ad', async ({
  browser,
  control,
  baseURL,
  shot,
}) => {
  test.setTimeout(360_000);
  await makePeople(control);

  // 1. Alone in live mode, A sees no one; once B is in, "reload" lists B with name and age.
  const a = await openLive(browser, baseURL!, arlo, 0, false);
  await expect(a.page.getByText(t('no_user_online'))).toBeVisible({ timeout: 30_000 });
  await expect(button(a.page, 'go_offline')).toBeVisible();
  await expect(button(a.page, 'reload')).toBeVisible();
  await shot(a.page, 'online-nobody');
  const b = await openLive(browser, baseURL!, bea, 0.002, true);
  await expect(row(b.page, arlo)).toContainText(nameAndAge(arlo), { timeout: 30_000 });
  await button(a.page, 'reload').click();
  await expect(row(a.page, bea)).toContainText(nameAndAge(bea));
  await shot(a.page, 'online-listed');

  // 2. A calls and agrees to both dialogs; B's sheet names A; B accepts.
  await a.page.getByTestId(`online-user-call-${bea.id}`).click();
  const dialog = a.page.getByTestId('explanation-dialog');
  await expect(dialog).toContainText('Camera Permission');
  await shot(a.page, 'camera-dialog');
  await dialog.getByRole('button', { name: t('agree'), exact: true }).click();
  await expect(dialog).toContainText('Microphone Permission');
  await shot(a.page, 'microphone-dialog');
  await dialog.getByRole('button', { name: t('agree'), exact: true }).click();
  await expect(a.page.getByTestId('call-connecting')).toBeVisible();
  await shot(a.page, 'call-connecting');
  const sheet = b.page.getByTestId('offer-sheet');
  await expect(sheet).toContainText(`${t('connect_request')}\n${nameAndAge(arlo)}`);
  await shot(b.page, 'offer-sheet');
  const offerFindings = await blockingFindings(b.page, 'offer sheet');
  await sheet.getByRole('button', { name: t('accept'), exact: true }).click();

  // 3. Each sees the other's camera; neither call page has a blocking accessibility finding.
  await expectRemoteVideoPlays(a.page);
  await expectRemoteVideoPlays(b.page);
  await shot(a.page, 'call-caller');
  await shot(b.page, 'call-callee');
  expect([
    ...offerFindings,
    ...(await blockingFindings(a.page, 'caller call page')),
    ...(await blockingFindings(b.page, 'callee call page')),
  ]).toEqual([]);

  // 4. C's offer to B, who is in a call, opens no sheet and its room is closed.
  const { roomId } = (await control.call('POST', '/__control/live/offer', {
    from: cleo.id,
    to: bea.id,
  })) as { roomId: string };
  await expect
    .poll(async () => (await liveSnapshot(control)).rooms.map((r) => r.roomId), {
      timeout: 15_000,
    })
    .not.toContain(roomId);
  await expect(b.page.getByTestId('offer-sheet')).toHaveCount(1);
  await expect(b.page.getByTestId('offer-sheet')).not.toContainText(nameAndAge(cleo));

  // 5. A likes: dislike goes, like turns into close, the like is posted. B dislikes and leaves.
  const likesBefore = likes(await control.requests()).length;
  await a.page.getByTestId('call-like').click();
  await expect(a.page.getByTestId('call-dislike')).toHaveCount(0);
  await expect(a.page.getByTestId('call-like')).toHaveCount(0);
  await expect(a.page.getByTestId('call-close')).toBeVisible();
  await expect.poll(async () => likes(await control.requests()).length).toBe(likesBefore + 1);
  const [like] = likes(await control.requests()).slice(-1);
  expect(like.body).toMatchObject({ likedUserId: bea.id });
  await shot(a.page, 'call-liked');
  await b.page.getByTestId('call-dislike').click();
  await expect(b.page.getByTestId('video-chat-answer-page')).toHaveCount(0);
  await expect(b.page.getByTestId('offer-sheet')).toHaveCount(0);
  await expect(row(b.page, arlo)).toBeVisible();

  // 6. A's peer is gone: the reconnecting spinner, then "disconnect_user", and the page closes.
  await expect(a.page.getByTestId('call-reconnecting')).toBeVisible({ timeout: 20_000 });
  await shot(a.page, 'call-reconnecting');
  await expect(a.page.getByText(t('disconnect_user'))).toBeVisible({ timeout: 40_000 });
  await shot(a.page, 'call-ended-toast');
  await expect(a.page.getByTestId('video-chat-offer-page')).toHaveCount(0, { timeout: 5_000 });

  // 7. With A's camera and microphone granted no dialog comes; B denies; A hears so.
  await a.context.grantPermissions(['geolocation', 'camera', 'microphone'], { origin: baseURL });
  await expect(row(a.page, bea)).toBeVisible();
  await a.page.getByTestId(`online-user-call-${bea.id}`).click();
  await expect(b.page.getByTestId('offer-sheet')).toBeVisible();
  await expect(a.page.getByTestId('explanation-dialog')).toHaveCount(0);
  await b.page
    .getByTestId('offer-sheet')
    .getByRole('button', { name: t('deny'), exact: true })
    .click();
  await expect(b.page.getByTestId('offer-sheet')).toHaveCount(0);
  await expect(a.page.getByText(t('deny_user'))).toBeVisible({ timeout: 20_000 });
  await shot(a.page, 'call-denied-toast');
  await expect(a.page.getByTestId('video-chat-offer-page')).toHaveCount(0, { timeout: 10_000 });

  // A swipe down closes the sheet without a choice: declined all the same.
  // The toast view stays in the page once it has slid away.
  await expect(a.page.getByText(t('deny_user'))).not.toBeInViewport({ timeout: 10_000 });
  await expect(row(a.page, bea)).toBeVisible();
  await a.page.getByTestId(`online-user-call-${bea.id}`).click();
  const card = b.page.getByTestId('offer-sheet-card');
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  await b.page.mouse.move(box.x + box.width / 2, box.y + 20);
  await b.page.mouse.down();
  await b.page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
  await b.page.mouse.move(box.x + box.width / 2, box.y + box.height, { steps: 8 });
  await b.page.mouse.up();
  await expect(b.page.getByTestId('offer-sheet')).toHaveCount(0);
  await expect(a.page.getByText(t('deny_user'))).toBeInViewport({ timeout: 20_000 });
  await expect(a.page.getByTestId('video-chat-offer-page')).toHaveCount(0, { timeout: 10_000 });

  // 8. Two more connected calls: the third connected call of each brings the test ad.
  await expect(row(a.page, bea)).toBeVisible();
  await connectedCall(a, b);
  await endWithLikeAndDislike(a, b);
  await a.page.waitForTimeout(1500);
  await expect(a.page.getByTestId('test-interstitial')).toHaveCount(0);
  await expect(b.page.getByTestId('test-interstitial')).toHaveCount(0);
  await expect(row(a.page, bea)).toBeVisible();
  await connectedCall(a, b);
  await endWithLikeAndDislike(a, b);
  for (const side of [a, b]) {
    await expect(side.page.getByTestId('test-interstitial')).toBeVisible({ timeout: 10_000 });
    await expect(side.page.getByText('Test ad')).toBeVisible();
  }
  await shot(a.page, 'test-ad');
  await a.page.getByTestId('test-interstitial-close').click();
  await expect(a.page.getByTestId('test-interstitial')).toHaveCount(0);
  await expect(row(a.page, bea)).toBeVisible();

  await a.context.close();
  await b.context.close();
});

test('live mode recovers: a dropped stream, a stopped listener and the retries, going offline and online, a refused camera and the background', async ({
  browser,
  control,
  baseURL,
  shot,
}) => {
  test.setTimeout(240_000);
  await makePeople(control);
  const a = await openLive(browser, baseURL!, arlo, 0, false);
  const b = await openLive(browser, baseURL!, bea, 0.002, true);
  await expect(row(b.page, arlo)).toBeVisible({ timeout: 30_000 });

  // 1. B's stream drops on the list's answer: "offline_msg" with "go_online".
  await control.call('POST', '/__control/faults', {
    where: { kind: 'live2', userId: bea.id, messageType: 'OnlineProfiles' },
    do: { type: 'drop-stream', code: 'UNAVAILABLE' },
    times: 1,
  });
  const offlineBefore = b.lines.filter((line) => line.includes('LiveServiceOffline')).length;
  await button(b.page, 'reload').click();
  await expect(b.page.getByText(t('offline_msg'))).toBeVisible({ timeout: 20_000 });
  await expect(button(b.page, 'go_online')).toBeVisible();
  await expect(button(b.page, 'go_offline')).toHaveCount(0);
  await shot(b.page, 'online-offline');

  // 2. With the listener stopped, the retry 10 s later fails; once it runs, the next one lists A.
  await control.call('POST', '/__control/listeners/live2', { state: 'stopped' });
  await expect
    .poll(() => b.lines.filter((line) => line.includes('LiveServiceOffline')).length, {
      timeout: 25_000,
    })
    .toBe(offlineBefore + 2);
  await expect(b.page.getByText(t('offline_msg'))).toBeVisible();
  await control.call('POST', '/__control/listeners/live2', { state: 'running' });
  await expect(row(b.page, arlo)).toBeVisible({ timeout: 25_000 });

  // 3. After "go_offline" B is not online for 12 s; "go_online" lists A again.
  await button(b.page, 'go_offline').click();
  await expect(b.page.getByText(t('offline_msg'))).toBeVisible({ timeout: 20_000 });
  const until = Date.now() + 12_000;
  while (Date.now() < until) {
    expect((await liveSnapshot(control)).online).not.toContain(bea.id);
    await b.page.waitForTimeout(1000);
  }
  // The list's answer comes late this time: the placeholders show until it does.
  await control.call('POST', '/__control/faults', {
    where: { kind: 'live2', userId: bea.id, messageType: 'OnlineProfiles' },
    do: { type: 'delay', ms: 3000 },
    times: 1,
  });
  await button(b.page, 'go_online').click();
  await expect(b.page.getByTestId('online-users-loading')).toBeVisible();
  await expect(button(b.page, 'go_online')).toHaveCount(0);
  await shot(b.page, 'online-loading');
  await expect(row(b.page, arlo)).toBeVisible({ timeout: 20_000 });
  await shot(b.page, 'online-again');

  // 4. A refuses the camera: the permission panel. Sent to the background, A's call page closes
  // and live mode goes offline; back in the foreground it is online again.
  await button(a.page, 'reload').click();
  await a.page.getByTestId(`online-user-call-${bea.id}`).click();
  const dialog = a.page.getByTestId('explanation-dialog');
  await expect(dialog).toContainText('Camera Permission');
  await dialog.getByRole('button', { name: t('deny'), exact: true }).click();
  await expect(a.page.getByTestId('call-permission-panel')).toBeVisible();
  await shot(a.page, 'call-permission-panel');
  await setVisibility(a.page, 'hidden');
  await expect(a.page.getByTestId('video-chat-offer-page')).toHaveCount(0);
  await expect
    .poll(async () => (await liveSnapshot(control)).online, { timeout: 15_000 })
    .not.toContain(arlo.id);
  await setVisibility(a.page, 'visible');
  await expect
    .poll(async () => (await liveSnapshot(control)).online, { timeout: 15_000 })
    .toContain(arlo.id);
  await button(a.page, 'reload').click();
  await expect(row(a.page, bea)).toBeVisible();

  await a.context.close();
  await b.context.close();
});
