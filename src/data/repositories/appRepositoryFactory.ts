import { systemClock } from '@/core/clock';
import { buildSettings } from '@/core/settings';
import { createPlatformCredentialStore } from '@/platform/credentialStore/platformCredentialStore';
import { appTransportFactory } from '@/data/api/appTransport';
import { openDatabaseFile } from '@/data/db/openDatabaseFile';
import type { OS } from '@/data/models/records';
import { RepositoryFactory } from './repositoryFactory';

/** The factory of the app itself, on the phone's (or the browser's) adapters. */
export function createAppRepositoryFactory(deviceKind: OS): RepositoryFactory {
  // The credential store is created on each call, while the database opener is handed over
  // uncalled, so no database is opened here.
  return new RepositoryFactory(deviceKind, {
    openDatabase: openDatabaseFile,
    transport: appTransportFactory,
    credentialStore: createPlatformCredentialStore(),
    clock: systemClock,
    settings: buildSettings,
  });
}
