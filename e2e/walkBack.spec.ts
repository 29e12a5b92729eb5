import type { Locator, Page } from '@playwright/test';
import { demo, expect, namedScreens, openHomeTab, signIn, t, test } from './fixtures';

/**
 * The browser's Back, Forward and a reload on every route: Back does what the phone's back key
 * does on that page, and never leaves the app.
 */

const appPath = '/index.html';
const screen = namedScreens('walk');

test.use({
  timezoneId: 'America/New_York',
  geolocation: { latitude: 40.7128, longitude: -74.006 },
  permissions: ['geolocation'],
});

const home = (page: Page) => page.getByTestId('home-tabs');
const address = (page: Page) => new URL(page.url()).pathname;

/** Signed in and on the home: the demo person's unseen matches announced and closed. */
async function settleHome(page: Page): Promise<void> {
  await expect(home(page)).toBeVisible({ timeout: 40_000 });
  const popup = page.getByTestId('matches-found-dialog');
  await page.waitForTimeout(1500);
  if (await popup.isVisible()) await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toHaveCount(0);
}

/** The browser's Back, and a moment for the page to settle after it. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(600);
}

async function browserForward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit' });
  await page.waitForTimeout(600);
}

interface PageRow {
  name: string;
  /** The route's address once the page shows. */
  route: string;
  /** From the home, opens the page. */
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Locator;
  /** What shows again after Back closed the page. */
  below: (page: Page) => Locator;
}

const detailOf = (page: Page, testID: string) => page.getByTestId(testID);

const pageRows: PageRow[] = [
  {
    name: 'profile-detail',
    route: '/dateDetail',
    open: async (page) => {
      await openHomeTab(page, 3);
      await page.getByTestId('profile-card').click();
    },
    shown: (page) => detailOf(page, 'profile-detail-page'),
    below: (page) => page.getByTestId('profile-card'),
  },
  {
    name: 'match-detail',
    route: '/matched/Detail',
    open: async (page) => {
      await openHomeTab(page, 4);
      await page.getByTestId('matches-tab-0').click();
      await page
        .getByTestId('match-list')
        .locator('[data-testid^="tile-"][role="button"]')
        .first()
        .click();
    },
    shown: (page) => detailOf(page, 'match-detail-page'),
    below: (page) => page.getByTestId('match-list'),
  },
  {
    name: 'fast-match-detail',
    route: '/fastmatch/Detail',
    open: async (page) => {
      await openHomeTab(page, 4);
      await page.getByTestId('matches-tab-1').click();
      await page
        .getByTestId('fast-match-list')
        .locator('[data-testid^="tile-"][role="button"]')
        .first()
        .click();
    },
    shown: (page) => detailOf(page, 'fast-match-detail-page'),
    below: (page) => page.getByTestId('fast-match-list'),
  },
  {
    name: 'chat-room',
    route: '/chat2Message',
    open: async (page) => {
      await openHomeTab(page, 1);
      await page.locator('[data-testid^="chat-row-"]').first().click();
    },
    shown: (page) => page.getByTestId('chat-room-page'),
    below: (page) => page.getByTestId('chat-list-page'),
  },
  {
    name: 'report-list',
    route: '/setting/report',
    open: async (page) => {
      await openHomeTab(page, 0);
      await page.getByTestId('row-report').click();
    },
    shown: (page) => page.getByTestId('report-list-page'),
    below: (page) => page.getByTestId('settings-page'),
  },
  {
    name: 'web-page',
    route: '/Webview',
    open: async (page) => {
      await openHomeTab(page, 0);
      await page.getByTestId('legal-row-terms_service').click();
    },
    shown: (page) => page.getByTestId('web-view-page'),
    below: (page) => page.getByTestId('settings-page'),
  },
  {
    name: 'licences',
    route: '/licenses',
    open: async (page) => {
      await openHomeTab(page, 0);
      await page.getByTestId('legal-row-open_source').click();
    },
    shown: (page) => page.getByTestId('licenses-page'),
    below: (page) => page.getByTestId('settings-page'),
  },
  {
    name: 'own-profile',
    route: '/setting/myDetailProfilePage',
    open: async (page) => {
      await openHomeTab(page, 0);
      await page.getByTestId('settings-header-picture').click();
    },
    shown: (page) => page.getByTestId('my-profile-detail-page'),
    below: (page) => page.getByTestId('settings-page'),
  },
];

