/*
 * Drives one long browser journey through the settings page: each row is changed, then checked on
 * screen, in the server's request log and, partway through, in the account the server holds. The
 * steps share one signed-in session and build on each other, so the email, name, password and age
 * range set early are what the later sign-in and the deletion rely on. A step first marks the
 * position in the request log, acts on the page, then reads only the requests after the mark,
 * which proves both what was sent and that nothing extra went out. Failures are provoked through
 * the control channel, and the deletion comes last because it ends the account.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  demo,
  expect,
  openHomeTab,
  screens,
  signIn,
  t,
  test,
  type Control,
  type RecordedRequest,
  tapOutsideSheet,
} from './fixtures';
import { scrollSettingsTo } from './walk';

const appPath = '/index.html';
/** How long a bottom sheet takes to rise. */
const sheetSlideMs = 250;
/**
 * Used both as the account's id in request paths and as the `id` and `ssoId` expected in patch
 * bodies.
 */
const demoId = 'u-demo';
const newEmail = 'alexis@example.test';
/**
 * Set in step 6, used for the sign-ins of steps 16 and 17, and searched for in the console output
 * at the end.
 */
const newPassword = 'Fresh-Secret-42';

// With the position already granted the browser shows no prompt of its own, so only the app's
// explanation dialog can appear. The fixed time zone applies to dates computed in the page, such
// as the picker's latest day in step 5.
test.use({
  timezoneId: 'America/New_York',
  geolocation: { latitude: 40.7128, longitude: -74.006 },
  permissions: ['geolocation'],
});

/** Saves `.check-results/screens/settings-<name>.png`, once a rising sheet has come to rest. */
async function screen(page: Page, name: string): Promise<void> {
  // Recursive, so a folder that already exists is no error.
  mkdirSync(screens, { recursive: true });
  // 250 ms for the slide plus 100 ms of slack; a shot taken earlier could catch a sheet halfway
  // up.
  await page.waitForTimeout(sheetSlideMs + 100);
  await page.screenshot({ path: path.join(screens, `settings-${name}.png`) });
}

/**
 * A string path must match exactly, so `/v1/profiles/u-demo` does not also pick up
 * `/v1/profiles/u-demo/preferences`. A pattern is for paths whose id the test does not know.
 */
const rest = (requests: RecordedRequest[], method: string, p: string | RegExp) =>
  requests.filter(
    (r) =>
      r.kind === 'rest' &&
      r.method === method &&
      (typeof p === 'string' ? r.path === p : p.test(r.path)),
  );

/** Counts the requests so far; `since()` gives the ones after it. */
async function mark(control: Control) {
  // Only the length is kept, and `since()` fetches the log anew on each call, so it can be polled.
  // With 12 requests at the mark and 14 later, it gives the last two. This holds as long as
  // nothing empties the log in between.
  const seen = (await control.requests()).length;
  return { since: async () => (await control.requests()).slice(seen) };
}

/**
 * Gives bodies whatever the answer's status was, so a refused patch counts too. Comparing the
 * whole list with `toEqual` also fixes the number of patches sent.
 */
const accountPatches = (requests: RecordedRequest[]) =>
  rest(requests, 'PATCH', `/v1/accounts/${demoId}`).map((r) => r.body);
