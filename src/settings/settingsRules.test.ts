/*
 * Runs the pure rules behind the settings page, and the birth date helpers beside them, through
 * tables of inputs and expected results, with no component rendered. Almost everything tested
 * takes plain values or a record and returns a value, so the cases are independent of each other.
 * The photo cache key maker is the exception: it remembers the keys it made, so the order of calls
 * inside its test matters. Dates are checked both as local midnights and as UTC values, because
 * the two must show the same calendar day.
 */
import { DateTime } from '@/core/dateTime';
import { ProfileImage, SearchPreference, UserProfile } from '@/data/models/records';
import { birthDateBounds, birthDateRowText, formatYMdEnUS, parseYMdEnUS } from './birthDate';
import {
  ageRangeOf,
  ageRangeText,
  copyExtension,
  copyPath,
  distanceChoices,
  distanceText,
  initialsOf,
  isGenderChecked,
  photoCacheKeyMaker,
  previewNameLine,
  reportReloadCheck,
  toggleShownGender,
  uploadPosition,
  versionText,
} from './settingsRules';

/**
 * Wraps the key in brackets, so "[unlimited]" in an expected value proves the text went through
 * translation and a bare "3000" proves it did not.
 */
const translate = (key: string) => `[${key}]`;

describe('photo slots', () => {
  test.each([
    // slot, photos, position: an empty slot takes the first free position
    [2, 0, 0],
    [1, 0, 0],
    [2, 1, 1],
    [1, 3, 1],
    [0, 3, 0],
    [2, 2, 2],
  ])('slot %d with %d photos uploads to %d', (slot, photos, position) => {
    // With 3 photos, slot 1 is below the count and stays 1; with 2 photos, slot 2 is not below it,
    // so the count itself, 2, is the position.
    expect(uploadPosition(slot, photos)).toBe(position);
  });

  test('picked one after another into empty slots, each photo is remembered where it went', () => {
    // A on slot 1 goes to 0, B on slot 2 to 1: remembering by tapped slot would show A in slot 1.
    const remembered = new Map<number, string>();
    let photos = 0;
    for (const [slot, file] of [
      [1, 'A'],
      [2, 'B'],
    ] as const) {
      // The count is read before it grows: for B it is still 1, so slot 2 becomes position 1.
      remembered.set(uploadPosition(slot, photos), file);
      photos += 1;
    }
    // A Map spreads in insertion order, so this checks the order of the uploads as well as their
    // positions.
    expect([...remembered]).toEqual([
      [0, 'A'],
      [1, 'B'],
    ]);
  });

  // The folder part is cut off before the dot is looked for: "dir.v2/photo" leaves "photo", which
  // has none. "name." leaves a lone dot, "name.toolong" has seven letters where five is the most,
  // and a blank or "%" is neither letter nor digit.
  test.each([
    ['IMG_0042.JPG', '.jpg'],
    ['photo.heic', '.heic'],
    ['archive.tar.gz', '.gz'],
    ['no-extension', ''],
    ['a.b/../../x', ''],
    ['dir.v2/photo', ''],
    ['../../etc/passwd', ''],
    ['x.jpeg/../../y.png', '.png'],
    ['name.', ''],
    ['name.toolong', ''],
    ['name.j p', ''],
    ['name.%2e', ''],
    ['C:\\pics\\shot.PNG', '.png'],
  ])('the copy of %j takes the extension %j', (name, extension) => {
    expect(copyExtension(name)).toBe(extension);
    // The folder is given with a trailing slash, which must not turn into a double one in the
    // path.
    const path = copyPath('/tmp/cache/', 'u-1', name);
    expect(path).toBe(`/tmp/cache/u-1${extension}`);
  });

  test('a photo without date keeps one cache key per record; a dated one uses its milliseconds', () => {
    let made = 0;
    // The counter makes each new UUID visible: "uuid-2" for the second record shows that the
    // repeated call for the first one made none.
    const keyOf = photoCacheKeyMaker(() => `uuid-${++made}`);
    const undated = new ProfileImage({ id: 'a-0' });
    const other = new ProfileImage({ id: 'a-1' });
    const dated = new ProfileImage({ id: 'a-2', date: DateTime.parse('2024-03-10T12:00:00Z') });
    expect([keyOf(undated), keyOf(undated), keyOf(other), keyOf(undated)]).toEqual([
      'uuid-1',
      'uuid-1',
      'uuid-2',
      'uuid-1',
    ]);
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(keyOf(dated)).toBe(String(Date.UTC(2024, 2, 10, 12)));
  });
});

