import type { Browser } from '@playwright/test';
import {
  demo,
  expect,
  expectSignedIn,
  gradientJpeg,
  openHomeTab,
  signIn,
  t,
  test,
  type Control,
} from './fixtures';
import {
  appPath,
  back,
  button,
  chatRowWith,
  choosePhoto,
  demoId,
  longPress,
  noToast,
  openApp,
  openSettings,
  pullDown,
  rest,
  rowValue,
  screen,
  scrollSettingsTo,
  seeToast,
  signedInDemo,
  signedInLocated,
  signInAgain,
  type Walker,
  liveTabOffline,
} from './walk';

// Every request a page sends, failing once as a 500 and once as a dropped connection: what the
// person then sees, and that the next try works.

const breaks = {
  '500': { type: 'status', status: 500 },
  drop: { type: 'reset' },
} as const;
/**
 * The two keys, '500' and 'drop'. They pick the fault to set, the status to expect in the record
 * and the ending of the screenshot's name.
 */
type Break = keyof typeof breaks;

interface Where {
  kind?: 'rest' | 'identity';
  method: string;
  path: string;
  grantType?: string;
}

interface FailRow {
  name: string;
  /** The request that fails. */
  where: Where;
  /** Brings the page where the person sends the request; before each try. */
  ready?: (w: Walker) => Promise<void>;
  /** What the person does that sends it. */
  act: (w: Walker) => Promise<void>;
  /** What the person sees after a failure. */
  failed: (w: Walker, how: Break) => Promise<void>;
  /** The next try, when it differs from the first. */
  retry?: (w: Walker) => Promise<void>;
  /** What the person sees once it works. */
  done: (w: Walker) => Promise<void>;
}

interface RowGroup {
  page: string;
  /** The person's start; a group without it signs the demo person in once for all its rows. */
  start?: (browser: Browser, baseURL: string, control: Control) => Promise<Walker>;
  /** Each row starts from its own fresh browser context. */
  freshPerRow?: boolean;
  /**
   * Run in this order, so a row may rely on the page and the data that earlier ones left.
   */
  rows: FailRow[];
}

/**
 * A 500 answers one request. A dropped connection stays in force until the failure shows: the
 * browser itself sends a request again once when a reused connection drops before any answer.
 */
async function breakNext(control: Control, where: Where, how: Break): Promise<void> {
  // The row's own fields are spread after the default kind, so an identity row overrides 'rest'. A
  // drop carries no count and lasts until walkRow deletes the faults.
  await control.call('POST', '/__control/faults', {
    where: { kind: 'rest', ...where },
    do: breaks[how],
    ...(how === '500' ? { times: 1 } : {}),
  });
}

const pattern = (path: string) =>
  new RegExp(`^${path.replace(/[.]/g, '\\.').replace(/\*/g, '[^/]+')}$`);

/** The request went out and failed as the rule said. */
async function brokeOne(control: Control, where: Where, how: Break, seen: number): Promise<void> {
  // Polls, because the request may be recorded some time after the click. Looking only past `seen`
  // keeps an earlier failure of the same request from counting, and a dropped request is
  // recognised by having no status.
  await expect
    .poll(async () =>
      (await control.requests())
        .slice(seen)
        .some(
          (r) =>
            r.kind === (where.kind ?? 'rest') &&
            r.method === where.method &&
            pattern(where.path).test(r.path) &&
            r.status === (how === '500' ? 500 : undefined),
        ),
    )
    .toBe(true);
}

/**
 * The order inside a try matters. The preparation runs before the fault is set, since it may send
 * the very request that is to fail, and the requests are counted after it for the same reason. The
 * row 'chat room send text' leaves three screenshots: fail-chat-room-send-text-500, the same with
 * -drop, and with -recovered.
 */
async function walkRow(w: Walker, row: FailRow): Promise<void> {
  const slug = row.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  for (const how of ['500', 'drop'] as const) {
    await row.ready?.(w);
    const seen = (await w.control.requests()).length;
    await breakNext(w.control, row.where, how);
    await row.act(w);
    // Proves the failure took place before the screen is judged. A check such as "no toast shows"
    // would also pass if the request had never been sent.
    await brokeOne(w.control, row.where, how, seen);
    await row.failed(w, how);
    // A drop has no end of its own, so without this the next preparation and the last try would
    // fail too.
    await w.control.call('DELETE', '/__control/faults');
    await screen(w.page, `fail-${slug}-${how}`);
  }
  // The preparation runs a third time here, so it must cope with whatever page the second failure
  // left.
  await row.ready?.(w);
  await (row.retry ?? row.act)(w);
  await row.done(w);
  await screen(w.page, `fail-${slug}-recovered`);
}

