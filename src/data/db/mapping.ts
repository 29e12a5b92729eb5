import { Account, AppSettings, ProfileImage } from '@/data/models';
import {
  AccountCompanion,
  AppCompanion,
  ImagesCompanion,
  type AccountData,
  type AppData,
  type Image,
} from './rows';

// Rows hold NULL as `null`; the domain records hold an absent value as `undefined`.
const absentIfNull = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
const nullIfAbsent = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** The password fields and the deactivation date are never stored, so they stay absent. */
export function accountFromRow(row: AccountData): Account {
  return new Account({
    id: row.id,
    firstName: row.firstName,
    lastName: row.lastName,
    email: row.email,
    gender: absentIfNull(row.gender),
    dob: absentIfNull(row.dob),
    city: absentIfNull(row.city),
    state: absentIfNull(row.state),
    country: absentIfNull(row.country),
    accessToken: absentIfNull(row.accessToken),
    refreshToken: absentIfNull(row.refreshToken),
    idToken: absentIfNull(row.idToken),
    expirationTimeStamp: absentIfNull(row.expirationTimeStamp),
    cachedTime: row.cachedTime,
    confirmEmail: absentIfNull(row.confirmEmail),
    authToken: absentIfNull(row.authToken),
    userId: absentIfNull(row.userId),
    deviceType: absentIfNull(row.deviceType),
  });
}

/**
 * The required columns are carried only when present, so an account without one is refused
 * before SQL; every nullable column is carried always, so a cleared field is stored as NULL.
 */
export function accountToCompanion(account: Account): AccountCompanion {
  return new AccountCompanion({
    id: account.id,
    firstName: account.firstName,
    lastName: account.lastName,
    email: account.email,
    gender: nullIfAbsent(account.gender),
    dob: nullIfAbsent(account.dob),
    city: nullIfAbsent(account.city),
    state: nullIfAbsent(account.state),
    country: nullIfAbsent(account.country),
    accessToken: nullIfAbsent(account.accessToken),
    refreshToken: nullIfAbsent(account.refreshToken),
    idToken: nullIfAbsent(account.idToken),
    expirationTimeStamp: nullIfAbsent(account.expirationTimeStamp),
    cachedTime: account.cachedTime,
    confirmEmail: nullIfAbsent(account.confirmEmail),
    authToken: nullIfAbsent(account.authToken),
    userId: nullIfAbsent(account.userId),
    deviceType: nullIfAbsent(account.deviceType),
  });
}

export function appSettingsFromRow(row: AppData): AppSettings {
  return new AppSettings({ id: row.id, showIntro: row.showIntro, subId: absentIfNull(row.subId) });
}

/** All three columns carried; an absent user id is written as NULL, which signs the user out. */
export function appSettingsToCompanion(settings: AppSettings): AppCompanion {
  return new AppCompanion({
    id: settings.id,
    showIntro: settings.showIntro,
    subId: nullIfAbsent(settings.subId),
  });
}

/** Only present fields are carried, so an image lacking a required one is refused before SQL. */
export function imageToCompanion(image: ProfileImage): ImagesCompanion {
  return new ImagesCompanion({
    id: image.id,
    userId: image.userId,
    url: image.url,
    date: image.date,
    imageId: image.imageId,
    size: image.size,
  });
}

export function imageFromRow(row: Image): ProfileImage {
  return new ProfileImage({
    id: row.id,
    userId: row.userId,
    url: row.url,
    date: absentIfNull(row.date),
    imageId: row.imageId,
    size: row.size,
  });
}
