/*
 * Checks that explicit bidirectional controls are cut out of displayed text while the rest passes
 * unchanged: right-to-left letters, the U+200F mark, emoji joiners, markup, and empty or absent
 * text.
 */
import { shownText } from './shownText';

describe("someone else's text as shown", () => {
  test.each([
    ['an override turning a file name round', '\u202etxt.exe', 'txt.exe'],
    [
      'every embedding, override and isolate',
      'a\u202ab\u202bc\u202cd\u202de\u202ef\u2066g\u2067h\u2068i\u2069j',
      'abcdefghij',
    ],
    ['an override in a link preview title', 'Invoice \u202egpj.exe', 'Invoice gpj.exe'],
    ['right-to-left letters, kept as they are', 'שלום עולם', 'שלום עולם'],
    ['Arabic with its own marks', 'مرحبا\u200f!', 'مرحبا\u200f!'],
    ['emoji and joiners', '👩‍❤️‍👨 🇹🇭', '👩‍❤️‍👨 🇹🇭'],
    ['markup, as plain text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['an empty text', '', ''],
  ])('%s', (_case, text, shown) => {
    // Removing a control reorders nothing: the letters stay in their stored order.
    expect(shownText(text)).toBe(shown);
  });

  test('an absent text stays absent', () => {
    expect(shownText(undefined)).toBeUndefined();
  });
});
