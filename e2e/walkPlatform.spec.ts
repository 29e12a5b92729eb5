import type { Page, WebSocket } from '@playwright/test';
import {
  demo,
  expect,
  expectSignedIn,
  homeTabs,
  namedScreens,
  openHomeTab,
  signIn,
  signOutThroughSettings,
  t,
  test,
} from './fixtures';

const appPath = '/index.html';
const screen = namedScreens('walk');

/** Closes the new-matches popup when the sign-in brings one. */
async function closeMatchesPopup(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: t('close'), exact: true });
  await page.waitForTimeout(1500);
  if (await close.isVisible()) await close.click();
}

// The push socket stayed open after a sign-out, and opened with the device token alone.
test('the push socket presents the access token and closes at sign-out', async ({ page }) => {
  const sockets: WebSocket[] = [];
  const firstFrames: string[] = [];
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname !== '/ws/push') return;
    sockets.push(ws);
    ws.once('framesent', (frame) => firstFrames.push(String(frame.payload)));
  });
  await page.goto(appPath);
  await signIn(page, demo.email, demo.password);
  await expectSignedIn(page);
  await expect.poll(() => sockets.length).toBe(1);
  await expect.poll(() => firstFrames.length).toBe(1);
  // The token itself stays out of the test's output: only its shape is checked.
  expect(Object.keys(JSON.parse(firstFrames[0]) as object)).toEqual(['accessToken']);
  expect(sockets[0].isClosed()).toBe(false);

  await signOutThroughSettings(page);
  await expect.poll(() => sockets[0].isClosed()).toBe(true);
  await page.waitForTimeout(2500);
  expect(sockets.filter((ws) => !ws.isClosed())).toEqual([]);
  await screen(page, 'push-signed-out');

  // The next sign-in opens one again.
  await signIn(page, demo.email, demo.password);
  await expectSignedIn(page);
  await expect.poll(() => sockets.filter((ws) => !ws.isClosed()).length).toBe(1);
});

// A blocked location showed the app's own prompt at every sign-in and never the denied view.
test('a location the browser blocks is denied for good: no prompt, the cards say so, open_app_setting says where', async ({
  context,
  page,
  baseURL,
}) => {
  // Playwright has no "denied" of its own: without a grant Chromium answers "prompt". This is
  // what the browser keeps once a person blocks the site.
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(baseURL!).origin,
    browserContextId: targetInfo.browserContextId,
  });
  await page.goto(appPath);
  expect(
    await page.evaluate(
      async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
    ),
  ).toBe('denied');
  await signIn(page, demo.email, demo.password);
  await expect(homeTabs(page)).toBeVisible({ timeout: 40_000 });
  await closeMatchesPopup(page);
  await expect(page.getByTestId('explanation-dialog')).toHaveCount(0);

  const denied = page.getByTestId('profiles-location-denied-forever');
  await expect(denied).toContainText(t('profiles_location_denied_forever_android'));
  await screen(page, 'location-blocked-cards');
  await denied.getByText(t('open_app_setting'), { exact: true }).click();
  await expect(page.getByText(t('browser_site_permissions'))).toBeVisible();
  await page.waitForTimeout(1000); // the toast's slide
  await screen(page, 'location-blocked-where');
  // Still the same view, and no prompt after a reload either.
  await expect(denied).toBeVisible();
  await page.reload();
  await expect(homeTabs(page)).toBeVisible({ timeout: 40_000 });
  await closeMatchesPopup(page);
  await expect(page.getByTestId('profiles-location-denied-forever')).toBeVisible();
  await expect(page.getByTestId('explanation-dialog')).toHaveCount(0);
});

/** Where a photo is picked, and how a person gets there. */
const pickPlaces: {
  place: string;
  open: (page: Page) => Promise<void>;
  pick: (page: Page) => Promise<void>;
}[] = [
  {
    place: 'registration',
    open: async (page) => {
      await page.getByRole('button', { name: t('register'), exact: true }).click();
      await page
        .getByTestId('explanation-dialog')
        .getByRole('button', { name: t('agree') })
        .click();
      await expect(page.getByTestId('registration-email')).toBeVisible();
      await page.waitForTimeout(400);
    },
    pick: (page) => page.getByTestId('photo-slot-0').click(),
  },
  {
    place: 'edit-info',
    open: async (page) => {
      await signIn(page, demo.email, demo.password);
      await expectSignedIn(page);
      await openHomeTab(page, 0);
      await page.getByTestId('settings-tab-edit-info').click();
      await expect(page.getByTestId('edit-info-view')).toBeVisible();
    },
    pick: async (page) => {
      await page.getByTestId('edit-slot-1').click();
      await page.waitForTimeout(400);
      await page.getByTestId('slot-sheet').getByTestId('slot-sheet-button').click();
    },
  },
  {
    place: 'chat-room',
    open: async (page) => {
      await signIn(page, demo.email, demo.password);
      await expectSignedIn(page);
      await openHomeTab(page, 1);
      await page.getByTestId('chat-list').locator('[data-testid^="chat-row-"]').first().click();
      await expect(page.getByTestId('chat-room-title')).toBeVisible();
    },
    pick: (page) => page.getByTestId('chat-photo').click(),
  },
];

/** Files that are no photo: one the picker refuses by its type, one that claims to be a JPEG. */
const notPhotos = [
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('shopping: milk, bread\n') },
  { name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all\n') },
];

// A file that is no photo was dropped in silence, logged as "[object HTMLCanvasElement]".
for (const { place, open, pick } of pickPlaces) {
  for (const file of notPhotos) {
    test(`${file.name} picked as a photo in ${place}: the person is told, the log says why`, async ({
      page,
      consoleLines,
    }) => {
      await page.goto(appPath);
      await expect(page.getByTestId('login-email')).toBeVisible();
      await open(page);
      const before = consoleLines.length;
      const chooser = page.waitForEvent('filechooser');
      await pick(page);
      await (await chooser).setFiles(file);
      await expect(page.getByText(t('pick_image_failed'))).toBeVisible();
      await page.waitForTimeout(1000); // the toast's slide
      await screen(page, `pick-${place}-${file.name.replace('.', '-')}`);
      const logged = consoleLines.slice(before).filter((line) => line.includes('PhotoPickError'));
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain(file.mimeType);
      expect(consoleLines.join('\n')).not.toContain('[object HTMLCanvasElement]');
      // Nothing of it was kept: no photo in the slot, no message in the room.
      if (place === 'registration')
        await expect(page.getByTestId('photo-slot-0').locator('img')).toHaveCount(0);
      if (place === 'chat-room')
        await expect(page.getByTestId('chat-image-message')).toHaveCount(0);
    });
  }
}
