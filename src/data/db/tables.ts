/**
 * The ten tables of "db.sqlite", described once. The CREATE statements, the column lists of the
 * writes and the row readers all come from these descriptions.
 */

/** How a column's value is held: truth values as 0/1, date-times as whole seconds. */
export type ColumnKind = 'text' | 'integer' | 'bool' | 'dateTime';

export interface Column {
  /** The SQL name, snake_case. */
  readonly name: string;
  /** The field of the row and insert records, lowerCamelCase. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
}

// Names that are SQLite keywords stand in double quotes wherever they appear in a statement.
const keywords = new Set(['like', 'match']);

export function quoteName(name: string): string {
  return keywords.has(name) ? `"${name}"` : name;
}

const storageClass = (kind: ColumnKind): string => (kind === 'text' ? 'TEXT' : 'INTEGER');

function columnDefinition(column: Column): string {
  const name = quoteName(column.name);
  const check = column.kind === 'bool' ? ` CHECK (${name} IN (0, 1))` : '';
  return `${name} ${storageClass(column.kind)} ${column.nullable ? 'NULL' : 'NOT NULL'}${check}`;
}

export class Table {
  constructor(
    readonly name: string,
    readonly columns: readonly Column[],
  ) {}

  /** The name as it stands in a statement. */
  get sqlName(): string {
    return quoteName(this.name);
  }

  get createSql(): string {
    const definitions = [...this.columns.map(columnDefinition), 'PRIMARY KEY (id)'];
    return `CREATE TABLE IF NOT EXISTS ${this.sqlName} (${definitions.join(', ')})`;
  }

  get dropSql(): string {
    return `DROP TABLE IF EXISTS ${this.sqlName};`;
  }

  column(field: string): Column {
    const found = this.columns.find((c) => c.field === field);
    if (!found) throw new Error(`Table ${this.name} has no field ${field}`);
    return found;
  }

  /** Descriptions are equal when they describe the same table. */
  equals(other: unknown): boolean {
    return other instanceof Table && other.name === this.name;
  }
}

const camel = (name: string) => name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** `col('first_name', 'text')` is a NOT NULL text column; pass `true` for a nullable one. */
function col(name: string, kind: ColumnKind, nullable = false): Column {
  return { name, field: camel(name), kind, nullable };
}

export const accountTable = new Table('account', [
  col('id', 'text'),
  col('first_name', 'text'),
  col('last_name', 'text'),
  col('email', 'text'),
  col('gender', 'text', true),
  col('dob', 'dateTime', true),
  col('city', 'text', true),
  col('state', 'text', true),
  col('country', 'text', true),
  col('access_token', 'text', true),
  col('refresh_token', 'text', true),
  col('id_token', 'text', true),
  col('expiration_time_stamp', 'dateTime', true),
  col('cached_time', 'dateTime'),
  col('confirm_email', 'bool', true),
  col('auth_token', 'text', true),
  col('user_id', 'text', true),
  col('device_type', 'text', true),
]);

export const chatTable = new Table('chat', [
  col('id', 'text'),
  col('start_date', 'dateTime'),
  col('sender_id', 'text'),
  col('receiver_id', 'text'),
  col('last_entry', 'dateTime'),
  col('is_archived', 'bool'),
]);

export const likeTable = new Table('like', [
  col('id', 'text'),
  col('from_user_id', 'text'),
  col('date', 'dateTime'),
  col('like', 'bool'),
  col('to_user_id', 'text'),
  col('modifier', 'text'),
]);

export const imagesTable = new Table('images', [
  col('id', 'text'),
  col('user_id', 'text'),
  col('url', 'text'),
  col('date', 'dateTime', true),
  col('image_id', 'text'),
  col('size', 'integer'),
]);

export const profileTable = new Table('profile', [
  col('id', 'text'),
  col('first_name', 'text'),
  col('last_name', 'text'),
  col('gender', 'text'),
  col('age', 'integer'),
  col('city', 'text'),
  col('state', 'text'),
  col('country', 'text'),
  col('description', 'text'),
]);

export const messageTable = new Table('message', [
  col('id', 'text'),
  col('chat_id', 'text'),
  col('msg', 'text'),
  col('status', 'text'),
  col('timestamp', 'dateTime'),
  col('modifier', 'text'),
]);

export const matchTable = new Table('match', [
  col('id', 'text'),
  col('profile_id', 'text'),
  col('timestamp', 'dateTime'),
]);

export const preferenceTable = new Table('preference', [
  col('id', 'text'),
  col('user_id', 'text'),
  col('min_age', 'integer'),
  col('max_age', 'integer'),
  col('gender', 'text'),
  col('distance', 'integer'),
  col('country_id', 'integer'),
  col('state_id', 'integer'),
  col('search_preference', 'text'),
]);

export const settingTable = new Table('setting', [col('id', 'text'), col('show_intro', 'bool')]);

export const appTable = new Table('app', [
  col('id', 'integer'),
  col('show_intro', 'bool'),
  col('sub_id', 'text', true),
]);

/** The order of creation and of dropping. */
export const allTables: readonly Table[] = [
  accountTable,
  chatTable,
  likeTable,
  imagesTable,
  profileTable,
  messageTable,
  matchTable,
  preferenceTable,
  settingTable,
  appTable,
];
