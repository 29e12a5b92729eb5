import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import {
  expect,
  namedScreens,
  phoneContext,
  t,
  test,
  type Control,
  type RecordedRequest,
} from './fixtures';

const appPath = '/index.html';

/** Fixed places a few hundred metres apart: C is nearest to A, then B, then D. */
const at = (north: number) => ({ latitude: 13.7563 + north, longitude: 100.5018 });

interface Person {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

const person = (id: string, firstName: string, lastName: string): Person => ({
  id,
  firstName,
  lastName,
  email: `${id}@example.test`,
  password: `${id}-password-1`,
});

const arlo = person('u-arlo', 'Arlo', 'Penn');
const bea = person('u-bea', 'Bea', 'Lund');
const cleo = person('u-cleo', 'Cleo', 'Marsh');
const dina = person('u-dina', 'Dina', 'Vale');
const ezra = person('u-ezra', 'Ezra', 'Holt');

/**
 * The control fixture has already reset to the demo seed. This second reset, with no seed, leaves
 * just the five people below, which the exact card order and the page length of 3 depend on. It
 * must run before anyone signs in.
 */
async function makePeople(control: Control): Promise<void> {
  await control.call('POST', '/__control/reset', { seed: 'none' });
  const wants = (searchPreference: string) => ({
    searchPreference,
    minAge: 18,
    maxAge: 60,
    distance: 20000,
  });
  // Arlo wants women, so his cards run by distance: Cleo (0.001), Bea (0.002), Dina (0.003). Ezra
  // stands north of them all, so his first card is Dina, 0.017 away. Dina's three photos give the
  // carousel something to wrap around.
  const accounts = [
    { ...arlo, gender: 'Male', ...at(0), preference: wants('female'), photos: 1 },
    { ...bea, gender: 'Female', ...at(0.002), preference: wants('male'), photos: 1 },
    { ...cleo, gender: 'Female', ...at(0.001), preference: wants('male'), photos: 1 },
    { ...dina, gender: 'Female', ...at(0.003), preference: wants('male'), photos: 3 },
    { ...ezra, gender: 'Male', ...at(0.02), preference: wants('female'), photos: 1 },
  ];
  for (const account of accounts) {
    // An undefined description disappears when the body is turned into JSON, so Dina is registered
    // without one and her detail page is expected to show an empty text.
    await control.call('POST', '/__control/accounts', {
      ...account,
      description: account.id === dina.id ? undefined : `${account.firstName} likes long walks.`,
    });
  }
}

const screen = namedScreens('discover');

async function newPerson(
  browser: Browser,
  baseURL: string,
  who: Person,
  north: number,
  geolocation: 'granted' | 'denied',
): Promise<{ context: BrowserContext; page: Page; calls: Call[] }> {
  const { context } = await phoneContext(browser, baseURL, { geolocation: at(north) });
  // The grant is in place before the page loads. A denied start grants nothing here and is set
  // further down, because that route needs an open page.
  if (geolocation === 'granted')
    await context.grantPermissions(['geolocation'], { origin: baseURL });
  // Listens before the page exists, so even the first calls of the app are recorded.
  const calls = apiCalls(context);
  const page = await context.newPage();
  await page.goto(appPath);
  if (geolocation === 'denied') await denyGeolocation(browser, page, baseURL);
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByRole('button', { name: t('login') }).click();
  return { context, page, calls };
}

/**
 * Denies the position to the page's context as a person would in the browser's own prompt:
 * Playwright can only grant, so Chromium's Browser.setPermission sets it.
 */
async function denyGeolocation(browser: Browser, page: Page, origin: string): Promise<void> {
  await setGeolocation(browser, page, origin, 'denied');
}

async function setGeolocation(
  browser: Browser,
  page: Page,
  origin: string,
  setting: 'granted' | 'denied',
): Promise<void> {
  // The page's own session serves just to learn the id of its browser context, which the
  // browser-wide command below needs in order to change this person's permission and nobody
  // else's.
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: new URL(origin).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Detaching would drop the override again; the sessions end with the context.
  expect(
    await page.evaluate(
      async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
    ),
  ).toBe(setting);
}

/** Drags with the mouse from the centre of `target` by (dx, dy), in small steps. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // The press lands halfway across the box and a third of the way down. The move is split so the
  // page sees a run of pointer events and not one jump: for dx = 300, four steps to 75, then eight
  // more to 300.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 4, y + dy / 4, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

const nameLine = (page: Page) => page.getByTestId('card-name-line');

const rest = (requests: RecordedRequest[], method: string, p: string) =>
  requests.filter((r) => r.kind === 'rest' && r.method === method && r.path === p);

/** An API call a context's pages made, with its answer. */
interface Call {
  method: string;
  path: string;
  /**
   * The `page` query parameter as a number, undefined when the call has none.
   */
  page?: number;
  /**
   * The parsed JSON body, the raw text if it does not parse, or null when nothing was sent.
   */
  body: unknown;
  /**
   * The HTTP status, or 0 when there was no response.
   */
  status: number;
  /** The length of a list answer. */
  listLength?: number;
}

/** Every finished /v1 call of the context's pages, in the order they finished. */
function apiCalls(context: BrowserContext): Call[] {
  // Returned while still empty and filled as calls complete, so read it only after waiting for an
  // effect of the call in question.
  const calls: Call[] = [];
  // An answer with an error status still counts as finished, which is why the refused report with
  // its 500 appears in the list.
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/v1/')) return;
    void request.response().then(async (response) => {
      let body: unknown = null;
      try {
        body = request.postDataJSON();
      } catch {
        body = request.postData();
      }
      let answer: unknown;
      // An empty or non-JSON answer makes `json()` reject. The call is still recorded, just
      // without a list length.
      try {
        answer = await response?.json();
      } catch {
        answer = undefined;
      }
      calls.push({
        method: request.method(),
        path: url.pathname,
        page: url.searchParams.has('page') ? Number(url.searchParams.get('page')) : undefined,
        body,
        status: response?.status() ?? 0,
        listLength: Array.isArray(answer) ? answer.length : undefined,
      });
    });
  });
  return calls;
}

