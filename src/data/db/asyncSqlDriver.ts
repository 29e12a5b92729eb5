import type { SqlRow, SqlValue } from './sqlDriver';

/** One statement with its bound parameters. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * The asynchronous side of the SQL surface, for storage that must never block the JavaScript
 * thread (on the web every synchronous statement waits for the database worker). Callers issue
 * one piece of work at a time: a transaction here is only as exclusive as its caller keeps it.
 */
export interface AsyncSqlDriver {
  /** Runs one or more statements without parameters. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(statement: SqlStatement): Promise<void>;
  /** Runs the statements in order inside one transaction: all of them or, when one fails, none. */
  runAll(statements: readonly SqlStatement[]): Promise<void>;
  /** All rows of a query, in SQLite's order. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens a connection; may fail, and is then asked again by the next caller that needs one. */
export type AsyncDatabaseOpener = () => Promise<AsyncSqlDriver>;
