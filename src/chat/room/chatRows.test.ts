/*
 * Checks `buildChatRows` by turning each row into one short string and comparing whole
 * conversations. Messages are built from minute offsets to a fixed base time and passed newest
 * first, while the expected strings read oldest first. The cases cover the clock format, header
 * gaps, grouping limits, untimed messages and an empty room.
 */
import type { ChatViewMessage, ChatViewUser } from '@/chat/chatViewMessage';
import { buildChatRows, type ChatRowsFormat } from './chatRows';

const mia: ChatViewUser = { id: 'u-mia', firstName: 'Mia', lastName: '', imageUrl: '' };
const bo: ChatViewUser = { id: 'u-bo', firstName: 'Bo', lastName: '', imageUrl: '' };

// 26 December 2026, 09:05 UTC.
const base = Date.UTC(2026, 11, 26, 9, 5);
const minute = 60_000;

/**
 * `at` counts minutes from `base` and may be a fraction: 0.5 is 30 seconds later. Undefined makes
 * an untimed message.
 */
const text = (id: string, at: number | undefined, author = bo): ChatViewMessage => ({
  kind: 'text',
  id,
  author,
  createdAt: at === undefined ? undefined : base + at * minute,
  text: id,
});

/**
 * A fixed zone keeps the expected hours the same on every machine.
 */
const us: ChatRowsFormat = { uiLocale: 'en_US', formatLocale: 'en-US', timeZone: 'UTC' };
/**
 * Differs from `us` only in the UI locale, so a changed clock can come only from its country.
 */
const thai: ChatRowsFormat = { uiLocale: 'th_TH', formatLocale: 'en-US', timeZone: 'UTC' };

/** Rows as "id header? [older-newer grouping]", oldest first as on the screen. */
function drawn(messages: ChatViewMessage[], format: ChatRowsFormat): string[] {
  return buildChatRows(messages, format)
    .map((row) => {
      // `^` joins the older message above and `v` the newer one below, so `^v` is the middle of a
      // group and `--` stands alone.
      const group = `${row.groupedWithOlder ? '^' : '-'}${row.groupedWithNewer ? 'v' : '-'}`;
      // `Intl` may put a narrow no-break space before AM or PM; a plain one lets the strings
      // match. A row with no header keeps two spaces in a row, as in `m2  ^v`.
      return `${row.message.id} ${row.header ?? ''} ${group}`.replace(/\u202f/g, ' ');
    })
    .reverse();
}

describe('headers and groups of a conversation, newest first', () => {
  // Offsets in minutes from 09:05; listed newest first, as the holder gives them.
  const conversation = [
    text('m6', 16 * 60 + 1, mia), // 01:06 next day, after a long gap
    text('m5', 31.5), // 15.5 min after m4: a header
    text('m4', 16, mia), // exactly 15 min after m3: no header
    text('m3', 1), // under a minute after m2 and the same author: grouped
    text('m2', 0.5),
    text('m1', 0), // the oldest: always a header
  ];

  // Only neighbours are compared: m3 joins m2 at 30 seconds, though it is a full minute after m1.
  // m5 falls at 09:36:30 and shows as 9:36, as headers carry no seconds.
  test.each([
    [
      'en_US: a 12-hour clock',
      us,
      [
        'm1 12/26/2026 9:05 AM -v',
        'm2  ^v',
        'm3  ^-',
        'm4  --',
        'm5 12/26/2026 9:36 AM --',
        'm6 12/27/2026 1:06 AM --',
      ],
    ],
    [
      'th_TH: a 24-hour clock, dates in the fixed format locale',
      thai,
      [
        'm1 12/26/2026 09:05 -v',
        'm2  ^v',
        'm3  ^-',
        'm4  --',
        'm5 12/26/2026 09:36 --',
        'm6 12/27/2026 01:06 --',
      ],
    ],
  ])('%s', (_name, format, rows) => {
    expect(drawn(conversation, format)).toEqual(rows);
  });

  // The limits are strict: exactly 60,000 ms apart does not group. In the gap case c follows b by
  // 15.6 - 0.5 = 15.1 minutes, just enough for a header.
  test.each<[string, ChatViewMessage[], string[]]>([
    [
      'another author breaks a group',
      [text('b', 0.2, mia), text('a', 0)],
      ['a 12/26/2026 9:05 AM --', 'b  --'],
    ],
    [
      'one minute apart is no group',
      [text('b', 1), text('a', 0)],
      ['a 12/26/2026 9:05 AM --', 'b  --'],
    ],
    [
      'a gap over 15 minutes brings a header and ends the group',
      [text('c', 15.6), text('b', 0.5), text('a', 0)],
      ['a 12/26/2026 9:05 AM -v', 'b  ^-', 'c 12/26/2026 9:20 AM --'],
    ],
    [
      'untimed messages (listed last) get no header and no group; the next timed one does',
      [text('b', 0), text('x', undefined), text('y', undefined)],
      ['y  --', 'x  --', 'b 12/26/2026 9:05 AM --'],
    ],
    ['an empty room has no rows', [], []],
  ])('%s', (_name, messages, rows) => {
    expect(drawn(messages, us)).toEqual(rows);
  });

  test('the country is read from the UI locale in any case and either separator', () => {
    const at = [text('a', 0)];
    expect(drawn(at, { ...us, uiLocale: 'en-us' })).toEqual(['a 12/26/2026 9:05 AM --']);
    // Only the clock follows the country; the date stays month first because `formatLocale` is
    // still `en-US`.
    expect(drawn(at, { ...us, uiLocale: 'en_GB' })).toEqual(['a 12/26/2026 09:05 --']);
  });
});
