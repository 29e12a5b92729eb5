import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import jpeg from 'jpeg-js';
import { launchChromium } from './browser';

export const screens = path.join(__dirname, '..', '.check-results', 'screens');

/** A text, or a counted text's form for each plural category of its language. */
type Entry = string | Record<string, string>;

/** The app's texts in one language, by translation key (a counted text's forms are objects). */
export const translations = (file: string) =>
  JSON.parse(
    readFileSync(path.join(__dirname, '..', 'assets', 'translations', file), 'utf8'),
  ) as Record<string, string>;

const english = translations('en-US.json') as Record<string, Entry>;
const englishPlurals = new Intl.PluralRules('en-US');

/**
 * The text a person reads for a translation key, in the browser's language (en-US). A counted
 * text takes the form for its first argument, the count.
 */
export const t = (key: string, ...args: string[]) => {
  const entry = english[key];
  if (entry === undefined) throw new Error(`no English text for ${key}`);
  let text =
    typeof entry === 'string'
      ? entry
      : (entry[englishPlurals.select(Number(args[0]))] ?? entry.other);
  for (const arg of args) text = text.replace('{}', arg);
  return text;
};

/** The seeded account every stand-in reset brings back. */
export const demo = { email: 'demo@example.test', password: 'demo1234', name: 'Alex' };

/** Fills the sign-in form and presses its button. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: t('login'), exact: true }).click();
}

/**
 * A phone-sized browser context with touch, `options` added (a position, permissions). Requests
 * to hosts other than the app's fail; `blocked` lists their URLs.
 */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; blocked: string[] }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    ...options,
  });
  const blocked: string[] = [];
  const allowed = new URL(baseURL).host;
  await context.route(
    (url) => url.host !== allowed,
    (route) => {
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return { context, blocked };
}

/**
 * Past the sign-in: the home's position prompt denied, the new-matches popup closed if it shows.
 * Where the browser blocks the position (`locationBlocked`) the app may not ask: no prompt.
 */
export async function expectSignedIn(
  page: Page,
  { locationBlocked = false }: { locationBlocked?: boolean } = {},
): Promise<void> {
  const prompt = page.getByTestId('explanation-dialog');
  if (locationBlocked) {
    await expect(page.getByTestId('home-tabs')).toBeVisible({ timeout: 40_000 });
    await expect(prompt).toHaveCount(0);
  } else {
    await expect(prompt).toContainText(t('location_access_permission'), { timeout: 40_000 });
    await prompt.getByRole('button', { name: t('deny') }).click();
  }
  await expect(page.getByTestId('home-tabs')).toBeVisible();
  // A person with unseen matches gets the new-matches popup over it.
  const close = page.getByRole('button', { name: t('close'), exact: true });
  await page.waitForTimeout(1500);
  if (await close.isVisible()) await close.click();
}

/** Saves screenshots as `.check-results/screens/<prefix>-<name>.png`. */
export function namedScreens(prefix: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    mkdirSync(screens, { recursive: true });
    await page.screenshot({ path: path.join(screens, `${prefix}-${name}.png`) });
  };
}

/** A JPEG of the given size, drawn here: a diagonal gradient over a fixed green. */
export function gradientJpeg(width: number, height: number, green: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = green;
      data[i + 2] = (y * 255) / height;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

/** The tokens /push/token handed to the pages of a context. */
export function pushTokens(context: BrowserContext): string[] {
  const tokens: string[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/push/token') return;
    response.json().then(
      (body: { token: string }) => tokens.push(body.token),
      () => undefined,
    );
  });
  return tokens;
}

/** The stand-in's control API (its own port on 127.0.0.1). */
export interface Control {
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  /** The requests the stand-in recorded since the last reset, oldest first. */
  requests(): Promise<RecordedRequest[]>;
}

export interface RecordedRequest {
  kind: string;
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  status?: number;
}

function env(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: the browser tests start from playwright.config.ts`);
  return value;
}

function controlApi(): Control {
  const baseUrl = env('E2E_CONTROL_URL');
  const call = async (method: string, p: string, body?: unknown) => {
    const res = await fetch(baseUrl + p, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${text}`);
    return text ? (JSON.parse(text) as unknown) : undefined;
  };
  return {
    call,
    requests: async () => (await call('GET', '/__control/requests')) as RecordedRequest[],
  };
}

