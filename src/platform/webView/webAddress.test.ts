/*
 * Table tests of the two decisions about a web address: whether it may be shown at all, and
 * whether the browser shows it in a frame or a tab.
 */
import { browserPlacement, isWebAddress } from './webAddress';

describe('the web address guard', () => {
  // The URL parser lowers the scheme's case and strips leading spaces, so ' javascript:alert(1)'
  // parses and is refused by its scheme, while '/terms' is refused because it does not parse
  // without a base.
  test.each([
    ['https://zelvani.test/terms', true],
    ['http://localhost:8080/privacy-policy', true],
    ['HTTPS://EXAMPLE.TEST/A', true],
    ['https://user:pw@example.test/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///sdcard/photo.jpg', false],
    ['content://media/external/images/1', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['blob:https://example.test/1', false],
    ['about:blank', false],
    ['mailto:a@example.test', false],
    ['ftp://example.test/file', false],
    ['https:', false],
    ['/terms', false],
    ['example.test/terms', false],
    ['', false],
  ])('%j: %s', (address, allowed) => {
    expect(isWebAddress(address)).toBe(allowed);
  });

  // Scheme, host and port must all match: port 8081 against 8080 gives a tab, while path and query
  // do not count.
  test.each([
    ['http://localhost:8080/terms', 'http://localhost:8080', 'frame'],
    ['http://localhost:8080/privacy-policy?x=1', 'http://localhost:8080', 'frame'],
    ['http://localhost:8081/terms', 'http://localhost:8080', 'tab'],
    ['https://localhost:8080/terms', 'http://localhost:8080', 'tab'],
    ['https://example.test/link', 'http://localhost:8080', 'tab'],
  ] as const)('the browser shows %s from %s in a %s', (address, origin, placement) => {
    expect(browserPlacement(address, origin)).toBe(placement);
  });
});
