import {
  expect,
  homeTabs,
  pushTokens,
  signInDecliningPosition,
  signOutThroughSettings,
  t,
  test,
  type Control,
} from './fixtures';

/** Sends a push to demo's registered devices, as the server would. */
const push = (control: Control, message: Record<string, unknown>) =>
  control.call('POST', '/__control/push', { userId: 'u-demo', ...message });

test('foreground pushes: chat and fast-match banners, one popup entry per person, nothing when signed out', async ({
  page,
  context,
  control,
  consoleLines,
  blockedRequests,
  shot,
}) => {
  const tokens = pushTokens(context);
  await signInDecliningPosition(page);
  const banner = page.getByTestId('in-app-notification');
  // The device is registered, so the server's pushes reach its socket.
  await expect
    .poll(async () => {
      await push(control, {
        notification: { title: 'Maya Rin', body: 'See you at eight?' },
        data: { type: 'chat', chatId: 'c-probe', id: 'm-1', text: 'See you at eight?' },
      });
      return banner.count();
    })
    .toBeGreaterThan(0);

  // Chat: the sender as title, "Message: " and the text below.
  await expect(banner.first()).toContainText('Maya Rin');
  await expect(banner.first()).toContainText(`${t('message')}: See you at eight?`);
  await page.waitForTimeout(700);
  await shot(page, 'chat-banner');
  // Let the banners of the probe go.
  await expect(banner).toHaveCount(0, { timeout: 30_000 });

  // Fast match: its own title, the body as text; a tap on the home changes nothing here.
  await push(control, {
    notification: { title: 'Someone', body: 'Kim liked your profile' },
    data: { type: 'fast_match' },
  });
  await expect(banner).toContainText(t('fast_match'));
  await expect(banner).toContainText('Kim liked your profile');
  await expect(banner).not.toContainText('Someone');
  await page.waitForTimeout(700);
  await shot(page, 'fast-match-banner');
  await page.getByTestId('in-app-notification-body').click();
  await expect(homeTabs(page)).toBeVisible();
  await expect(banner).toHaveCount(0, { timeout: 10_000 });

  // The same person matched twice while the popup is open: listed once.
  const seeded = (await control.call('GET', '/__control/seed')) as Record<string, string>;
  const [name, profileId] = Object.entries(seeded).find(([, id]) => id === 'u-p11') ?? [];
  expect(profileId).toBe('u-p11');
  const [firstName, lastName = ''] = String(name).split(' ');
  const match = {
    notification: { title: 'New match', body: `You and ${firstName} like each other` },
    data: { type: 'match', url: '', profileId: 'u-p11', firstName, lastName },
  };
  await push(control, match);
  const popup = page.getByTestId('matches-found-dialog');
  await expect(popup).toContainText(t('numb_match_found', '1'));
  await push(control, match);
  await page.waitForTimeout(1000);
  await expect(popup).toContainText(t('numb_match_found', '1'));
  await expect(popup.locator('[data-testid^="match-card-"]')).toHaveCount(1);
  await expect(popup).toContainText(firstName);
  await expect(page.getByTestId('toast-accent')).toHaveCount(0);
  await shot(page, 'match-popup');
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toHaveCount(0);

  // A chat without a body shows nothing; the chat after it shows, so the first was handled.
  await push(control, {
    notification: { title: 'Maya Rin', body: '' },
    data: { type: 'chat', chatId: 'c1' },
  });
  await push(control, {
    notification: { title: 'Maya Rin', body: 'Still there?' },
    data: { type: 'chat', chatId: 'c1' },
  });
  await expect(banner).toHaveCount(1);
  await expect(banner).toContainText(`${t('message')}: Still there?`);
  await expect(banner).toHaveCount(0, { timeout: 10_000 });

  // Signed out, a late push to the device shows nothing over the sign-in.
  await signOutThroughSettings(page);
  expect(tokens).toHaveLength(1);
  await control.call('POST', '/__control/push', {
    deviceToken: tokens[0],
    notification: { title: 'Maya Rin', body: 'Late message' },
    data: { type: 'chat', chatId: 'c1' },
  });
  await page.waitForTimeout(1500);
  await expect(banner).toHaveCount(0);
  await shot(page, 'signed-out-no-banner');
  // The push socket closed at sign-out (it used to stay open): the late push reached no socket.
  const outbox = (await control.call('GET', '/__control/push/outbox')) as { delivered: boolean }[];
  expect(outbox.at(-1)?.delivered).toBe(false);

  expect(blockedRequests).toEqual([]);
  // Frames never reach the console, nor the token in the socket's address.
  expect(consoleLines.filter((l) => l.includes(tokens[0]) || l.includes('Late message'))).toEqual(
    [],
  );
});
