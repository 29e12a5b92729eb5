/*
 * Walks a browser through the signed-out side of the app: registering, signing in by password or
 * Facebook, resetting a password and switching language, plus the legal pages reached once signed
 * in. Each test loads the app afresh and shares small helpers for the date, gender and photo steps
 * of the registration form. Where the server has to misbehave or change state, the test says so
 * through `control` just before the step that meets it, and `control` also gives back the recorded
 * requests. Tests that type a password or go through Facebook end by searching the collected
 * console lines for secrets.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  demo,
  expect,
  expectSignedIn,
  gradientJpeg,
  homeTabs,
  openHomeTab,
  signIn,
  signOutThroughSettings,
  t,
  test,
  translations,
  type Control,
  type RecordedRequest,
} from './fixtures';

/**
 * Needed beside `t`, which gives the English texts expected after the switch back.
 */
const thai = translations('th-TH.json');
const appPath = '/index.html';

/**
 * Scopes lookups to one page of the login flow. Index 1 holds the registration form, whose
 * `register` button shares its name with the one on the login form.
 */
const loginPage = (page: Page, index: number) => page.getByTestId(`login-page-${index}`);

/** The pages slide for 300 ms; a person waits for it before typing. */
const slide = (page: Page) => page.waitForTimeout(400);

/**
 * Returns only once the login form is showing, so the caller can start the next sign-in straight
 * away.
 */
async function signOut(page: Page) {
  await signOutThroughSettings(page);
  await expect(page.getByTestId('login-email')).toBeVisible();
}

/**
 * The sheet is looked up on the page, not inside `form`. The column labels and month name are
 * fixed English, so this works only while the app runs in English. The picks 1960, March and 5
 * must come back as `3/5/1960`: month first, no padding zeros.
 */
async function pickBirthDate(form: Locator, page: Page) {
  await form.getByRole('button', { name: t('date_of_birth') }).click();
  const sheet = page.getByTestId('date-picker-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Year').getByText('1960', { exact: true }).click();
  await sheet.getByLabel('Month').getByText('March', { exact: true }).click();
  // Without `exact`, the text match is by substring, and 5 would also hit 15 and 25.
  await sheet.getByLabel('Day').getByText('5', { exact: true }).click();
  await sheet.getByText('Confirm', { exact: true }).click();
  await expect(form.getByLabel(t('date_of_birth'), { exact: true }).last()).toHaveValue('3/5/1960');
}

async function chooseGender(form: Locator) {
  await form.getByTestId('gender-drop-down').click();
  await form.getByRole('menuitem', { name: t('female') }).click();
}

async function setPhoto(page: Page, slot: number, name: string, bytes: Buffer) {
  // The wait starts before the click, since a chooser that opens before anyone listens would be
  // missed. The closing check for one `img` holds the caller back until the slot shows its
  // picture.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`photo-slot-${slot}`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
  await expect(page.getByTestId(`photo-slot-${slot}`).locator('img')).toHaveCount(1);
}

/**
 * Matches by the end of the path, so e-mail and Facebook registrations both count. The callers
 * destructure the first entry.
 */
const registrations = async (control: Control) =>
  (await control.requests()).filter(
    (r: RecordedRequest) => r.kind === 'rest' && /\/register$/.test(r.path),
  );

/**
 * Compares the offending lines themselves with an empty list, so a failure prints them. Matching
 * is by substring: a fragment is enough to catch a longer value, but an empty string in `secrets`
 * would match every line.
 */
function noSecretsIn(lines: string[], secrets: string[]) {
  expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
}

