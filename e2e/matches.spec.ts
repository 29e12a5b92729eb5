import type { Page } from '@playwright/test';
import {
  expect,
  openHomeTab,
  namedScreens,
  signIn,
  t,
  test,
  type Control,
  type RecordedRequest,
} from './fixtures';

const appPath = '/index.html';
const here = { latitude: 13.7563, longitude: 100.5018 };

const person = (id: string, firstName: string, lastName: string, gender: string) => ({
  id,
  firstName,
  lastName,
  gender,
  email: `${id}@example.test`,
  password: `${id}-password-1`,
  ...here,
  photos: 1,
  description: `${firstName} likes long walks.`,
});

const ava = person('u-ava', 'Ava', 'Stone', 'Female');
const cole = person('u-cole', 'Cole', 'Brandt', 'Male');
const dev = person('u-dev', 'Dev', 'Sharma', 'Male');
const eli = person('u-eli', 'Eli', 'Moss', 'Male');

/** A matched with D and E; C liked A. */
async function setUp(control: Control): Promise<void> {
  await control.call('POST', '/__control/reset', { seed: 'none' });
  for (const account of [ava, cole, dev, eli]) {
    await control.call('POST', '/__control/accounts', account);
  }
  await control.call('POST', '/__control/matches', { a: ava.id, b: dev.id });
  await control.call('POST', '/__control/matches', { a: ava.id, b: eli.id });
  await control.call('POST', '/__control/likes', { from: cole.id, to: ava.id, message: 'Hi!' });
}

const screen = namedScreens('matches');

/** Drags with the mouse from the upper part of `testID` down by `dy`, in small steps. */
async function pullDown(page: Page, testID: string, dy = 200): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`nothing to pull: ${testID}`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy / 4, { steps: 4 });
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

const dislikesOf = (requests: RecordedRequest[], id: string) =>
  requests.filter(
    (r) =>
      r.kind === 'rest' &&
      r.method === 'POST' &&
      r.path === '/v1/dislikes' &&
      (r.body as { dislikedUserId?: string } | null)?.dislikedUserId === id,
  );

/**
 * Waits until the photo's flight has landed and the detail page's bottom bar rests at the bottom
 * of the viewport: a shot taken while the page is still coming in catches the photo in the air
 * over a blank page, or the bar higher up.
 */
async function settledAtBottom(page: Page, testID: string): Promise<void> {
  await expect(page.getByTestId('flight-shuttle')).toHaveCount(0);
  const back = page.getByTestId(testID).getByTestId('profile-detail-back');
  const height = page.viewportSize()!.height;
  await expect
    .poll(async () => {
      const box = await back.boundingBox();
      return box ? height - (box.y + box.height) : -1;
    })
    .toBeLessThan(40);
}

const nameOf = (who: typeof ava) => `${who.firstName} ${who.lastName}, 30`;

