import { incomingOfferScreenName, licensesScreenName, startRouteName } from './navigationRef';

/**
 * The browser's address of a screen. Route names are paths already; route arguments stay out
 * (most are records), so an address names a page but cannot rebuild it.
 */
export function routeAddress(screen: string): string {
  switch (screen) {
    case startRouteName:
      return '/';
    case licensesScreenName:
      return '/licenses';
    case incomingOfferScreenName:
      return '/incomingOffer';
    default:
      return screen;
  }
}