test('an e-mail registration with two photos, held once, then signed in', async ({
  page,
  control,
  consoleLines,
  shot,
}) => {
  const password = 'Fresh-pass-77';
  await page.goto(appPath);
  await expect(page.getByTestId('login-email')).toBeVisible();
  await shot(page, 'login-form');

  // The rules first: "deny" stays, "agree" opens the registration page.
  await page.getByRole('button', { name: t('register'), exact: true }).click();
  const rules = page.getByTestId('explanation-dialog');
  await expect(rules).toContainText(t('zelvani_rule_title'));
  await expect(rules).toContainText(t('zelvani_rule_4'));
  await shot(page, 'rules-dialog');
  await rules.getByRole('button', { name: t('deny') }).click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await page.getByRole('button', { name: t('register'), exact: true }).click();
  await page
    .getByTestId('explanation-dialog')
    .getByRole('button', { name: t('agree') })
    .click();

  const form = loginPage(page, 1);
  await expect(form.getByTestId('registration-email')).toBeVisible();
  await slide(page);
  await shot(page, 'registration-form');
  // Submitted empty on purpose. The name message is expected twice, once for the first name and
  // once for the last.
  await form.getByRole('button', { name: t('register'), exact: true }).click();
  await expect(form.getByText(t('require_email'))).toBeVisible();
  await expect(form.getByText(t('require_name'))).toHaveCount(2);
  await shot(page, 'registration-messages');

  await form.getByLabel(t('email'), { exact: true }).fill('new.person@example.test');
  await form.getByLabel(t('password'), { exact: true }).fill(password);
  await form.getByLabel(t('confirm_password'), { exact: true }).fill(password);
  await form.getByLabel(t('first_name'), { exact: true }).fill('Noor');
  await form.getByLabel(t('last_name'), { exact: true }).fill('Amari');
  await pickBirthDate(form, page);
  await chooseGender(form);

  // Every field is now filled in, so the missing photo is the one thing left to refuse.
  await form.getByRole('button', { name: t('register'), exact: true }).click();
  await expect(page.getByTestId('toast-error')).toContainText(t('register_require_image'));
  await shot(page, 'no-photo-toast');

  // Slot 2 is filled before slot 0 and slot 1 stays empty, so the upload check below can tell slot
  // order from picking order.
  await setPhoto(page, 2, 'wide.jpg', gradientJpeg(4000, 3000, 80));
  await setPhoto(page, 0, 'tall.jpg', gradientJpeg(3000, 4000, 80));
  await shot(page, 'photos-set');

  // Refuses the next password sign-in once, which brings up the success view after registering.
  // With the fault used up a later attempt can pass, and no click stands between that view and the
  // signed-in check, so the app has to try again by itself.
  await control.call('POST', '/__control/faults', {
    where: { kind: 'identity', grantType: 'password' },
    do: { type: 'not-allowed' },
    times: 1,
  });
  await form.getByRole('button', { name: t('register'), exact: true }).click();
  await expect(page.getByTestId('registration-success')).toBeVisible();
  await shot(page, 'registration-success');
  await expectSignedIn(page);

  const [sent] = await registrations(control);
  const files = (sent.body as { files: { name: string; width: number; height: number }[] }).files;
  // Files are named after their slots and come in slot order, with the empty slot left out. Both
  // pictures are shrunk with their proportions kept: 3000 by 4000 becomes 960 by 1280 (a factor of
  // 0.32), and 4000 by 3000 becomes 720 by 540 (0.18).
  expect(files.map((f) => [f.name, f.width, f.height])).toEqual([
    ['slot0', 960, 1280],
    ['slot2', 720, 540],
  ]);
  noSecretsIn(consoleLines, [password]);
});

/**
 * Every title of the licences list, one text per entry, read while the wheel scrolls the list to
 * its end: the list renders lazily. `onShown` runs once, with the first title that holds `wanted`
 * as a line at the list's top.
 */