test('matches: a like back, a dislike and a report from the two grids', async ({
  context,
  control,
}) => {
  await setUp(control);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(here);
  const page = await context.newPage();
  await page.goto(appPath);
  await signIn(page, ava.email, ava.password);
  // The two unseen matches are announced first.
  const popup = page.getByTestId('matches-found-dialog');
  await expect(popup).toContainText(dev.firstName);
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toHaveCount(0);
  // The first matches page answers late once, so the placeholders show.
  await control.call('POST', '/__control/faults', {
    id: 'matches-slow',
    where: { kind: 'rest', method: 'GET', path: '/v1/matches' },
    do: { type: 'delay', ms: 1500 },
    times: 1,
  });
  await openHomeTab(page, 4);
  await expect(page.getByTestId('match-list-loading')).toBeVisible();
  await screen(page, 'loading');

  const matches = page.getByTestId('match-list');
  const fast = page.getByTestId('fast-match-list');
  await expect(matches.getByText(nameOf(dev))).toBeVisible();
  await expect(matches.getByText(nameOf(eli))).toBeVisible();
  await expect(page.getByTestId('matches-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(matches.locator('[data-testid^="photo-http"]')).toHaveCount(2);
  await screen(page, 'grid');

  // The fast-match tab: C liked A; both views stay mounted.
  await page.getByTestId('matches-tab-1').click();
  await expect(fast.getByText(nameOf(cole))).toBeVisible();
  await expect(matches).toBeHidden();
  await expect(matches).toHaveCount(1);
  await expect(fast.locator('[data-testid^="photo-http"]')).toHaveCount(1);
  await screen(page, 'fast-grid');

  // A likes C back: the tile goes; after a pull C is a match.
  await fast.getByText(nameOf(cole)).click();
  const fastDetail = page.getByTestId('fast-match-detail-page');
  await expect(fastDetail).toBeVisible();
  await expect(page.getByTestId('profile-detail-title')).toHaveText(nameOf(cole));
  await expect(fastDetail.getByText(cole.description)).toBeVisible();
  await settledAtBottom(page, 'fast-match-detail-page');
  await screen(page, 'fast-detail');
  await fastDetail.getByRole('button', { name: t('like'), exact: true }).click();
  await expect(fastDetail).toHaveCount(0);
  await expect(fast.getByText(t('no_fast_match'))).toBeVisible();
  const likes = (await control.requests()).filter(
    (r) => r.kind === 'rest' && r.method === 'POST' && r.path === '/v1/likes',
  );
  expect(likes.map((r) => r.body)).toEqual([
    expect.objectContaining({ likedUserId: cole.id, message: '' }),
  ]);

  // The new match is announced by push.
  await expect(popup).toContainText(cole.firstName);
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toHaveCount(0);
  await screen(page, 'fast-empty');

  await page.getByTestId('matches-tab-0').click();
  await expect(matches.getByText(nameOf(cole))).toHaveCount(0);
  // Pulled from a tile: letting go opens nothing.
  await pullDown(page, 'match-list-grid');
  await expect(matches.getByText(nameOf(cole))).toBeVisible();
  await expect(page.getByTestId('match-detail-page')).toHaveCount(0);
  await expect(matches.locator('[data-testid^="tile-"][role="button"]')).toHaveCount(3);

  // A dislikes E: the page's dislike and the list's, both reach the server.
  await matches.getByText(nameOf(eli)).click();
  const detail = page.getByTestId('match-detail-page');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('button', { name: t('chat'), exact: true })).toBeVisible();
  await settledAtBottom(page, 'match-detail-page');
  await screen(page, 'detail');
  await detail.getByRole('button', { name: t('dislike'), exact: true }).click();
  await expect(detail).toHaveCount(0);
  await expect(matches.getByText(nameOf(eli))).toHaveCount(0);
  await expect.poll(async () => dislikesOf(await control.requests(), eli.id).length).toBe(2);

  // A reports D while the reports answer 500 once: the red toast, and the page stays.
  await control.call('POST', '/__control/faults', {
    id: 'reports-down',
    where: { kind: 'rest', method: 'POST', path: '/v1/reports' },
    do: { type: 'status', status: 500 },
    times: 1,
  });
  await matches.getByText(nameOf(dev)).click();
  await expect(detail).toBeVisible();
  await detail.getByText('Block & Report').click();
  const error = page.getByTestId('toast-error');
  await expect(error).toContainText(t('error'));
  await expect(error).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(error).toBeInViewport({ ratio: 1 });
  await expect(detail).toBeVisible();
  await settledAtBottom(page, 'match-detail-page');
  // Once it has slid in, the toast rests above the buttons.
  const buttonsTop = (await detail
    .getByRole('button', { name: t('chat'), exact: true })
    .boundingBox())!.y;
  await expect
    .poll(async () => {
      const box = await error.boundingBox();
      return box ? buttonsTop - (box.y + box.height) : -1;
    })
    .toBeGreaterThanOrEqual(8);
  await screen(page, 'report-error');
  expect(dislikesOf(await control.requests(), dev.id)).toHaveLength(0);

  // Again: "success", the page closes, the tile goes, and the list sends the one dislike.
  await detail.getByText('Block & Report').click();
  await expect(page.getByTestId('toast-accent')).toContainText(t('success'));
  await expect(detail).toHaveCount(0);
  await expect(matches.getByText(nameOf(dev))).toHaveCount(0);
  await expect(matches.getByText(nameOf(cole))).toBeVisible();
  await expect.poll(async () => dislikesOf(await control.requests(), dev.id).length).toBe(1);
  const reports = (await control.requests()).filter(
    (r) => r.kind === 'rest' && r.method === 'POST' && r.path === '/v1/reports',
  );
  expect(reports.map((r) => [r.status, r.body])).toEqual([
    [500, expect.anything()],
    [200, { messages: t('inappropriate_profile.'), type: 'PROFILE', toUserId: dev.id }],
  ]);
});
