import { describeError, logger } from '@/core/log';
// The cache's index is storage of its own, below the pages, so it speaks to the SQL layer directly.
// eslint-disable-next-line no-restricted-imports
import type { AsyncDatabaseOpener, AsyncSqlDriver, SqlStatement } from '@/data/db/asyncSqlDriver';

/** One cached image: where its bytes are and when they were fetched. */
export interface CacheEntry {
  /** The image's cache key: its URL, unless the caller keys it further (by a date, say). */
  key: string;
  fileName: string;
  /** Milliseconds since the epoch on the cache's clock. */
  storedAt: number;
}

/** An entry as the index holds it in memory, with its place in the order of use. */
interface HeldEntry extends CacheEntry {
  usedSeq: number;
}

/** The loaded index: its connection, every entry by key, and the last number of use given out. */
interface Loaded {
  db: AsyncSqlDriver;
  entries: Map<string, HeldEntry>;
  seq: number;
}

// The column "url" holds the key; for callers without a key of their own it is the URL, so
// indexes stored before keys existed still serve them.
const createTable = `CREATE TABLE IF NOT EXISTS cache_entries (
  url TEXT NOT NULL PRIMARY KEY,
  file_name TEXT NOT NULL,
  stored_at INTEGER NOT NULL,
  used_seq INTEGER NOT NULL
)`;

const entryOf = ({ key, fileName, storedAt }: HeldEntry): CacheEntry => ({
  key,
  fileName,
  storedAt,
});

/**
 * The cache's index in its own SQLite database, read once into memory and answered from there.
 * Recency of use is a running number rather than a time, so entries used within the same
 * millisecond still have an order.
 *
 * Writes go to the database one at a time in the order they were issued. A new or replaced entry
 * and the entries it pushes out are one transaction, and `put` resolves only once it is stored,
 * so the rows never point at files the caller has deleted and no stored file lacks its row. A
 * use only moves the entry's number, in memory at once and in the database afterwards: a crash
 * or a failed write loses that recency, nothing else.
 */
export class ImageCacheIndex {
  private loading: Promise<Loaded> | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly opener: AsyncDatabaseOpener) {}

  /**
   * Reads the index into memory, once; every other call waits for it. When reading fails, the
   * calls waiting for it fail and the next one tries again.
   */
  load(): Promise<void> {
    return this.loaded().then(() => undefined);
  }

  /** The entry of `key`, marked as just used; undefined when there is none. */
  async use(key: string): Promise<CacheEntry | undefined> {
    const index = await this.loaded();
    const held = index.entries.get(key);
    if (!held) return undefined;
    const usedSeq = ++index.seq;
    index.entries.set(key, { ...held, usedSeq });
    // MAX: a put of the same key issued before this use may be stored after it with a higher one.
    this.write(() => ({
      sql: 'UPDATE cache_entries SET used_seq = MAX(used_seq, ?) WHERE url = ?',
      params: [usedSeq, key],
    })).catch((error: unknown) =>
      logger.warn(`Could not store the use of a cached image: ${describeError(error)}`),
    );
    return entryOf(held);
  }

  /**
   * Stores or replaces the entry of its key as the most recently used, then drops the least
   * recently used entries beyond `maxEntries`. Resolves with the entries that went (the replaced
   * one included), whose files the caller deletes, once all of it is stored; when storing fails,
   * the index stays as it was.
   */
  async put(entry: CacheEntry, maxEntries: number): Promise<CacheEntry[]> {
    const index = await this.loaded();
    let gone: CacheEntry[] = [];
    let stored: HeldEntry | undefined;
    await this.write(() => {
      // Worked out when the write's turn comes, after the writes before it took effect here.
      stored = { ...entry, usedSeq: ++index.seq };
      const previous = index.entries.get(entry.key);
      const replaced = previous && previous.fileName !== entry.fileName ? [previous] : [];
      const surplus = [...index.entries.values()]
        .filter((held) => held.key !== entry.key)
        .sort((a, b) => b.usedSeq - a.usedSeq)
        .slice(Math.max(0, maxEntries - 1));
      gone = [...replaced, ...surplus].map(entryOf);
      return [
        {
          sql: `INSERT INTO cache_entries (url, file_name, stored_at, used_seq) VALUES (?, ?, ?, ?)
                ON CONFLICT (url) DO UPDATE SET file_name = excluded.file_name,
                  stored_at = excluded.stored_at, used_seq = excluded.used_seq`,
          params: [entry.key, entry.fileName, entry.storedAt, stored.usedSeq],
        },
        ...surplus.map((held) => ({
          sql: 'DELETE FROM cache_entries WHERE url = ?',
          params: [held.key],
        })),
      ];
    });
    for (const old of gone) if (old.key !== entry.key) index.entries.delete(old.key);
    const written = stored as HeldEntry;
    // A use of the replaced entry while this was being stored counts for the new one.
    const usedSeq = Math.max(written.usedSeq, index.entries.get(entry.key)?.usedSeq ?? 0);
    index.entries.set(entry.key, { ...written, usedSeq });
    return gone;
  }

  /** Forgets the entry of `key` (its file is gone). */
  async remove(key: string): Promise<void> {
    const index = await this.loaded();
    index.entries.delete(key);
    await this.write(() => ({ sql: 'DELETE FROM cache_entries WHERE url = ?', params: [key] }));
  }

  async count(): Promise<number> {
    return (await this.loaded()).entries.size;
  }

  /** Resolves once every write issued so far has been stored or has failed. */
  async settled(): Promise<void> {
    await this.writes;
  }

  private loaded(): Promise<Loaded> {
    this.loading ??= this.read().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async read(): Promise<Loaded> {
    const db = await this.opener();
    let rows;
    try {
      await db.execute(createTable);
      rows = await db.all('SELECT url, file_name, stored_at, used_seq FROM cache_entries');
    } catch (error) {
      logger.error(`The image cache's index could not be read: ${describeError(error)}`);
      // Already failing; the first error is the one to report.
      await db.close().catch(() => undefined);
      throw error;
    }
    const entries = new Map<string, HeldEntry>();
    let seq = 0;
    for (const row of rows) {
      const held: HeldEntry = {
        key: String(row.url),
        fileName: String(row.file_name),
        storedAt: Number(row.stored_at),
        usedSeq: Number(row.used_seq),
      };
      entries.set(held.key, held);
      seq = Math.max(seq, held.usedSeq);
    }
    return { db, entries, seq };
  }

  /**
   * Queues a write behind the ones issued before it; `statements` is asked for them when its turn
   * comes, and several run as one transaction. The queue goes on whatever each write's outcome.
   */
  private write(statements: () => SqlStatement | SqlStatement[]): Promise<void> {
    const done = this.writes.then(async () => {
      const { db } = await this.loaded();
      const work = statements();
      await (Array.isArray(work) ? db.runAll(work) : db.run(work));
    });
    this.writes = done.catch(() => undefined);
    return done;
  }
}
