import type { Locator, Page } from '@playwright/test';
import {
  demo,
  expect,
  homeTabs,
  namedScreens,
  openHomeTab,
  signIn as submitSignIn,
  t,
  test,
  type Control,
} from './fixtures';

const appPath = '/index.html';
const shot = namedScreens('walk');

/** Demo signs in, declines the position and closes the popup of the seeded new matches. */
async function signIn(page: Page) {
  await page.goto(appPath);
  await submitSignIn(page, demo.email, demo.password);
  const prompt = page.getByTestId('explanation-dialog');
  await expect(prompt).toContainText(t('location_access_permission'), { timeout: 40_000 });
  await prompt.getByRole('button', { name: t('deny') }).click();
  const popup = page.getByTestId('matches-found-dialog');
  await expect(popup).toContainText(t('numb_match_found', '2'));
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toHaveCount(0);
  await expect(homeTabs(page)).toBeVisible();
}

/** A toast with that text; a gone one stays in the page, moved out of the window. */
const toast = (page: Page, kind: 'error' | 'accent', text: string) =>
  page.getByTestId(`toast-${kind}`).filter({ hasText: text });
const anyToastUp = (page: Page) => page.getByTestId(/^toast-/).first();

/** Whether the point in the middle of the element hits the element itself, nothing above it. */
async function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** One word in the name sheet: refused at once, while the sheet closes. */
async function oneWordName(page: Page) {
  await page.getByTestId('row-name').click();
  await expect(page.getByTestId('name-sheet')).toBeVisible();
  await page.getByTestId('name-sheet-field').fill('Alexis');
  await page.getByTestId('name-sheet-update').click();
  await expect(page.getByTestId('name-sheet')).toHaveCount(0);
}

test('a toast shown as its sheet closes: it is seen, and the toasts after it still show', async ({
  page,
}) => {
  await signIn(page);
  await openHomeTab(page, 0);
  await expect(page.getByTestId('settings-page')).toBeVisible();

  // The refusal is seen below the closed sheet, and goes after its short time.
  await oneWordName(page);
  await expect(toast(page, 'error', t('update_name_fail'))).toBeInViewport();
  await page.waitForTimeout(600); // the rest of its slide in
  await shot(page, 'toast-after-sheet');
  await expect(anyToastUp(page)).not.toBeInViewport({ timeout: 10_000 });

  // Every toast after it still comes, from a sheet and from a page.
  const after: [string, () => Promise<void>, 'error' | 'accent', string][] = [
    ['name-again', () => oneWordName(page), 'error', t('update_name_fail')],
    [
      'edit-info-saved',
      async () => {
        await page.getByTestId('settings-tab-edit-info').click();
        await page.getByTestId('about-me-input').fill('Long walks and strong coffee.');
        await page.getByTestId('edit-info-update').click();
      },
      'accent',
      t('update_profile_successful'),
    ],
  ];
  for (const [name, act, kind, text] of after) {
    await act();
    await expect(toast(page, kind, text), name).toBeInViewport();
    await page.waitForTimeout(600);
    await shot(page, `toast-${name}`);
    await expect(anyToastUp(page)).not.toBeInViewport({ timeout: 10_000 });
  }
});

/** Sends a push to demo's registered devices, as the server would. */
const push = (control: Control, message: Record<string, unknown>) =>
  control.call('POST', '/__control/push', { userId: 'u-demo', ...message });

const matchPush = (profileId: string, firstName: string) => ({
  notification: { title: 'New match', body: `You and ${firstName} like each other` },
  data: { type: 'match', url: '', profileId, firstName, lastName: 'Walker' },
});

test('a match push over a page above the home: the popup shows on top and closes to that page', async ({
  page,
  control,
}) => {
  await signIn(page);
  const popup = page.getByTestId('matches-found-dialog');
  const pages: [string, () => Promise<void>, string][] = [
    [
      'report-list',
      async () => {
        await openHomeTab(page, 0);
        await page.getByTestId('row-report').scrollIntoViewIfNeeded();
        await page.getByTestId('row-report').click();
      },
      'report-list-page',
    ],
    [
      'own-preview',
      async () => {
        await openHomeTab(page, 0);
        await page.getByTestId('settings-header-picture').click();
      },
      'my-profile-detail-page',
    ],
  ];
  let n = 0;
  for (const [name, open, testID] of pages) {
    await open();
    const shown = page.getByTestId(testID);
    await expect(shown).toBeVisible();
    n += 1;
    const match = matchPush(`u-walk-${n}`, `Robin${n}`);
    // The first push may come before the device's push socket is up: sent until it arrives.
    await expect
      .poll(async () => {
        await push(control, match);
        return popup.count();
      })
      .toBeGreaterThan(0);
    await expect(popup).toContainText(t('numb_match_found', '1'));
    await expect(popup).toContainText(`Robin${n}`);
    await expect(popup).toBeVisible();
    expect(await onTop(popup), `${name}: the popup is what the person sees`).toBe(true);
    await page.waitForTimeout(400);
    await shot(page, `match-popup-over-${name}`);
    // Closed by its own button, it leaves the page it came over in place.
    await popup.getByRole('button', { name: t('close'), exact: true }).click();
    await expect(popup).toHaveCount(0);
    await expect(shown).toBeVisible();
    expect(await onTop(shown), `${name}: the page is back on top`).toBe(true);
    await shown.getByTestId(/^(page-back|profile-detail-back)$/).click();
    await expect(shown).toHaveCount(0);
    await expect(homeTabs(page)).toBeVisible();
  }
});