describe('the report list reload rule', () => {
  test.each([
    // offset, extent, threshold before -> reload, threshold after
    ['a list that fits: never', 0, 0, 0, false, 0],
    ['a list that fits, overscrolled: never', 80, 0, 0, false, 0],
    ['the first change sets 70 %', 10, 1000, 0, false, 700],
    ['past the threshold: reload and raise', 701, 1000, 700, true, 1400],
    ['at the threshold: not yet', 700, 1000, 700, false, 700],
    ['raised by the current extent', 1500, 2000, 1400, true, 2800],
  ])('%s', (_, offset, extent, before, reload, after) => {
    // At offset 701 the threshold 700 is passed and grows by 0.7 * 1000 to 1400; at 1500 with
    // extent 2000 it grows from 1400 by 0.7 * 2000 to 2800.
    expect(reportReloadCheck(offset, extent, before)).toEqual({ reload, threshold: after });
  });
});

describe('the search preference', () => {
  // The text treats 20000 and above as unlimited, while a check mark needs an exact match, so
  // 25000 reads as unlimited with no row checked.
  test.each([
    [20000, '[unlimited]', 20000],
    [25000, '[unlimited]', undefined],
    [3000, '3000', 3000],
    [undefined, '0', undefined],
  ])('distance %p shows %j and checks %p', (distance, text, checked) => {
    const preference = new SearchPreference({ id: 'p', distance });
    expect(distanceText(preference, translate)).toBe(text);
    const marks = distanceChoices.filter((c) => c.miles === (preference.distance ?? 0));
    expect(marks.map((c) => c.miles)).toEqual(checked === undefined ? [] : [checked]);
  });

  test.each([
    ['female', 'female', 'male'],
    ['female', 'male', 'both'],
    ['male', 'female', 'both'],
    ['male', 'male', 'female'],
    ['both', 'female', 'male'],
    ['both', 'male', 'female'],
    ['', 'female', 'female'],
    ['other', 'male', 'male'],
  ] as const)('working %j, a tap on %j gives %j', (working, tapped, next) => {
    expect(toggleShownGender(working, tapped)).toBe(next);
    // One row is always checked afterwards.
    expect(isGenderChecked(next, 'male') || isGenderChecked(next, 'female')).toBe(true);
  });

  test('"both", tap "female", then "male" ends at "female"', () => {
    // The first tap turns "female" off and leaves "male"; the second turns off the only one left,
    // which switches back to "female".
    expect(toggleShownGender(toggleShownGender('both', 'female'), 'male')).toBe('female');
  });

  test.each([
    ['nothing loaded', undefined, '33-50'],
    ['both ends', { minAge: 24, maxAge: 40 }, '24-40'],
    ['no minimum keeps 33', { maxAge: 40 }, '33-40'],
    ['no maximum keeps 50', { minAge: 20 }, '20-50'],
    ['clamped into 18..90', { minAge: 5, maxAge: 120 }, '18-90'],
  ])('age range: %s', (_, fields, text) => {
    // `fields &&` passes undefined on as it is, so the first case tests a missing preference and
    // not an empty one.
    const preference = fields && new SearchPreference({ id: 'p', ...fields });
    expect(ageRangeText(ageRangeOf(preference))).toBe(text);
  });

  test('a slide ending at 24.7 reads 24', () => {
    expect(ageRangeText({ start: 24.7, end: 40.99 })).toBe('24-40');
  });
});

