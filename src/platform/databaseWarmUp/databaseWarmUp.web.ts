import { openDatabaseAsync } from 'expo-sqlite';

import { databaseFileName } from '../../data/db/openDatabaseFile';
import type { DatabaseWarmUp } from './index';

/**
 * Readies expo-sqlite's web worker before the first synchronous statement.
 *
 * The worker loads its engine first: on a cold page the first synchronous statement times out
 * unless one asynchronous open has been awaited. And a synchronous call waits for the worker in
 * a busy loop that gives up after a million `Atomics.pause()` calls where the browser has that
 * function (Chromium does): some tens of milliseconds, less than the first creation of a
 * database file takes on a loaded machine. Without `Atomics.pause` the same loop allows
 * seconds, so it goes; nothing else of ours uses it.
 *
 * Opening the app's own file asynchronously also creates it, so the later synchronous open
 * finds it in place.
 */
export const warmUpDatabase: DatabaseWarmUp = async () => {
  Reflect.deleteProperty(Atomics, 'pause');
  const db = await openDatabaseAsync(databaseFileName);
  try {
    await db.getFirstAsync('PRAGMA user_version');
  } finally {
    await db.closeAsync();
  }
};
