/*
 * Checks in a real browser how the app keeps its data: a sign-in that outlasts reloads and is
 * wiped with the account, database rows of many sizes read through synchronous calls, and two tabs
 * taking turns with the app. The first test works through the pages and then looks underneath, at
 * a copy of localStorage and at the database through a probe. The second uses the probe alone, on
 * a database of its own, and the third stays with the pages. The app runs in one tab at a time, so
 * the first test closes its page before the probe opens the app's database.
 */
import type { Locator, Page } from '@playwright/test';
import {
  demo,
  expect,
  expectSignedIn,
  gradientJpeg,
  homeTabs,
  openHomeTab,
  signIn,
  t,
  test,
} from './fixtures';
import { openSqliteProbe } from './sqliteProbe';

const appPath = '/index.html';

/** The pages slide for 300 ms; a person waits for it before typing. */
const slide = (page: Page) => page.waitForTimeout(400);

async function pickBirthDate(form: Locator, page: Page) {
  await form.getByRole('button', { name: t('date_of_birth') }).click();
  const sheet = page.getByTestId('date-picker-sheet');
  await sheet.getByLabel('Year').getByText('1960', { exact: true }).click();
  await sheet.getByLabel('Month').getByText('March', { exact: true }).click();
  // Without `exact`, "5" would also match 15 and 25. The picks add up to 5 March 1960.
  await sheet.getByLabel('Day').getByText('5', { exact: true }).click();
  await sheet.getByText('Confirm', { exact: true }).click();
}

async function setPhoto(page: Page, slot: number, bytes: Buffer) {
  // The wait starts before the tap and is awaited after it; started later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`photo-slot-${slot}`).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes });
  await expect(page.getByTestId(`photo-slot-${slot}`).locator('img')).toHaveCount(1);
}

/** Everything of the origin's localStorage: the preference store and the credential store. */
const storedEntries = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));

test('a person with long names and e-mail stays signed in over reloads, and deleting them clears the sign-in', async ({
  page,
  context,
  baseURL,
  consoleLines,
  shot,
}) => {
  const person = {
    email: 'maximiliana.josephine.registration@example.test',
    password: 'Long-names-77',
    firstName: 'Maximiliana-Josephine',
    lastName: 'Vandenberghe-Oyelaran',
  };
  await page.goto(appPath);
  await page.getByRole('button', { name: t('register'), exact: true }).click();
  await page
    .getByTestId('explanation-dialog')
    .getByRole('button', { name: t('agree') })
    .click();
  // The login page has a register button, an e-mail and a password of its own, so everything below
  // is looked up inside the registration page.
  const form = page.getByTestId('login-page-1');
  await expect(form.getByTestId('registration-email')).toBeVisible();
  await slide(page);
  await form.getByLabel(t('email'), { exact: true }).fill(person.email);
  await form.getByLabel(t('password'), { exact: true }).fill(person.password);
  await form.getByLabel(t('confirm_password'), { exact: true }).fill(person.password);
  await form.getByLabel(t('first_name'), { exact: true }).fill(person.firstName);
  await form.getByLabel(t('last_name'), { exact: true }).fill(person.lastName);
  await pickBirthDate(form, page);
  await form.getByTestId('gender-drop-down').click();
  await form.getByRole('menuitem', { name: t('female') }).click();
  await setPhoto(page, 0, gradientJpeg(300, 400, 90));
  await form.getByRole('button', { name: t('register'), exact: true }).click();
  await expectSignedIn(page);
  await shot(page, 'registered');

  // Start-up reads the stored account back through the synchronous calls.
  for (const round of [1, 2]) {
    // The second round shows that a start-up which restored the account also left it intact for
    // the next one.
    await page.reload();
    await expectSignedIn(page);
    await shot(page, `reloaded-${round}`);
  }
  await openHomeTab(page, 0);
  await expect(page.getByTestId('row-name-value')).toHaveText(
    `${person.firstName} ${person.lastName}`,
  );
  await expect(page.getByTestId('row-email-value')).toHaveText(person.email);

  await page.getByTestId('settings-page').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await page.getByTestId('settings-delete').click();
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await shot(page, 'deleted');
  // Copied before the reload, so it shows what the deletion itself left behind, not what a later
  // start-up might have cleared. Being a plain object, it can still be read after the page is
  // closed.
  const entries = await storedEntries(page);
  await page.reload();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(homeTabs(page)).toHaveCount(0);
  await page.close();

  // Nothing that signs them in is left: no stored secret, no current user, no token.
  expect(Object.keys(entries).filter((key) => key.startsWith('credentials.'))).toEqual([]);
  // Searches the values under every key, so an e-mail or password inside a longer stored text is
  // found too.
  const leftovers = Object.entries(entries).filter(([, value]) =>
    [person.password, person.email].some((secret) => value.includes(secret)),
  );
  expect(leftovers).toEqual([]);
  const { probe } = await openSqliteProbe(context, baseURL!);
  const accounts = await probe.all(
    'db.sqlite',
    'SELECT email, access_token, refresh_token, id_token FROM account',
  );
  // The expected list is built from the rows themselves, so a remaining row may keep its e-mail
  // but must have all three tokens null. No rows at all passes as well.
  expect(accounts).toEqual(
    accounts.map((row) => ({
      email: row.email,
      access_token: null,
      refresh_token: null,
      id_token: null,
    })),
  );
  expect(await probe.all('db.sqlite', 'SELECT sub_id FROM app')).toEqual([{ sub_id: null }]);

  const failures = consoleLines.filter((line) =>
    /Reading the current account failed|Clearing the deleted account|SyntaxError/.test(line),
  );
  expect(failures).toEqual([]);
});