const preferencePatches = (requests: RecordedRequest[]) =>
  rest(requests, 'PATCH', /^\/v1\/preferences\//).map((r) => r.body);

/** Signed in: the location prompt agreed to when it comes, the new-matches popup closed. */
async function settleHome(page: Page): Promise<void> {
  // Either the home or the prompt may come first, and both can be in the page together; `first()`
  // keeps the assertion from failing on two matches.
  const home = page.getByTestId('home-tabs');
  const prompt = page.getByTestId('explanation-dialog');
  await expect(home.or(prompt).first()).toBeVisible({ timeout: 40_000 });
  // `isVisible` answers at once without waiting, which is why the line above waits for one of the
  // two.
  if (await prompt.isVisible()) await prompt.getByRole('button', { name: t('agree') }).click();
  await expect(home).toBeVisible();
  const popup = page.getByTestId('matches-found-dialog');
  // The popup may come late or not at all, so there is nothing definite to wait for. The pause
  // gives it time before the immediate check below; without it, a late popup could cover the page
  // in the next step.
  await page.waitForTimeout(1500);
  if (await popup.isVisible()) {
    await popup.getByRole('button', { name: t('close') }).click();
    await expect(popup).toHaveCount(0);
  }
}

async function openSettings(page: Page): Promise<Locator> {
  await openHomeTab(page, 0);
  const settings = page.getByTestId('settings-page');
  await expect(settings).toBeVisible();
  return settings;
}

const rowValue = (page: Page, row: string) => page.getByTestId(`row-${row}-value`);
/** The red toast with that text; an earlier one may still sit, hidden, in the page. */
const errorToast = (page: Page, text: string) =>
  page.getByTestId('toast-error').filter({ hasText: text });

/**
 * Compares the offending lines with an empty list, so a failure prints the lines themselves and
 * not just a count.
 */
function noSecretsIn(lines: string[], secrets: string[]) {
  expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
}

test('the settings page: account, search preference, legal pages, log-out and deletion', async ({
  page,
  control,
  consoleLines,
}) => {
  // 1. Signed in, the popup closed, settings open.
  await page.goto(appPath);
  await signIn(page, demo.email, demo.password);
  await settleHome(page);
  const settings = await openSettings(page);
  await expect(rowValue(page, 'email')).toHaveText(demo.email);
  await expect(rowValue(page, 'name')).toHaveText('Alex Demo');
  await expect(rowValue(page, 'gender')).toHaveText(t('male'));
  await expect(rowValue(page, 'password')).toHaveText('*******');
  await expect(rowValue(page, 'distance')).toHaveText(t('unlimited'));
  await expect(rowValue(page, 'show-me')).toHaveText(t('female'));
  await expect(page.getByTestId('age-range-value')).toHaveText('21-40');
  await screen(page, 'page-top');
  await scrollSettingsTo(page, 'settings-version');
  // Any text with a plus sign in it passes, so the test does not depend on the current version.
  await expect(page.getByTestId('settings-version')).toHaveText(/^.*\+.*$/);
  await screen(page, 'page-bottom');
  await settings.evaluate((list) => list.scrollTo(0, 0));

  // 2. An address another account holds: a red toast, the row unchanged; then one sent trimmed.
  let requests = await mark(control);
  await page.getByTestId('row-email').click();
  const emailSheet = page.getByTestId('email-sheet');
  await expect(page.getByTestId('email-sheet-field')).toHaveValue(demo.email);
  await page.getByTestId('email-sheet-field').fill('demo2@example.test');
  await screen(page, 'email-sheet');
  await page.getByTestId('email-sheet-update').click();
  // The sheet closes although the server refuses the address; the refusal shows only in the toast
  // and the unchanged row.
  await expect(emailSheet).toHaveCount(0);
  await expect(errorToast(page, t('failed_update_email'))).toBeVisible();
  await screen(page, 'email-taken-toast');
  await expect(rowValue(page, 'email')).toHaveText(demo.email);
  // The status is compared here and not the body: exactly one patch went out, and it was answered
  // with 409.
  const taken = rest(await requests.since(), 'PATCH', `/v1/accounts/${demoId}`);
  expect(taken.map((r) => r.status)).toEqual([409]);

  requests = await mark(control);
  await page.getByTestId('row-email').click();
  await page.getByTestId('email-sheet-field').fill(` ${newEmail} `);
  await page.getByTestId('email-sheet-update').click();
  await expect(rowValue(page, 'email')).toHaveText(newEmail);
  // Read once, without polling, so the patch must already be logged when the row shows the new
  // address. The blanks typed around it are gone from the body.
  expect(accountPatches(await requests.since())).toEqual([
    expect.objectContaining({ email: newEmail }),
  ]);

  // 3. Two blanks in the name: a toast and no request; one blank: sent.
  requests = await mark(control);
  await page.getByTestId('row-name').click();
  await expect(page.getByTestId('name-sheet-field')).toHaveValue('Alex Demo');
  // The mark was taken before this attempt and the valid one after it. The single patch found at
  // the end of the step therefore also proves that this name sent nothing.
  await page.getByTestId('name-sheet-field').fill('Alexis  Dane');
  await screen(page, 'name-sheet');
  await page.getByTestId('name-sheet-update').click();
  await expect(errorToast(page, t('update_name_fail'))).toBeVisible();
  await screen(page, 'name-toast');
  await page.getByTestId('row-name').click();
  await page.getByTestId('name-sheet-field').fill('Alexis Dane');
  await page.getByTestId('name-sheet-update').click();
  await expect(rowValue(page, 'name')).toHaveText('Alexis Dane');
  await expect(page.getByTestId('settings-header-name')).toHaveText('Alexis Dane');
  expect(accountPatches(await requests.since())).toEqual([
    expect.objectContaining({ firstName: 'Alexis', lastName: 'Dane' }),
  ]);

  // 4. The own gender goes out alone.
  requests = await mark(control);
  await page.getByTestId('row-gender').click();
  await expect(page.getByTestId('gender-choice-male-check')).toBeVisible();
  await screen(page, 'gender-sheet');
  await page.getByTestId('gender-choice-female').click();
  await expect(rowValue(page, 'gender')).toHaveText(t('female'));
  // The row shows the choice as the sheet closes, before the server has the change.
  await expect
    .poll(async () => accountPatches(await requests.since()))
    .toEqual([{ id: demoId, ssoId: demoId, gender: 'Female' }]);

  // 5. The picker opens at its latest day, eighteen years back; 7 January 1995 reads 1/7/1995.
  const latest = await page.evaluate(() => {
    // Computed inside the page, so "today" follows the browser's time zone and not that of the
    // machine running the test.
    const now = new Date();
    const year = now.getFullYear() - 18;
    // Day 0 of the next month is the last day of this one. The cap matters on 29 February: in 2028
    // the year is 2010, whose February has 28 days, so the expected day is 28. The month stays
    // zero-based, to index `monthNames`.
    const lastDay = new Date(year, now.getMonth() + 1, 0).getDate();
    return [now.getMonth(), Math.min(now.getDate(), lastDay), year];
  });
  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July'];
  const later = ['August', 'September', 'October', 'November', 'December'];
  const monthNames = [...months, ...later];
  requests = await mark(control);
  await page.getByTestId('row-dob').click();
  const picker = page.getByTestId('date-picker-sheet');
  await expect(picker).toBeVisible();
  const chosen = (label: string) => picker.getByLabel(label).locator('[aria-checked="true"]');
  await expect(chosen('Month')).toHaveText(monthNames[latest[0]]);
  await expect(chosen('Day')).toHaveText(String(latest[1]));
  await expect(chosen('Year')).toHaveText(String(latest[2]));
  // The year after the latest one must not be offered at all, rather than merely not be selected.
  await expect(
    picker.getByLabel('Year').getByText(String(latest[2] + 1), { exact: true }),
  ).toHaveCount(0);
  await screen(page, 'date-picker');
  await picker.getByLabel('Year').getByText('1995', { exact: true }).click();
  await picker.getByLabel('Month').getByText('January', { exact: true }).click();
  await picker.getByLabel('Day').getByText('7', { exact: true }).click();
  await picker.getByText('Confirm', { exact: true }).click();
  await expect(rowValue(page, 'dob')).toHaveText('1/7/1995');
  // Midnight without a zone suffix, so the chosen day is sent as picked and not shifted to UTC.
  expect(accountPatches(await requests.since())).toEqual([
    expect.objectContaining({ dob: '1995-01-07T00:00:00.000' }),
  ]);

  // 6. Password: the two toasts over the open sheet, then the change.
  requests = await mark(control);
  await page.getByTestId('row-password').click();
  const passwordSheet = page.getByTestId('password-sheet');
  await screen(page, 'password-sheet');
  // Pressed with all three fields still empty.
  await page.getByTestId('password-update').click();
  await expect(errorToast(page, t('no_empty_field'))).toBeVisible();
  await expect(passwordSheet).toBeVisible();
  await screen(page, 'password-empty-toast');
  await page.getByTestId('password-current').fill(demo.password);
  await page.getByTestId('password-new').fill(newPassword);
  await page.getByTestId('password-confirm').fill(`${newPassword}x`);
  await page.getByTestId('password-update').click();
  await expect(errorToast(page, t('new_pass_unmatch'))).toBeVisible();
  await expect(passwordSheet).toBeVisible();
  await screen(page, 'password-unmatch-toast');
  // Neither the empty nor the mismatched attempt may reach the server. The sheet has stayed open
  // with its fields filled, so only the confirmation needs typing again.
  expect(accountPatches(await requests.since())).toEqual([]);
  await page.getByTestId('password-confirm').fill(newPassword);
  await page.getByTestId('password-update').click();
  await expect(passwordSheet).toHaveCount(0);
  // The request log keeps no secrets; the sign-in of step 16 shows the new password took.
  await expect
    .poll(async () => rest(await requests.since(), 'PATCH', `/v1/accounts/${demoId}`))
    .toEqual([
      expect.objectContaining({
        status: 200,
        body: { id: demoId, ssoId: demoId, password: '<redacted>', newPassword: '<redacted>' },
      }),
    ]);

  // 7. Distance 500.
  requests = await mark(control);
  await page.getByTestId('row-distance').click();
  // The row read "unlimited" at the start, and the choice ticked for it is 20000.
  await expect(page.getByTestId('distance-choice-20000-check')).toBeVisible();
  await screen(page, 'distance-sheet');
  await page.getByTestId('distance-choice-500').click();
  await expect(rowValue(page, 'distance')).toHaveText('500');
  expect(preferencePatches(await requests.since())).toEqual([
    expect.objectContaining({ distance: 500 }),
  ]);

  // 8. "male" added to "female", the sheet closed outside: "both"; untouched: nothing.
  requests = await mark(control);
  await page.getByTestId('row-show-me').click();
  // This adds to the selection instead of replacing it: both ticks show afterwards. The change is
  // sent once the sheet is closed.
  await page.getByTestId('shown-choice-male').click();
  await expect(page.getByTestId('shown-choice-male-check')).toBeVisible();
  await expect(page.getByTestId('shown-choice-female-check')).toBeVisible();
  await screen(page, 'genders-sheet');
  await tapOutsideSheet(page);
  await expect(page.getByTestId('genders-sheet')).toHaveCount(0);
  await expect(rowValue(page, 'show-me')).toHaveText(t('both'));
  expect(preferencePatches(await requests.since())).toEqual([
    expect.objectContaining({ searchPreference: 'both' }),
  ]);
  requests = await mark(control);
  await page.getByTestId('row-show-me').click();
  await tapOutsideSheet(page);
  await expect(page.getByTestId('genders-sheet')).toHaveCount(0);
  // A request that should not come cannot be polled for, so a late one gets half a second to show
  // up.
  await page.waitForTimeout(500);
  expect(preferencePatches(await requests.since())).toEqual([]);

  // 9. The lower handle dragged to 24.7: the label follows, one request on release.
  const slider = page.getByTestId('age-range-slider');
  // Must come before the box is measured: its coordinates are relative to the viewport, and raw
  // mouse moves do not scroll to the target.
  await scrollSettingsTo(page, 'age-range-slider');
  const box = (await slider.boundingBox())!;
  // Maps ages 18 to 90 linearly onto the slider's width. Age 36 gives (36 - 18) / 72 = 0.25, a
  // quarter of the way along.
  const at = (age: number) => box.x + ((age - 18) / (90 - 18)) * box.width;
  const y = box.y + box.height / 2;
  requests = await mark(control);
  // The press has to land on the lower handle, which still stands at 21 from the range read in
  // step 1.
  await page.mouse.move(at(21), y);
  await page.mouse.down();
  await page.mouse.move(at(23), y, { steps: 4 });
  await page.mouse.move(at(24.7), y, { steps: 4 });
  // 24.7 shows as 24: the fraction is dropped, where rounding would give 25.
  await expect(page.getByTestId('age-range-value')).toHaveText('24-40');
  await screen(page, 'slider-drag');
  await page.waitForTimeout(300);
  // The button is still down here, so two moves and a pause have sent nothing; the one patch
  // follows the release.
  expect(preferencePatches(await requests.since())).toEqual([]);
  await page.mouse.up();
  await expect
    .poll(async () => preferencePatches(await requests.since()))
    .toEqual([expect.objectContaining({ minAge: 24, maxAge: 40 })]);
  await expect(page.getByTestId('age-range-value')).toHaveText('24-40');

  // 10. The server holds each value.
  const held = (await control.call('GET', `/__control/accounts/${demoId}`)) as {
    account: Record<string, unknown>;
    preference: Record<string, unknown>;
    deleted: boolean;
  };
  // Reads the stored account itself, which shows the earlier patches were kept and not only sent.
  expect(held.account).toEqual(
    expect.objectContaining({
      email: newEmail,
      firstName: 'Alexis',
      lastName: 'Dane',
      gender: 'Female',
      dob: '1995-01-07T00:00:00.000',
    }),
  );
  expect(held.preference).toEqual(
    expect.objectContaining({ distance: 500, searchPreference: 'both', minAge: 24, maxAge: 40 }),
  );
  // The counterpart of the check after the deletion, where the same field must be true.
  expect(held.deleted).toBe(false);

  // 15. The terms in the web view; the licences list React.
  await scrollSettingsTo(page, 'legal-row-terms_service');
  await page.getByTestId('legal-row-terms_service').click();
  const webPage = page.getByTestId('web-view-page');
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.getByRole('heading', { name: 'Terms of service (stand-in)' })).toBeVisible();
  await screen(page, 'terms');
  await webPage.getByTestId('page-back').click();
  await expect(webPage).toHaveCount(0);
  await page.getByTestId('legal-row-open_source').click();
  const licences = page.getByTestId('licenses-page');
  await expect(licences.getByTestId('license-packages').first()).toBeVisible();
  await screen(page, 'licences');
  // The `m` flag lets `^` and `$` match at line ends, so a line reading exactly "react" counts and
  // a longer package name does not.
  const react = licences.getByTestId('license-packages').filter({ hasText: /^react$/m });
  // Scrolls until the entry is in the page, for at most 200 turns of 600 pixels. If it never
  // appears, the loop just ends and the assertion after it fails.
  for (let i = 0; i < 200 && (await react.count()) === 0; i++) {
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list.
    await licences.getByTestId('licenses-list').hover();
    await page.mouse.wheel(0, 600);
  }
  await expect(react.first()).toBeVisible();
  // After all that scrolling the heading must still be in view, so it does not scroll away with
  // the list.
  await expect(licences.getByRole('heading', { name: t('licenses') })).toBeInViewport();
  await licences.getByTestId('page-back').click();
  await expect(licences).toHaveCount(0);

  // 16. Log-out finishes here even when the server fails the device's sign-off; the new
  // sign-in works and settings reads the profile again.
  await control.call('POST', '/__control/faults', {
    where: { kind: 'rest', method: 'POST', path: '/v1/mobiles' },
    do: { type: 'status', status: 500 },
  });
  await page.getByTestId('settings-log-out').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  // This fault was set without a `times` limit, unlike the one in step 17, so it is removed by
  // hand before signing in again.
  await control.call('DELETE', '/__control/faults');
  requests = await mark(control);
  await signIn(page, newEmail, newPassword);
  await settleHome(page);
  await openSettings(page);
  await expect(rowValue(page, 'name')).toHaveText('Alexis Dane');
  await expect(rowValue(page, 'email')).toHaveText(newEmail);
  await expect(page.getByTestId('age-range-value')).toHaveText('24-40');
  // One snapshot serves both checks below, which ask only for at least one read, as the exact
  // number does not matter.
  const reread = await requests.since();
  expect(rest(reread, 'GET', `/v1/profiles/${demoId}`).length).toBeGreaterThan(0);
  // Live mode reads the preference too, for going online.
  expect(rest(reread, 'GET', `/v1/profiles/${demoId}/preferences`).length).toBeGreaterThan(0);

  // 17. A refused deletion keeps everything, also after a reload; the next one goes through.
  await control.call('POST', '/__control/faults', {
    where: { kind: 'rest', method: 'DELETE', path: '/v1/accounts/*' },
    do: { type: 'status', status: 500 },
    times: 1,
  });
  await scrollSettingsTo(page, 'settings-delete');
  await page.getByTestId('settings-delete').click();
  await expect(page.getByTestId('delete-confirm')).toBeVisible();
  await screen(page, 'delete-sheet');
  await page.getByTestId('delete-confirm').click();
  await expect(errorToast(page, t('delete_account_failed'))).toBeVisible();
  await screen(page, 'delete-failed');
  // Still signed in, still on settings.
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(rowValue(page, 'name')).toHaveText('Alexis Dane');
  await page.reload();
  // Expects the home without signing in again, so the session has to survive both the refused
  // deletion and the reload.
  await settleHome(page);
  await openSettings(page);
  await expect(rowValue(page, 'name')).toHaveText('Alexis Dane');

  // The fault was limited to one use, so this second attempt reaches the server's normal handling.
  await scrollSettingsTo(page, 'settings-delete');
  await page.getByTestId('settings-delete').click();
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  const gone = (await control.call('GET', `/__control/accounts/${demoId}`)) as {
    deleted: boolean;
  };
  expect(gone.deleted).toBe(true);
  // The same address and password worked in step 16, so the failure now comes from the deletion.
  await signIn(page, newEmail, newPassword);
  await expect(errorToast(page, t('login_failed'))).toBeVisible();

  // Checked last, so it covers the console output of the whole journey, including the sign-ins and
  // the password change.
  noSecretsIn(consoleLines, [demo.password, newPassword]);
});
