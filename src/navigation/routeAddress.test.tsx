/*
 * Checks the mapping from screen names to browser addresses: table routes map to themselves, the
 * three screens outside the table to fixed paths, and the addresses must not collide.
 */
import { incomingOfferScreenName, licensesScreenName, startRouteName } from './navigationRef';
import { routeAddress } from './routeAddress';
import { routeNames } from '@/app/routes/routeTable';

describe('routeAddress', () => {
  test('every route of the table is its own address', () => {
    for (const name of routeNames) expect(routeAddress(name)).toBe(name);
  });

  test.each([
    [startRouteName, '/'],
    [licensesScreenName, '/licenses'],
    [incomingOfferScreenName, '/incomingOffer'],
  ])('the screen %s outside the table is at %s', (screen, address) => {
    expect(routeAddress(screen)).toBe(address);
  });

  test('no two screens share an address, but for the home and the unopened "/"', () => {
    const screens = [...routeNames, licensesScreenName, incomingOfferScreenName];
    const addresses = screens.map(routeAddress);
    // A Set drops duplicates, so two screens sharing an address would make it smaller than the
    // list.
    expect(new Set(addresses).size).toBe(addresses.length);
  });
});