describe('texts of the page', () => {
  test.each([
    ['1.4.2', '17', '1.4.2+17'],
    ['1.4.2', undefined, '1.4.2+'],
    [undefined, '17', '+17'],
    [undefined, undefined, '+'],
  ])('version %p build %p: %j', (version, build, text) => {
    expect(versionText(version, build)).toBe(text);
  });

  test.each([
    ['Ann', 'Lee', 'AL'],
    ['Ann', undefined, 'A'],
    [undefined, '', ''],
    ['\u{1D4D0}nna', '\u{1F600}x', '\u{1D4D0}\u{1F600}'],
    ['Émile', 'Zola', 'ÉZ'],
  ])('initials of %j %j: %j', (first, last, initials) => {
    expect(initialsOf(first, last)).toBe(initials);
  });

  // Age 0 is still written, because only an undefined age drops the ending; missing names leave
  // their blanks in place.
  test.each([
    [{ firstName: 'Ann', lastName: 'Lee', age: 30 }, 'Ann Lee , 30'],
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee '],
    [{ firstName: 'Ann', age: 0 }, 'Ann  , 0'],
    [{}, '  '],
  ])('preview name line of %j: %j', (fields, line) => {
    expect(previewNameLine(new UserProfile(fields))).toBe(line);
  });
});

describe('birth dates', () => {
  // Surrounding blanks are accepted, and a day past the month's end rolls over: February 1990 has
  // 28 days, so day 30 becomes 2 March.
  test.each([
    ['12/31/1999', '1999-12-31T00:00:00.000'],
    ['3/5/1990', '1990-03-05T00:00:00.000'],
    ['03/05/1990', '1990-03-05T00:00:00.000'],
    [' 1/7/1995 ', '1995-01-07T00:00:00.000'],
    ['2/30/1990', '1990-03-02T00:00:00.000'],
  ])('%j reads as the local midnight %s', (text, iso) => {
    const date = parseYMdEnUS(text);
    expect(date.isUtc).toBe(false);
    expect(date.toIsoString()).toBe(iso);
  });

  test.each(['', '1990-03-05', '3/5', 'March 5, 1990', '3/5/1990x', '3/5/-1990'])(
    '%j is refused',
    (text) => {
      expect(() => parseYMdEnUS(text)).toThrow('Not a month/day/year date');
    },
  );

  test('a UTC birth date under New York time shows its own date', () => {
    // Midnight UTC on 5 March is 19:00 on 4 March in New York, so a row text made by converting
    // the zone would lose a day.
    const dob = DateTime.parse('1990-03-05T00:00:00.000Z');
    // What a conversion to New York time would show: the day before.
    const inNewYork = new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York' });
    expect(inNewYork.format(dob.toDate())).toBe('3/4/1990');
    expect(birthDateRowText(dob)).toBe('3/5/1990');
    expect(birthDateRowText(DateTime.parse('1990-03-05T00:00:00.000'))).toBe('3/5/1990');
    expect(birthDateRowText(undefined)).toBe('');
  });

  // The latest day lies 18 years back with the time of day kept. 29 February 2024 becomes 28
  // February 2006, since 2006 has no 29th and must not spill into March.
  test.each([
    [new Date(2024, 1, 29, 15, 30), new Date(2006, 1, 28, 15, 30)],
    [new Date(2024, 2, 10, 9, 0), new Date(2006, 2, 10, 9, 0)],
    [new Date(2025, 0, 31), new Date(2007, 0, 31)],
  ])('on %s the latest day is %s', (now, latest) => {
    const bounds = birthDateBounds(now);
    expect(bounds.latest).toEqual(latest);
    // The earliest day is the same for every `now` in the table.
    expect(bounds.earliest).toEqual(new Date(1960, 2, 5));
  });

  test('7 January 1995 is written "1/7/1995" and reads back', () => {
    const text = formatYMdEnUS(new Date(1995, 0, 7));
    expect(text).toBe('1/7/1995');
    expect(parseYMdEnUS(text).toIsoString()).toBe('1995-01-07T00:00:00.000');
  });
});
