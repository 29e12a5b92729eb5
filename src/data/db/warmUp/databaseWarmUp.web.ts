import { openSharedConnection } from '@/data/db/openDatabaseFile.web';
import type { DatabaseWarmUp } from './index';

/**
 * Readies expo-sqlite's web worker before the first synchronous statement: the worker loads its
 * engine first, and on a cold page the first synchronous statement times out unless one
 * asynchronous open has been awaited. The connection opened here stays open: the database layer
 * goes on with it, so the file is opened once (opening creates a missing file).
 */
export const warmUpDatabase: DatabaseWarmUp = async () => {
  const db = await openSharedConnection();
  // The engine compiles its code as it first runs it. One message that reads the rows a start
  // reads first (the tables may not exist yet) lets the worker do that before the page asks.
  await db.execAsync('SELECT * FROM app; SELECT * FROM account LIMIT 1').catch(() => undefined);
};
