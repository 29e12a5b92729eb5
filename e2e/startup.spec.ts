import type { BrowserContext } from '@playwright/test';
import {
  demo,
  expect,
  pushTokens,
  signIn,
  signOutThroughSettings,
  t,
  test,
  type Control,
  type RecordedRequest,
} from './fixtures';

const where = { latitude: 13.7563, longitude: 100.5018 };
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// The web build's index by its file name, which the stand-in serves whatever "/" answers.
const appPath = '/';

const since = async (control: Control, from: number): Promise<RecordedRequest[]> =>
  (await control.requests()).slice(from);

const rest = (requests: RecordedRequest[], method: string, p: string) =>
  requests.filter((r) => r.kind === 'rest' && r.method === method && r.path === p);

/** A request as the browser sent it; the stand-in's log may hide credentials such as tokens. */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** Every request the pages of a context send, with its JSON body. */
function sentRequests(context: BrowserContext): Sent[] {
  const sent: Sent[] = [];
  context.on('request', (request) => {
    let body: unknown = null;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    sent.push({ method: request.method(), path: new URL(request.url()).pathname, body });
  });
  return sent;
}

test('a cold visit reaches sign-in in an isolated page without a word to the API', async ({
  page,
  control,
  consoleLines,
  shot,
}) => {
  await page.goto(appPath);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('login-password')).toBeVisible();
  await shot(page, 'sign-in');
  // SharedArrayBuffer, and with it expo-sqlite's worker, needs cross-origin isolation.
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  await expect.poll(() => consoleLines).toContainEqual('log: Event: AppBloc : AppStarted');
  const requests = await control.requests();
  const api = requests.filter((r) => r.kind === 'rest' || r.kind === 'identity');
  expect(api.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  expect(requests.some((r) => r.path === '/')).toBe(true);
});