// ---- signed out: the login form, registration and the silent sign-in at start ----

const loginPage = (w: Walker, index: number) => w.page.getByTestId(`login-page-${index}`);

/**
 * Goes from the login form through the agreement dialog and fills in the whole registration, but
 * does not send it. The last line waits for the picked photo to show in its slot, so the form is
 * complete when the caller presses register.
 */
async function fillRegistration(w: Walker, email: string): Promise<void> {
  await button(w.page, 'register').click();
  await w.page
    .getByTestId('explanation-dialog')
    .getByRole('button', { name: t('agree') })
    .click();
  const form = loginPage(w, 1);
  await expect(form.getByTestId('registration-email')).toBeVisible();
  await w.page.waitForTimeout(400);
  await form.getByLabel(t('email'), { exact: true }).fill(email);
  await form.getByLabel(t('password'), { exact: true }).fill('Walk-pass-77');
  await form.getByLabel(t('confirm_password'), { exact: true }).fill('Walk-pass-77');
  await form.getByLabel(t('first_name'), { exact: true }).fill('Wren');
  await form.getByLabel(t('last_name'), { exact: true }).fill('Walker');
  await form.getByRole('button', { name: t('date_of_birth') }).click();
  const sheet = w.page.getByTestId('date-picker-sheet');
  await sheet.getByLabel('Year').getByText('1990', { exact: true }).click();
  await sheet.getByText('Confirm', { exact: true }).click();
  await form.getByTestId('gender-drop-down').click();
  await form.getByRole('menuitem', { name: t('female') }).click();
  await choosePhoto(w.page, w.page.getByTestId('photo-slot-0'), gradientJpeg(300, 400, 90));
  await expect(w.page.getByTestId('photo-slot-0').locator('img')).toHaveCount(1);
}

/**
 * Shared by the filling and the checks; finding it in the form also tells the preparation that the
 * form is already filled.
 */
const registrationEmail = 'wren.walker@example.test';

const signedOut: RowGroup = {
  page: 'sign-in',
  start: openApp,
  freshPerRow: true,
  rows: [
    {
      name: 'login',
      where: { kind: 'identity', method: 'POST', path: '/connect/token', grantType: 'password' },
      // The first two tries type the credentials anew. The last one only presses the button, which
      // works because the failed form kept both values.
      act: (w) => signIn(w.page, demo.email, demo.password),
      failed: async (w) => {
        await seeToast(w.page, 'error', t('login_failed'));
        await expect(w.page.getByTestId('login-email')).toHaveValue(demo.email);
        await expect(w.page.getByTestId('login-password')).toHaveValue(demo.password);
      },
      retry: (w) => button(w.page, 'login').click(),
      done: (w) => expectSignedIn(w.page),
    },
    {
      name: 'registration',
      where: { method: 'POST', path: '/v1/accounts/register' },
      ready: async (w) => {
        // The registration page stays laid out beside the login form; its values tell.
        const email = loginPage(w, 1).getByLabel(t('email'), { exact: true });
        // After a failure the form still holds its values, so only the first try fills it. The
        // count comes first because inputValue would wait for a field that isn't there.
        if ((await email.count()) > 0 && (await email.inputValue()) === registrationEmail) return;
        await fillRegistration(w, registrationEmail);
      },
      // Looks inside the registration page, as the login form has a register button of its own.
      act: (w) => button(loginPage(w, 1), 'register').click(),
      failed: async (w) => {
        await seeToast(w.page, 'error', t('register_failed'));
        const form = loginPage(w, 1);
        await expect(form.getByLabel(t('email'), { exact: true })).toHaveValue(registrationEmail);
        await expect(form.getByLabel(t('first_name'), { exact: true })).toHaveValue('Wren');
        await expect(w.page.getByTestId('photo-slot-0').locator('img')).toHaveCount(1);
      },
      done: async (w) => {
        await expectSignedIn(w.page);
        // One account made: the dropped tries never reached the server's handler.
        const sent = rest(await w.control.requests(), 'POST', '/v1/accounts/register');
        // Dropped tries have no status and are filtered out, however often the browser repeated
        // them: 500, undefined, undefined, 200 becomes 500, 200. A second account made by a repeat
        // would show as a further 200.
        expect(sent.map((r) => r.status).filter((s) => s !== undefined)).toEqual([500, 200]);
      },
    },
    {
      name: 'silent sign-in at start',
      where: { kind: 'identity', method: 'POST', path: '/connect/token', grantType: 'password' },
      // A token with no expiry is never reused, so the start asks the identity server again.
      ready: async (w) => {
        // Lasts for one password grant, which the sign-in just below uses up. The fault that the
        // row itself tests is set after this preparation, so the two don't meet.
        await w.control.call('POST', '/__control/faults', {
          where: { kind: 'identity', grantType: 'password' },
          do: { type: 'token-no-expiry' },
          times: 1,
        });
        await signIn(w.page, demo.email, demo.password);
        await expectSignedIn(w.page);
      },
      // The app opened anew, as after the phone restarted it.
      act: async (w) => {
        // The new page comes from the same context, so what the app stored is still there. The
        // walker's page is replaced in place, which is why callbacks read w.page when they run and
        // never keep an old one.
        await w.page.close();
        w.page = await w.context.newPage();
        await w.page.goto(appPath);
      },
      failed: async (w) => {
        await expect(w.page.getByTestId('login-email')).toBeVisible({ timeout: 40_000 });
        await seeToast(w.page, 'error', t('login_failed'));
      },
      done: async (w) => {
        await expectSignedIn(w.page);
        const grants = (await w.control.requests()).filter((r) => r.kind === 'identity');
        // The last identity request is the one that signed the person in, after the failed ones
        // before it.
        expect(grants.at(-1)).toEqual(expect.objectContaining({ status: 200 }));
      },
    },
  ],
};

