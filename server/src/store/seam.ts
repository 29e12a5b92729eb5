/*
 * Wraps the account store in the small interface the signalling half reads. Each lookup goes to
 * the store again and builds a new record, so callers never hold a database row. The clock, the
 * token check and the deletion listener are passed through unchanged.
 */
import type { Clock } from '../../../src/core/clock';
import { ageOn } from '../views';
import type { AccountStore } from './accounts';
import type { LiveAccount, LivePreference, StandInStore } from './index';

/**
 * The stores as the signalling half sees them: plain camel-case records of live accounts only,
 * so it never depends on the rows' columns.
 */
export function standInStore(
  clock: Clock,
  accounts: AccountStore,
  verifyToken: (token: string) => Promise<string | null>,
): StandInStore {
  return {
    clock,
    verifyToken,
    getAccount: (id) => {
      // The age is worked out on each call from the server's clock, so moving that clock can
      // change it.
      const a = accounts.liveAccount(id);
      if (!a) return null;
      const live: LiveAccount = {
        id: a.id,
        firstName: a.first_name,
        lastName: a.last_name,
        gender: a.gender,
        age: ageOn(a.dob_date, clock.now()),
      };
      return live;
    },
    getPreference: (userId) => {
      // Checked first so that an unknown or deleted account gives null here just as it does in
      // `getAccount`.
      if (!accounts.liveAccount(userId)) return null;
      const p = accounts.preference(userId);
      const live: LivePreference = {
        id: p.id,
        userId: p.user_id,
        searchPreference: p.search_preference,
        minAge: p.min_age,
        maxAge: p.max_age,
        gender: p.gender,
        distance: p.distance,
      };
      return live;
    },
    onAccountDeleted: (listener) => accounts.onAccountDeleted(listener),
  };
}
