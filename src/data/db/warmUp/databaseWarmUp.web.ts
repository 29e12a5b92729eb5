import { openDatabaseAsync } from 'expo-sqlite';

import { databaseFileName } from '@/data/db/openDatabaseFile';
import type { DatabaseWarmUp } from './index';

/**
 * Readies expo-sqlite's web worker before the first synchronous statement: the worker loads its
 * engine first, and on a cold page the first synchronous statement times out unless one
 * asynchronous open has been awaited. Opening the app's own file asynchronously also creates it,
 * so the later synchronous open finds it in place.
 */
export const warmUpDatabase: DatabaseWarmUp = async () => {
  const db = await openDatabaseAsync(databaseFileName);
  try {
    await db.getFirstAsync('PRAGMA user_version');
  } finally {
    await db.closeAsync();
  }
};
