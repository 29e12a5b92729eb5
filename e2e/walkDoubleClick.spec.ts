/*
 * Runs tables of rows against the demo app, one table from the login form and one as the signed-in
 * demo person. A row names the button, how to reach it and what a single click would have given,
 * and walkRow takes it through preparation, a mark in the recorded requests, the double click, the
 * check and a screenshot. The rows of a table share one browser page and run in order, so some
 * begin on the page the row before left open, and the row that deletes the account has to stay
 * last. Checks count recorded requests since the mark, or elements on the page.
 */
import type { Locator } from '@playwright/test';
import { demo, expect, expectSignedIn, openHomeTab, test, type RecordedRequest } from './fixtures';
import {
  button,
  chatRowWith,
  demoId,
  mark,
  openApp,
  openSettings,
  screen,
  scrollSettingsTo,
  signedInLocated,
  type Walker,
  liveTabOffline,
} from './walk';

// A double click on each route's main button does what one click does: one request, one page
// opened, one message sent.

interface ClickRow {
  name: string;
  /**
   * Left out when the row before already left the right page open: the profile detail's report
   * needs the page that the card row opened.
   */
  ready?: (w: Walker) => Promise<void>;
  /** The button the person double-clicks. */
  target: (w: Walker) => Locator;
  /** What one click gives, read from the page and from the requests since the double click. */
  once: (w: Walker, since: () => Promise<RecordedRequest[]>) => Promise<void>;
}

/** Exactly one request of that method and path, once the page had time to send a second. */
async function oneRequest(
  since: () => Promise<RecordedRequest[]>,
  method: string,
  p: string | RegExp,
  kind = 'rest',
): Promise<void> {
  // Reads the requests afresh at each call, so the poll and the last check both see late arrivals.
  // A string path must be equal, a RegExp only has to match.
  const matching = async () =>
    (await since()).filter(
      (r) =>
        r.kind === kind &&
        r.method === method &&
        (typeof p === 'string' ? r.path === p : p.test(r.path)),
    ).length;
  // Polling for exactly 1 would pass on the first request and miss a second one sent a moment
  // later. So this waits for the first, gives a duplicate 1.5 s to arrive, then counts once
  // without polling.
  await expect.poll(matching).toBeGreaterThanOrEqual(1);
  await new Promise((r) => setTimeout(r, 1500));
  expect(await matching()).toBe(1);
}

/** One page of that test id on the stack. */
async function onePage(w: Walker, testID: string): Promise<void> {
  await expect(w.page.getByTestId(testID)).toHaveCount(1);
  // The count above passes as soon as one page is there; the second look catches a page that the
  // other click opened late.
  await w.page.waitForTimeout(1000);
  await expect(w.page.getByTestId(testID)).toHaveCount(1);
}

