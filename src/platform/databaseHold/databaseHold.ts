import type { DatabaseHold } from './index';

/** One app process on the phone: the database is always its own. */
export const appDatabaseHold: DatabaseHold = { acquire: async () => undefined };