// ---- the profile cards, the like and dislike, the profile detail's report ----

const nameLine = (w: Walker) => w.page.getByTestId('card-name-line');
/**
 * The name on the card before the judgement, kept for the check that another card has taken its
 * place.
 */
let cardShown = '';

const cards: RowGroup = {
  page: 'cards',
  start: openApp,
  rows: [
    {
      name: 'cards load',
      where: { method: 'GET', path: '/v1/profiles' },
      // First at the sign-in, then the empty view's pull.
      act: async (w) => {
        // The cards first load with the sign-in itself, which is why this group starts from the
        // login form: the fault has to be in place before the person signs in. Later tries find
        // the empty view and pull it down.
        if (await w.page.getByTestId('login-email').isVisible()) {
          await signIn(w.page, demo.email, demo.password);
          await expectSignedIn(w.page);
        } else {
          await pullDown(w.page, w.page.getByTestId('profiles-empty'));
        }
      },
      // A failed load looks like having no cards: the empty view, and no error toast.
      failed: async (w) => {
        await expect(w.page.getByTestId('profiles-empty')).toBeVisible();
        await noToast(w.page, 'error');
      },
      retry: (w) => pullDown(w.page, w.page.getByTestId('profiles-empty')),
      done: async (w) => {
        await expect(nameLine(w)).toBeVisible();
      },
    },
    ...(['like', 'dislike'] as const).map((judgement): FailRow => ({
      name: `card ${judgement}`,
      where: { method: 'POST', path: `/v1/${judgement}s` },
      ready: async (w) => {
        cardShown = (await nameLine(w).textContent()) ?? '';
        // With an empty name the later check for a different one would pass on any card and prove
        // nothing.
        expect(cardShown).not.toBe('');
      },
      // A like also brings up a dialog, which is answered with no, while a dislike needs just the
      // one press.
      act: async (w) => {
        await button(w.page, judgement).click();
        if (judgement === 'like') {
          const dialog = w.page.getByTestId('like-dialog');
          await button(dialog, 'no').click();
          await expect(dialog).toHaveCount(0);
        }
      },
      // The card moves on whatever the server answers, with no message.
      failed: async (w) => {
        // Each try uses up a card, so the row needs three cards to judge and one more to show at
        // the end.
        await expect(nameLine(w)).not.toHaveText(cardShown);
        await expect(nameLine(w)).toBeVisible();
        await noToast(w.page, 'error');
      },
      done: async (w) => {
        await expect(nameLine(w)).not.toHaveText(cardShown);
        // Polled, because the card changes without waiting for a good answer and so says nothing
        // about the status.
        await expect
          .poll(async () => rest(await w.control.requests(), 'POST', `/v1/${judgement}s`).at(-1))
          .toEqual(expect.objectContaining({ status: 200 }));
      },
    })),
    {
      name: 'profile detail report',
      where: { method: 'POST', path: '/v1/reports' },
      ready: async (w) => {
        // A failed report leaves the page open, so only the first try has to open it from the
        // card.
        if (await w.page.getByTestId('profile-detail-page').isVisible()) return;
        await w.page.getByTestId('profile-card').click();
        await expect(w.page.getByTestId('profile-detail-page')).toBeVisible();
      },
      act: (w) => w.page.getByTestId('profile-detail-page').getByText('Block & Report').click(),
      failed: async (w) => {
        await seeToast(w.page, 'error', t('error'));
        await expect(w.page.getByTestId('profile-detail-page')).toBeVisible();
      },
      // Accepted: the page closes without a toast.
      done: async (w) => {
        await expect(w.page.getByTestId('profile-detail-page')).toHaveCount(0);
        await expect
          .poll(async () => rest(await w.control.requests(), 'POST', '/v1/reports').at(-1))
          .toEqual(expect.objectContaining({ status: 200 }));
      },
    },
  ],
};

