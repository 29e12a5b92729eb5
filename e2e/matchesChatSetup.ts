import type { Browser, BrowserContext, Page, Route } from '@playwright/test';

import { expectSignedIn, phoneContext, signIn, type Control } from './fixtures';

/** One person of the matches and chat journeys. */
export interface Person {
  id: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

const person = (letter: string, firstName: string): Person => ({
  id: `u-${letter.toLowerCase()}`,
  email: `${letter.toLowerCase()}@chat.example.test`,
  password: `${letter.toLowerCase()}-secret-1`,
  firstName,
  lastName: `${letter}son`,
});

export const people = {
  A: person('A', 'Ada'),
  B: person('B', 'Ben'),
  C: person('C', 'Cai'),
  D: person('D', 'Dee'),
  E: person('E', 'Eli'),
  F: person('F', 'Fay'),
} as const;

export type Letter = keyof typeof people;

/** The news page of the link-preview step, served by the harness in place of the internet. */
export const newsLink = 'https://news.example.org/story';
export const newsTitle = 'Harbour bridge reopens';
export const newsDescription = 'The old bridge is open again after two years of repairs.';

const newsPage = `<!doctype html><html><head>
<meta property="og:title" content="${newsTitle}">
<meta property="og:description" content="${newsDescription}">
<title>News</title></head><body><p>${newsDescription}</p></body></html>`;

/**
 * Fresh stand-in without the demo people: accounts A to F, the matches A-B, A-D, A-E and B-F, a
 * like from C to A (a fast match of A's), and 45 messages of B and F, one a minute up to now.
 * Gives the B-F chat's id.
 */
export async function setUpMatchesChat(
  control: Control,
): Promise<{ people: typeof people; chatBF: string }> {
  await control.call('POST', '/__control/reset', { seed: 'none' });
  for (const [letter, p] of Object.entries(people)) {
    await control.call('POST', '/__control/accounts', {
      ...p,
      gender: ['A', 'C', 'E'].includes(letter) ? 'Female' : 'Male',
      age: 30,
      photos: 1,
      description: `${p.firstName} likes long walks.`,
    });
  }
  for (const [a, b] of [
    ['A', 'B'],
    ['A', 'D'],
    ['A', 'E'],
    ['B', 'F'],
  ] as const) {
    await control.call('POST', '/__control/matches', { a: people[a].id, b: people[b].id });
  }
  await control.call('POST', '/__control/likes', { from: people.C.id, to: people.A.id });
  const history = (await control.call('POST', '/__control/history', {
    from: people.B.id,
    to: people.F.id,
    count: 45,
    everyMs: 60_000,
  })) as { chatId: string };
  return { people, chatBF: history.chatId };
}

/** A person's browser: phone-sized, the fake microphone allowed, nothing reaching other hosts. */
export interface PersonBrowser {
  context: BrowserContext;
  page: Page;
  /** The URLs of requests the page tried to send to other hosts (the news page excepted). */
  blocked: string[];
}

/**
 * Opens the app for `who` and signs in, as far as the home's tabs. The news page is
 * answered here, with the headers a cross-origin-isolated page needs to read it.
 */
export async function signInAs(
  browser: Browser,
  baseURL: string,
  who: Person,
): Promise<PersonBrowser> {
  const { context, blocked } = await phoneContext(browser, baseURL, {
    permissions: ['microphone'],
  });
  // Taken before the blocking route, which was added first.
  await context.route(newsLink, (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      },
      body: newsPage,
    }),
  );
  const page = await context.newPage();
  await page.goto('/index.html');
  await signIn(page, who.email, who.password);
  // Chromium's grant of the microphone blocks the permissions it does not name, the position
  // too; a blocked position is denied for good, which the app never asks about.
  await expectSignedIn(page, { locationBlocked: true });
  return { context, page, blocked };
}