interface Fixtures {
  control: Control;
  /** Every console line of every page of the test, as "type: text". */
  consoleLines: string[];
  /** The URLs of requests to other hosts, which the browser was not let make. */
  blockedRequests: string[];
  /** Saves a screenshot of the page under .check-results/screens/, numbered in test order. */
  shot: (page: Page, name: string) => Promise<void>;
}

export const test = base.extend<Fixtures, { browser: Browser }>({
  browser: [
    async ({}, provide) => {
      const browser = await launchChromium();
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({}, provide) => provide(env('E2E_BASE_URL')),
  control: async ({}, provide) => {
    const control = controlApi();
    await control.call('POST', '/__control/reset', { seed: 'demo' });
    await provide(control);
  },
  consoleLines: async ({}, provide, testInfo) => {
    const lines: string[] = [];
    await provide(lines);
    if (testInfo.status !== testInfo.expectedStatus)
      await testInfo.attach('console', { body: lines.join('\n'), contentType: 'text/plain' });
  },
  // Every test starts from a reset stand-in; the browser reaches nothing but it.
  blockedRequests: async ({}, provide) => provide([]),
  context: async ({ context, control: _control, consoleLines, blockedRequests }, provide) => {
    const allowed = new URL(env('E2E_BASE_URL')).host;
    await context.route(
      (url) => url.host !== allowed,
      (route) => {
        blockedRequests.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    context.on('page', (page) =>
      page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`)),
    );
    await provide(context);
  },
  shot: async ({}, provide, testInfo) => {
    mkdirSync(screens, { recursive: true });
    let n = 0;
    const title = testInfo.title
      .replace(/[^a-z0-9]+/gi, '-')
      .toLowerCase()
      .slice(0, 40);
    const stem = `${path.basename(testInfo.file, '.spec.ts')}-${title.replace(/-+$/, '')}`;
    await provide(async (page, name) => {
      n += 1;
      const file = path.join(screens, `${stem}-${String(n).padStart(2, '0')}-${name}.png`);
      await page.screenshot({ path: file });
    });
  },
});

export { expect };

/**
 * Opens one of the home's five tabs by its index (0 settings, 1 chats, 2 live, 3 cards, 4
 * matches), through the button that carries its testID.
 */
export async function openHomeTab(page: Page, index: 0 | 1 | 2 | 3 | 4): Promise<void> {
  await page.getByTestId(`home-tab-${index}`).click();
}

/** The home's tab view, shown while someone is signed in. */
export const homeTabs = (page: Page) => page.getByTestId('home-tabs');

/** Signs out as a person does: the settings tab, then its log-out row, back to the login page. */
export async function signOutThroughSettings(page: Page): Promise<void> {
  await openHomeTab(page, 0);
  await page.getByTestId('settings-log-out').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** Demo signs in, declines the position and closes the popup of the seeded new matches. */
export async function signInDecliningPosition(page: Page): Promise<void> {
  await page.goto('/index.html');
  await signIn(page, demo.email, demo.password);
  const prompt = page.getByTestId('explanation-dialog');
  await expect(prompt).toContainText(t('location_access_permission'), { timeout: 40_000 });
  await prompt.getByRole('button', { name: t('deny') }).click();
  const popup = page.getByTestId('matches-found-dialog');
  await expect(popup).toContainText(t('numb_match_found', '2'));
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toHaveCount(0);
  await expect(homeTabs(page)).toBeVisible();
}

/** From the login page: "register", "agree" to the rules, and the registration form shown. */
export async function openRegistrationForm(page: Page) {
  await page.goto('/index.html');
  await page.getByRole('button', { name: t('register'), exact: true }).click();
  await page
    .getByTestId('explanation-dialog')
    .getByRole('button', { name: t('agree') })
    .click();
  const form = page.getByTestId('login-page-1');
  await expect(form.getByTestId('registration-email')).toBeVisible();
  return form;
}

/** A tap outside the open sheet once it is up: its barrier takes no taps while it rises. */
export async function tapOutsideSheet(page: Page): Promise<void> {
  const barrier = page.getByTestId('bottom-sheet-barrier');
  await expect
    .poll(() => barrier.evaluate((el) => getComputedStyle(el.parentElement!).opacity))
    .toBe('1');
  await barrier.click({ position: { x: 200, y: 80 } });
}
