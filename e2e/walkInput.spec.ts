import type { Locator, Page } from '@playwright/test';

import { textLimits } from '../src/core/textLimits';
import {
  demo,
  expect,
  expectSignedIn,
  namedScreens,
  openHomeTab,
  signIn,
  t,
  test,
  type Control,
  type RecordedRequest,
  tapOutsideSheet,
} from './fixtures';
import { setUpMatchesChat, signInAs, type Person } from './matchesChatSetup';

// Odd input in every text field the app sends: what a person then sees, and that no script runs.

const shot = namedScreens('walk-input');

/** What a person types, by row. */
const typed = {
  long: Array.from({ length: 30 }, (_, i) => `word${String(i).padStart(4, '0')} `)
    .join('')
    .slice(0, 300),
  emoji: '😀 👩‍❤️‍👨 🇹🇭 ✨',
  rtl: 'שלום עולם مرحبا بالعالم',
  html: '<img src=x onerror=alert(1)>',
  // Far more than any field takes: the field keeps what the server would take.
  huge: 'n'.repeat(100_000),
};
type Row = keyof typeof typed;
const rows = Object.keys(typed) as Row[];

/** What a field holds after `text` was typed into a field of `limit`. */
const kept = (text: string, limit: number) => text.slice(0, limit);

/** Fails the test on any dialog a typed text opened, e.g. an alert from markup run as HTML. */
function noDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return seen;
}

/** Types each row into a field and checks what the field then holds. */
async function walkField(page: Page, field: Locator, limit: number, name: string) {
  for (const row of rows) {
    await field.fill(typed[row]);
    await expect(field, `${name}: ${row}`).toHaveValue(kept(typed[row], limit));
  }
  await field.fill(typed.rtl);
  await shot(page, name);
}

test('sign-in and registration fields keep what they can send', async ({ page }) => {
  const dialogs = noDialogs(page);
  await page.goto('/index.html');
  await expect(page.getByTestId('login-email')).toBeVisible();
  const login = page.getByTestId('login-page-0');
  for (const [name, field, limit] of [
    ['login-email', page.getByTestId('login-email'), textLimits.email],
    ['login-password', page.getByTestId('login-password'), textLimits.password],
  ] as const) {
    await walkField(page, field, limit, name);
  }
  await expect(login).toBeVisible();

  await page.getByRole('button', { name: t('register'), exact: true }).click();
  await page
    .getByTestId('explanation-dialog')
    .getByRole('button', { name: t('agree') })
    .click();
  const form = page.getByTestId('login-page-1');
  await expect(form.getByTestId('registration-email')).toBeVisible();
  await page.waitForTimeout(400);
  const byLabel = (key: string) => form.getByLabel(t(key), { exact: true });
  for (const [key, limit] of [
    ['email', textLimits.email],
    ['password', textLimits.password],
    ['confirm_password', textLimits.password],
    ['first_name', textLimits.firstName],
    ['last_name', textLimits.lastName],
  ] as const) {
    await walkField(page, byLabel(key), limit, `registration-${key}`);
  }
  expect(dialogs).toEqual([]);
});

