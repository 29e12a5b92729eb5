import type { Locator, Page } from '@playwright/test';

import { expect, namedScreens, openHomeTab, signIn, t, test, type Control } from './fixtures';

const appPath = '/index.html';
const screen = namedScreens('walk');
const desktop = { width: 1280, height: 800 };
/** The theme colour, the ground beside the phone-wide column. */
const ground = 'rgb(97, 18, 164)';
/** A linked page the chat room previews, served by the harness in place of the internet. */
const storyLink = 'https://news.example.org/unbroken';

type Box = { x: number; y: number; width: number; height: number };

const box = async (locator: Locator): Promise<Box> => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
};

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The colour painted at a point of the window, outside every page. */
const colourAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => getComputedStyle(document.elementFromPoint(px, py)!).backgroundColor,
    [x, y],
  );

/** The app lies in one column centred in the window, the ground filling the rest. */
async function expectColumn(page: Page): Promise<Box> {
  const column = await box(page.getByTestId('screen-column'));
  expect(column.height).toBe(desktop.height);
  expect(column.width).toBeLessThanOrEqual(480);
  expect(column.width).toBeGreaterThanOrEqual(360);
  expect(Math.abs(column.x + column.width / 2 - desktop.width / 2)).toBeLessThanOrEqual(1);
  expect(await colourAt(page, 10, 400)).toBe(ground);
  expect(await colourAt(page, desktop.width - 10, 400)).toBe(ground);
  return column;
}

/** A double click on each control selects no text of the page. */
async function expectNoSelectionAfterDoubleClicks(page: Page, controls: Locator[]) {
  for (const control of controls) {
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await control.dblclick();
    expect([await control.getAttribute('data-testid'), await selected(page)]).toEqual([
      await control.getAttribute('data-testid'),
      '',
    ]);
  }
}

const selected = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

/** A person with a name longer than the settings header's line, and one match to chat in. */
async function setUp(control: Control) {
  await control.call('POST', '/__control/reset', { seed: 'none' });
  const long = {
    id: 'u-long',
    email: 'long@walk.example.test',
    password: 'long-secret-1',
    firstName: 'Bartholomew-Maximilian',
    lastName: 'Featherstonehaugh-Worthington',
    gender: 'Female',
    age: 30,
    photos: 1,
  };
  const other = {
    id: 'u-kim',
    email: 'kim@walk.example.test',
    password: 'kim-secret-1',
    firstName: 'Kim',
    // Longer than the chat list's and the chat room's title line, without a blank.
    lastName: `O${'d'.repeat(49)}`,
    gender: 'Male',
    age: 31,
    photos: 1,
  };
  for (const p of [long, other]) await control.call('POST', '/__control/accounts', p);
  await control.call('POST', '/__control/matches', { a: long.id, b: other.id, seenA: false });
  await control.call('POST', '/__control/messages', { from: other.id, to: long.id, text: 'Hi!' });
  return { long, other };
}

test('login, cards and settings in a 1280 × 800 window', async ({ browser, baseURL, control }) => {
  const { long } = await setUp(control);
  const context = await browser.newContext({ baseURL, viewport: desktop });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 13.75, longitude: 100.5 });
  const page = await context.newPage();

  // Login: the picture covers the whole column and the card lies on it.
  await page.goto(appPath);
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 40_000 });
  const column = await expectColumn(page);
  const picture = await box(page.getByTestId('login-background'));
  expect(picture).toEqual(column);
  expect(inside(await box(page.getByTestId('login-form')), picture)).toBe(true);
  await expectNoSelectionAfterDoubleClicks(page, [
    page.getByRole('button', { name: t('login'), exact: true }),
    page.getByRole('button', { name: 'English', exact: true }),
  ]);
  await screen(page, 'login');

  // The one unseen match is announced with the singular.
  await signIn(page, long.email, long.password);
  const popup = page.getByTestId('matches-found-dialog');
  await expect(popup.getByRole('heading')).toHaveText(t('numb_match_found', '1'));
  expect(t('numb_match_found', '1')).toBe('1 new match');
  await screen(page, 'popup');
  await popup.getByRole('button', { name: t('close'), exact: true }).click();

  // Cards: the tab bar and the page lie in the column.
  await expect(page.getByTestId('home-tabs')).toBeVisible();
  await expectColumn(page);
  expect(inside(await box(page.getByTestId('home-tab-bar')), column)).toBe(true);
  await expectNoSelectionAfterDoubleClicks(
    page,
    [0, 1, 2, 3, 4].map((i) => page.getByTestId(`home-tab-${i}`)),
  );
  await openHomeTab(page, 3);
  await screen(page, 'cards');

  // Settings: the long name wraps inside margins of its own.
  await openHomeTab(page, 0);
  const name = page.getByTestId('settings-header-name');
  await expect(name).toHaveText(`${long.firstName} ${long.lastName}`);
  const nameBox = await box(name);
  expect(nameBox.x).toBeGreaterThanOrEqual(column.x + 16);
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(column.x + column.width - 16);
  await expectNoSelectionAfterDoubleClicks(page, [
    page.getByTestId('settings-tab-settings'),
    page.getByTestId('settings-tab-edit-info'),
    page.getByTestId('settings-tab-settings'),
  ]);
  await screen(page, 'settings');
  await context.close();
});

