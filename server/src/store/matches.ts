import { randomUUID } from 'node:crypto';
import type { Db } from '../db';

/**
 * Two people in a fixed order, the lower id first: the key of their match and their chat, so
 * either of them finds the one row.
 */
export const pair = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

/** Matches: a dissolved one stays for the record, and a later mutual like makes a new one. */
export class MatchStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  liveMatch(a: string, b: string): { id: string } | null {
    const [lo, hi] = pair(a, b);
    return (
      (this.db
        .prepare(
          'SELECT id FROM matches WHERE user_lo = ? AND user_hi = ? AND dissolved_at IS NULL',
        )
        .get(lo, hi) as { id: string } | undefined) ?? null
    );
  }

  /** The pair's live match, made when missing; `seenA` and `seenB` say who has already seen it. */
  createMatch(a: string, b: string, seenA = false, seenB = false): string {
    const existing = this.liveMatch(a, b);
    if (existing) return existing.id;
    const [lo, hi] = pair(a, b);
    const id = randomUUID();
    const seenLo = lo === a ? seenA : seenB;
    const seenHi = lo === a ? seenB : seenA;
    this.db
      .prepare(
        'INSERT INTO matches (id, user_lo, user_hi, created_at, seen_lo, seen_hi) VALUES (?,?,?,?,?,?)',
      )
      .run(id, lo, hi, this.now(), seenLo ? 1 : 0, seenHi ? 1 : 0);
    return id;
  }

  /** Ends the pair's live match, when there is one. */
  dissolve(a: string, b: string): void {
    const [lo, hi] = pair(a, b);
    this.db
      .prepare(
        'UPDATE matches SET dissolved_at = ? WHERE user_lo = ? AND user_hi = ? AND dissolved_at IS NULL',
      )
      .run(this.now(), lo, hi);
  }
}
