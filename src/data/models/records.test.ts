/*
 * Checks the record helpers and constructors against fixed inputs: joining and splitting names,
 * age from a birth date, defaults, the common base and the text forms. The cases build their own
 * records, so none depends on the order of the others. Today is either a fixed `DateTime` or a
 * `ManualClock`, which keeps the expected ages from drifting with the real date.
 */
import { ManualClock } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import {
  ageFromDob,
  AppSettings,
  Chat,
  DomainModel,
  displayName,
  initAccount,
  initChat,
  initReport,
  initSearchPreference,
  Location,
  LoginMessage,
  loginMessageText,
  osText,
  osValues,
  setFullName,
  UserProfile,
} from '@/data/models';

describe('helpers', () => {
  // A missing name counts as empty text but the joining space stays, so a profile without names
  // gives ' ' and not ''.
  test.each([
    ['Ann', 'Lee', 'Ann Lee'],
    ['Ann', undefined, 'Ann '],
    [undefined, 'Lee', ' Lee'],
    [undefined, undefined, ' '],
  ])('displayName of %s and %s is %j', (firstName, lastName, expected) => {
    expect(displayName(new UserProfile({ firstName, lastName }))).toBe(expected);
  });

  // The expected values fit a split at each single space that uses the first two pieces: 'Smith'
  // is dropped from 'Mary Ann Smith', and the double space in 'Ann  Lee' makes the second piece
  // empty.
  test.each([
    ['Mary Ann Smith', 'Mary', 'Ann'],
    ['Ann  Lee', 'Ann', ''],
    ['Ann Lee', 'Ann', 'Lee'],
    [' Lee', '', 'Lee'],
  ])('setFullName(%j) sets %j and %j', (fullName, first, last) => {
    const account = initAccount({ firstName: 'old', lastName: 'old', email: 'e' });
    setFullName(account, fullName);
    expect([account.firstName, account.lastName, account.email]).toEqual([first, last, 'e']);
  });

  test('setFullName refuses a single name rather than inventing a last name', () => {
    const account = initAccount({ lastName: 'kept' });
    // The call sits in an arrow function so that `expect` can catch the throw; the check after it
    // needs the refusal to come before the last name is written.
    expect(() => setFullName(account, 'Ann')).toThrow(RangeError);
    expect(account.lastName).toBe('kept');
  });

  const today = DateTime.local({ year: 2024, month: 3, day: 10 });
  // The birthday itself counts as completed: 2000-03-10 gives 2024 - 2000 = 24, while 2000-03-11
  // is a day short and gives 23.
  test.each([
    ['2000-03-11', 23],
    ['2000-03-10', 24],
    ['2000-02-29', 24],
    ['2000-04-01', 23],
    ['2000-03-09', 24],
    ['2024-03-10', 0],
  ])('ageFromDob on 2024-03-10 for %s is %d', (dob, age) => {
    expect(ageFromDob(initAccount({ dob: DateTime.parse(dob) }), today)).toBe(age);
  });

  test('ageFromDob reads a UTC birth date in its own parts and today from the clock', () => {
    // Noon UTC keeps the local date at 10 March in every zone from UTC-11 to UTC+11.
    const clock = new ManualClock(Date.UTC(2024, 2, 10, 12));
    // 23:30 UTC is already 11 March east of Greenwich, and 00:30 UTC on 11 March is still 10 March
    // to the west. Reading local parts would swap 24 and 23 in such zones.
    const dob = DateTime.parse('2000-03-10T23:30:00Z');
    expect(ageFromDob(initAccount({ dob }), clock)).toBe(24);
    expect(ageFromDob(initAccount({ dob: DateTime.parse('2000-03-11T00:30:00Z') }), clock)).toBe(
      23,
    );
    expect(ageFromDob(initAccount(), clock)).toBeUndefined();
  });
});

describe('constructors', () => {
  test('a new chat is not blocked unless told otherwise', () => {
    expect(initChat().blocked).toBe(false);
    expect(initChat({ blocked: true }).blocked).toBe(true);
    // The constructor tests for the key with `in`, so an explicit `undefined` is kept and does not
    // fall back to false.
    expect(initChat({ blocked: undefined }).blocked).toBeUndefined();
    expect(new Chat({ id: 'c' }).recipientGone).toBeUndefined();
  });

  test('a new profile has an empty image list of its own', () => {
    const a = new UserProfile({ id: 'a' });
    const b = new UserProfile({ id: 'b' });
    expect(a.images).toEqual([]);
    // The content does not matter, hence the cast; the push only shows whether both profiles share
    // one array.
    a.images.push({} as never);
    expect(b.images).toEqual([]);
  });

  test('positional parameters of the preference and report constructors', () => {
    const preference = initSearchPreference('p1', { minAge: 18, maxAge: 30 });
    expect([preference.id, preference.minAge, preference.maxAge]).toEqual(['p1', 18, 30]);
    const report = initReport(['spam'], 'PROFILE', 'u2', { fromUserId: 'u1' });
    expect(report).toMatchObject({
      messages: ['spam'],
      type: 'PROFILE',
      toUserId: 'u2',
      fromUserId: 'u1',
    });
  });

  test('records derive from the common base, except the location answer', () => {
    expect(new AppSettings({ id: 1, showIntro: true })).toBeInstanceOf(DomainModel);
    expect(initAccount()).toBeInstanceOf(DomainModel);
    // `DomainModel` is empty, so the compiler would accept a `Location` in its place; only this
    // run-time check tells them apart.
    expect(new Location({ id: 'l' })).not.toBeInstanceOf(DomainModel);
  });

  test('text forms', () => {
    expect(loginMessageText(LoginMessage.UserNotFound)).toBe('LoginMessage.UserNotFound');
    expect(loginMessageText(LoginMessage.NotAllow)).toBe('LoginMessage.NotAllow');
    expect(osValues.map(osText)).toEqual([
      'OS.Android',
      'OS.AndroidEmulator',
      'OS.iOS',
      'OS.iOSEmulator',
    ]);
  });

  test("an account's text form leaves passwords and tokens out", () => {
    const account = initAccount({
      id: 'a1',
      email: 'e@x',
      password: 'pw-secret',
      newPassword: 'new-secret',
      accessToken: 'at-secret',
      refreshToken: 'rt-secret',
      idToken: 'id-secret',
      authToken: 'fb-secret',
    });
    // The template literal calls `toString`. The exact text also shows that fields left undefined
    // are skipped.
    const shown = `${account}`;
    expect(shown).toBe('Account(id: a1, email: e@x)');
    expect(shown).not.toMatch(/secret/);
  });
});
