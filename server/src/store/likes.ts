/*
 * Records who likes or dislikes whom and carries each change through to the pair's match, their
 * chat and push notifications. `judge` is the way in: it stops early when the kind is unchanged,
 * otherwise it writes the judgement and its effects in one transaction and then runs the pushes
 * queued on the way. What a like leads to depends on the judgement in the opposite direction,
 * which is read inside that transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import type { PushHub } from '../push';
import { imagesOf } from '../views';
import type { AccountStore } from './accounts';
import { pair, type MatchStore } from './matches';

export interface JudgementRow {
  from_id: string;
  to_id: string;
  kind: 'like' | 'dislike';
  id: string;
  message: string | null;
  client_timestamp: string | null;
  at: number;
}

/**
 * Likes and dislikes, one judgement a direction, the later replacing the earlier. A judgement
 * moves the pair's match and their chat's blocked flag in the same transaction, so the three
 * never disagree.
 */
export class LikeStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly push: PushHub,
    private readonly accounts: AccountStore,
    private readonly matches: MatchStore,
  ) {}

  judgement(from: string, to: string): JudgementRow | null {
    return (
      (this.db.prepare('SELECT * FROM judgements WHERE from_id = ? AND to_id = ?').get(from, to) as
        JudgementRow | undefined) ?? null
    );
  }

  /** The like and dislike transitions, with their pushes. */
  judge(
    from: string,
    to: string,
    kind: 'like' | 'dislike',
    message: string | null,
    clientTimestamp: string | null,
  ): JudgementRow {
    const before = this.judgement(from, to);
    // Repeating the same kind changes nothing: the stored id, message and time stay, a new message
    // is ignored and no push goes out a second time.
    if (before && before.kind === kind) return before;
    // The id is new even when the row replaces an earlier judgement. A like without a message
    // stores an empty string, while a dislike drops its message and stores null.
    const row: JudgementRow = {
      from_id: from,
      to_id: to,
      kind,
      id: randomUUID(),
      message: kind === 'like' ? (message ?? '') : null,
      client_timestamp: clientTimestamp,
      at: this.now(),
    };
    // Pushes go out once the transaction has committed, never for a change that rolled back.
    const pushes: (() => void)[] = [];
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO judgements (from_id, to_id, kind, id, message, client_timestamp, at) VALUES (@from_id, @to_id, @kind, @id, @message, @client_timestamp, @at)
           ON CONFLICT (from_id, to_id) DO UPDATE SET kind = excluded.kind, id = excluded.id, message = excluded.message,
             client_timestamp = excluded.client_timestamp, at = excluded.at`,
        )
        .run(row);
      if (kind === 'like') {
        // If B already likes A when A likes B, the pair gets a match, an unblocked chat and a push
        // each. If B dislikes A, the like is stored but the chat stays blocked and nobody is told.
        const back = this.judgement(to, from);
        if (back?.kind === 'like') {
          this.matches.createMatch(from, to);
          this.setChatBlocked(from, to, false);
          pushes.push(
            () => this.pushMatch(from, to),
            () => this.pushMatch(to, from),
          );
        } else if (!back) {
          // Only someone who has not judged the liker yet hears of a one-sided like.
          pushes.push(() => this.pushFastMatch(to, from, row));
        }
      } else {
        // One dislike is enough to end the match and block the chat, whatever the other person's
        // judgement says.
        this.matches.dissolve(from, to);
        this.setChatBlocked(from, to, true);
      }
    })();
    for (const p of pushes) p();
    return row;
  }

  /**
   * Updates no row when the pair has no chat yet; `openChat` then works the flag out from the
   * judgements.
   */
  private setChatBlocked(a: string, b: string, blocked: boolean): void {
    const [lo, hi] = pair(a, b);
    this.db
      .prepare('UPDATE chats SET blocked = ? WHERE user_lo = ? AND user_hi = ?')
      .run(blocked ? 1 : 0, lo, hi);
  }

  /**
   * Tells `recipient` about `partnerId`, so a match calls it twice with the ids swapped.
   */
  private pushMatch(recipient: string, partnerId: string): void {
    const partner = this.accounts.account(partnerId);
    if (!partner) return;
    const photo = imagesOf(this.db, partnerId)[0];
    this.push.toUser(recipient, {
      notification: {
        title: "It's a match!",
        body: `You and ${partner.first_name} like each other.`,
      },
      data: {
        type: 'match',
        url: photo?.url ?? '',
        profileId: partner.id,
        firstName: partner.first_name,
        lastName: partner.last_name ?? '',
      },
      channelId: 'match_channel',
    });
  }

  /**
   * An empty like message is falsy, so the body falls back to the liker's first name.
   */
  private pushFastMatch(recipient: string, likerId: string, like: JudgementRow): void {
    const liker = this.accounts.account(likerId);
    if (!liker) return;
    this.push.toUser(recipient, {
      notification: {
        title: 'Someone likes you',
        body: like.message ? like.message : `${liker.first_name} likes you.`,
      },
      data: { type: 'fast_match', profileId: likerId, likeId: like.id },
      channelId: 'fastmatch_channel',
    });
  }
}
