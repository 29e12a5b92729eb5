/*
 * Pins the text helpers of the chat row with tables of inputs and expected strings. The helpers
 * are called directly, and the current time is passed in as a number, so no clock has to be faked.
 */
import { DateTime } from '@/core/dateTime';
import { Chat } from '@/data/models/records';
import { chatAvatarKey, chatInitials, lastEntryLabel } from './chatRowText';

// The split is on single blanks: 'Ann  Ray' gives three parts and so 'Hi', while 'Ann ' gives two,
// one of them empty, and so 'HH'.
describe('chatInitials', () => {
  test.each([
    ['two words', 'Ann Ray', 'AR'],
    ['two words, as written', 'ann van', 'av'],
    ['one word', 'Ann', 'Hi'],
    ['two blanks between two words', 'Ann  Ray', 'Hi'],
    ['one word and a blank', 'Ann ', 'HH'],
    ['a blank and one word', ' Ray', 'HH'],
    ['a single blank', ' ', 'HH'],
    ['three words', 'Ann Lee Ray', 'Hi'],
    ['an empty name', '', 'Hi'],
    ['no name', undefined, 'Hi'],
    [
      'characters outside the basic plane stay whole',
      '\u{1F600}x \u{20000}y',
      '\u{1F600}\u{20000}',
    ],
  ])('%s', (_, name, initials) => {
    expect(chatInitials(name)).toBe(initials);
  });
});

// The fixed now is Wednesday, 20 May 2026, 9:30; months count from 0, so 4 is May.
describe('lastEntryLabel', () => {
  // Local times, so the table reads the same in every time zone.
  const now = new Date(2026, 4, 20, 9, 30).getTime();
  const local = (...parts: [number, number, number, number, number]) =>
    DateTime.fromDate(new Date(...parts));
  // Takes fractions and negatives: 1 / 60 is one minute ago, -1 an hour ahead.
  const hoursAgo = (hours: number) => DateTime.fromEpochMilliseconds(now - hours * 3_600_000);

  // The rows sit on both sides of each limit. 86,399,999 ms floors to 0 days and shows a time, 24
  // hours to 1 and a weekday, 167 hours to 6, 168 hours to 7 and a date. Three days ahead gives
  // -3, which is raised to 0.
  test.each([
    ['no last entry', undefined, ''],
    ['a minute ago', hoursAgo(1 / 60), '9:29 AM'],
    ['23 hours ago, yesterday', hoursAgo(23), '10:30 AM'],
    ['just under 24 hours ago', DateTime.fromEpochMilliseconds(now - 86_399_999), '9:30 AM'],
    ['exactly 24 hours ago', hoursAgo(24), 'Tue'],
    ['6 days and 23 hours ago', hoursAgo(6 * 24 + 23), 'Wed'],
    ['7 days ago, this year', hoursAgo(7 * 24), 'May 13'],
    ['8 days ago, this year', hoursAgo(8 * 24), 'May 12'],
    ['an earlier day of this year, padded', local(2026, 0, 3, 18, 0), 'Jan 03'],
    ['last year', local(2025, 11, 31, 23, 59), 'Dec 31, 2025'],
    ['an hour ahead of now', hoursAgo(-1), '10:30 AM'],
    ['three days ahead of now', hoursAgo(-72), '9:30 AM'],
    [
      'an entry read as UTC shows in local time',
      DateTime.fromEpochMilliseconds(now - 60_000, true),
      '9:29 AM',
    ],
  ])('%s', (_, entry, label) => {
    expect(lastEntryLabel(entry, now)).toBe(label);
  });

  // Both entries lie within 24 hours of 23:05, so both show a time of day, and midnight reads as
  // 12, not 0.
  test('the afternoon and midnight', () => {
    const evening = new Date(2026, 4, 20, 23, 5).getTime();
    expect(lastEntryLabel(local(2026, 4, 20, 0, 0), evening)).toBe('12:00 AM');
    expect(lastEntryLabel(local(2026, 4, 20, 13, 7), evening)).toBe('1:07 PM');
  });
});

// Id and milliseconds are joined without a separator: 'c-1' and 1700000000123 become
// 'c-11700000000123'.
describe('chatAvatarKey', () => {
  test.each([
    [
      'id and last entry',
      { id: 'c-1', lastEntry: DateTime.fromEpochMilliseconds(1_700_000_000_123, true) },
      'c-11700000000123',
    ],
    ['no last entry: the id alone', { id: 'c-1' }, 'c-1'],
  ])('%s', (_, init, key) => {
    expect(chatAvatarKey(new Chat(init))).toBe(key);
  });
});
