import { openSharedConnection } from '@/data/db/openDatabaseFile.web';
import type { DatabaseWarmUp } from './index';

/**
 * Readies expo-sqlite's web worker before the first synchronous statement: the worker loads its
 * engine first, and on a cold page the first synchronous statement times out unless one
 * asynchronous open has been awaited. The connection opened here stays open: the database layer
 * goes on with it, so the file is opened once (opening creates a missing file).
 */
export const warmUpDatabase: DatabaseWarmUp = async () => {
  await openSharedConnection();
};