test('rows of every size up to the synchronous limit read back whole in the browser', async ({
  context,
  baseURL,
}) => {
  const { probe } = await openSqliteProbe(context, baseURL!);
  await probe.run('sizes.db', 'CREATE TABLE rows (name TEXT, body TEXT)');
  // Around the one-byte and two-byte length boundaries, multi-byte text, and 600 KB.
  const cases: [string, string][] = [
    ['255 bytes', 'a'.repeat(255)],
    ['256 bytes', 'b'.repeat(256)],
    ['300 bytes', 'c'.repeat(300)],
    ['300 bytes of two-byte letters', 'é'.repeat(150)],
    ['65,600 bytes', 'd'.repeat(65_600)],
    ['600 KB', 'e'.repeat(600 * 1024)],
  ];
  // One byte counts up to 255 and two bytes up to 65,535, so 256 and 65,600 lie just past those
  // limits. "é" takes two bytes in UTF-8: 150 letters make 300 bytes.
  for (const [name, body] of cases)
    await probe.run('sizes.db', 'INSERT INTO rows VALUES (?, ?)', [name, body]);
  for (const [name, body] of cases) {
    const rows = await probe.all('sizes.db', 'SELECT body FROM rows WHERE name = ?', [name]);
    // Lengths count characters, so the "é" case expects 150, not 300. Comparing lengths first, and
    // the text only as true or false, keeps a failure from printing up to 600 KB.
    expect(
      rows.map((row) => String(row.body).length),
      name,
    ).toEqual([body.length]);
    expect(rows[0].body === body, name).toBe(true);
  }
  // More than the synchronous channel holds fails plainly instead of coming back cut.
  await probe.run('sizes.db', 'INSERT INTO rows VALUES (?, ?)', ['1.2 MB', 'f'.repeat(1_200_000)]);
  // The insert has to succeed; only reading the row back is refused. The limit thus lies between
  // the 614,400 bytes that passed above and these 1,200,000.
  await expect(
    probe.all('sizes.db', 'SELECT body FROM rows WHERE name = ?', ['1.2 MB']),
  ).rejects.toThrow(/synchronous result is \d+ bytes/);
});

test('a second tab says the app is open in the first, takes it over on request and when the first closes', async ({
  context,
  consoleLines,
  shot,
}) => {
  const waitPage = (page: Page) => page.getByTestId('database-wait-page');
  const useHere = (page: Page) => page.getByRole('button', { name: t('use_app_here') });

  // Both tabs come from one context and so share the origin's storage; that is why the second
  // never has to sign in.
  const first = await context.newPage();
  await first.goto(appPath);
  await signIn(first, demo.email, demo.password);
  await expectSignedIn(first);

  const second = await context.newPage();
  await second.goto(appPath);
  await expect(waitPage(second)).toContainText(t('app_open_in_other_tab'));
  await expect(waitPage(second)).toContainText(t('app_tab_takes_over'));
  await shot(second, 'second-tab-waits');
  // Reloading a waiting tab must not take the app away from the tab that holds it.
  await second.reload();
  await expect(waitPage(second)).toContainText(t('app_open_in_other_tab'));
  await expect(homeTabs(first)).toBeVisible();

  // "Use here" moves the app: the tab that gave it up says so and can take it back.
  await useHere(second).click();
  await expectSignedIn(second);
  await expect(waitPage(first)).toContainText(t('app_moved_to_other_tab'));
  await shot(first, 'first-tab-handed-over');
  // Taking the app back also sets up the last step, which needs the first tab to be the holder
  // when it closes.
  await useHere(first).click();
  await expectSignedIn(first);
  await expect(waitPage(second)).toContainText(t('app_moved_to_other_tab'));

  // Closing the tab that holds the app lets the waiting one go on by itself.
  await first.close();
  await expectSignedIn(second);
  await shot(second, 'second-tab-took-over');

  // Browsers raise NoModificationAllowedError when a file is opened for exclusive access while
  // another handle holds it, so a handover that overlapped would show here even if both pages
  // looked right.
  expect(
    consoleLines.filter((line) => /NoModificationAllowedError|Start failed/.test(line)),
  ).toEqual([]);
});