test('Back closes the top page, Forward brings back nothing stale, a reload opens the home', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await page.goto(appPath);
  await signIn(page, demo.email, demo.password);
  await settleHome(page);
  await expect.poll(() => address(page)).toBe('/');

  for (const row of pageRows) {
    await test.step(row.name, async () => {
      await row.open(page);
      await expect(row.shown(page)).toBeVisible();
      await expect.poll(() => address(page)).toBe(row.route);
      await screen(page, `${row.name}-open`);

      // Back: the page closes with no result, the page below shows, the app stays.
      await browserBack(page);
      await expect(row.shown(page)).toHaveCount(0);
      await expect(row.below(page)).toBeVisible();
      await expect(home(page)).toBeVisible();
      await expect.poll(() => address(page)).toBe('/');
      await screen(page, `${row.name}-back`);

      // Forward: the closed page does not come back to life; the home stays as it was.
      await browserForward(page);
      await expect(row.shown(page)).toHaveCount(0);
      await expect(row.below(page)).toBeVisible();
      await expect.poll(() => address(page)).toBe('/');

      // Reload on the page: the app opens signed in again, on the home.
      await row.open(page);
      await expect(row.shown(page)).toBeVisible();
      await page.reload();
      await settleHome(page);
      await expect(row.shown(page)).toHaveCount(0);
      await expect.poll(() => address(page)).toBe('/');
      await screen(page, `${row.name}-reloaded`);
    });
  }

  // Routes no page opens by name: their address alone opens the home, signed in.
  for (const route of [
    '/',
    '/home',
    '/editInfo',
    '/setting',
    '/myProfile',
    '/chatMessage',
    '/setting/location',
    '/login',
    '/videoChatPeerOffer',
    '/videoChatPeerAnswer',
    '/incomingOffer',
  ]) {
    await test.step(`address ${route}`, async () => {
      await page.goto(route);
      await settleHome(page);
      await expect.poll(() => address(page)).toBe('/');
    });
  }
  await screen(page, 'address-home');
});

interface LayerRow {
  name: string;
  /** From the home, opens the page under the layer (nothing for the home itself). */
  page?: (page: Page) => Promise<void>;
  /** Opens the dialog or sheet. */
  open: (page: Page) => Promise<void>;
  layer: (page: Page) => Locator;
  /** What stays after Back closed the layer. */
  stays: (page: Page) => Locator;
}

const layerRows: LayerRow[] = [
  {
    name: 'name-sheet',
    open: async (page) => {
      await openHomeTab(page, 0);
      await page.getByTestId('row-name').click();
    },
    layer: (page) => page.getByTestId('name-sheet'),
    stays: (page) => page.getByTestId('settings-page'),
  },
  {
    name: 'like-dialog',
    open: async (page) => {
      await openHomeTab(page, 3);
      await page
        .getByTestId('profiles-page')
        .getByRole('button', { name: t('like') })
        .click();
    },
    layer: (page) => page.getByTestId('like-dialog'),
    stays: (page) => page.getByTestId('profile-card'),
  },
];

test('Back closes an open dialog or sheet first, and the page under it stays', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto(appPath);
  await signIn(page, demo.email, demo.password);
  await settleHome(page);

  for (const row of layerRows) {
    await test.step(row.name, async () => {
      await row.page?.(page);
      const before = address(page);
      await row.open(page);
      await expect(row.layer(page)).toBeVisible();
      await page.waitForTimeout(400);
      await screen(page, `${row.name}-open`);

      await browserBack(page);
      await expect(row.layer(page)).toHaveCount(0);
      await expect(row.stays(page)).toBeVisible();
      await expect.poll(() => address(page)).toBe(before);
      await screen(page, `${row.name}-back`);

      // A second Back, with nothing left to close, stays on the home.
      await browserBack(page);
      await expect(home(page)).toBeVisible();
      await expect.poll(() => address(page)).toBe('/');
    });
  }

  // The new-matches popup: the demo person's unseen matches come with every sign-in.
  await test.step('matches-popup', async () => {
    await page.reload();
    const popup = page.getByTestId('matches-found-dialog');
    await expect(popup).toBeVisible({ timeout: 40_000 });
    await browserBack(page);
    await expect(popup).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    await screen(page, 'matches-popup-back');
  });
});

test('Back on the registration page keeps the person there with what was typed', async ({
  page,
}) => {
  await page.goto(appPath);
  await page.getByRole('button', { name: t('register'), exact: true }).click();
  await page
    .getByTestId('explanation-dialog')
    .getByRole('button', { name: t('agree') })
    .click();
  const form = page.getByTestId('login-page-1');
  await expect(form.getByTestId('registration-email')).toBeVisible();
  const email = form.getByLabel(t('email'), { exact: true }).or(form.locator('input').first());
  await email.first().fill('walker@example.test');
  await screen(page, 'registration-typed');

  await browserBack(page);
  await expect(form.getByTestId('registration-email')).toBeInViewport();
  await expect(email.first()).toHaveValue('walker@example.test');
  await expect.poll(() => address(page)).toBe('/');
  await screen(page, 'registration-back');

  // Reload: the login page again, nothing broken.
  await page.reload();
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 40_000 });
});