// ---- matches and fast matches, their detail pages ----

const tiles = (w: Walker, list: 'match-list' | 'fast-match-list') =>
  w.page.getByTestId(list).locator('[data-testid^="tile-"][role="button"]');
/**
 * The number of tiles before the step under test: a failed load must keep it, and a judgement must
 * lower it by one.
 */
let tilesBefore = 0;
/**
 * The person a detail row is working on, so that the next try picks the same one. Empty means that
 * any tile will do and the first is taken.
 */
let tileName = '';

const listLoad = (
  list: 'match-list' | 'fast-match-list',
  path: string,
  tab: 0 | 1,
  failText: string,
): FailRow => ({
  name: `${list} load`,
  where: { method: 'GET', path },
  ready: async (w) => {
    await openHomeTab(w.page, 4);
    await w.page.getByTestId(`matches-tab-${tab}`).click();
    await expect(tiles(w, list).first()).toBeVisible();
    tilesBefore = await tiles(w, list).count();
    await w.page.waitForTimeout(500);
  },
  // Starts the drag close to the top of the grid: with a grid 600 high it begins 30 below the top
  // edge and ends 250 below it.
  act: (w) => pullDown(w.page, w.page.getByTestId(`${list}-grid`), 0.05),
  // The old tiles stay on screen when a reload fails; the toast is the only sign of it.
  failed: async (w) => {
    await seeToast(w.page, 'error', failText);
    await expect(tiles(w, list)).toHaveCount(tilesBefore);
  },
  done: async (w) => {
    await expect(tiles(w, list)).toHaveCount(tilesBefore);
    await noToast(w.page, 'error');
  },
});

/** A like back or dislike on a detail page: the page closes with the entry whatever the answer. */
const detailJudgement = (
  list: 'match-list' | 'fast-match-list',
  detail: 'match-detail-page' | 'fast-match-detail-page',
  judgement: 'like' | 'dislike',
): FailRow => ({
  name: `${detail} ${judgement}`,
  where: { method: 'POST', path: `/v1/${judgement}s` },
  // Has to undo what the last failure did to the list. It pulls until the wanted tile shows,
  // allowing 3 s per attempt and 20 s in total, and only then counts the tiles, so that "one
  // fewer" is measured from the refreshed list.
  ready: async (w) => {
    await w.page.getByTestId(`matches-tab-${list === 'match-list' ? 0 : 1}`).click();
    // The entry a failure took off the list comes back with a pull.
    await expect(async () => {
      await pullDown(w.page, w.page.getByTestId(`${list}-grid`), 0.05);
      await expect(
        tiles(w, list)
          .filter({ hasText: tileName || /./ })
          .first(),
      ).toBeVisible({
        timeout: 3000,
      });
    }).toPass({ timeout: 20_000 });
    tilesBefore = await tiles(w, list).count();
    const tile = tileName ? tiles(w, list).filter({ hasText: tileName }) : tiles(w, list).first();
    // The name must fit a single tile, because Playwright refuses to read the text of a locator
    // that matches several.
    tileName = (await tile.getByTestId('tile-name').textContent()) ?? '';
    await tile.click();
    await expect(w.page.getByTestId(detail)).toBeVisible();
  },
  act: (w) => button(w.page.getByTestId(detail), judgement).click(),
  failed: async (w) => {
    await expect(w.page.getByTestId(detail)).toHaveCount(0);
    // The entry leaves the list although the server refused: with 4 tiles before, 3 are left.
    await expect(tiles(w, list)).toHaveCount(tilesBefore - 1);
    // A match's removal sends the list's own dislike, which may already have gone through.
    if (judgement === 'dislike' && list === 'match-list') tileName = '';
  },
  done: async (w) => {
    await expect(w.page.getByTestId(detail)).toHaveCount(0);
    await expect
      .poll(async () => rest(await w.control.requests(), 'POST', `/v1/${judgement}s`).at(-1))
      .toEqual(expect.objectContaining({ status: 200 }));
    // Cleared for the next detail row, which may work on the other list, where this name need not
    // exist.
    tileName = '';
    // A like back that went through is a match, which the new-matches popup announces.
    if (judgement === 'like') {
      const popup = w.page.getByTestId('matches-found-dialog');
      await expect(popup).toBeVisible();
      await button(popup, 'close').click();
      await expect(popup).toHaveCount(0);
    }
  },
});