test('a new user signs in, allows the position, sees new matches, comes back and signs out', async ({
  page,
  context,
  control,
  consoleLines,
  blockedRequests,
  shot,
  baseURL,
}) => {
  const tokens = pushTokens(context);
  const sent = sentRequests(context);
  const seeded = (await control.call('GET', '/__control/seed')) as Record<string, string>;
  const nameOf = (id: string) => Object.keys(seeded).find((name) => seeded[name] === id) ?? id;
  await page.goto(appPath);

  // A wrong password: a red toast, and the sign-in stays.
  await signIn(page, demo.email, 'not-the-password');
  const failure = page.getByTestId('toast-error');
  await expect(failure).toContainText(t('login_failed'));
  await expect(failure).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(failure).toBeInViewport({ ratio: 1 });
  await shot(page, 'wrong-password');
  await expect(page.getByTestId('login-page')).toBeVisible();

  // The right one: the app asks for the position first.
  await signIn(page, demo.email, demo.password);
  const prompt = page.getByTestId('explanation-dialog');
  await expect(prompt).toContainText(t('location_access_permission'));
  await expect(prompt).toContainText(t('location_detail_permission'));
  await shot(page, 'location-prompt');
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation(where);
  await prompt.getByRole('button', { name: t('agree') }).click();

  // The two seeded matches that demo has not seen.
  const popup = page.getByTestId('matches-found-dialog');
  await expect(popup).toContainText(t('numb_match_found', '2'));
  const cards = popup.locator('[data-testid^="match-card-"]');
  await expect(cards).toHaveCount(2);
  for (const id of ['u-p07', 'u-p09']) await expect(popup).toContainText(nameOf(id));
  await shot(page, 'new-matches');
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toHaveCount(0);
  const signedIn = page.getByTestId('home-tabs');
  const snackBar = page.getByTestId('update-snack-bar');
  await expect(signedIn).toBeVisible();
  await shot(page, 'signed-in');

  const first = await control.requests();
  const [location] = rest(first, 'POST', '/v1/locations');
  expect(location?.body).toEqual(
    expect.objectContaining({ latitude: where.latitude, longitude: where.longitude }),
  );
  expect(rest(first, 'POST', '/v1/mobiles').map((r) => r.status)).toEqual([200]);
  const [mobile] = sent.filter((r) => r.method === 'POST' && r.path === '/v1/mobiles');
  expect(tokens).toHaveLength(1);
  expect(mobile?.body).toEqual(
    expect.objectContaining({
      deviceType: 'TargetPlatform.android',
      active: true,
      deviceToken: tokens[0],
      deviceId: expect.stringMatching(uuid),
    }),
  );
  const deviceId = (mobile.body as { deviceId: string }).deviceId;
  expect(rest(first, 'GET', '/v1/matches').map((r) => r.query.seen)).toContainEqual(['false']);

  // Three more matches, one with somebody without photos, and a newer version in the store.
  const newcomers = ['Noor', 'Ines', 'Mika'];
  for (const [i, photos] of [1, 0, 1].entries()) {
    const { id } = (await control.call('POST', '/__control/accounts', {
      firstName: newcomers[i],
      gender: 'Female',
      photos,
    })) as { id: string };
    await control.call('POST', '/__control/matches', { a: 'u-demo', b: id });
  }
  await control.call('POST', '/__control/store-version', { version: '1.0.1' });

  // A reload signs in silently with what the browser kept. While the matches are slow to come,
  // the splash stays up, and the update notice already lies over it.
  const before = first.length;
  await control.call('POST', '/__control/faults', {
    id: 'slow-matches',
    where: { kind: 'rest', method: 'GET', path: '/v1/matches' },
    do: { type: 'delay', ms: 3000 },
    times: 1,
  });
  await page.reload();
  const splash = page.getByTestId('home-splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByTestId('ring-spinner')).toBeVisible();
  await expect(snackBar).toBeVisible();
  await shot(page, 'splash-with-update-notice');
  await expect(popup).toContainText(t('numb_match_found', '3'));
  await expect(cards).toHaveCount(3);
  for (const name of newcomers) await expect(popup).toContainText(name);
  await expect(snackBar).toContainText(t('upgrade_version_detail'));
  await shot(page, 'new-matches-after-reload');
  // The card without a photo says so; the carousel pages to it.
  await expect(cards.filter({ hasText: t('no_photo') })).toHaveCount(1);
  await expect(cards.filter({ hasText: t('no_photo') })).toContainText(newcomers[1]);
  await popup.getByTestId('page-dot-1').click();
  await page.waitForTimeout(600);
  await shot(page, 'new-match-without-photo');
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(signedIn).toBeVisible();
  await expect(page.getByTestId('explanation-dialog')).toHaveCount(0);
  await shot(page, 'update-notice');

  const second = await since(control, before);
  expect(second.filter((r) => r.kind === 'identity')).toEqual([]);
  expect(
    rest(second, 'POST', '/v1/mobiles').map((r) => (r.body as { deviceId: string }).deviceId),
  ).toEqual([deviceId]);

  // "update" opens the store's page in a new tab.
  const [store] = await Promise.all([
    context.waitForEvent('page'),
    snackBar.getByRole('button', { name: t('update') }).click(),
  ]);
  await store.waitForLoadState();
  expect(new URL(store.url()).pathname).toBe('/fake-store/app');
  await expect(store.locator('body')).toContainText('1.0.1');
  await shot(store, 'store-page');
  await store.close();

  // Signing out still reaches sign-in when the device cannot be switched off, and stays there.
  await control.call('POST', '/__control/faults', {
    id: 'mobiles-down',
    where: { kind: 'rest', method: 'POST', path: '/v1/mobiles' },
    do: { type: 'status', status: 500 },
  });
  const beforeSignOut = (await control.requests()).length;
  await signOutThroughSettings(page);
  const switchedOff = rest(await since(control, beforeSignOut), 'POST', '/v1/mobiles');
  expect(switchedOff.map((r) => [(r.body as { active: boolean }).active, r.status])).toEqual([
    [false, 500],
  ]);
  await shot(page, 'signed-out');
  const beforeLastReload = (await control.requests()).length;
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await shot(page, 'signed-out-after-reload');
  const afterSignOut = await since(control, beforeLastReload);
  expect(afterSignOut.filter((r) => r.kind === 'rest' || r.kind === 'identity')).toEqual([]);

  expect(blockedRequests).toEqual([]);
  // Neither the password nor a bearer token reaches the console.
  expect(consoleLines.length).toBeGreaterThan(0);
  expect(consoleLines.filter((l) => l.includes(demo.password) || l.includes('Bearer '))).toEqual(
    [],
  );
});
