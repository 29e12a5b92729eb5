// The cache's index is storage of its own, below the pages, so it speaks to the SQL layer directly.
// eslint-disable-next-line no-restricted-imports
import type { DatabaseOpener, SqlDriver } from '@/data/db/sqlDriver';
// eslint-disable-next-line no-restricted-imports
import { StatementQueue } from '@/data/db/statementQueue';

/** One cached image: where its bytes are and when they were fetched. */
export interface CacheEntry {
  /** The image's cache key: its URL, unless the caller keys it further (by a date, say). */
  key: string;
  fileName: string;
  /** Milliseconds since the epoch on the cache's clock. */
  storedAt: number;
}

// The column "url" holds the key; for callers without a key of their own it is the URL, so
// indexes stored before keys existed still serve them.
const createTable = `CREATE TABLE IF NOT EXISTS cache_entries (
  url TEXT NOT NULL PRIMARY KEY,
  file_name TEXT NOT NULL,
  stored_at INTEGER NOT NULL,
  used_seq INTEGER NOT NULL
)`;

const entryOf = (row: Record<string, unknown>): CacheEntry => ({
  key: String(row.url),
  fileName: String(row.file_name),
  storedAt: Number(row.stored_at),
});

/**
 * The cache's index in its own SQLite database. Recency of use is a running number rather than a
 * time, so entries used within the same millisecond still have an order.
 */
export class ImageCacheIndex {
  private readonly queue: StatementQueue;

  constructor(opener: DatabaseOpener) {
    this.queue = new StatementQueue(opener, (db) => db.execute(createTable));
  }

  /** The entry of `key`, marked as just used; undefined when there is none. */
  use(key: string): Promise<CacheEntry | undefined> {
    return this.queue.run((db) =>
      db.transaction(() => {
        const row = db.get('SELECT url, file_name, stored_at FROM cache_entries WHERE url = ?', [
          key,
        ]);
        if (!row) return undefined;
        db.run('UPDATE cache_entries SET used_seq = ? WHERE url = ?', [nextSeq(db), key]);
        return entryOf(row);
      }),
    );
  }

  /**
   * Stores or replaces the entry of its key as the most recently used, then drops the least
   * recently used entries beyond `maxEntries`. Resolves with the entries that went (the replaced
   * one included), whose files the caller deletes.
   */
  put(entry: CacheEntry, maxEntries: number): Promise<CacheEntry[]> {
    return this.queue.run((db) =>
      db.transaction(() => {
        const gone: CacheEntry[] = [];
        const previous = db.get(
          'SELECT url, file_name, stored_at FROM cache_entries WHERE url = ?',
          [entry.key],
        );
        if (previous && String(previous.file_name) !== entry.fileName) gone.push(entryOf(previous));
        db.run(
          `INSERT INTO cache_entries (url, file_name, stored_at, used_seq) VALUES (?, ?, ?, ?)
           ON CONFLICT (url) DO UPDATE SET file_name = excluded.file_name,
             stored_at = excluded.stored_at, used_seq = excluded.used_seq`,
          [entry.key, entry.fileName, entry.storedAt, nextSeq(db)],
        );
        const surplus = db.all(
          `SELECT url, file_name, stored_at FROM cache_entries
           ORDER BY used_seq DESC LIMIT -1 OFFSET ?`,
          [maxEntries],
        );
        for (const row of surplus) {
          db.run('DELETE FROM cache_entries WHERE url = ?', [String(row.url)]);
          gone.push(entryOf(row));
        }
        return gone;
      }),
    );
  }

  /** Forgets the entry of `key` (its file is gone). */
  remove(key: string): Promise<void> {
    return this.queue.run((db) => {
      db.run('DELETE FROM cache_entries WHERE url = ?', [key]);
    });
  }

  count(): Promise<number> {
    return this.queue.run((db) =>
      Number(db.get('SELECT COUNT(*) AS n FROM cache_entries')?.n ?? 0),
    );
  }
}

function nextSeq(db: SqlDriver): number {
  return Number(db.get('SELECT COALESCE(MAX(used_seq), 0) + 1 AS n FROM cache_entries')?.n ?? 1);
}
