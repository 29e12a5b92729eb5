import { describeError, logger } from '@/core/log';

import type { DatabaseOpener, SqlDriver } from './sqlDriver';

/**
 * Runs database work one piece at a time, in the order it was issued, on one lazily opened
 * connection. The connection is opened and prepared (migrated) by the first piece of work; when
 * opening or preparing fails, that piece fails and the next one tries again.
 */
export class StatementQueue {
  private driver: SqlDriver | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly opener: DatabaseOpener,
    private readonly prepare: (db: SqlDriver) => void,
  ) {}

  run<T>(work: (db: SqlDriver) => T): Promise<T> {
    const result = this.tail.then(async () => work(await this.connection()));
    // The chain goes on whatever this piece's outcome; the caller sees the failure.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async connection(): Promise<SqlDriver> {
    if (this.driver) return this.driver;
    const db = await this.opener();
    try {
      this.prepare(db);
    } catch (error) {
      logger.error(`Database preparation failed: ${describeError(error)}`);
      try {
        db.close();
      } catch {
        // Already failing; the first error is the one to report.
      }
      throw error;
    }
    this.driver = db;
    return db;
  }
}
