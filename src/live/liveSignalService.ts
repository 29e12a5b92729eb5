import { describeError, logger } from '@/core/log';
import type { SignalServerDto } from '@/data/dto/records';
import type {
  AccountRepository,
  AppSettingsRepository,
  PreferenceRepository,
} from '@/data/repositories/repositories';
import { initialFields, type LiveServices } from './liveServices';
import { loadedSignallingCode, loadSignallingCode } from './loadSignallingCode';
import type { OfferResponse, OnlineProfilesResponse } from './proto/messages';
import type { LiveStreamManager } from './rpc/streamManagers';

export enum PrimarySignlClientStatus {
  Offline = 'Offline',
  Available2 = 'Available2',
}

export function statusText(status: PrimarySignlClientStatus): string {
  return `PrimarySignlClientStatus.${status}`;
}

function notify<T>(listeners: readonly ((value: T) => void)[], value: T): void {
  for (const listener of listeners.slice()) listener(value);
}

/**
 * One attempt to be online in live mode: finds the signalling server, opens the Live2 stream,
 * announces the user once the channel is ready and passes on what the server sends. It is not
 * reconnected: once it reported Offline, its owner makes a new one.
 */
export class LiveSignalService {
  status = PrimarySignlClientStatus.Offline;
  signalServer: SignalServerDto | undefined;
  streamManager: LiveStreamManager | undefined;
  readonly statusListeners: ((status: PrimarySignlClientStatus) => void)[] = [];
  readonly offerListeners: ((offer: OfferResponse) => void)[] = [];
  readonly onlineProfilesListeners: ((response: OnlineProfilesResponse) => void)[] = [];
  /** Set once the service told its Offline after a stream existed; it reports nothing more. */
  private ended = false;
  private closing: Promise<void> | undefined;
  /** closeLive came while the address was being looked up: no stream is opened after it. */
  private closeRequested = false;

  constructor(
    private readonly appSettingsRepository: AppSettingsRepository,
    private readonly accountRepository: AccountRepository,
    private readonly preferenceRepository: PreferenceRepository,
    private readonly services: LiveServices,
  ) {}

  async connectLive(): Promise<void> {
    if (this.status !== PrimarySignlClientStatus.Offline || this.streamManager) return;
    // Fetched beside the address lookup rather than after it.
    const loading = loadedSignallingCode() ? undefined : loadSignallingCode();
    loading?.catch(() => undefined);
    try {
      if (!this.signalServer) {
        const server = await this.appSettingsRepository.getSignalServer();
        if (!server) {
          logger.info('Live: no signalling server address');
          this.tell(PrimarySignlClientStatus.Offline);
          return;
        }
        this.signalServer = server;
      }
      const { LiveStreamManager } = loadedSignallingCode() ?? (await loading!);
      if (this.closeRequested) return;
      const manager = new LiveStreamManager(
        this.services.transport,
        this.signalServer.ip,
        this.signalServer.port,
      );
      this.streamManager = manager;
      manager.onInitialResponse = () => {
        this.status = PrimarySignlClientStatus.Available2;
        this.tell(PrimarySignlClientStatus.Available2);
      };
      manager.connectionListeners.push((connected) => this.onLiveConnectionChanged(connected));
      manager.offerListeners.push((offer) => {
        this.status = PrimarySignlClientStatus.Available2;
        notify(this.offerListeners, offer);
      });
      manager.statusListeners.push(() => {
        this.status = PrimarySignlClientStatus.Available2;
      });
      manager.openStream();
    } catch (error) {
      logger.warn(`Live: the stream could not be opened: ${describeError(error)}`);
      this.end();
    }
  }

  /** Disconnect, then the channel's shutdown and termination; listeners hear of it from the channel. */
  async closeLive(): Promise<void> {
    this.closeRequested = true;
    const manager = this.streamManager;
    if (!manager) return;
    if (!this.closing) {
      manager.sendDisconnect();
      this.closing = manager.closeStream();
    }
    await this.closing;
  }

  removeOnlineProfilesListener(listener: (response: OnlineProfilesResponse) => void): void {
    for (let i = this.onlineProfilesListeners.length - 1; i >= 0; i--) {
      if (this.onlineProfilesListeners[i] === listener) this.onlineProfilesListeners.splice(i, 1);
    }
  }

  private onLiveConnectionChanged(connected: boolean): void {
    if (!connected) {
      // A stream lost before the server answered ends the service too, so the owner retries.
      this.end();
      return;
    }
    if (this.ended) return;
    const manager = this.streamManager!;
    manager.onOnlineProfiles = (response) => notify(this.onlineProfilesListeners, response);
    void this.announce(manager);
  }

  private async announce(manager: LiveStreamManager): Promise<void> {
    try {
      const fields = await initialFields(
        this.accountRepository,
        this.preferenceRepository,
        this.services,
        { sexFrom: 'account', storeFetched: false },
      );
      if (this.ended) return;
      manager.sendInitial(fields);
    } catch (error) {
      // Without an InitialRequest the server never answers: end rather than wait for nothing.
      logger.info(`Live: not announced: ${describeError(error)}`);
      this.end();
    }
  }

  /** Closes the stream (unless it is closing already) and tells Offline, once. */
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.status = PrimarySignlClientStatus.Offline;
    const manager = this.streamManager;
    if (manager && !this.closing) this.closing = manager.closeStream();
    this.tell(PrimarySignlClientStatus.Offline);
  }

  private tell(status: PrimarySignlClientStatus): void {
    notify(this.statusListeners, status);
  }
}