test('200 letters without a blank wrap inside their chat bubble at 1280 × 800', async ({
  browser,
  baseURL,
  control,
}) => {
  const { long, other } = await setUp(control);
  const unbroken = 'a'.repeat(200);
  await control.call('POST', '/__control/messages', {
    from: other.id,
    to: long.id,
    text: unbroken,
  });
  const context = await browser.newContext({ baseURL, viewport: desktop });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 13.75, longitude: 100.5 });
  // A linked page whose title and description are single words longer than a line.
  await context.route(storyLink, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      },
      body: `<!doctype html><html><head><meta property="og:title" content="${'t'.repeat(200)}">
<meta property="og:description" content="${'d'.repeat(200)}"></head><body></body></html>`,
    }),
  );
  const page = await context.newPage();
  await page.goto(appPath);
  await signIn(page, long.email, long.password);
  await page.getByRole('button', { name: t('close'), exact: true }).click();
  const column = await expectColumn(page);
  // Chat list: the partner's long name keeps to the column.
  await openHomeTab(page, 1);
  const partner = `${other.firstName} ${other.lastName}`;
  const row = page.getByText(partner, { exact: true });
  expect(inside(await box(row), column)).toBe(true);
  await row.click();
  const title = page.getByTestId('chat-room-title');
  await expect(title).toHaveText(partner);
  expect(inside(await box(title), column)).toBe(true);
  // Chat room: 200 letters without a blank wrap inside their bubble, theirs and one's own.
  await page.getByTestId('chat-input').fill(unbroken);
  await page.getByTestId('chat-send').click();
  const messages = page.getByTestId('chat-text-message').filter({ hasText: unbroken });
  await expect(messages).toHaveCount(2);
  for (const message of await messages.all()) {
    const text = await box(message);
    expect(inside(text, column)).toBe(true);
    expect(text.height).toBeGreaterThan(3 * 22);
  }
  // A link preview's texts wrap inside the bubble too.
  await page.getByTestId('chat-input').fill(storyLink);
  await page.getByTestId('chat-send').click();
  const preview = page.getByTestId('link-preview');
  await expect(preview).toContainText('t'.repeat(20));
  expect(inside(await box(preview), column)).toBe(true);
  await expectNoSelectionAfterDoubleClicks(page, [page.getByTestId('chat-send')]);
  await screen(page, 'chat-room');
  await page.getByTestId('page-back').click();

  await context.close();
});

test('a person without photos sees their initials in the settings header at phone size', async ({
  browser,
  baseURL,
  control,
}) => {
  await control.call('POST', '/__control/reset', { seed: 'none' });
  const bare = {
    id: 'u-bare',
    email: 'bare@walk.example.test',
    password: 'bare-secret-1',
    firstName: 'Wanda',
    lastName: 'Moss',
    gender: 'Female',
    age: 30,
    photos: 0,
  };
  await control.call('POST', '/__control/accounts', bare);
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 13.75, longitude: 100.5 });
  const page = await context.newPage();
  await page.goto(appPath);
  await signIn(page, bare.email, bare.password);
  await openHomeTab(page, 0);
  const disc = page.getByTestId('settings-header-initials');
  const initials = disc.getByText('WM', { exact: true });
  await expect(initials).toBeVisible();
  // Both letters lie whole inside the disc.
  const letters = await initials.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
  expect(letters.width).toBeGreaterThan(60);
  expect(inside(letters, await box(disc))).toBe(true);
  await screen(page, 'settings-initials');
  await context.close();
});
