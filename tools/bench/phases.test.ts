/*
 * Checks the phase arithmetic on one invented page load, without a browser. The shared `marks` and
 * `resources` describe a complete start in milliseconds after navigation; the `phasesOf` cases use
 * them whole or with one moment taken out, while the other two suites build their own small
 * inputs. No case changes the shared values in place, so the order of the tests does not matter.
 */
import { isAppRequest, phasesOf, workerSpan, type PageMarks, type ResourceEntry } from './phases';

const origin = 'https://127.0.0.1:4000';
/**
 * The name has to be an absolute address, since the code under test passes it to `new URL`, which
 * throws on a bare path.
 */
const entry = (
  path: string,
  startTime: number,
  responseEnd: number,
  initiatorType = 'xmlhttprequest',
): ResourceEntry => ({ name: `${origin}${path}`, initiatorType, startTime, responseEnd });

const scripts = ['/_expo/static/js/web/runtime-1.js', '/_expo/static/js/web/index-2.js'];
/**
 * Positions matter here: the cases below drop the first script with `slice(1)` and the second
 * account fetch by its index 6, so a new entry belongs at the end.
 */
const resources = [
  entry(scripts[0], 5, 20, 'script'),
  entry(scripts[1], 5, 50, 'script'),
  entry('/assets/font.ttf', 60, 70, 'css'),
  entry('/v1/accounts/u-1', 260, 270),
  entry('/fake-store/lookup', 240, 250, 'fetch'),
  entry('/v1/locations', 272, 280),
  entry('/v1/accounts/u-1', 290, 300),
  entry('/v1/profiles?page=1&pageSize=20', 330, 340),
  entry('/media/p1.jpg', 360, 380, 'img'),
];
const marks: PageMarks = {
  entryRuns: 80,
  entryEvaluated: 170,
  appShown: 220,
  cardShown: 350,
  photoPainted: 400,
};

describe('phasesOf', () => {
  it('cuts a start into consecutive phases that add up to the painted photo', () => {
    const phases = phasesOf(marks, resources, scripts);
    expect(phases).toEqual([
      expect.objectContaining({ name: 'html-and-scripts', ms: 50 }),
      expect.objectContaining({ name: 'parse', ms: 30 }),
      expect.objectContaining({ name: 'evaluate', ms: 90 }),
      expect.objectContaining({ name: 'main-steps', ms: 50 }),
      // The store lookup is the first request although the log lists it later.
      expect.objectContaining({ name: 'startup-to-first-request', ms: 20 }),
      // Up to the second account fetch's answer, not the first one's.
      expect.objectContaining({ name: 'sign-in-chain', ms: 60 }),
      expect.objectContaining({ name: 'ready-to-profiles-request', ms: 30 }),
      expect.objectContaining({ name: 'profiles-to-card', ms: 20 }),
      expect.objectContaining({ name: 'card-to-photo', ms: 50 }),
    ]);
    // The phases share their borders, so the sum is the last moment minus zero: 400. The
    // `Array.isArray` guard also narrows the union type; a `missing` result would yield false and
    // fail.
    expect(Array.isArray(phases) && phases.reduce((sum, p) => sum + p.ms, 0)).toBe(400);
  });

  // Each case removes a single moment, because `phasesOf` reports just the first gap in time order
  // and a second one would stay hidden.
  it.each<[string, PageMarks, readonly ResourceEntry[], string]>([
    [
      'a start-up script with no timing',
      marks,
      resources.slice(1),
      'the start-up scripts downloaded',
    ],
    [
      'no hook saw the entry run',
      { ...marks, entryRuns: undefined },
      resources,
      'the entry script runs',
    ],
    [
      'one account fetch only',
      marks,
      resources.filter((r, i) => i !== 6),
      'the forced account refresh answered',
    ],
    [
      'no profiles request',
      marks,
      resources.filter((r) => !r.name.includes('/v1/profiles')),
      'the profiles request',
    ],
    ['no card element seen', { ...marks, cardShown: undefined }, resources, 'the card element'],
  ])('names the moment it misses: %s', (_, given, timings, missing) => {
    expect(phasesOf(given, timings, scripts)).toEqual({ missing });
  });
});

describe('isAppRequest', () => {
  // Both conditions are tried separately: an API path loaded as a script fails on its initiator, a
  // fetched chunk on its path.
  it.each<[ResourceEntry, boolean]>([
    [entry('/v1/matches?seen=false', 0, 1), true],
    [entry('/fake-store/lookup', 0, 1, 'fetch'), true],
    [entry('/push/token', 0, 1, 'fetch'), true],
    [entry('/v1/profiles', 0, 1, 'script'), false],
    [entry('/media/p1.jpg', 0, 1, 'img'), false],
    [entry('/_expo/static/js/web/Chat-1.js', 0, 1, 'fetch'), false],
  ])('%o counts: %s', (resource, counts) => {
    expect(isAppRequest(resource)).toBe(counts);
  });
});

describe('workerSpan', () => {
  // With the page tree at 220, the answer at 300 is dropped and the later of 150 and 210 remains.
  it.each<[string, PageMarks, ReturnType<typeof workerSpan>]>([
    [
      'takes the last answer before the page tree',
      { appShown: 220, workerMade: 100, workerAnswers: [150, 210, 300] },
      { made: 100, answered: 210 },
    ],
    ['no worker made', { appShown: 220 }, undefined],
    [
      'no answer before the page tree',
      { appShown: 220, workerMade: 100, workerAnswers: [300] },
      undefined,
    ],
  ])('%s', (_, marks, span) => {
    expect(workerSpan(marks)).toEqual(span);
  });
});
