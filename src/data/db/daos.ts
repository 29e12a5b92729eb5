import type { SqlValue } from './sqlDriver';
import type { StatementQueue } from './statementQueue';
import {
  AccountCompanion,
  AccountData,
  AppCompanion,
  AppData,
  Image,
  ImagesCompanion,
  type AccountFields,
  type AppFields,
  type ImageFields,
} from './rows';
import { accountTable, appTable, imagesTable, quoteName, type Table } from './tables';
import {
  carriedColumns,
  checkInsert,
  checkUpdate,
  encodeValue,
  InvalidDataError,
  readRow,
} from './values';

interface Statement {
  sql: string;
  params: SqlValue[];
}

/** INSERT OR REPLACE (or its shorter name REPLACE) with the carried columns only. */
function insertStatement(verb: string, table: Table, record: object): Statement {
  const carried = carriedColumns(table, record);
  const names = carried.map(({ column }) => quoteName(column.name));
  return {
    sql:
      `${verb} INTO ${table.sqlName} (${names.join(', ')}) ` +
      `VALUES (${carried.map(() => '?').join(', ')})`,
    params: carried.map(({ column, value }) => encodeValue(column, value)),
  };
}

/** UPDATE with the carried columns but the key, for the row whose id is `id`; none without columns. */
function updateStatement(table: Table, record: object, id: SqlValue): Statement | undefined {
  const carried = carriedColumns(table, record).filter(({ column }) => column.name !== 'id');
  if (carried.length === 0) return undefined;
  return {
    sql:
      `UPDATE ${table.sqlName} SET ${carried.map(({ column }) => `${quoteName(column.name)} = ?`).join(', ')} ` +
      'WHERE id = ?',
    params: [...carried.map(({ column, value }) => encodeValue(column, value)), id],
  };
}

export class AccountDao {
  constructor(private readonly queue: StatementQueue) {}

  findAccount(id: string): Promise<AccountData | undefined> {
    return this.queue.run((db) => {
      const row = db.get('SELECT * FROM account WHERE id = ?', [id]);
      return row && new AccountData(readRow(accountTable, row) as unknown as AccountFields);
    });
  }

  /** Updates the stored row of the record's id; false when there is no such row. */
  async replaceAccount(record: AccountCompanion): Promise<boolean> {
    checkInsert(accountTable, record);
    const statement = updateStatement(accountTable, record, record.id as string);
    if (!statement) return false;
    return this.queue.run((db) => db.run(statement.sql, statement.params).changes > 0);
  }

  /** Inserts or replaces the whole row; columns not carried become NULL. Gives the row id. */
  async saveAccount(record: AccountCompanion): Promise<number> {
    checkInsert(accountTable, record);
    const statement = insertStatement('INSERT OR REPLACE', accountTable, record);
    return this.queue.run((db) => db.run(statement.sql, statement.params).lastInsertRowId);
  }
}

export class AppDao {
  constructor(private readonly queue: StatementQueue) {}

  findAppRow(): Promise<AppData | undefined> {
    return this.queue.run((db) => {
      const row = db.get('SELECT * FROM app');
      return row && new AppData(readRow(appTable, row) as unknown as AppFields);
    });
  }

  /** Updates the row of the record's id with the carried columns; gives the number of rows changed. */
  async updateAppRow(record: AppCompanion): Promise<number> {
    if (carriedColumns(appTable, record).length === 0) return 0;
    if (record.id === undefined || record.id === null) {
      throw new InvalidDataError('app.id is required for an update');
    }
    checkUpdate(appTable, record);
    const statement = updateStatement(
      appTable,
      record,
      encodeValue(appTable.columns[0], record.id),
    );
    if (!statement) return 0;
    return this.queue.run((db) => db.run(statement.sql, statement.params).changes);
  }

  /** REPLACE INTO app with the carried columns; without an id SQLite issues one. Gives the row id. */
  async insertAppRow(record: AppCompanion): Promise<number> {
    checkInsert(appTable, record, true);
    const statement = insertStatement('REPLACE', appTable, record);
    return this.queue.run((db) => db.run(statement.sql, statement.params).lastInsertRowId);
  }
}

export class ImageDao {
  constructor(private readonly queue: StatementQueue) {}

  /** The user's image rows in SQLite's order; the caller sorts. */
  findImagesOfUser(userId: string): Promise<Image[]> {
    return this.queue.run((db) =>
      db
        .all('SELECT * FROM images WHERE user_id = ?', [userId])
        .map((row) => new Image(readRow(imagesTable, row) as unknown as ImageFields)),
    );
  }

  async saveImage(record: ImagesCompanion): Promise<number> {
    checkInsert(imagesTable, record);
    const statement = insertStatement('INSERT OR REPLACE', imagesTable, record);
    return this.queue.run((db) => db.run(statement.sql, statement.params).lastInsertRowId);
  }
}