test('two people meet over the cards: a dislike, a like with a message, a match, a report, the end', async ({
  browser,
  control,
  baseURL,
}) => {
  await makePeople(control);
  // Every profiles page answers a second late, so the loading view shows and pages overlap.
  await control.call('POST', '/__control/faults', {
    id: 'profiles-slow',
    where: { kind: 'rest', method: 'GET', path: '/v1/profiles' },
    do: { type: 'delay', ms: 1000 },
  });
  const a = await newPerson(browser, baseURL!, arlo, 0, 'granted');
  // Visible long enough to catch only because of the delay set above.
  await expect(a.page.getByTestId('profiles-loading')).toBeVisible();
  await screen(a.page, 'loading');
  const b = await newPerson(browser, baseURL!, bea, 0.002, 'granted');

  // 1. A dislikes C with the button; the next card shows.
  await expect(nameLine(a.page)).toHaveText('Cleo Marsh, 30');
  await expect(a.page.locator('[data-testid^="photo-http"]')).toBeVisible();
  await screen(a.page, 'card');
  await a.page.getByRole('button', { name: t('dislike') }).click();
  await expect(nameLine(a.page)).toHaveText('Bea Lund, 30');

  // 2. A likes B with a message.
  await a.page.getByRole('button', { name: t('like') }).click();
  const likeDialog = a.page.getByTestId('like-dialog');
  await expect(likeDialog).toContainText(t('fast_match_title'));
  await likeDialog.getByTestId('like-message').fill('Hello there');
  await screen(a.page, 'like-dialog');
  await likeDialog.getByRole('button', { name: t('send') }).click();
  await expect(likeDialog).toHaveCount(0);
  await expect(nameLine(a.page)).toHaveText('Dina Vale, 30');

  // 3. B swipes A right and sends no message: a match, announced to both.
  await expect(nameLine(b.page)).toHaveText('Arlo Penn, 30');
  await drag(b.page, b.page.getByTestId('profile-card'), 300, 0);
  const bDialog = b.page.getByTestId('like-dialog');
  await expect(bDialog).toBeVisible();
  // Declining the message still sends the like; the match popups below depend on it.
  await bDialog.getByRole('button', { name: t('no') }).click();
  for (const [who, page, other] of [
    ['a', a.page, 'Bea'],
    ['b', b.page, 'Arlo'],
  ] as const) {
    const popup = page.getByTestId('matches-found-dialog');
    await expect(popup).toContainText(other);
    await screen(page, `match-popup-${who}`);
    // Both popups have to go before the story continues, as the next step clicks the card on A's
    // page.
    await popup.getByRole('button', { name: t('close') }).click();
    await expect(popup).toHaveCount(0);
  }

  // 4. A opens D: three dots, and the carousel wraps from the first photo to the last.
  await a.page.getByTestId('profile-card').click();
  const detail = a.page.getByTestId('profile-detail-page');
  await expect(detail).toBeVisible();
  await expect(a.page.getByTestId('profile-detail-title')).toHaveText('Dina Vale, 30');
  const dots = detail.locator('[data-testid^="page-dot-"]');
  await expect(dots).toHaveCount(3);
  await expect(a.page.getByTestId('page-dot-0')).toHaveAttribute('aria-selected', 'true');
  await expect(a.page.getByTestId('profile-description')).toHaveText('');
  await screen(a.page, 'detail');
  // A drag that lands before the carousel has measured itself is lost; drag again then.
  await expect(async () => {
    // Dragging right from the first photo goes backwards, from dot 0 to dot 2. The short inner
    // timeout lets a lost drag fail early enough to be repeated within the 30 seconds.
    await drag(a.page, a.page.getByTestId('profile-carousel'), 250, 0);
    await expect(a.page.getByTestId('page-dot-2')).toHaveAttribute('aria-selected', 'true', {
      timeout: 5000,
    });
  }).toPass({ timeout: 30_000 });
  await a.page.getByTestId('page-dot-1').click();
  await expect(a.page.getByTestId('page-dot-1')).toHaveAttribute('aria-selected', 'true');

  // 5. A refused report: the red toast, and the page stays.
  await control.call('POST', '/__control/faults', {
    id: 'reports-down',
    where: { kind: 'rest', method: 'POST', path: '/v1/reports' },
    do: { type: 'status', status: 500 },
    times: 1,
  });
  // The fault applies once, so this tap gets the 500 and the same tap in step 6 goes through.
  await a.page.getByText('Block & Report').click();
  const toast = a.page.getByTestId('toast-error');
  await expect(toast).toContainText(t('error'));
  await expect(toast).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(toast).toBeInViewport({ ratio: 1 });
  await expect(detail).toBeVisible();
  // Once it has slid in, the toast rests above the bottom bar: the buttons stay in view.
  const buttonsTop = Math.min(
    ...(await Promise.all(
      [t('dislike'), t('like')].map(async (name) => {
        const box = await detail.getByRole('button', { name }).boundingBox();
        // A button without a box counts as 0, which makes the gap below negative and fails the
        // check instead of passing it by accident.
        return box ? box.y : 0;
      }),
    )),
  );
  await expect
    .poll(async () => {
      // Polled because the toast is still moving. With the buttons at 800 and a toast at 740 that
      // is 50 high, the gap is 800 - 790 = 10, which passes.
      const box = await toast.boundingBox();
      return box ? buttonsTop - (box.y + box.height) : -1;
    })
    .toBeGreaterThanOrEqual(8);
  await screen(a.page, 'report-error');

  // 6. A second tap is accepted: the page closes and the card flies left.
  await a.page.getByText('Block & Report').click();
  await expect(detail).toHaveCount(0);

  // 7. No one is left; a pull asks again.
  const empty = a.page.getByText(t('empty_profile_search'));
  await expect(empty).toBeVisible();
  await screen(a.page, 'empty');
  // Counted right before the pull, so that earlier page loads cannot satisfy the poll.
  const pagesBefore = rest(await control.requests(), 'GET', '/v1/profiles').length;
  await drag(a.page, a.page.getByTestId('profiles-empty'), 0, 200);
  await expect
    .poll(async () => rest(await control.requests(), 'GET', '/v1/profiles').length)
    .toBeGreaterThan(pagesBefore);
  await expect(empty).toBeVisible();

  // A's calls: the judgements and reports in order, and no page asked twice but after an empty one.
  const judged = a.calls.filter(
    (c) => c.method === 'POST' && ['/v1/likes', '/v1/dislikes', '/v1/reports'].includes(c.path),
  );
  expect(
    judged.map((c) => {
      const body = c.body as Record<string, string | undefined>;
      // Each endpoint names the person in a different field: reports, likes and dislikes in that
      // order. An accepted report is followed by a dislike of the same person, hence Dina's third
      // entry.
      const target = body.toUserId ?? body.likedUserId ?? body.dislikedUserId;
      return [c.path, target, c.status, body.message ?? undefined];
    }),
  ).toEqual([
    ['/v1/dislikes', cleo.id, 200, undefined],
    ['/v1/likes', bea.id, 200, 'Hello there'],
    ['/v1/reports', dina.id, 500, undefined],
    ['/v1/reports', dina.id, 200, undefined],
    ['/v1/dislikes', dina.id, 200, undefined],
  ]);
  // The reasons travel joined with ";"; there is one.
  expect(judged[2]!.body).toEqual({
    messages: t('inappropriate_profile.'),
    type: 'PROFILE',
    toUserId: dina.id,
  });
  const pages = a.calls.filter((c) => c.method === 'GET' && c.path === '/v1/profiles');
  // Cleo, Bea and Dina; Ezra is a man and so not among Arlo's cards.
  expect(pages[0]).toMatchObject({ page: 1, status: 200, listLength: 3 });
  for (let i = 1; i < pages.length; i++) {
    // A page number may come up again only if every earlier answer for it was empty. Pages 1, 2, 2
    // pass when the first 2 returned nothing; a second request for page 1 fails, since that one
    // held three people.
    const earlier = pages.slice(0, i).filter((p) => p.page === pages[i]!.page);
    for (const asked of earlier) expect(asked.listLength).toBe(0);
  }

  await a.context.close();
  await b.context.close();
});