test('settings sheets and edit info keep what they can send', async ({ page }) => {
  const dialogs = noDialogs(page);
  await page.goto('/index.html');
  await signIn(page, demo.email, demo.password);
  await expectSignedIn(page);
  await openHomeTab(page, 0);
  await page.getByTestId('settings-tab-settings').click();

  for (const [row, sheet, limit] of [
    ['row-email', 'email-sheet', textLimits.email],
    ['row-name', 'name-sheet', textLimits.fullName],
  ] as const) {
    await page.getByTestId(row).click();
    await walkField(page, page.getByTestId(`${sheet}-field`), limit, sheet);
    await tapOutsideSheet(page);
    await expect(page.getByTestId(`${sheet}-field`)).toHaveCount(0);
  }

  await page.getByTestId('row-password').click();
  for (const field of ['password-current', 'password-new', 'password-confirm']) {
    await walkField(page, page.getByTestId(field), textLimits.password, field);
  }
  await tapOutsideSheet(page);
  await expect(page.getByTestId('password-current')).toHaveCount(0);

  await page.getByTestId('settings-tab-edit-info').click();
  const aboutMe = page.getByTestId('about-me-input');
  await expect(aboutMe).toBeVisible();
  await walkField(page, aboutMe, textLimits.aboutMe, 'about-me');
  // Saved and shown back as typed.
  await aboutMe.fill(typed.html);
  await page.getByTestId('edit-info-update').click();
  await page.getByTestId('settings-tab-settings').click();
  await page.getByTestId('settings-header-picture').click();
  const preview = page.getByTestId('my-profile-detail-page');
  await expect(preview.getByTestId('profile-description')).toHaveText(typed.html);
  await shot(page, 'about-me-shown');
  expect(dialogs).toEqual([]);
});

const messagesAsked = (requests: RecordedRequest[], chatId: string) =>
  requests.filter(
    (r) => r.kind === 'rest' && r.method === 'GET' && r.path === `/v1/chats/${chatId}/messages`,
  );

async function sendFromServer(control: Control, from: Person, to: Person, text: string) {
  return (await control.call('POST', '/__control/messages', {
    from: from.id,
    to: to.id,
    text,
  })) as {
    chatId: string;
  };
}

test('the chat room sends odd input as typed, shows others\u2019 text in order, and asks for no page on its own', async ({
  browser,
  baseURL,
  control,
}) => {
  const { people } = await setUpMatchesChat(control);
  const { A, B } = people;
  // A short chat: two messages, far fewer than fill the screen.
  const { chatId } = await sendFromServer(control, A, B, 'Hello from Ada');
  await sendFromServer(control, A, B, '\u202etxt.exe');
  const b = await signInAs(browser, baseURL!, B);
  const dialogs = noDialogs(b.page);
  await openHomeTab(b.page, 1);
  const list = b.page.getByTestId('chat-list');
  // The list's preview of the last message reads as written, not turned round.
  await expect(list.getByText('txt.exe', { exact: true })).toBeVisible();
  await list.getByText(`${A.firstName} ${A.lastName}`, { exact: true }).click();
  const room = b.page.getByTestId('chat-room-page');
  await expect(room.getByText('Hello from Ada', { exact: true })).toBeVisible();
  await expect(room.getByText('txt.exe', { exact: true })).toBeVisible();
  await shot(b.page, 'chat-override');
  await expect.poll(async () => messagesAsked(await control.requests(), chatId).length).toBe(1);

  const input = room.getByTestId('chat-input');
  for (const row of rows) {
    await input.fill(typed[row]);
    await expect(input, row).toHaveValue(kept(typed[row], textLimits.chatMessage));
    await room.getByTestId('chat-send').click();
    await expect(input).toHaveValue('');
    const shown = kept(typed[row], textLimits.chatMessage);
    await expect(
      room.getByTestId('chat-text-message').filter({ hasText: shown.slice(0, 200) }),
    ).toHaveCount(1);
  }
  // The partner writes too; the room takes it in without reloading.
  await sendFromServer(control, A, B, 'A reply while B is here');
  await expect(room.getByText('A reply while B is here', { exact: true })).toBeVisible();
  await expect(b.page.getByTestId('toast-error')).toHaveCount(0);
  await b.page.waitForTimeout(1500);
  await shot(b.page, 'chat-sent');
  // Every message went out whole, and no further page of the short chat was asked for.
  const sent = (await control.requests()).filter(
    (r) => r.kind === 'rest' && r.method === 'POST' && r.path === `/v1/chats/${chatId}/messages`,
  );
  expect(sent.map((r) => r.status)).toEqual(rows.map(() => 200));
  expect(messagesAsked(await control.requests(), chatId)).toHaveLength(1);
  expect(dialogs).toEqual([]);
  await b.context.close();
});
