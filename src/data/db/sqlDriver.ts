/**
 * The small SQL surface that the database layer needs. The phone wires expo-sqlite, the Node tests
 * wire better-sqlite3; the migration and the data-access objects speak only to this interface.
 * Every call is synchronous: the statement queue makes them asynchronous for callers.
 */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row of the connection. */
  lastInsertRowId: number;
}

export interface SqlDriver {
  /** Runs one or more statements without parameters. */
  execute(sql: string): void;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  /** All rows of a query, in SQLite's order. */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** The first row of a query, or undefined. */
  get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined;
  /** Runs `work` inside one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: () => T): T;
  close(): void;
}

/** Opens the connection on first use; may fail, and is then asked again by the next statement. */
export type DatabaseOpener = () => SqlDriver | Promise<SqlDriver>;
