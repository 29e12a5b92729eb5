import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import {
  demo,
  expect,
  expectSignedIn,
  namedScreens,
  openHomeTab,
  phoneContext,
  signIn,
  t,
  type Control,
  type RecordedRequest,
} from './fixtures';

// Shared steps of the side-road walks: a person on the demo world, the pages they reach and the
// requests the stand-in saw.

export const appPath = '/index.html';
export const demoId = 'u-demo';
export const screen = namedScreens('walk');

/** One person's browser and what the walk needs of the stand-in. */
export interface Walker {
  browser: Browser;
  baseURL: string;
  control: Control;
  context: BrowserContext;
  page: Page;
}

/** A fresh phone context on the app's page, nobody signed in yet. */
export async function openApp(
  browser: Browser,
  baseURL: string,
  control: Control,
  located = false,
): Promise<Walker> {
  const { context } = await phoneContext(
    browser,
    baseURL,
    located ? { geolocation: { latitude: 13.7563, longitude: 100.5018 } } : {},
  );
  if (located) await context.grantPermissions(['geolocation'], { origin: baseURL });
  const page = await context.newPage();
  await page.goto(appPath);
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 40_000 });
  return { browser, baseURL, control, context, page };
}

/** The demo person signed in, the position denied and the new-matches popup closed. */
export async function signedInDemo(
  browser: Browser,
  baseURL: string,
  control: Control,
): Promise<Walker> {
  const w = await openApp(browser, baseURL, control);
  await signIn(w.page, demo.email, demo.password);
  await expectSignedIn(w.page);
  return w;
}

/** The demo person signed in with the browser's position granted, as live mode needs. */
export async function signedInLocated(
  browser: Browser,
  baseURL: string,
  control: Control,
): Promise<Walker> {
  const w = await openApp(browser, baseURL, control, true);
  await signIn(w.page, demo.email, demo.password);
  const home = w.page.getByTestId('home-tabs');
  const prompt = w.page.getByTestId('explanation-dialog');
  await expect(home.or(prompt).first()).toBeVisible({ timeout: 40_000 });
  if (await prompt.isVisible()) await button(prompt, 'agree').click();
  await expect(home).toBeVisible();
  const popup = w.page.getByTestId('matches-found-dialog');
  await w.page.waitForTimeout(1500);
  if (await popup.isVisible()) await button(popup, 'close').click();
  return w;
}

/** Signs in again in a page that was signed in before: the location prompt may not come again. */
export async function signInAgain(page: Page, email: string, password: string): Promise<void> {
  await signIn(page, email, password);
  const home = page.getByTestId('home-tabs');
  const prompt = page.getByTestId('explanation-dialog');
  await expect(home.or(prompt).first()).toBeVisible({ timeout: 40_000 });
  if (await prompt.isVisible()) await button(prompt, 'deny').click();
  await expect(home).toBeVisible();
  const popup = page.getByTestId('matches-found-dialog');
  await page.waitForTimeout(1500);
  if (await popup.isVisible()) await button(popup, 'close').click();
}

/** The stand-in's requests from now on: `since()` gives those after this call. */
export async function mark(control: Control) {
  const seen = (await control.requests()).length;
  return { since: async () => (await control.requests()).slice(seen) };
}

export const rest = (requests: RecordedRequest[], method: string, p: string | RegExp) =>
  requests.filter(
    (r) =>
      r.kind === 'rest' &&
      r.method === method &&
      (typeof p === 'string' ? r.path === p : p.test(r.path)),
  );

/** The toast of that kind and text, seen in full, then gone again before the walk goes on. */
export async function seeToast(
  page: Page,
  kind: 'error' | 'accent' | 'notice',
  text: string,
): Promise<void> {
  const toast = page.getByTestId(`toast-${kind}`).filter({ hasText: text });
  await expect(toast).toBeInViewport({ ratio: 1 });
  await expect(toast).not.toBeInViewport({ timeout: 8000 });
}

/** No toast of that kind shows for a while. */
export async function noToast(page: Page, kind: 'error' | 'accent' | 'notice'): Promise<void> {
  await page.waitForTimeout(800);
  const shown = page.getByTestId(`toast-${kind}`);
  for (const toast of await shown.all()) await expect(toast).not.toBeInViewport();
}

/** A drag down over `target`, from a point `from` of its height, past the pull threshold. */
export async function pullDown(page: Page, target: Locator, from = 0.3): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + box.height * from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 50, { steps: 4 });
  await page.mouse.move(x, y + 220, { steps: 8 });
  await page.mouse.up();
}

/** Presses and holds, as a long press on the phone. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

export const button = (scope: Page | Locator, key: string) =>
  scope.getByRole('button', { name: t(key), exact: true });

/** The settings tab open at its settings page. */
export async function openSettings(page: Page): Promise<Locator> {
  await openHomeTab(page, 0);
  await page.getByTestId('settings-tab-settings').click();
  const settings = page.getByTestId('settings-page');
  await expect(settings).toBeVisible();
  return settings;
}

/** Scrolls the settings list until the element is in view. */
export async function scrollSettingsTo(page: Page, testID: string): Promise<void> {
  await page.getByTestId('settings-page').evaluate((list, id) => {
    const target = list.querySelector(`[data-testid="${id}"]`)!;
    const offset = target.getBoundingClientRect().top - list.getBoundingClientRect().top;
    list.scrollTop += offset - list.clientHeight / 3;
  }, testID);
  await expect(page.getByTestId(testID)).toBeInViewport({ ratio: 1 });
}

export const rowValue = (page: Page, row: string) => page.getByTestId(`row-${row}-value`);

/** The chat list's row that shows `text`. */
export const chatRowWith = (page: Page, text: string) =>
  page.locator('[data-testid^="chat-row-"]').filter({ hasText: text });

/** Leaves the page on top through its own back button. */
export async function back(page: Page, testID: string): Promise<void> {
  const top = page.getByTestId(testID);
  await top.getByTestId('page-back').or(top.getByTestId('profile-detail-back')).first().click();
  await expect(top).toHaveCount(0);
}

/** The photo the chat and registration pick, as the file chooser hands it over. */
export async function choosePhoto(page: Page, trigger: Locator, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles({ name: 'walk.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/** The live tab with live mode offline: it may still be going online on its own (at start, or the retry after a failure). */
export async function liveTabOffline(page: Page): Promise<void> {
  await openHomeTab(page, 2);
  const offline = button(page, 'go_offline');
  await expect(offline.or(button(page, 'go_online')).first()).toBeVisible({ timeout: 20_000 });
  if (await offline.isVisible()) await offline.click();
  await expect(button(page, 'go_online')).toBeVisible({ timeout: 20_000 });
}
