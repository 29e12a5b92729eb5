import type { Page } from '@playwright/test';

import { expect, gradientJpeg, namedScreens, openHomeTab, t, test } from './fixtures';
import {
  newsLink,
  newsTitle,
  people,
  setUpMatchesChat,
  signInAs,
  type Person,
  type PersonBrowser,
} from './matchesChatSetup';

const screen = namedScreens('chat');

const fullName = (p: Person) => `${p.firstName} ${p.lastName}`;

/** The row of the chat with `partner` in the open chat list. */
const chatRow = (page: Page, partner: Person) =>
  page.getByTestId('chat-list').getByText(fullName(partner), { exact: true });

/** Opens the chat with `partner` from the chat list (home tab 1). */
async function openRoomFromList(who: PersonBrowser, partner: Person): Promise<void> {
  await openHomeTab(who.page, 1);
  await chatRow(who.page, partner).click();
  await expect(who.page.getByTestId('chat-room-title')).toHaveText(fullName(partner));
}

/** The person leaves the browser tab and comes back, as the app going to the background. */
async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', {
        value: visibility === 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    await page.waitForTimeout(300);
  }
}

/**
 * B's app opens its chat with A as the match page's "chat" does (that page is not in this
 * checkout): the chat is made on the server by B's own signed-in request.
 */
async function openChatOnServer(baseURL: string, who: Person, partner: Person): Promise<string> {
  const form = new URLSearchParams({
    grant_type: 'password',
    client_id: 'client.zelvani.Mobile',
    username: who.email,
    password: who.password,
  });
  const token = (await (
    await fetch(`${baseURL}/connect/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
  ).json()) as { access_token: string };
  const answer = await fetch(`${baseURL}/v1/chats`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ recipientId: partner.id }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { id: string }).id;
}

/** Sends what is typed in the room's input bar. */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
}

test('two people chat with text, a link preview, a photo and a voice message', async ({
  browser,
  baseURL,
  control,
}) => {
  test.setTimeout(240_000);
  const base = baseURL ?? '';
  await setUpMatchesChat(control);
  const { A, B } = people;

  // 1. A has no chats yet. B opens the chat with A: a new, empty room; A finds the same chat.
  const a = await signInAs(browser, base, A);
  const asked: string[] = [];
  for (const side of [a.page]) side.on('request', (r) => asked.push(r.url()));
  await openHomeTab(a.page, 1);
  await expect(a.page.getByText(t('empty_chat_msg'))).toBeVisible();

  const b = await signInAs(browser, base, B);
  b.page.on('request', (r) => asked.push(r.url()));
  const chatId = await openChatOnServer(base, B, A);
  await openRoomFromList(b, A);
  await expect(b.page.getByText('No messages here yet')).toBeVisible();
  await screen(b.page, 'empty-room');

  await leaveAndComeBack(a.page);
  await openRoomFromList(a, B);
  await expect(a.page.getByText('No messages here yet')).toBeVisible();
  const chats = (await control.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/v1/chats',
  );
  expect(chats).toHaveLength(1);

  // 2. A sends two texts with links, a photo from the file chooser and a 2 s voice message.
  await sendText(a.page, `Look: ${newsLink}`);
  await sendText(a.page, 'Our terms: http://localhost:8080/terms');
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('chat-photo').click();
  await (
    await chooser
  ).setFiles({ name: 'bridge.jpg', mimeType: 'image/jpeg', buffer: gradientJpeg(1600, 1200, 120) });
  await expect(a.page.getByTestId('chat-image-message')).toHaveCount(1);

  await a.page.getByTestId('chat-microphone').click();
  await expect(a.page.getByTestId('chat-recording-bar')).toBeVisible();
  await a.page.waitForTimeout(2000);
  await screen(a.page, 'recording-bar');
  await a.page.getByTestId('recording-send').click();
  const voiceSent = Date.now();
  await expect(a.page.getByTestId('chat-input-bar')).toBeVisible();

  // 3. Everything reaches B's open room by push; A's own voice shows 5 s after sending.
  const bRoom = b.page.getByTestId('chat-room-messages');
  await expect(bRoom.getByText(`Look: ${newsLink}`)).toBeVisible();
  await expect(bRoom.getByText('Our terms: http://localhost:8080/terms')).toBeVisible();
  await expect(bRoom.getByTestId('chat-image-message')).toHaveCount(1);
  await expect(b.page.getByTestId('voice-play')).toHaveCount(1, { timeout: 30_000 });

  await expect(a.page.getByTestId('voice-play')).toHaveCount(1, { timeout: 15_000 });
  expect(Date.now() - voiceSent).toBeGreaterThanOrEqual(4500);

  for (const side of [a, b]) {
    await expect(side.page.getByTestId('link-preview')).toHaveCount(1);
    await expect(side.page.getByTestId('link-preview')).toContainText(newsTitle);
  }
  await screen(a.page, 'room-sender');
  await screen(b.page, 'room-receiver');
  expect(asked.filter((url) => url.includes('/terms'))).toEqual([]);
  expect([...a.blocked, ...b.blocked].filter((url) => url.includes('localhost:8080'))).toEqual([]);

  // B plays the voice message.
  await b.page.getByTestId('voice-play').click();
  await expect(b.page.getByTestId('voice-pause')).toBeVisible();
  await expect(b.page.getByTestId('voice-play')).toBeVisible({ timeout: 10_000 });

  // A tap on the preview opens the web view; in the browser the page goes to a new tab.
  const tab = b.context.waitForEvent('page');
  await b.page.getByTestId('link-preview').click();
  await expect(b.page.getByTestId('web-view-page')).toBeVisible();
  const opened = await tab;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(newsLink);
  await screen(b.page, 'web-view');

  const stored = (await control.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/v1/chats/${chatId}/messages`,
  );
  expect(stored.map((r) => r.status)).toEqual([200, 200, 200, 200]);
  await a.context.close();
  await b.context.close();
});