/**
 * Has no start of its own, so the demo person is signed in once for the whole group. The two loads
 * come first, before the detail rows take entries away.
 */
const matches: RowGroup = {
  page: 'matches',
  rows: [
    listLoad('match-list', '/v1/matches', 0, 'Failed to retrieve your matches.'),
    listLoad('fast-match-list', '/v1/fastmatch', 1, 'Failed to retrieve your fast matches.'),
    {
      name: 'match detail report',
      where: { method: 'POST', path: '/v1/reports' },
      ready: async (w) => {
        // A failed report keeps the page open, and the next try goes on from there.
        if (await w.page.getByTestId('match-detail-page').isVisible()) return;
        await w.page.getByTestId('matches-tab-0').click();
        await tiles(w, 'match-list').first().click();
        await expect(w.page.getByTestId('match-detail-page')).toBeVisible();
      },
      act: (w) => w.page.getByTestId('match-detail-page').getByText('Block & Report').click(),
      failed: async (w) => {
        await seeToast(w.page, 'error', t('error'));
        await expect(w.page.getByTestId('match-detail-page')).toBeVisible();
      },
      done: async (w) => {
        // Unlike the report from a profile card, an accepted one here shows a success toast.
        // seeToast also waits for it to go, so the page is checked after that.
        await seeToast(w.page, 'accent', t('success'));
        await expect(w.page.getByTestId('match-detail-page')).toHaveCount(0);
      },
    },
    detailJudgement('match-list', 'match-detail-page', 'dislike'),
    detailJudgement('fast-match-list', 'fast-match-detail-page', 'like'),
    detailJudgement('fast-match-list', 'fast-match-detail-page', 'dislike'),
  ],
};

// ---- the chat list and its delete, the chat room ----

const chatRows = (w: Walker) => w.page.locator('[data-testid^="chat-row-"]');
/**
 * The number of chats before a reload, which must be the same after a failed one and after a good
 * one.
 */
let rowsBefore = 0;
const room = (w: Walker) => w.page.getByTestId('chat-room-page');
/**
 * Its length numbers the messages, so the three tries send "Walk message 1", "2" and "3", and the
 * last check can't mistake an earlier failed text for the one that went through.
 */
const sentTexts: string[] = [];

