/*
 * Checks three settings rules against generated input instead of chosen examples: the path of a
 * copied photo, the writing and reading of dates, and the reload rule for short lists. Each
 * property must hold for the values fast-check draws, and a failing one is reduced to a small
 * counterexample.
 */
import fc from 'fast-check';

import { formatYMdEnUS, parseYMdEnUS } from './birthDate';
import { copyPath, reportReloadCheck } from './settingsRules';

describe('settings rules for any input', () => {
  test('a picked name never leads the copy out of the temporary folder', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-composite' }), fc.string(), (name, other) => {
        const path = copyPath('/tmp/app', 'c0ffee', `${other}${name}`);
        // Whatever the name holds, slashes and dots included, it may add no more than a short
        // extension.
        expect(path).toMatch(/^\/tmp\/app\/c0ffee(\.[a-z0-9]{1,5})?$/);
      }),
    );
  });

  test('a written date reads back as the same local day', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1900, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }),
        (date) => {
          const read = parseYMdEnUS(formatYMdEnUS(date));
          // JavaScript counts months from 0, DateTime from 1.
          expect([read.year, read.month, read.day]).toEqual([
            date.getFullYear(),
            date.getMonth() + 1,
            date.getDate(),
          ]);
          expect(read.hour).toBe(0);
        },
      ),
    );
  });

  test('a list that fits the screen never reloads, whatever the offset', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true }),
        fc.double({ min: 0, max: 1e6, noNaN: true }),
        (offset, threshold) => {
          // An extent of 0 means nothing to scroll; the threshold must come back unchanged too.
          expect(reportReloadCheck(offset, 0, threshold)).toEqual({ reload: false, threshold });
        },
      ),
    );
  });
});
