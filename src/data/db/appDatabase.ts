import { AccountDao, AppDao, ImageDao } from './daos';
import { migrateDatabase } from './migration';
import type { DatabaseOpener, SqlDriver } from './sqlDriver';
import { StatementQueue } from './statementQueue';
import { allTables, type Table } from './tables';

/**
 * The local database: opens on its first statement, settles the schema before any caller's
 * statement runs, then runs every statement one at a time in the order issued. It is never closed.
 */
export class AppDatabase {
  private readonly queue: StatementQueue;
  private account: AccountDao | undefined;
  private app: AppDao | undefined;
  private images: ImageDao | undefined;

  constructor(opener: DatabaseOpener) {
    this.queue = new StatementQueue(opener, migrateDatabase);
  }

  get tables(): readonly Table[] {
    return allTables;
  }

  get accountDao(): AccountDao {
    return (this.account ??= new AccountDao(this.queue));
  }

  get appDao(): AppDao {
    return (this.app ??= new AppDao(this.queue));
  }

  get imageDao(): ImageDao {
    return (this.images ??= new ImageDao(this.queue));
  }

  /** Runs `work` on the connection in its turn, for work beyond the data-access objects. */
  run<T>(work: (db: SqlDriver) => T): Promise<T> {
    return this.queue.run(work);
  }
}

/** Makes the database over a lazy opener; nothing is opened until the first statement. */
export function initAppDatabase(opener: DatabaseOpener): AppDatabase {
  return new AppDatabase(opener);
}
