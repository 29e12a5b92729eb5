/*
 * Checks that repositories and the database file come into being only when needed, and that
 * separately made repositories still agree through the factory's session. Each test gets its own
 * harness, closed afterwards, so no instance or route carries over.
 */
import { existsSync } from 'node:fs';

import { jwtWith, startHarness, type Harness } from '@test/support/repositoryHarness';
import { createRepositoryProviders } from './repositoryProviders';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(() => h.close());

test('building the factory and every repository opens no file until the first statement', async () => {
  const providers = createRepositoryProviders(h.factory);
  // Reading every name makes all the instances, and with them the database object, yet the file
  // must still be absent; initialize then runs the first statement.
  for (const name of providers.names) providers.read(name);
  expect(existsSync(h.dbFile)).toBe(false);
  await providers.read('AppSettingsRepository').initialize();
  expect(existsSync(h.dbFile)).toBe(true);
});

test('one instance per interface, made on first read, registered in order', () => {
  const providers = createRepositoryProviders(h.factory);
  expect(providers.names).toEqual([
    'AppSettingsRepository',
    'AccountRepository',
    'ChatRepository',
    'LikeRepository',
    'PreferenceRepository',
    'ProfileRepository',
    'ImageRepository',
  ]);
  expect(providers.isMade('AccountRepository')).toBe(false);
  const account = providers.read('AccountRepository');
  expect(providers.isMade('AccountRepository')).toBe(true);
  expect(providers.isMade('ProfileRepository')).toBe(false);
  expect(providers.read('AccountRepository')).toBe(account);
  // The factory itself makes a new instance on every call.
  expect(h.factory.createAccountRepository()).not.toBe(h.factory.createAccountRepository());
});

test("the profile repository's own account repository sees the same cached account", async () => {
  const providers = createRepositoryProviders(h.factory);
  const profiles = providers.read('ProfileRepository');
  const accounts = providers.read('AccountRepository');
  // The cast reaches a private field. Two distinct instances prove that the agreement checked
  // below comes from the shared session and not from a shared repository.
  expect((profiles as unknown as { accountRepository: unknown }).accountRepository).not.toBe(
    accounts,
  );
  await providers.read('AppSettingsRepository').initialize();
  h.identityRoutes.set('POST /connect/token', {
    body: { access_token: jwtWith({ sub: 'u-1' }), expires_in: 3600 },
  });
  h.apiRoutes.set('GET /v1/accounts/u-1', {
    body: { id: 'u-1', firstName: 'Ann', lastName: 'Lee' },
  });
  expect(await accounts.login({ email: 'a@x.org', password: 'pw' })).toMatchObject({ ok: true });
  // Empty the row so only the shared in-memory account can name the user.
  h.execute('DELETE FROM account');
  h.apiRoutes.set('GET /v1/profiles/u-1', { body: { id: 'u-1', firstName: 'Ann' } });

  // getMyProfile takes its id from getCurrentAccount. With the row deleted, u-1 can come only from
  // the account that the other instance's login left in the session.
  expect((await profiles.getMyProfile())?.id).toBe('u-1');
  expect(h.apiCalls('GET', '/v1/profiles/u-1')).toHaveLength(1);
});