async function licenceTitles(
  page: Page,
  wanted: string,
  onShown: () => Promise<void>,
): Promise<string[]> {
  const list = page.getByTestId('licenses-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scrolled = () => list.evaluate((el) => el.scrollTop);
  // Successive steps overlap and read some entries again; the set keeps each text once.
  const titles = new Set<string>();
  let shown = false;
  // Lower than any real scroll position here, so the first comparison, at 0, cannot be taken for
  // the end.
  let last = -1;
  for (let step = 0; step < 300; step++) {
    for (const text of await page.getByTestId('license-packages').allInnerTexts()) {
      titles.add(text);
      // Compares whole lines, so `react` is not found in an entry that only lists `react-dom`.
      if (shown || !text.split('\n').includes(wanted)) continue;
      shown = true;
      const title = page.getByTestId('license-packages').filter({ hasText: text }).first();
      // Scrolls by the distance between the title and the list's top edge, which brings the title
      // up to that edge for `onShown`.
      await page.mouse.wheel(0, (await title.boundingBox())!.y - box.y);
      await expect(title).toBeInViewport();
      await onShown();
    }
    const top = await scrolled();
    // A position unchanged since the previous step means the last wheel turn moved nothing, so the
    // end is reached. The entries there were already collected at the start of this step.
    if (top === last) return [...titles];
    last = top;
    // Moves less than a full height so that no entry is skipped: a list 800 pixels high advances
    // 640 and keeps 160 in view.
    await page.mouse.wheel(0, box.height * 0.8);
    // Gives the scroll and the lazy rendering time to happen; reading too early could show the old
    // position and end the loop too soon.
    await page.waitForTimeout(150);
  }
  throw new Error('the licences list never came to its end');
}

/**
 * Read while the module loads, so a `package.json` without this section stops the tests before
 * they start.
 */
const devDependencies = Object.keys(
  (
    JSON.parse(readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')) as {
      devDependencies: Record<string, string>;
    }
  ).devDependencies,
);

test('demo: a wrong password keeps the values, the right one signs in and opens the legal pages', async ({
  page,
  consoleLines,
  shot,
  baseURL,
}) => {
  await page.goto(appPath);
  await signIn(page, demo.email, 'not-the-password');
  await expect(page.getByTestId('toast-error')).toContainText(t('login_failed'));
  await expect(page.getByTestId('login-email')).toHaveValue(demo.email);
  await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
  await shot(page, 'login-failed');
  await signIn(page, demo.email, demo.password);
  await expectSignedIn(page);

  // The settings page's legal rows, in its order (each row ends in its chevron's glyph).
  const home = homeTabs(page);
  await openHomeTab(page, 0);
  const rows = home.getByTestId('legal-rows').getByRole('button');
  // Scrolled to in the settings list, as a wheel over it would.
  await page.getByTestId('settings-page').evaluate((list) => {
    // Leaves the rows 100 pixels below the list's top, if the list can scroll that far. With the
    // rows at 1500 and the list at 60, it adds 1340, which puts the rows at 160.
    const legal = list.querySelector('[data-testid="legal-rows"]')!;
    list.scrollTop += legal.getBoundingClientRect().top - list.getBoundingClientRect().top - 100;
  });
  await expect(rows.last()).toBeInViewport({ ratio: 1 });
  await expect(rows).toHaveText(
    ['privacy_policy', 'terms_service', 'open_source'].map((key) => new RegExp(`^${t(key)}`)),
  );
  await shot(page, 'signed-in-legal-rows');

  // The web site's pages in the web view, the address as the title; back returns.
  for (const [label, address, heading] of [
    ['terms_service', '/terms', 'Terms of service (stand-in)'],
    ['privacy_policy', '/privacy-policy', 'Privacy policy (stand-in)'],
  ] as const) {
    await home.getByRole('button', { name: t(label) }).click();
    const webPage = page.getByTestId('web-view-page');
    await expect(
      webPage.getByText(new URL(address, baseURL).toString(), { exact: true }),
    ).toBeVisible();
    // The site's page sits in a frame, which ordinary page locators do not look into.
    const frame = page.frameLocator('[data-testid="web-view"]');
    await expect(frame.getByRole('heading', { name: heading })).toBeVisible();
    if (label === 'terms_service') await shot(page, 'terms-web-view');
    await webPage.getByTestId('page-back').click();
    await expect(webPage).toHaveCount(0);
    await expect(home).toBeVisible();
  }

  // The licences of what the web bundle holds: React, and nothing only the build or tests use.
  await home.getByRole('button', { name: t('open_source') }).click();
  const licences = page.getByTestId('licenses-page');
  await expect(licences.getByRole('heading', { name: t('licenses') })).toBeVisible();
  await expect(licences.getByTestId('license-packages').first()).toBeVisible();
  await shot(page, 'licenses');
  const titles = await licenceTitles(page, 'react', () => shot(page, 'licenses-react'));
  // The list scrolls within the screen, down to its last entry.
  await expect(licences.getByTestId('license-packages').last()).toBeInViewport();
  await expect(licences.getByRole('heading', { name: t('licenses') })).toBeInViewport();
  await shot(page, 'licenses-end');
  // An entry can cover several packages, one per line, so the lines are split before names are
  // compared.
  const names = titles.flatMap((title) => title.split('\n'));
  expect(names).toContain('react');
  // One licence text covers React and its siblings: one title line each.
  expect(titles.find((title) => title.split('\n').includes('react'))).toContain('\nreact-dom');
  expect(names).not.toContain('jest');
  expect(devDependencies.filter((name) => names.includes(name))).toEqual([]);
  await licences.getByTestId('page-back').click();
  await expect(licences).toHaveCount(0);

  await signOut(page);
  noSecretsIn(consoleLines, [demo.password, 'not-the-password']);
});

test('an account the server holds: the success view until it is approved', async ({
  page,
  control,
  shot,
}) => {
  await page.goto(appPath);
  await signIn(page, 'pending@example.test', demo.password);
  await expect(page.getByTestId('registration-success')).toBeVisible();
  await shot(page, 'not-allowed-yet');
  // Nothing is clicked after the approval, so the waiting view has to notice it and sign in
  // unaided.
  await control.call('POST', '/__control/accounts/u-pending/approve');
  await expectSignedIn(page);
});

test('Facebook: a cancel shows nothing, a known person signs in, a new one signs up', async ({
  page,
  control,
  consoleLines,
  shot,
}) => {
  await page.goto(appPath);
  const facebook = async (choice: string) => {
    // Listening starts before the click, or a quickly opened window would be missed.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: t('login_facebook') }).click();
    const dialog = await opened;
    await expect(dialog.getByRole('button', { name: choice })).toBeVisible();
    await shot(dialog, 'facebook-dialog');
    // Each choice closes the dialog's window, which may happen before the click call returns.
    const closed = dialog.waitForEvent('close');
    await dialog
      .getByRole('button', { name: choice })
      .click()
      .catch((e: unknown) => {
        // A click error is expected if the window closed under it; with the window still open it
        // is a real failure and is thrown on.
        if (!dialog.isClosed()) throw e;
      });
    await closed;
  };

  await facebook('Cancel');
  // A check for no toast passes at once, so this pause gives a late error time to appear.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('toast-error')).toHaveCount(0);

  await facebook('Continue as Maya Rin');
  await expectSignedIn(page);
  await signOut(page);

  await facebook('Continue as Kim Vale');
  const form = loginPage(page, 1);
  await expect(form.getByTestId('registration-social')).toBeVisible();
  await slide(page);
  await expect(form.getByLabel(t('first_name'), { exact: true })).toHaveValue('Kim');
  await expect(form.getByLabel(t('last_name'), { exact: true })).toHaveValue('Vale');
  await expect(form.getByLabel(t('email'), { exact: true })).toHaveCount(0);
  await shot(page, 'facebook-sign-up');
  await pickBirthDate(form, page);
  await chooseGender(form);
  await setPhoto(page, 0, 'kim.jpg', gradientJpeg(800, 600, 80));
  await form.getByRole('button', { name: t('register'), exact: true }).click();
  await expectSignedIn(page);
  const [sent] = await registrations(control);
  expect(sent.path).toBe('/v1/facebook/register');
  noSecretsIn(consoleLines, ['fb-test:']);
});

test('a password reset: a failed send keeps the form, the mailed link sets a new password', async ({
  page,
  control,
  consoleLines,
  shot,
  baseURL,
}) => {
  await page.goto(appPath);
  await page.getByTestId('login-email').fill(demo.email);
  // Clicking this line is what opens the reset form, and the address typed at login must carry
  // over into it.
  await page.getByTestId('version-line').click();
  await expect(page.getByTestId('reset-email')).toBeVisible();
  await slide(page);
  await expect(page.getByTestId('reset-email')).toHaveValue(demo.email);
  await shot(page, 'reset-form');

  // Fails only the first send, so the same button works on the second click without retyping the
  // address.
  await control.call('POST', '/__control/faults', {
    where: { kind: 'rest', path: '/v1/accounts/forgot-pass' },
    do: { type: 'status', status: 500 },
    times: 1,
  });
  await page.getByRole('button', { name: t('reset_password') }).click();
  await expect(page.getByTestId('toast-notice')).toContainText(t('pass_reset_fail'));
  await expect(page.getByTestId('reset-email')).toBeVisible();
  await shot(page, 'reset-failed');
  await page.getByRole('button', { name: t('reset_password') }).click();
  // The failure notice may still be showing beside the new one, and the expectation accepts only a
  // single match.
  await expect(page.getByTestId('toast-notice').last()).toContainText(t('reset_pass_msg'));
  await expect(page.getByTestId('login-email')).toBeVisible();

  const outbox = (await control.call('GET', '/__control/mail/outbox')) as { link: string }[];
  const link = new URL(outbox.at(-1)!.link);
  const mail = await page.context().newPage();
  // Keeps only the path and query of the mailed link and puts them on the test's own base address.
  // The separate tab leaves the app waiting on its login form.
  await mail.goto(new URL(link.pathname + link.search, baseURL).toString());
  await mail.locator('input[name=password]').fill('Brand-new-42');
  await mail.getByRole('button', { name: 'Save' }).click();
  await expect(mail.getByText('Your password was changed.')).toBeVisible();
  await mail.close();

  await signIn(page, demo.email, 'Brand-new-42');
  await expectSignedIn(page);
  noSecretsIn(consoleLines, ['Brand-new-42']);
});

test('the language picker switches the texts at once and keeps them over a reload', async ({
  page,
  shot,
}) => {
  await page.goto(appPath);
  // Each language is listed under its own name, so this button is found whatever language is
  // active.
  await page.getByRole('button', { name: 'ไทย' }).click();
  await expect(page.getByRole('button', { name: thai.login, exact: true })).toBeVisible();
  await shot(page, 'thai');
  // The Thai label must return with no new pick, which shows that the choice outlives the page.
  await page.reload();
  await expect(page.getByRole('button', { name: thai.login, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await expect(page.getByRole('button', { name: t('login'), exact: true })).toBeVisible();
});
