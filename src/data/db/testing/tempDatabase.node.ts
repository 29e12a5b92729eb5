import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openBetterSqliteDriver } from '@/data/db/betterSqliteDriver.node';
import type { SqlDriver } from '@/data/db/sqlDriver';

/** A fresh folder for database files; `remove` deletes it with everything in it. */
export function tempFolder(): { dir: string; file: (name: string) => string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'db-test-'));
  return {
    dir,
    file: (name) => path.join(dir, name),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A real better-sqlite3 connection that records every SQL text it runs and can be made to fail
 * on a chosen statement, to show what ran and what a failure half-way leaves behind.
 */
export interface WatchedDriver extends SqlDriver {
  readonly statements: string[];
}

export function watchedDriver(
  filePath: string,
  failOn: (sql: string) => boolean = () => false,
): WatchedDriver {
  const inner = openBetterSqliteDriver(filePath);
  const statements: string[] = [];
  const note = (sql: string) => {
    statements.push(sql);
    if (failOn(sql)) throw new Error(`Injected failure at: ${sql}`);
  };
  return {
    statements,
    execute: (sql) => {
      note(sql);
      inner.execute(sql);
    },
    run: (sql, params) => {
      note(sql);
      return inner.run(sql, params);
    },
    all: (sql, params) => {
      note(sql);
      return inner.all(sql, params);
    },
    get: (sql, params) => {
      note(sql);
      return inner.get(sql, params);
    },
    transaction: (work) => inner.transaction(work),
    close: () => inner.close(),
  };
}
