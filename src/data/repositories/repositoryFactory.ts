import type { Clock } from '@/core/clock';
import type { BuildSettings } from '@/core/settings/buildSettings';
import type { CredentialStore } from '@/platform/credentialStore/credentialStore';
import {
  AccountApi,
  ApiHttpClient,
  ChatApi,
  DislikeApi,
  IdentityHttpClient,
  ImageApi,
  LikeApi,
  PreferenceApi,
  ProfileApi,
  SignalApi,
  TokenApi,
  type TransportFactory,
} from '@/data/api';
import { initAppDatabase, type AppDatabase } from '@/data/db/appDatabase';
import type { DatabaseOpener } from '@/data/db/sqlDriver';
import type { OS } from '@/data/models/records';
import { AccountRepositoryImpl } from './accountRepositoryImpl';
import { AppSettingsRepositoryImpl } from './appSettingsRepositoryImpl';
import { ChatRepositoryImpl } from './chatRepositoryImpl';
import { ImageRepositoryImpl } from './imageRepositoryImpl';
import { LikeRepositoryImpl } from './likeRepositoryImpl';
import { PreferenceRepositoryImpl } from './preferenceRepositoryImpl';
import { ProfileRepositoryImpl } from './profileRepositoryImpl';
import { RepositorySession } from './session';

/** What the factory needs of the platform: the phone wires its adapters, tests the Node ones. */
export interface RepositoryPlatform {
  /** Opens the database on its first statement. */
  openDatabase: DatabaseOpener;
  transport: TransportFactory;
  credentialStore: CredentialStore;
  clock: Clock;
  settings: Pick<BuildSettings, 'apiBaseUrl' | 'identityBaseUrl' | 'oauthClientId'>;
}

/**
 * Knows how every repository is put together. It owns the two HTTP clients, the database and
 * the device kind, each made on first use; every method call makes a new repository instance,
 * and all instances share the one session with the app-wide caches.
 */
export class RepositoryFactory {
  readonly session = new RepositorySession();
  private api: ApiHttpClient | undefined;
  private identity: IdentityHttpClient | undefined;
  private db: AppDatabase | undefined;

  constructor(
    readonly deviceKind: OS,
    private readonly platform: RepositoryPlatform,
  ) {}

  get apiHttpClient(): ApiHttpClient {
    return (this.api ??= new ApiHttpClient(
      this.platform.settings.apiBaseUrl,
      this.platform.transport,
    ));
  }

  get identityHttpClient(): IdentityHttpClient {
    return (this.identity ??= new IdentityHttpClient(
      this.platform.settings.identityBaseUrl,
      this.platform.transport,
    ));
  }

  /** The database; its file is opened by the first statement, not here. */
  get database(): AppDatabase {
    return (this.db ??= initAppDatabase(this.platform.openDatabase));
  }

  createAppSettingsRepository(): AppSettingsRepositoryImpl {
    return new AppSettingsRepositoryImpl(
      this.database.appDao,
      new SignalApi(this.apiHttpClient),
      this.session,
    );
  }

  createAccountRepository(): AccountRepositoryImpl {
    return new AccountRepositoryImpl({
      appDao: this.database.appDao,
      appSettings: this.createAppSettingsRepository(),
      accountDao: this.database.accountDao,
      accountApi: new AccountApi(this.apiHttpClient),
      apiOptions: this.apiHttpClient.options,
      tokenApi: new TokenApi(this.identityHttpClient, this.platform.settings.oauthClientId),
      deviceKind: this.deviceKind,
      credentials: this.platform.credentialStore,
      clock: this.platform.clock,
      session: this.session,
    });
  }

  createChatRepository(): ChatRepositoryImpl {
    return new ChatRepositoryImpl(new ChatApi(this.apiHttpClient));
  }

  createLikeRepository(): LikeRepositoryImpl {
    return new LikeRepositoryImpl(
      new LikeApi(this.apiHttpClient),
      new DislikeApi(this.apiHttpClient),
      this.platform.clock,
    );
  }

  createPreferenceRepository(): PreferenceRepositoryImpl {
    return new PreferenceRepositoryImpl(new PreferenceApi(this.apiHttpClient));
  }

  createProfileRepository(): ProfileRepositoryImpl {
    return new ProfileRepositoryImpl(
      new ProfileApi(this.apiHttpClient),
      this.createAccountRepository(),
      this.session,
    );
  }

  createImageRepository(): ImageRepositoryImpl {
    return new ImageRepositoryImpl(
      this.database.imageDao,
      new ImageApi(this.apiHttpClient),
      this.database,
    );
  }
}