const chats: RowGroup = {
  page: 'chats',
  rows: [
    {
      name: 'chat list load',
      where: { method: 'GET', path: '/v1/chats' },
      ready: async (w) => {
        await openHomeTab(w.page, 1);
        await expect(chatRowWith(w.page, 'Coffee this week?')).toBeVisible();
        rowsBefore = await chatRows(w).count();
        await w.page.waitForTimeout(500);
      },
      act: (w) => pullDown(w.page, w.page.getByTestId('chat-list'), 0.4),
      failed: async (w) => {
        await seeToast(w.page, 'error', t('retrieve_chatroom_fail'));
        await expect(chatRows(w)).toHaveCount(rowsBefore);
      },
      done: async (w) => {
        await expect(chatRows(w)).toHaveCount(rowsBefore);
        await noToast(w.page, 'error');
      },
    },
    {
      name: 'chat delete',
      where: { method: 'DELETE', path: '/v1/chats/*' },
      // Nothing to prepare: the load row before it left the chat list open.
      ready: async () => undefined,
      act: async (w) => {
        await longPress(w.page, chatRowWith(w.page, 'Bye for now'));
        const sheet = w.page.getByTestId('chat-sheet');
        await sheet.getByText(t('delete_chat'), { exact: true }).click();
        await expect(sheet).toHaveCount(0);
      },
      // The chat has to be in the list after a failure, and the next try presses on that same row.
      failed: async (w) => {
        await seeToast(w.page, 'error', t('delete_chat_fail'));
        await expect(chatRowWith(w.page, 'Bye for now')).toBeVisible();
      },
      done: async (w) => {
        await expect(chatRowWith(w.page, 'Bye for now')).toHaveCount(0);
      },
    },
    {
      name: 'chat room load',
      where: { method: 'GET', path: '/v1/chats/*/messages' },
      // First from the list, then the failure view's pull.
      act: async (w) => {
        if (await room(w).getByTestId('chat-room-failed').isVisible())
          await pullDown(w.page, room(w).getByTestId('chat-room-failed'));
        else await chatRowWith(w.page, 'Coffee this week?').click();
      },
      failed: async (w) => {
        await expect(room(w).getByTestId('chat-room-failed')).toBeVisible();
      },
      done: async (w) => {
        await expect(room(w).getByText('Hi! Coffee this week?')).toBeVisible();
        await expect(room(w).getByTestId('chat-input')).toBeVisible();
      },
    },
    ...(['text', 'photo'] as const).map((kind): FailRow => ({
      name: `chat room send ${kind}`,
      where: { method: 'POST', path: '/v1/chats/*/messages' },
      act: async (w) => {
        // A photo goes out as soon as it is chosen; a text needs the send button.
        if (kind === 'photo') {
          await choosePhoto(w.page, room(w).getByTestId('chat-photo'), gradientJpeg(64, 48, 30));
          return;
        }
        const text = `Walk message ${sentTexts.length + 1}`;
        sentTexts.push(text);
        await room(w).getByTestId('chat-input').fill(text);
        await room(w).getByTestId('chat-send').click();
      },
      failed: async (w) => {
        await seeToast(w.page, 'error', t('send_msg_failed'));
        // The input is empty even though sending failed, so each try types a new text.
        await expect(room(w).getByTestId('chat-input')).toHaveValue('');
        await expect(room(w).getByTestId('chat-input-bar')).toBeVisible();
      },
      done: async (w) => {
        if (kind === 'text')
          await expect(room(w).getByText(sentTexts.at(-1)!, { exact: true })).toBeVisible();
        else await expect(room(w).getByTestId('chat-image-message').first()).toBeVisible();
        // The message on screen is not taken as proof; the last recorded send must have been
        // answered with 200.
        await expect
          .poll(async () =>
            rest(await w.control.requests(), 'POST', /^\/v1\/chats\/.+\/messages$/).at(-1),
          )
          .toEqual(expect.objectContaining({ status: 200 }));
        await noToast(w.page, 'error');
      },
    })),
  ],
};

// ---- settings, its sheets, edit info and the report list ----

const newPassword = 'Walk-secret-9';
/**
 * The password and email that sign the demo person in at this point of the group. The sheet rows
 * change them only once an update has worked, and the log-out and delete rows sign in again with
 * them.
 */
let passwordNow = demo.password;
let emailNow = demo.email;

/**
 * Builds the row for one settings sheet. `fill` both enters the value and sends it, and `check`
 * runs after a failure and after success, told apart by its flag. Distance is saved with the
 * preferences, the other rows with the account.
 */
const sheetRow = (
  row: string,
  sheet: string,
  fill: (w: Walker) => Promise<void>,
  failKey: string,
  check: (w: Walker, failed: boolean) => Promise<void>,
): FailRow => ({
  name: `settings ${row}`,
  where: row.startsWith('distance')
    ? { method: 'PATCH', path: '/v1/preferences/*' }
    : { method: 'PATCH', path: `/v1/accounts/${demoId}` },
  // Goes back to the settings page and opens the sheet again before each of the three tries.
  ready: async (w) => {
    await openSettings(w.page);
    await w.page.getByTestId(`row-${row}`).click();
    await expect(w.page.getByTestId(sheet)).toBeVisible();
  },
  act: fill,
  failed: async (w) => {
    await seeToast(w.page, 'error', t(failKey));
    await check(w, true);
  },
  done: (w) => check(w, false),
});

