/*
 * Takes a single browser tab through the signed-out forms and then, once signed in, the home tabs
 * with their detail pages and sheets, running an axe audit at each stop. Findings gather in one
 * array and are asserted only at the end, so a finding on an early page doesn't hide those on
 * later ones. A failed navigation step does end the walk at once, before the findings are
 * compared. The stops depend on their order: each starts from the screen the one before left, so
 * whatever opens over the home has to be closed again first.
 */
import type { Page } from '@playwright/test';

import { blockingFindings, type Finding } from './axeAudit';
import { demo, expect, openHomeTab, signIn, t, tapOutsideSheet, test } from './fixtures';

const appPath = '/index.html';

/** Audits what is on screen now and keeps its blocking findings under the page's name. */
async function audit(page: Page, name: string, findings: Finding[]): Promise<void> {
  // Appends instead of asserting, which lets the walk go on after a finding. `blockingFindings`
  // waits 700 ms itself, so callers only have to see that the page has appeared.
  findings.push(...(await blockingFindings(page, name)));
}

/** A route page on top of the home, closed with its own back control. */
async function closeWith(page: Page, pageTestId: string, backTestId: string): Promise<void> {
  // The back control is looked up inside the given page because several pages share an id for it:
  // `page-back` closes the chat room, the report list, the licences and the web view. Waiting for
  // a count of zero keeps a page that is still leaving out of the next audit.
  await page.getByTestId(pageTestId).getByTestId(backTestId).click();
  await expect(page.getByTestId(pageTestId)).toHaveCount(0);
}

