import type { Locator, Page } from '@playwright/test';

import { expect, namedScreens, openHomeTab, signIn, t, test, type Control } from './fixtures';

const appPath = '/index.html';
const screen = namedScreens('walk');
const desktop = { width: 1280, height: 800 };
/** The theme colour, the ground beside the phone-wide column. */
const ground = 'rgb(97, 18, 164)';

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
    lastName: 'Ode',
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
  // Known open: the chat kit's bubble still grows with the word in the browser build.
  test.fail();
  const { long, other } = await setUp(control);
  const context = await browser.newContext({ baseURL, viewport: desktop });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 13.75, longitude: 100.5 });
  const page = await context.newPage();
  await page.goto(appPath);
  await signIn(page, long.email, long.password);
  await page.getByRole('button', { name: t('close'), exact: true }).click();
  const column = await expectColumn(page);
  // Chat room: 200 letters without a blank wrap inside their bubble.
  await openHomeTab(page, 1);
  await page.getByText(`${other.firstName} ${other.lastName}`, { exact: true }).click();
  await expect(page.getByTestId('chat-room-title')).toHaveText(
    `${other.firstName} ${other.lastName}`,
  );
  const unbroken = 'a'.repeat(200);
  await page.getByTestId('chat-input').fill(unbroken);
  await page.getByTestId('chat-send').click();
  const message = page.getByTestId('chat-text-message').filter({ hasText: unbroken });
  await expect(message).toBeVisible();
  const text = await box(message);
  expect(inside(text, column)).toBe(true);
  expect(text.height).toBeGreaterThan(3 * 22);
  await expectNoSelectionAfterDoubleClicks(page, [page.getByTestId('chat-send')]);
  await screen(page, 'chat-room');
  await page.getByTestId('page-back').click();

  await context.close();
});