async function walkRow(w: Walker, row: ClickRow): Promise<void> {
  await row.ready?.(w);
  // Marked after the preparation, so requests sent on the way to the button don't count towards
  // the one that is allowed.
  const requests = await mark(w.control);
  await row.target(w).dblclick();
  await row.once(w, requests.since);
  await screen(w.page, `dblclick-${row.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
}

const back = async (w: Walker, testID: string) => {
  const top = w.page.getByTestId(testID);
  // The page carries one of the two back buttons, and waiting for a count of 0 keeps the next row
  // from starting while this page is still up.
  await top.getByTestId('page-back').or(top.getByTestId('profile-detail-back')).first().click();
  await expect(top).toHaveCount(0);
};

const signedOutRows: ClickRow[] = [
  {
    name: 'login',
    ready: async (w) => {
      await w.page.getByTestId('login-email').fill(demo.email);
      await w.page.getByTestId('login-password').fill(demo.password);
    },
    target: (w) => button(w.page, 'login'),
    once: async (w, since) => {
      await expectSignedIn(w.page);
      // Other identity requests are left out: only a password grant stands for a press of the
      // login button, and two of them would mean both clicks got through.
      const grants = (await since()).filter(
        (r) =>
          r.kind === 'identity' && (r.body as { grant_type?: string })?.grant_type === 'password',
      );
      expect(grants).toHaveLength(1);
    },
  },
];

/**
 * Carries the name on the card from the dislike row's preparation to its check, as the callbacks
 * of a row share nothing but the walker.
 */
let cardName = '';

const signedInRows: ClickRow[] = [
  {
    name: 'card dislike',
    ready: async (w) => {
      await openHomeTab(w.page, 3);
      cardName = (await w.page.getByTestId('card-name-line').textContent()) ?? '';
    },
    target: (w) => button(w.page, 'dislike'),
    once: async (w, since) => {
      await oneRequest(since, 'POST', '/v1/dislikes');
      await expect(w.page.getByTestId('card-name-line')).not.toHaveText(cardName);
    },
  },
  {
    name: 'card opens its detail',
    // The cards tab is still open from the dislike row. The detail page opened here stays up for
    // the report row that follows.
    target: (w) => w.page.getByTestId('profile-card'),
    once: (w) => onePage(w, 'profile-detail-page'),
  },
  {
    name: 'profile detail report',
    target: (w) => w.page.getByTestId('profile-detail-page').getByText('Block & Report'),
    // One report gives two requests, the report itself and a dislike of the same person, so either
    // one doubled fails the row.
    once: async (w, since) => {
      await expect(w.page.getByTestId('profile-detail-page')).toHaveCount(0);
      await oneRequest(since, 'POST', '/v1/reports');
      await oneRequest(since, 'POST', '/v1/dislikes');
    },
  },
  {
    name: 'match tile opens its detail',
    ready: async (w) => {
      await openHomeTab(w.page, 4);
      await w.page.getByTestId('matches-tab-0').click();
    },
    target: (w) =>
      w.page.getByTestId('match-list').locator('[data-testid^="tile-"][role="button"]').first(),
    once: (w) => onePage(w, 'match-detail-page'),
  },
  {
    name: 'match detail chat',
    target: (w) => button(w.page.getByTestId('match-detail-page'), 'chat'),
    // The chat room takes the place of the detail page instead of lying on top of it, so a single
    // back is enough to leave.
    once: async (w) => {
      await onePage(w, 'chat-room-page');
      await expect(w.page.getByTestId('match-detail-page')).toHaveCount(0);
      await back(w, 'chat-room-page');
    },
  },
  {
    name: 'fast match like back',
    ready: async (w) => {
      await openHomeTab(w.page, 4);
      await w.page.getByTestId('matches-tab-1').click();
      await w.page
        .getByTestId('fast-match-list')
        .locator('[data-testid^="tile-"][role="button"]')
        .first()
        .click();
      await expect(w.page.getByTestId('fast-match-detail-page')).toBeVisible();
    },
    target: (w) => button(w.page.getByTestId('fast-match-detail-page'), 'like'),
    once: async (w, since) => {
      await expect(w.page.getByTestId('fast-match-detail-page')).toHaveCount(0);
      await oneRequest(since, 'POST', '/v1/likes');
    },
  },
  {
    name: 'chat row opens its room',
    ready: async (w) => {
      // The match popup the like back may bring.
      const popup = w.page.getByTestId('matches-found-dialog');
      // The popup may not come at all and isVisible does not wait, hence the fixed pause before
      // looking.
      await w.page.waitForTimeout(1000);
      if (await popup.isVisible()) await button(popup, 'close').click();
      await openHomeTab(w.page, 1);
    },
    target: (w) => chatRowWith(w.page, 'Coffee this week?'),
    once: (w) => onePage(w, 'chat-room-page'),
  },
  {
    name: 'chat room send',
    ready: (w) => w.page.getByTestId('chat-input').fill('Just once, please'),
    target: (w) => w.page.getByTestId('chat-send'),
    once: async (w, since) => {
      // The chat's id is one path segment: /v1/chats/c1/messages matches, /v1/chats/c1 alone does
      // not.
      await oneRequest(since, 'POST', /^\/v1\/chats\/[^/]+\/messages$/);
      await expect(
        w.page.getByTestId('chat-room-page').getByText('Just once, please', { exact: true }),
      ).toHaveCount(1);
      await back(w, 'chat-room-page');
    },
  },
  {
    name: 'name row opens its sheet',
    ready: async (w) => {
      await openSettings(w.page);
    },
    target: (w) => w.page.getByTestId('row-name'),
    once: async (w) => {
      // The second click lands on the barrier as the sheet rises: the sheet stays open.
      await expect(w.page.getByTestId('name-sheet')).toBeInViewport({ ratio: 1 });
      await w.page.waitForTimeout(1000);
      await expect(w.page.getByTestId('name-sheet')).toHaveCount(1);
      // Clicks near the top of the barrier, since a click at its centre, the default, could land
      // on the risen sheet.
      await w.page.getByTestId('bottom-sheet-barrier').click({ position: { x: 200, y: 80 } });
      await expect(w.page.getByTestId('name-sheet')).toHaveCount(0);
    },
  },
  {
    name: 'name sheet update',
    ready: async (w) => {
      await openSettings(w.page);
      await w.page.getByTestId('row-name').click();
      await expect(w.page.getByTestId('name-sheet')).toBeInViewport({ ratio: 1 });
      await w.page.getByTestId('name-sheet-field').fill('Wren Walker');
    },
    target: (w) => w.page.getByTestId('name-sheet-update'),
    once: async (w, since) => {
      await oneRequest(since, 'PATCH', `/v1/accounts/${demoId}`);
      await expect(w.page.getByTestId('row-name-value')).toHaveText('Wren Walker');
      await expect(w.page.getByTestId('name-sheet')).toHaveCount(0);
    },
  },
  {
    name: 'report row opens the list',
    ready: (w) => scrollSettingsTo(w.page, 'row-report'),
    target: (w) => w.page.getByTestId('row-report'),
    once: async (w, since) => {
      await onePage(w, 'report-list-page');
      await oneRequest(since, 'GET', '/v1/reports');
      await back(w, 'report-list-page');
    },
  },
  {
    name: 'edit info update',
    ready: async (w) => {
      await w.page.getByTestId('settings-tab-edit-info').click();
      await w.page.getByTestId('about-me-input').fill('Said once.');
    },
    target: (w) => w.page.getByTestId('edit-info-update'),
    once: async (w, since) => {
      await oneRequest(since, 'PATCH', `/v1/profiles/${demoId}`);
      await w.page.getByTestId('settings-tab-settings').click();
    },
  },
  {
    name: 'live go online',
    // Live mode may have gone online on its own. Going offline first makes the button available,
    // and the mark that follows keeps that earlier signal request out of the count.
    ready: (w) => liveTabOffline(w.page),
    target: (w) => button(w.page, 'go_online'),
    once: async (w, since) => {
      await expect(button(w.page, 'go_offline')).toBeVisible({ timeout: 20_000 });
      await oneRequest(since, 'GET', '/v1/signal');
    },
  },
  {
    name: 'delete account',
    // Has to stay the last row: once the account is deleted, no later row would have a signed-in
    // person.
    ready: async (w) => {
      await openSettings(w.page);
      await scrollSettingsTo(w.page, 'settings-delete');
      await w.page.getByTestId('settings-delete').click();
    },
    target: (w) => w.page.getByTestId('delete-confirm'),
    once: async (w, since) => {
      await expect(w.page.getByTestId('login-email')).toBeVisible();
      await oneRequest(since, 'DELETE', `/v1/accounts/${demoId}`);
    },
  },
];

test('walk: double clicks signed out', async ({ browser, baseURL, control }) => {
  const w = await openApp(browser, baseURL!, control);
  for (const row of signedOutRows) await test.step(row.name, () => walkRow(w, row));
  await w.context.close();
});

test('walk: double clicks signed in', async ({ browser, baseURL, control }) => {
  // The whole table runs inside one test, and its fixed pauses add up.
  test.setTimeout(240_000);
  // The position is granted from the start because the live row needs it.
  const w = await signedInLocated(browser, baseURL!, control);
  for (const row of signedInRows) await test.step(row.name, () => walkRow(w, row));
  await w.context.close();
});