test('every page names its controls and photos for a screen reader', async ({
  context,
  control: _control,
}) => {
  // The walk makes 28 audits, whose settling waits alone add up to 28 × 0.7 s, about 20 seconds,
  // before any page load or axe run.
  test.setTimeout(300_000);
  // Permission and position belong to the context, so they are in place before the first load and
  // hold over the reload below.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 13.75, longitude: 100.5 });
  const page = await context.newPage();
  const findings: Finding[] = [];

  // Signed out: the login form, the app rules, the registration page and the reset form.
  await page.goto(appPath);
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 40_000 });
  await audit(page, 'login form', findings);
  await page.getByRole('button', { name: t('register'), exact: true }).click();
  await expect(page.getByTestId('rules-dialog')).toBeVisible();
  await audit(page, 'app rules dialog', findings);
  await page.getByRole('button', { name: t('agree'), exact: true }).click();
  // `toBeVisible` would also pass for a form lying outside the screen; the viewport check shows
  // that it has really been brought into view.
  await expect(page.getByTestId('registration-email')).toBeInViewport();
  await audit(page, 'registration page', findings);
  // The reload leaves the registration page and starts again from the login page, where the
  // version line leads to the reset form.
  await page.reload();
  await page.getByTestId('version-line').click();
  await expect(page.getByTestId('reset-email')).toBeInViewport();
  await audit(page, 'password-reset form', findings);
  await page.getByRole('button', { name: t('go_back'), exact: true }).click();
  await expect(page.getByTestId('login-email')).toBeInViewport();

  // Signed in (the position allowed beforehand): the two unseen matches' popup.
  await signIn(page, demo.email, demo.password);
  const popup = page.getByTestId('matches-found-dialog');
  await expect(popup).toBeVisible();
  await audit(page, 'new-matches popup', findings);
  await popup.getByRole('button', { name: t('close'), exact: true }).click();
  // The popup has to be gone before the cards are audited, or its contents would be examined a
  // second time under their name.
  await expect(popup).toHaveCount(0);

  // The cards and a profile's detail page.
  await expect(page.getByTestId('profile-card')).toBeVisible();
  await audit(page, 'cards tab', findings);
  await page.getByTestId('profile-card').click();
  await expect(page.getByTestId('profile-detail-page')).toBeVisible();
  await audit(page, 'profile detail', findings);
  await closeWith(page, 'profile-detail-page', 'profile-detail-back');

  // The chats and one chat room.
  await openHomeTab(page, 1);
  const chats = page.getByTestId('chat-list');
  await expect(chats.locator('[data-testid^="chat-row-"]').first()).toBeVisible();
  await audit(page, 'chat list tab', findings);
  await chats.locator('[data-testid^="chat-row-"]').first().click();
  await expect(page.getByTestId('chat-room-messages')).toBeVisible();
  await audit(page, 'chat room', findings);
  await closeWith(page, 'chat-room-page', 'page-back');

  // Live mode.
  await openHomeTab(page, 2);
  // Either state of the live page will do, so the audit doesn't depend on anyone being online.
  await expect(page.getByTestId(/^online-users-(listed|offline)$/)).toBeVisible();
  await audit(page, 'live tab', findings);

  // The matches, the fast matches and a detail page of each.
  await openHomeTab(page, 4);
  const matches = page.getByTestId('match-list');
  await expect(matches.locator('[data-testid^="tile-"]').first()).toBeVisible();
  await audit(page, 'matches tab', findings);
  await matches.locator('[data-testid="tile-0"]').click();
  await expect(page.getByTestId('match-detail-page')).toBeVisible();
  await audit(page, 'match detail', findings);
  await closeWith(page, 'match-detail-page', 'profile-detail-back');
  await page.getByTestId('matches-tab-1').click();
  // Both match lists number their tiles from `tile-0`, so the tile is looked up inside its own
  // list.
  const fast = page.getByTestId('fast-match-list');
  await expect(fast.locator('[data-testid="tile-0"]')).toBeVisible();
  await audit(page, 'fast-matches tab', findings);
  await fast.locator('[data-testid="tile-0"]').click();
  await expect(page.getByTestId('fast-match-detail-page')).toBeVisible();
  await audit(page, 'fast-match detail', findings);
  await closeWith(page, 'fast-match-detail-page', 'profile-detail-back');

  // The settings, a sheet of theirs, their pages, and the edit-info view.
  await openHomeTab(page, 0);
  await expect(page.getByTestId('settings-header-name')).toBeVisible();
  await audit(page, 'settings tab', findings);
  // Each sheet of theirs, closed by a tap on its barrier.
  for (const [name, row, sheet] of [
    ['name sheet', 'row-name', 'name-sheet'],
    ['e-mail sheet', 'row-email', 'email-sheet'],
    ['gender sheet', 'row-gender', 'gender-sheet'],
    ['birth-date sheet', 'row-dob', 'date-picker-sheet'],
    ['password sheet', 'row-password', 'password-sheet'],
    ['distance sheet', 'row-distance', 'distance-sheet'],
    ['show-me sheet', 'row-show-me', 'genders-sheet'],
    ['delete sheet', 'settings-delete', 'delete-sheet'],
  ]) {
    // The first pass, for example, taps `row-name`, waits for `name-sheet` and files its findings
    // under "name sheet". Nothing is ever confirmed, which matters most for the delete sheet: the
    // stops after the loop still need the signed-in account.
    await page.getByTestId(row).click();
    await expect(page.getByTestId(sheet)).toBeVisible();
    await audit(page, name, findings);
    await tapOutsideSheet(page);
    await expect(page.getByTestId(sheet)).toHaveCount(0);
  }
  await page.getByTestId('settings-header-picture').click();
  await expect(page.getByTestId('my-profile-detail-page')).toBeVisible();
  await audit(page, 'own profile preview', findings);
  await closeWith(page, 'my-profile-detail-page', 'profile-detail-back');
  await page.getByTestId('row-report').click();
  await expect(page.getByTestId('report-list-page')).toBeVisible();
  await audit(page, 'report list', findings);
  await closeWith(page, 'report-list-page', 'page-back');
  await page.getByTestId('legal-row-open_source').click();
  await expect(page.getByTestId('licenses-list')).toBeVisible();
  await audit(page, 'licences page', findings);
  await closeWith(page, 'licenses-page', 'page-back');
  await page.getByTestId('legal-row-terms_service').click();
  await expect(page.getByTestId('web-view-page')).toBeVisible();
  await audit(page, 'web page view', findings);
  await closeWith(page, 'web-view-page', 'page-back');
  await page.getByTestId('settings-tab-edit-info').click();
  await expect(page.getByTestId('about-me-input')).toBeVisible();
  await audit(page, 'edit-info view', findings);

  // No page has a critical or serious finding.
  expect(findings).toEqual([]);
});