const settings: RowGroup = {
  page: 'settings',
  rows: [
    sheetRow(
      'name',
      'name-sheet',
      async (w) => {
        await w.page.getByTestId('name-sheet-field').fill('Wren Walker');
        await w.page.getByTestId('name-sheet-update').click();
      },
      'update_name_fail',
      async (w, failed) =>
        expect(rowValue(w.page, 'name')).toHaveText(failed ? 'Alex Demo' : 'Wren Walker'),
    ),
    sheetRow(
      'email',
      'email-sheet',
      async (w) => {
        await w.page.getByTestId('email-sheet-field').fill('wren@example.test');
        await w.page.getByTestId('email-sheet-update').click();
      },
      'failed_update_email',
      async (w, failed) => {
        await expect(rowValue(w.page, 'email')).toHaveText(
          failed ? demo.email : 'wren@example.test',
        );
        if (!failed) emailNow = 'wren@example.test';
      },
    ),
    sheetRow(
      'password',
      'password-sheet',
      async (w) => {
        // Still the first password on each try, because a failed change leaves it in force.
        await w.page.getByTestId('password-current').fill(demo.password);
        await w.page.getByTestId('password-new').fill(newPassword);
        await w.page.getByTestId('password-confirm').fill(newPassword);
        await w.page.getByTestId('password-update').click();
      },
      'update_password_failed',
      async (w, failed) => {
        const lastPatch = async () =>
          rest(await w.control.requests(), 'PATCH', `/v1/accounts/${demoId}`).at(-1)?.status;
        // No row shows the password, so the last account update is the evidence. After a failure
        // it is read once, as brokeOne has already seen the failed request; after success it is
        // polled until the 200 arrives.
        if (failed) expect(await lastPatch()).not.toBe(200);
        else await expect.poll(lastPatch).toBe(200);
        if (!failed) {
          await expect(w.page.getByTestId('password-sheet')).toHaveCount(0);
          passwordNow = newPassword;
        }
      },
    ),
    sheetRow(
      'distance',
      'distance-sheet',
      (w) => w.page.getByTestId('distance-choice-500').click(),
      'update_distance_fail',
      async (w, failed) =>
        expect(rowValue(w.page, 'distance')).toHaveText(failed ? t('unlimited') : '500'),
    ),
    {
      name: 'edit info save',
      where: { method: 'PATCH', path: `/v1/profiles/${demoId}` },
      ready: async (w) => {
        await openHomeTab(w.page, 0);
        await w.page.getByTestId('settings-tab-edit-info').click();
        await expect(w.page.getByTestId('edit-info-view')).toBeVisible();
      },
      act: async (w) => {
        await w.page.getByTestId('about-me-input').fill('Walks by the river.');
        await w.page.getByTestId('edit-info-update').click();
      },
      failed: async (w) => {
        await seeToast(w.page, 'error', t('update_profile_fail'));
        // What was typed stays in the field, so a failed save loses nothing.
        await expect(w.page.getByTestId('about-me-input')).toHaveValue('Walks by the river.');
      },
      done: async (w) => {
        await seeToast(w.page, 'accent', t('update_profile_successful'));
        const saves = rest(await w.control.requests(), 'PATCH', `/v1/profiles/${demoId}`);
        // Checks the body as well as the status, so the save that worked must also have carried
        // the new text.
        expect(saves.at(-1)).toEqual(
          expect.objectContaining({
            status: 200,
            body: expect.objectContaining({ description: 'Walks by the river.' }),
          }),
        );
      },
    },
    {
      name: 'report list',
      where: { method: 'GET', path: '/v1/reports' },
      act: async (w) => {
        const list = w.page.getByTestId('report-list-page');
        // A failed load leaves the list page open on its failure view, so later tries pull that
        // down instead of coming through the settings again.
        if (await list.isVisible()) {
          await pullDown(w.page, list.getByTestId('reports-failed'), 0.2);
          return;
        }
        await openSettings(w.page);
        await w.page.getByTestId('settings-tab-settings').click();
        await scrollSettingsTo(w.page, 'row-report');
        await w.page.getByTestId('row-report').click();
      },
      failed: async (w) => {
        await expect(w.page.getByTestId('reports-failed')).toContainText(
          t('fail_load_chat_message'),
        );
        await noToast(w.page, 'error');
      },
      done: async (w) => {
        const list = w.page.getByTestId('report-list-page');
        await expect(list.locator('[data-testid^="report-row-"]')).toHaveCount(2);
        await back(w.page, 'report-list-page');
      },
    },
    {
      name: 'log-out',
      where: { method: 'POST', path: '/v1/mobiles' },
      ready: async (w) => {
        // Each try ends signed out, failed or not, so the later ones sign in first. By then the
        // sheet rows have changed both email and password, and the demo's first ones would no
        // longer do.
        if (await w.page.getByTestId('login-email').isVisible())
          await signInAgain(w.page, emailNow, passwordNow);
        await openSettings(w.page);
        await scrollSettingsTo(w.page, 'settings-log-out');
      },
      act: (w) => w.page.getByTestId('settings-log-out').click(),
      // The person is signed out here whatever the server made of the device's sign-off.
      failed: async (w) => {
        await expect(w.page.getByTestId('login-email')).toBeVisible();
      },
      done: (w) => expect(w.page.getByTestId('login-email')).toBeVisible(),
    },
    {
      name: 'delete account',
      where: { method: 'DELETE', path: '/v1/accounts/*' },
      ready: async (w) => {
        // The log-out row ended on the login page, so the first try already has to sign in. The
        // failed tries leave the person signed in on the settings page.
        if (await w.page.getByTestId('login-email').isVisible())
          await signInAgain(w.page, emailNow, passwordNow);
        await openSettings(w.page);
        await scrollSettingsTo(w.page, 'settings-delete');
        await w.page.getByTestId('settings-delete').click();
      },
      act: (w) => w.page.getByTestId('delete-confirm').click(),
      failed: async (w) => {
        await seeToast(w.page, 'error', t('delete_account_failed'));
        await expect(w.page.getByTestId('settings-page')).toBeVisible();
        const held = (await w.control.call('GET', `/__control/accounts/${demoId}`)) as {
          deleted: boolean;
        };
        expect(held.deleted).toBe(false);
      },
      done: async (w) => {
        await expect(w.page.getByTestId('login-email')).toBeVisible();
        const held = (await w.control.call('GET', `/__control/accounts/${demoId}`)) as {
          deleted: boolean;
        };
        // The account is gone from here on, which is why this row closes the group.
        expect(held.deleted).toBe(true);
      },
    },
  ],
};

