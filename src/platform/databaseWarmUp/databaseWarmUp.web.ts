import { openDatabaseAsync } from 'expo-sqlite';

import type { DatabaseWarmUp } from './index';

/**
 * expo-sqlite's web worker loads its engine first: on a cold page the first synchronous
 * statement times out unless one asynchronous open has been awaited. Any name will do.
 */
export const warmUpDatabase: DatabaseWarmUp = async () => {
  const db = await openDatabaseAsync('warm-up.sqlite');
  await db.closeAsync();
};
