import type { Locator, Page } from '@playwright/test';

import { demo, expect, namedScreens, openHomeTab, signIn, t, test } from './fixtures';

const screen = namedScreens('flight');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Recording {
  boxes: Box[];
  /** The most shuttles seen at once. */
  most: number;
}

/**
 * Records every box the shuttle takes from now on: a mutation observer catches each style change
 * (the first one before any frame is painted), and a frame sampler anything the observer misses.
 */
async function recordShuttle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Recording = { boxes: [], most: 0 };
    const sample = () => {
      const found = document.querySelectorAll('[data-testid="flight-shuttle"]');
      seen.most = Math.max(seen.most, found.length);
      if (found.length === 0) return;
      const r = found[0].getBoundingClientRect();
      const last = seen.boxes[seen.boxes.length - 1];
      const box = { x: r.x, y: r.y, width: r.width, height: r.height };
      if (!last || JSON.stringify(last) !== JSON.stringify(box)) seen.boxes.push(box);
    };
    const observer = new MutationObserver(sample);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    const frame = () => {
      sample();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (window as unknown as { flightRecording: Recording }).flightRecording = seen;
  });
}

/** Waits for the shuttle to be on its way and saves the page then, mid-flight. */
async function shotMidFlight(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => {
      const seen = (window as unknown as { flightRecording: Recording }).flightRecording;
      return seen.boxes.length >= 2 && document.querySelector('[data-testid="flight-shuttle"]');
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  await screen(page, name);
}

/** The shuttle has landed and gone: what it recorded. */
async function landed(page: Page): Promise<Recording> {
  await expect(page.getByTestId('flight-shuttle')).toHaveCount(0);
  return page.evaluate(() => (window as unknown as { flightRecording: Recording }).flightRecording);
}

const near = (actual: Box, expected: Box, what: string) => {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(actual[key] - expected[key]), `${what}: ${key}`).toBeLessThanOrEqual(3);
  }
};

/** One shuttle, from `from` to `to`, through boxes in between. */
function expectFlight(recording: Recording, from: Box, to: Box): void {
  expect(recording.most).toBe(1);
  expect(recording.boxes.length).toBeGreaterThanOrEqual(3);
  near(recording.boxes[0], from, 'start');
  near(recording.boxes[recording.boxes.length - 1], to, 'end');
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** Fully shown again: neither the element nor anything above it is left transparent. */
async function expectShown(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((el) => {
        let opacity = 1;
        for (let at: Element | null = el; at; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * Opens a route by tapping `source`, checks the flight into `target`, then closes it with
 * `close` and checks the flight back.
 */
async function flyThere(
  page: Page,
  name: string,
  source: Locator,
  tap: Locator,
  target: Locator,
  targetBox?: Box,
): Promise<{ from: Box; to: Box }> {
  await expectShown(source);
  const from = await boxOf(source);
  await recordShuttle(page);
  await tap.click();
  await shotMidFlight(page, `${name}-in`);
  const recording = await landed(page);
  await expect(target).toBeVisible();
  await expectShown(target);
  const to = targetBox ?? (await boxOf(target));
  expectFlight(recording, from, to);
  await screen(page, `${name}-landed`);
  return { from, to };
}

async function flyBack(
  page: Page,
  name: string,
  close: Locator,
  places: { from: Box; to: Box },
  source: Locator,
  target: Locator,
): Promise<void> {
  await recordShuttle(page);
  await close.click();
  await shotMidFlight(page, `${name}-back`);
  const recording = await landed(page);
  expectFlight(recording, places.to, places.from);
  await expect(target).toHaveCount(0);
  await expectShown(source);
}

test('flights: card, tile, chat avatar and own photo fly into their pages and back', async ({
  page,
  control: _control,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 13.7563, longitude: 100.5018 });
  await page.goto('/index.html');
  await signIn(page, demo.email, demo.password);
  await expect(page.getByTestId('home-tabs')).toBeVisible({ timeout: 40_000 });
  // The demo person's unseen matches are announced first.
  const popup = page.getByTestId('matches-found-dialog');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: t('close'), exact: true }).click();
  await expect(popup).toHaveCount(0);
  const viewport = page.viewportSize()!;
  const wholePage = { x: 0, y: 0, width: viewport.width, height: viewport.height };

  // The card's photo into the detail page's card, and back.
  const pager = page.getByTestId('photo-pager');
  await expect(pager.locator('[data-testid^="photo-http"]')).toBeVisible();
  const detail = page.getByTestId('profile-detail-page');
  const card = await flyThere(page, 'card', pager, page.getByTestId('profile-card'), detail);
  await flyBack(page, 'card', detail.getByTestId('profile-detail-back'), card, pager, detail);

  // A grid tile into the match detail page, and back.
  await openHomeTab(page, 4);
  const tile = page.getByTestId('match-list').getByTestId('tile-1');
  await expect(tile.locator('[data-testid^="photo-http"]')).toBeVisible();
  const matchDetail = page.getByTestId('match-detail-page');
  const grid = await flyThere(page, 'tile', tile, tile, matchDetail);
  await flyBack(
    page,
    'tile',
    matchDetail.getByTestId('profile-detail-back'),
    grid,
    tile,
    matchDetail,
  );

  // The chat list's avatar into the room, which fills the page, and back.
  await openHomeTab(page, 1);
  const row = page.locator('[data-testid^="chat-row-"]').nth(1);
  const avatar = row.getByTestId('chat-avatar');
  await expect(avatar).toBeVisible();
  const room = page.getByTestId('chat-room-page');
  const chat = await flyThere(page, 'chat', avatar, row, room, wholePage);
  await flyBack(page, 'chat', room.getByTestId('page-back'), chat, avatar, room);

  // The own photo into the preview, and back.
  await openHomeTab(page, 0);
  const picture = page.getByTestId('settings-header-picture');
  await expect(picture.locator('[data-testid^="photo-"]')).toBeVisible();
  const preview = page.getByTestId('my-profile-detail-page');
  const own = await flyThere(page, 'own', picture, picture, preview);
  await flyBack(page, 'own', preview.getByTestId('profile-detail-back'), own, picture, preview);
});
