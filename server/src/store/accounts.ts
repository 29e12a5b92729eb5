import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { ageOn, type AccountRow, type PreferenceRow } from '../views';

/** The columns an account must be given; the rest start empty, allowed and made now. */
export type NewAccount = Partial<AccountRow> &
  Pick<AccountRow, 'id' | 'first_name' | 'last_name' | 'gender' | 'dob_date' | 'kind'>;

/** Accounts and their search preferences; a deleted account's row stays, marked, for its id. */
export class AccountStore {
  private deletionListeners = new Set<(id: string) => void>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  account(id: string): AccountRow | null {
    return (
      (this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined) ??
      null
    );
  }

  liveAccount(id: string): AccountRow | null {
    const a = this.account(id);
    return a && a.deleted_at === null ? a : null;
  }

  accountByEmail(email: string): AccountRow | null {
    return (
      (this.db
        .prepare("SELECT * FROM accounts WHERE email = ? AND email <> '' AND deleted_at IS NULL")
        .get(email.trim().toLowerCase()) as AccountRow | undefined) ?? null
    );
  }

  isAllowed(a: AccountRow): boolean {
    return a.allowed_at !== null && a.allowed_at <= this.now();
  }

  /** The user's preference; an account made before it had one gets the default now. */
  preference(userId: string): PreferenceRow {
    const p = this.db.prepare('SELECT * FROM preferences WHERE user_id = ?').get(userId) as
      PreferenceRow | undefined;
    if (p) return p;
    const a = this.account(userId);
    if (!a) throw new Error(`no account ${userId}`);
    return this.createDefaultPreference(a);
  }

  createDefaultPreference(a: AccountRow, id: string = randomUUID()): PreferenceRow {
    const age = ageOn(a.dob_date, this.now());
    const clamp = (n: number) => Math.min(90, Math.max(18, n));
    const row: PreferenceRow = {
      id,
      user_id: a.id,
      min_age: clamp(age - 10),
      max_age: clamp(age + 10),
      gender: a.gender,
      distance: 20000,
      country_id: 0,
      state_id: 0,
      unit: 'mile',
      search_preference: a.gender === 'Male' ? 'female' : 'male',
    };
    this.db
      .prepare(
        `INSERT INTO preferences (id, user_id, min_age, max_age, gender, distance, country_id, state_id, unit, search_preference)
         VALUES (@id, @user_id, @min_age, @max_age, @gender, @distance, @country_id, @state_id, @unit, @search_preference)`,
      )
      .run(row);
    return row;
  }

  insertAccount(row: NewAccount): AccountRow {
    const full: AccountRow = {
      email: '',
      city: null,
      state: null,
      country: null,
      description: null,
      facebook_user_id: null,
      apple_sub: null,
      password_hash: null,
      device_type: null,
      created_at: this.now(),
      allowed_at: this.now(),
      release_after_refusal_ms: null,
      deleted_at: null,
      last_lat: null,
      last_lon: null,
      last_accuracy: null,
      located_at: null,
      ...row,
    };
    const cols = Object.keys(full);
    this.db
      .prepare(
        `INSERT INTO accounts (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`,
      )
      .run(full);
    return full;
  }

  /** The signalling half ends a deleted account's calls at once through this. */
  onAccountDeleted(listener: (id: string) => void): () => void {
    this.deletionListeners.add(listener);
    return () => this.deletionListeners.delete(listener);
  }

  /**
   * Marks the account deleted and, in the same transaction, drops what ties others to it: its
   * likes both ways, its matches, its devices and its sign-ins. Its Facebook and Apple ids are
   * unique, so they are freed for a new account of the same person.
   */
  deleteAccount(id: string): AccountRow {
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE accounts SET deleted_at = ?, facebook_user_id = NULL, apple_sub = NULL WHERE id = ?',
        )
        .run(now, id);
      this.db.prepare('DELETE FROM judgements WHERE from_id = ? OR to_id = ?').run(id, id);
      this.db
        .prepare(
          'UPDATE matches SET dissolved_at = ? WHERE (user_lo = ? OR user_hi = ?) AND dissolved_at IS NULL',
        )
        .run(now, id, id);
      this.db.prepare('UPDATE mobiles SET active = 0 WHERE sub_id = ?').run(id);
      this.db.prepare('DELETE FROM refresh_tokens WHERE account_id = ?').run(id);
    })();
    for (const l of this.deletionListeners) {
      try {
        l(id);
      } catch {
        // a listener's failure must not undo the deletion
      }
    }
    return this.account(id)!;
  }
}
