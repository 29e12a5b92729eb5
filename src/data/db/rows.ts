import type { DateTime } from '@/core/dateTime';
import { isSecretField } from '@/core/textForm';

import { accountTable, appTable, imagesTable, type Table } from './tables';
import type { ColumnValue } from './values';

/**
 * Row records (one row as read) and insert records (per column: `undefined` means the column is
 * not written, `null` writes SQL NULL). Both compare by their fields and have a debugging text
 * form that lists the fields in column order.
 */
abstract class TableRecord {
  protected abstract get table(): Table;
  protected abstract get recordName(): string;
  /** Whether a field is left out of the text form. */
  protected hidesField(_field: string): boolean {
    return false;
  }

  private field(name: string): ColumnValue | undefined {
    return (this as unknown as Record<string, ColumnValue | undefined>)[name];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TableRecord) || other.constructor !== this.constructor) return false;
    return this.table.columns.every(({ field }) =>
      sameValue(this.field(field), other.field(field)),
    );
  }

  toString(): string {
    const parts = this.table.columns
      .filter(({ field }) => !this.hidesField(field))
      .map(({ field }) => `${field}: ${valueText(this.field(field))}`);
    return `${this.recordName}(${parts.join(', ')})`;
  }
}

function sameValue(a: ColumnValue | undefined, b: ColumnValue | undefined): boolean {
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    return a.equals(b);
  }
  return a === b;
}

const valueText = (value: ColumnValue | undefined): string =>
  value === undefined ? 'absent' : String(value);

export interface AccountFields {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  gender: string | null;
  dob: DateTime | null;
  city: string | null;
  state: string | null;
  country: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  expirationTimeStamp: DateTime | null;
  cachedTime: DateTime;
  confirmEmail: boolean | null;
  authToken: string | null;
  userId: string | null;
  deviceType: string | null;
}

export interface ImageFields {
  id: string;
  userId: string;
  url: string;
  date: DateTime | null;
  imageId: string;
  size: number;
}

export interface AppFields {
  id: number;
  showIntro: boolean;
  subId: string | null;
}

/** An insert record's fields: each may be left out. */
export type CompanionFields<T> = { [K in keyof T]?: T[K] };

// The fields are set by Object.assign; the declarations only give their types.
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */

/** A row of account. Its text form leaves out every token. */
export class AccountData extends TableRecord {
  constructor(fields: AccountFields) {
    super();
    Object.assign(this, fields);
  }
  protected get table() {
    return accountTable;
  }
  protected get recordName() {
    return 'AccountData';
  }
  protected override hidesField(field: string) {
    return isSecretField(field);
  }
}
export interface AccountData extends Readonly<AccountFields> {}

export class AccountCompanion extends TableRecord {
  constructor(fields: CompanionFields<AccountFields>) {
    super();
    Object.assign(this, fields);
  }
  protected get table() {
    return accountTable;
  }
  protected get recordName() {
    return 'AccountCompanion';
  }
  protected override hidesField(field: string) {
    return isSecretField(field);
  }
}
export interface AccountCompanion extends Readonly<CompanionFields<AccountFields>> {}

/** A row of images. */
export class Image extends TableRecord {
  constructor(fields: ImageFields) {
    super();
    Object.assign(this, fields);
  }
  protected get table() {
    return imagesTable;
  }
  protected get recordName() {
    return 'Image';
  }
}
export interface Image extends Readonly<ImageFields> {}

export class ImagesCompanion extends TableRecord {
  constructor(fields: CompanionFields<ImageFields>) {
    super();
    Object.assign(this, fields);
  }
  protected get table() {
    return imagesTable;
  }
  protected get recordName() {
    return 'ImagesCompanion';
  }
}
export interface ImagesCompanion extends Readonly<CompanionFields<ImageFields>> {}

/** The one row of app. */
export class AppData extends TableRecord {
  constructor(fields: AppFields) {
    super();
    Object.assign(this, fields);
  }
  protected get table() {
    return appTable;
  }
  protected get recordName() {
    return 'AppData';
  }
}
export interface AppData extends Readonly<AppFields> {}

export class AppCompanion extends TableRecord {
  constructor(fields: CompanionFields<AppFields>) {
    super();
    Object.assign(this, fields);
  }
  protected get table() {
    return appTable;
  }
  protected get recordName() {
    return 'AppCompanion';
  }
}
export interface AppCompanion extends Readonly<CompanionFields<AppFields>> {}
/* eslint-enable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
