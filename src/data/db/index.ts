export { AppDatabase, initAppDatabase } from './appDatabase';
export { AccountDao, AppDao, ImageDao } from './daos';
export {
  accountFromRow,
  accountToCompanion,
  appSettingsFromRow,
  appSettingsToCompanion,
  imageFromRow,
  imageToCompanion,
} from './mapping';
export { beforeOpenDatabase, migrateDatabase, schemaVersion, upgradeDatabase } from './migration';
export {
  AccountCompanion,
  AccountData,
  AppCompanion,
  AppData,
  Image,
  ImagesCompanion,
  type AccountFields,
  type AppFields,
  type CompanionFields,
  type ImageFields,
} from './rows';
export type { DatabaseOpener, RunResult, SqlDriver, SqlRow, SqlValue } from './sqlDriver';
export { allTables, Table, type Column, type ColumnKind } from './tables';
export { InvalidDataError } from './values';