// A site the browser blocks cannot ask again: denied for good (it used to prompt at every sign-in).
test('the location gate: blocked in the browser is denied for good, nothing posted until a grant, then the cards', async ({
  browser,
  control,
  baseURL,
}) => {
  await makePeople(control);
  const before = (await control.requests()).length;
  const c = await newPerson(browser, baseURL!, ezra, 0.02, 'denied');
  const denied = c.page.getByTestId('profiles-location-denied-forever');
  await expect(denied).toContainText(t('profiles_location_denied_forever_android'), {
    timeout: 40_000,
  });
  await expect(c.page.getByTestId('explanation-dialog')).toHaveCount(0);
  await screen(c.page, 'location-denied');
  await denied.getByText(t('open_app_setting'), { exact: true }).click();
  await expect(c.page.getByText(t('browser_site_permissions'))).toBeVisible();
  await c.page.waitForTimeout(1000);
  const posted = () =>
    control.requests().then((log) => rest(log.slice(before), 'POST', '/v1/locations'));
  expect(await posted()).toEqual([]);

  // Allowed in the browser's site settings, then the page reloaded, as the notice says.
  await setGeolocation(browser, c.page, baseURL!, 'granted');
  await c.page.reload();
  await expect.poll(async () => (await posted()).length, { timeout: 40_000 }).toBe(1);
  expect((await posted())[0]!.body).toEqual(expect.objectContaining(at(0.02)));
  await expect(nameLine(c.page)).toHaveText('Dina Vale, 30');
  await c.context.close();
});