// ---- live mode: going online ----

const live: RowGroup = {
  page: 'live',
  start: signedInLocated,
  rows: [
    {
      name: 'live going online',
      where: { method: 'GET', path: '/v1/signal' },
      // Makes sure the go-online button is there before each try, whichever state live mode was
      // left in.
      ready: (w) => liveTabOffline(w.page),
      act: (w) => button(w.page, 'go_online').click(),
      failed: async (w) => {
        await expect(w.page.getByText(t('offline_msg'))).toBeVisible();
        // The button may take a while to come back after the offline message, hence the longer
        // limit.
        await expect(button(w.page, 'go_online')).toBeVisible({ timeout: 20_000 });
      },
      done: async (w) => {
        await expect(button(w.page, 'go_offline')).toBeVisible({ timeout: 20_000 });
      },
    },
  ],
};

/**
 * Each group becomes a test with its own sign-in, and the variables kept between rows are each
 * used by one group alone.
 */
const groups: RowGroup[] = [signedOut, cards, matches, chats, settings, live];

for (const group of groups) {
  test(`walk: requests failing once, ${group.page}`, async ({ browser, baseURL, control }) => {
    // One limit for the whole group, with three tries for each of its rows.
    test.setTimeout(150_000);
    const start = group.start ?? signedInDemo;
    let w = await start(browser, baseURL!, control);
    for (const [i, row] of group.rows.entries()) {
      // The first row uses the start made above. Before each later one the old context is closed
      // and the server goes back to its demo data, so a group of three rows resets twice.
      if (group.freshPerRow && i > 0) {
        await w.context.close();
        await control.call('POST', '/__control/reset', { seed: 'demo' });
        w = await start(browser, baseURL!, control);
      }
      await test.step(row.name, () => walkRow(w, row));
    }
    await w.context.close();
  });
}
