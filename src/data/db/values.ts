import { DateTime } from '@/core/dateTime';

import type { SqlRow, SqlValue } from './sqlDriver';
import type { Column, Table } from './tables';

/** A write refused before any SQL ran, such as an insert record that lacks a required column. */
export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
}

/** A column value in memory: `null` is SQL NULL. */
export type ColumnValue = string | number | boolean | DateTime | null;

/** A column's value as bound in a statement: 1/0 for truth values, whole seconds for date-times. */
export function encodeValue(column: Column, value: ColumnValue): SqlValue {
  if (value === null) return null;
  switch (column.kind) {
    case 'bool':
      if (typeof value !== 'boolean')
        throw new InvalidDataError(`${column.name} takes a truth value`);
      return value ? 1 : 0;
    case 'dateTime':
      if (!(value instanceof DateTime)) {
        throw new InvalidDataError(`${column.name} takes a date-time`);
      }
      return value.toEpochSecondsTruncated();
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new InvalidDataError(`${column.name} takes an integer`);
      }
      return value;
    case 'text':
      if (typeof value !== 'string') throw new InvalidDataError(`${column.name} takes a text`);
      return value;
  }
}

/** A stored value back in memory; date-times come back as local times. */
export function decodeValue(column: Column, raw: unknown): ColumnValue {
  if (raw === null || raw === undefined) return null;
  switch (column.kind) {
    case 'bool':
      return Number(raw) !== 0;
    case 'dateTime':
      return DateTime.fromEpochSeconds(Number(raw));
    case 'integer':
      return Number(raw);
    case 'text':
      return String(raw);
  }
}

/** The fields of one result row, each column taken by its name. */
export function readRow(table: Table, row: SqlRow): Record<string, ColumnValue> {
  const fields: Record<string, ColumnValue> = {};
  for (const column of table.columns) fields[column.field] = decodeValue(column, row[column.name]);
  return fields;
}

/** The columns that an insert record carries (its fields that are not `undefined`), in order. */
export function carriedColumns(
  table: Table,
  record: object,
): { column: Column; value: ColumnValue }[] {
  const fields = record as Record<string, ColumnValue | undefined>;
  return table.columns
    .filter((column) => fields[column.field] !== undefined)
    .map((column) => ({ column, value: fields[column.field] as ColumnValue }));
}

/**
 * The check before an insert: every NOT NULL column must be carried with a value. `keyOptional`
 * lets an INTEGER key be left out, so SQLite issues the row id.
 */
export function checkInsert(table: Table, record: object, keyOptional = false): void {
  const fields = record as Record<string, ColumnValue | undefined>;
  for (const column of table.columns) {
    if (column.nullable || (keyOptional && column.name === 'id')) continue;
    const value = fields[column.field];
    if (value === undefined || value === null) {
      throw new InvalidDataError(`${table.name}.${column.name} is required`);
    }
  }
}

/** The check before an update: a carried NOT NULL column must have a value. */
export function checkUpdate(table: Table, record: object): void {
  for (const { column, value } of carriedColumns(table, record)) {
    if (!column.nullable && value === null) {
      throw new InvalidDataError(`${table.name}.${column.name} must not be NULL`);
    }
  }
}
