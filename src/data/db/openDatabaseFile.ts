import { Paths } from 'expo-file-system';
import { openDatabaseSync } from 'expo-sqlite';

import { expoSqliteDriver } from './expoSqliteDriver';
import type { SqlDriver } from './sqlDriver';

export const databaseFileName = 'db.sqlite';

/**
 * The phone's lazy opener: "db.sqlite" directly in the app's documents directory (not expo-sqlite's
 * own "SQLite" subfolder). SQLite creates a missing file.
 */
export function openDatabaseFile(): SqlDriver {
  return expoSqliteDriver(openDatabaseSync(databaseFileName, undefined, Paths.document.uri));
}
