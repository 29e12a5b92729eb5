/*
 * Checks the data-access objects together with the mapping between models, records and stored
 * rows. Models become companion records, the objects write them through a database on a temporary
 * file, and the result is read back either through the same objects or with rawRow, which uses its
 * own connection. The watched driver is shared with the tests so that they can count statements
 * and prove that a refused or empty write ran none. The distinction that runs through the tests is
 * between an absent field and a NULL one.
 */
import Database from 'better-sqlite3';

import { DateTime } from '@/core/dateTime';
import { Account, AppSettings, ProfileImage } from '@/data/models';
import { initAppDatabase, type AppDatabase } from './appDatabase';
import {
  accountFromRow,
  accountToCompanion,
  appSettingsToCompanion,
  imageFromRow,
  imageToCompanion,
} from './mapping';
import { AccountCompanion, AccountData, AppCompanion, Image, ImagesCompanion } from './rows';
import { tempFolder, watchedDriver, type WatchedDriver } from './testing/tempDatabase.node';
import { InvalidDataError } from './values';

let folder: ReturnType<typeof tempFolder>;
let driver: WatchedDriver;
let database: AppDatabase;

beforeEach(() => {
  folder = tempFolder();
  driver = watchedDriver(folder.file('db.sqlite'));
  // The opener hands over the same driver that the tests hold, so its statement list shows what
  // the database ran.
  database = initAppDatabase(() => driver);
});
afterEach(() => folder.remove());

