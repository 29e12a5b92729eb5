import type { Locator, Page } from '@playwright/test';

import {
  expect,
  openHomeTab,
  namedScreens,
  t,
  test,
  type Control,
  type RecordedRequest,
} from './fixtures';
import { setUpMatchesChat, signInAs, type Person } from './matchesChatSetup';
import { pullDown } from './walk';

const screen = namedScreens('chat');

const rows = (page: Page) => page.locator('[data-testid^="chat-row-"]');
const row = (page: Page, chatId: string) => page.getByTestId(`chat-row-${chatId}`);

/** The ids of the listed chats, top to bottom. */
const listedIds = (page: Page) =>
  rows(page).evaluateAll((found) =>
    found.map((el) => (el.getAttribute('data-testid') ?? '').replace('chat-row-', '')),
  );

/** The weight the browser draws a row's last message in. */
const messageWeight = (page: Page, chatId: string) =>
  row(page, chatId)
    .getByTestId('chat-message')
    .evaluate((el) => getComputedStyle(el).fontWeight);

const rest = (requests: RecordedRequest[], method: string, p: string) =>
  requests.filter((r) => r.kind === 'rest' && r.method === method && r.path === p);

/** A message sent through the stand-in, as the sender's phone would; it pushes to the other. */
async function sendMessage(control: Control, from: Person, to: Person, text: string) {
  return (await control.call('POST', '/__control/messages', {
    from: from.id,
    to: to.id,
    text,
  })) as { id: string; chatId: string };
}

/** Presses and holds, as a long press on the phone. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('chat list: unread in bold, read after the room, pushes reorder it, a long press deletes', async ({
  browser,
  baseURL,
  control,
}) => {
  const { people, chatBF } = await setUpMatchesChat(control);
  const { A, B, F } = people;

  // A has no conversation yet.
  const a = await signInAs(browser, baseURL!, A);
  await openHomeTab(a.page, 1);
  await expect(a.page.getByText(t('empty_chat_msg'))).toBeVisible();
  await expect(rows(a.page)).toHaveCount(0);
  await screen(a.page, 'list-empty');

  // A writes to B before B opens the app: B's list shows A's row in bold above F's.
  const { chatId: chatAB } = await sendMessage(control, A, B, 'Fancy a walk on Sunday?');
  const b = await signInAs(browser, baseURL!, B);
  await openHomeTab(b.page, 1);
  await expect(rows(b.page)).toHaveCount(2);
  expect(await listedIds(b.page)).toEqual([chatAB, chatBF]);
  await expect(row(b.page, chatAB)).toContainText(`${A.firstName} ${A.lastName}`);
  await expect(row(b.page, chatAB)).toContainText('Fancy a walk on Sunday?');
  await expect.poll(() => messageWeight(b.page, chatAB)).toBe('700');
  // F's chat ends with B's own message.
  await expect.poll(() => messageWeight(b.page, chatBF)).toBe('400');
  await screen(b.page, 'list-unread');

  // B reads A's message in the room and comes back: the list reloads it in normal weight.
  const chatsAsked = async () => rest(await control.requests(), 'GET', '/v1/chats').length;
  const beforeRoom = await chatsAsked();
  await row(b.page, chatAB).click();
  const room = b.page.getByTestId('chat-room-page');
  await expect(room).toBeVisible();
  await expect(room.getByText('Fancy a walk on Sunday?')).toBeVisible();
  await room.getByTestId('page-back').click();
  await expect(room).toHaveCount(0);
  await expect.poll(chatsAsked).toBeGreaterThan(beforeRoom);
  await expect.poll(() => messageWeight(b.page, chatAB)).toBe('400');
  expect(await listedIds(b.page)).toEqual([chatAB, chatBF]);
  await screen(b.page, 'list-read');

  // F's room, scrolled to its oldest end: the second page is asked for and its first message shows.
  await row(b.page, chatBF).click();
  await expect(room).toBeVisible();
  const messagesPath = `/v1/chats/${chatBF}/messages`;
  const pageAsked = async (n: number) =>
    rest(await control.requests(), 'GET', messagesPath).some((r) =>
      (r.query.page ?? []).includes(String(n)),
    );
  await expect(room.getByText('History message 45', { exact: true })).toBeVisible();
  const oldest = room.getByText('History message 1', { exact: true });
  const list = room.getByTestId('chat-room-messages');
  const box = await list.boundingBox();
  if (!box) throw new Error('no message list');
  await b.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        await b.page.mouse.wheel(0, -4000);
        return (await pageAsked(2)) && (await oldest.isVisible());
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const beforeLeaving = await chatsAsked();
  await room.getByTestId('page-back').click();
  await expect(room).toHaveCount(0);
  // Leaving reloads the list; that load is done before the push below.
  await expect.poll(chatsAsked).toBeGreaterThan(beforeLeaving);
  await expect.poll(() => listedIds(b.page)).toEqual([chatAB, chatBF]);
  await b.page.waitForTimeout(300);

  // A message from F arrives by push: F's row goes on top, in bold, without a reload.
  const beforePush = await chatsAsked();
  await sendMessage(control, F, B, 'Coffee tomorrow?');
  await expect.poll(() => listedIds(b.page)).toEqual([chatBF, chatAB]);
  await expect(row(b.page, chatBF)).toContainText('Coffee tomorrow?');
  await expect.poll(() => messageWeight(b.page, chatBF)).toBe('700');
  expect(await chatsAsked()).toBe(beforePush);

  // A new text from A moves A's row back on top.
  await sendMessage(control, A, B, 'Or Saturday, if that suits you better.');
  await expect.poll(() => listedIds(b.page)).toEqual([chatAB, chatBF]);
  await expect(row(b.page, chatAB)).toContainText('Or Saturday, if that suits you better.');
  await expect.poll(() => messageWeight(b.page, chatAB)).toBe('700');

  // A long press on A's row: the sheet's one entry deletes the chat, and a pull keeps it gone.
  await longPress(b.page, row(b.page, chatAB));
  const sheet = b.page.getByTestId('chat-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(t('delete_chat'));
  await screen(b.page, 'sheet');
  await sheet.getByText(t('delete_chat'), { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => listedIds(b.page)).toEqual([chatBF]);
  expect(
    rest(await control.requests(), 'DELETE', `/v1/chats/${chatAB}`).map((r) => r.status),
  ).toEqual([200]);
  const beforePull = await chatsAsked();
  await pullDown(b.page, b.page.getByTestId('chat-list'), 0.4);
  await expect.poll(chatsAsked).toBeGreaterThan(beforePull);
  await b.page.waitForTimeout(500);
  expect(await listedIds(b.page)).toEqual([chatBF]);

  await a.context.close();
  await b.context.close();
});
