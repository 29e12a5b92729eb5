import type { SignalApi } from '@/data/api';
import type { AppDao } from '@/data/db/daos';
import { appSettingsFromRow, appSettingsToCompanion } from '@/data/db/mapping';
import type { SignalServerDto } from '@/data/dto/records';
import { AppSettings } from '@/data/models/records';
import { printError } from './printError';
import type { AppSettingsRepository } from './repositories';
import type { RepositorySession } from './session';

export class AppSettingsRepositoryImpl implements AppSettingsRepository {
  constructor(
    private readonly appDao: AppDao,
    private readonly signalApi: SignalApi,
    private readonly session: RepositorySession,
  ) {}

  async initialize(): Promise<void> {
    const row = await this.appDao.findAppRow();
    if (row) {
      this.session.cachedAppSettings = appSettingsFromRow(row);
      return;
    }
    const settings = new AppSettings({ id: 1, showIntro: true });
    // Cached before the insert is awaited, so a getAppSettings call made meanwhile finds this
    // object instead of a missing row.
    this.session.cachedAppSettings = settings;
    await this.appDao.insertAppRow(appSettingsToCompanion(settings));
  }

  async getAppSettings(): Promise<AppSettings> {
    if (!this.session.cachedAppSettings) {
      const row = await this.appDao.findAppRow();
      // Another call may have filled it meanwhile; keep that object, callers share it.
      if (row && !this.session.cachedAppSettings) {
        this.session.cachedAppSettings = appSettingsFromRow(row);
      }
    }
    const settings = this.session.cachedAppSettings;
    if (!settings) throw new Error('must call method initialize first.');
    return settings;
  }

  async getCurrentUserId(): Promise<string | undefined> {
    return (await this.getAppSettings()).subId;
  }

  async setCurrentUserId(id: string | undefined): Promise<void> {
    const settings = await this.getAppSettings();
    // The shared object changes before the update starts, so its holders see the new id while the
    // row is still being written.
    settings.subId = id;
    await this.appDao.updateAppRow(appSettingsToCompanion(settings));
  }

  async getSignalServer(): Promise<SignalServerDto | undefined> {
    try {
      const answer = await this.signalApi.getSignalServer();
      return answer.data ?? undefined;
    } catch (error) {
      printError('Signal server lookup failed', error);
      return undefined;
    }
  }
}