/** One stored row, read past the code under test. */
function rawRow(sql: string): Record<string, unknown> | undefined {
  // Opening read-only requires the file to exist, so a test has to await a database statement
  // before it calls this.
  const db = new Database(folder.file('db.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).get() as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

const cachedTime = DateTime.fromEpochSeconds(1_700_000_000);

/**
 * The fields an account write needs, spread into the records below; a case that tests a refusal
 * overrides one of them with undefined or null.
 */
const required = { id: 'a-1', firstName: 'Ann', lastName: 'Lee', email: 'ann@x.test', cachedTime };

/**
 * A function rather than a constant, because one test changes the account it gets; each call
 * builds a fresh one.
 */
const signedIn = () =>
  new Account({ ...required, city: 'Hue', accessToken: 'at-1', refreshToken: 'rt-1' });

describe('AccountDao', () => {
  test('an unknown id: find gives none, replace gives false and stores nothing, save inserts', async () => {
    const dao = database.accountDao;
    expect(await dao.findAccount('a-1')).toBeUndefined();
    expect(await dao.replaceAccount(accountToCompanion(signedIn()))).toBe(false);
    // Replacing an unknown id must not fall back to inserting; that is what saveAccount is for.
    expect(rawRow('SELECT COUNT(*) AS n FROM account')).toEqual({ n: 0 });

    expect(await dao.saveAccount(accountToCompanion(signedIn()))).toBeGreaterThan(0);
    // toEqual ignores properties that are undefined, so fields the account never had need not be
    // listed.
    expect(accountFromRow((await dao.findAccount('a-1')) as AccountData)).toEqual(signedIn());
    expect(await dao.replaceAccount(accountToCompanion(signedIn()))).toBe(true);
  });

  test('an account whose token was set to absent is stored with NULL and reads back without it', async () => {
    const dao = database.accountDao;
    await dao.saveAccount(accountToCompanion(signedIn()));
    const loggedOut = signedIn();
    // The mapping has to carry the undefined token as NULL. If it left the column out,
    // replaceAccount would keep 'at-1' in the file after a logout.
    loggedOut.accessToken = undefined;
    expect(await dao.replaceAccount(accountToCompanion(loggedOut))).toBe(true);
    expect(rawRow('SELECT access_token, refresh_token, city FROM account')).toEqual({
      access_token: null,
      refresh_token: 'rt-1',
      city: 'Hue',
    });
    const read = accountFromRow((await dao.findAccount('a-1')) as AccountData);
    expect(read.accessToken).toBeUndefined();
    expect(read.refreshToken).toBe('rt-1');
  });

  test('replace writes only carried columns; save replaces the whole row', async () => {
    const dao = database.accountDao;
    await dao.saveAccount(accountToCompanion(signedIn()));
    // Absent leaves the stored value; null clears it.
    await dao.replaceAccount(
      new AccountCompanion({ ...required, firstName: 'Anna', gender: null }),
    );
    // City and access token were not carried, so they keep 'Hue' and 'at-1' while the first name
    // changes.
    expect(rawRow('SELECT first_name, city, access_token FROM account')).toEqual({
      first_name: 'Anna',
      city: 'Hue',
      access_token: 'at-1',
    });
    // The same id is saved again without city or tokens. Unlike a replace, a save does not keep
    // what the record omits, so those columns become NULL.
    await dao.saveAccount(new AccountCompanion({ ...required, userId: 'u-1', authToken: 't-1' }));
    expect(rawRow('SELECT city, access_token, user_id, auth_token FROM account')).toEqual({
      city: null,
      access_token: null,
      user_id: 'u-1',
      auth_token: 't-1',
    });
    const read = accountFromRow((await dao.findAccount('a-1')) as AccountData);
    expect([read.userId, read.authToken, read.city]).toEqual(['u-1', 't-1', undefined]);
  });
});

describe('AppDao', () => {
  test('an empty table gives none; an insert without id gets row id 1', async () => {
    const dao = database.appDao;
    expect(await dao.findAppRow()).toBeUndefined();
    // An INTEGER primary key is SQLite's row id, which is assigned when left out: 1 in an empty
    // table.
    expect(await dao.insertAppRow(new AppCompanion({ showIntro: true }))).toBe(1);
    expect((await dao.findAppRow())?.toString()).toBe(
      'AppData(id: 1, showIntro: true, subId: null)',
    );
  });

  test('an update from settings without a user id writes NULL into sub_id', async () => {
    const dao = database.appDao;
    await dao.insertAppRow(
      appSettingsToCompanion(new AppSettings({ id: 1, showIntro: false, subId: 'u-1' })),
    );
    const changed = await dao.updateAppRow(
      appSettingsToCompanion(new AppSettings({ id: 1, showIntro: true })),
    );
    expect(changed).toBe(1);
    // The settings have no user id, yet the stored 'u-1' is cleared: the mapping carries the
    // missing value as NULL, not as absent.
    expect(rawRow('SELECT * FROM app')).toEqual({ id: 1, show_intro: 1, sub_id: null });
  });

  test.each([
    ['nothing', new AppCompanion({})],
    ['only the id', new AppCompanion({ id: 1 })],
  ])('an update that carries %s changes nothing and runs no statement', async (_, record) => {
    // Opens and migrates first, so that the count taken next is not disturbed by the preparation
    // statements.
    await database.appDao.findAppRow();
    const ran = driver.statements.length;
    // With no column to set there is no valid UPDATE to run, so the answer is 0 changed rows.
    expect(await database.appDao.updateAppRow(record)).toBe(0);
    expect(driver.statements).toHaveLength(ran);
  });
});

describe('ImageDao', () => {
  // The id is fixed at 'i-1', so two images made here collide on purpose when saved.
  const image = (url: string, userId = 'u-1') =>
    new ProfileImage({ id: 'i-1', userId, url, imageId: 'm-1', size: 2, date: cachedTime });

  test('saving the same id twice keeps one row with the later values', async () => {
    const dao = database.imageDao;
    await dao.saveImage(imageToCompanion(image('https://img/1')));
    await dao.saveImage(imageToCompanion(image('https://img/2')));
    // A row of another user, with its own id, shows that the query filters by user: without the
    // filter, two images would come back.
    await dao.saveImage(imageToCompanion(new ProfileImage({ ...image('x', 'u-2'), id: 'i-2' })));
    const rows = await dao.findImagesOfUser('u-1');
    expect(rows.map(imageFromRow)).toEqual([image('https://img/2')]);
  });
});

describe('required columns', () => {
  const noSize = new ProfileImage({ id: 'i-1', userId: 'u-1', url: 'x', imageId: 'm-1' });
  // The writes are functions of the database because this table is built while the tests are being
  // declared, before beforeEach has made one. The never casts let values through that the types
  // forbid, so the check at run time is what gets tested.
  test.each<[string, (db: AppDatabase) => Promise<unknown>]>([
    ['an image without size', (db) => db.imageDao.saveImage(imageToCompanion(noSize))],
    [
      'an account without e-mail',
      (db) =>
        db.accountDao.saveAccount(
          accountToCompanion(new Account({ ...required, email: undefined })),
        ),
    ],
    [
      'a replace without cached time',
      (db) =>
        db.accountDao.replaceAccount(new AccountCompanion({ ...required, cachedTime: undefined })),
    ],
    [
      'an account with a NULL first name',
      (db) =>
        db.accountDao.saveAccount(new AccountCompanion({ ...required, firstName: null as never })),
    ],
    ['an app row without showIntro', (db) => db.appDao.insertAppRow(new AppCompanion({ id: 1 }))],
    ['an app update without id', (db) => db.appDao.updateAppRow(new AppCompanion({ subId: 'u' }))],
    [
      'an app update with a NULL showIntro',
      (db) => db.appDao.updateAppRow(new AppCompanion({ id: 1, showIntro: null as never })),
    ],
    [
      'a truth value of the wrong kind',
      (db) => db.appDao.insertAppRow(new AppCompanion({ showIntro: 2 as never })),
    ],
  ])('%s is refused before any SQL', async (_, write) => {
    // The first statement also runs the migration; with that done beforehand, an unchanged count
    // proves that the refused write sent nothing.
    await database.appDao.findAppRow();
    const ran = driver.statements.length;
    await expect(write(database)).rejects.toBeInstanceOf(InvalidDataError);
    expect(driver.statements).toHaveLength(ran);
  });
});

describe('records', () => {
  test('the account row text leaves the tokens out', () => {
    const row = new AccountData({
      ...required,
      gender: null,
      dob: null,
      city: null,
      state: null,
      country: null,
      accessToken: 'at-secret',
      refreshToken: 'rt-secret',
      idToken: 'id-secret',
      expirationTimeStamp: null,
      confirmEmail: true,
      authToken: 'auth-secret',
      userId: 'u-1',
      deviceType: null,
    });
    const text = row.toString();
    expect(text).toMatch(
      /^AccountData\(id: a-1, firstName: Ann, lastName: Lee, email: ann@x\.test, /,
    );
    expect(text).toContain('confirmEmail: true, userId: u-1, deviceType: null)');
    // The sample tokens all contain 'secret', so this catches a leaked value, and 'Token' catches
    // a printed field name even without its value.
    expect(text).not.toMatch(/secret|Token/);
  });

  test('records compare by their fields; an absent field differs from NULL', () => {
    const fields = { id: 'i', userId: 'u', url: 'x', date: null, imageId: 'm', size: 1 };
    const later = DateTime.fromEpochSeconds(5);
    // The two dates are separate objects for the same second, so equality must compare their
    // values and not their identity.
    expect(
      new Image({ ...fields, date: later }).equals(
        new Image({ ...fields, date: DateTime.fromEpochSeconds(5) }),
      ),
    ).toBe(true);
    expect(new Image(fields).equals(new Image({ ...fields, size: 2 }))).toBe(false);
    // The two records would write differently: an absent date leaves the stored one alone in an
    // update, null clears it. Treating them as equal would hide that.
    expect(
      new ImagesCompanion({ id: 'i' }).equals(new ImagesCompanion({ id: 'i', date: null })),
    ).toBe(false);
    expect(new ImagesCompanion({ id: 'i', date: null }).toString()).toBe(
      'ImagesCompanion(id: i, userId: absent, url: absent, date: null, imageId: absent, size: absent)',
    );
  });
});
