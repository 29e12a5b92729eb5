import { Bloc, type Emitter } from '@/core/bloc';
import { AbortError } from '@/core/clock';
import { logger } from '@/core/log';
import type {
  AccountRepository,
  AppSettingsRepository,
  PreferenceRepository,
} from '@/data/repositories/repositories';
import type { LiveServices } from '@/live/liveServices';
import { LiveSignalService, PrimarySignlClientStatus } from '@/live/liveSignalService';
import { signallingCode } from '@/live/loadSignallingCode';
import type { OfferResponse } from '@/live/proto/messages';
import {
  LiveCallFinished,
  LiveCallStarted,
  LiveInterstitialReady,
  LiveOfferArrived,
  LiveOfferDeclined,
  LiveServiceOffline,
  LiveServiceOnline,
  LiveStartRequested,
  LiveStopRequested,
  LiveToggleRequested,
  type LiveEvent,
} from './liveEvents';
import {
  LiveInitial,
  LiveInterstitialDue,
  LiveOffline,
  LiveOfferPending,
  LiveOnline,
  type LiveState,
} from './liveStates';

export const retryDelayMs = 10_000;
/**
 * Retries after the first attempt: starting from 0, failures at counts 0, 1 and 2 each schedule
 * another try, and the one at 3 gives up, so four attempts in all.
 */
export const maxRetries = 3;
export const callsPerInterstitial = 3;

/**
 * Live mode for the whole app: goes online and offline, retries a lost connection, passes offers
 * on unless a call is under way, and counts connected calls towards the interstitial.
 */
export class LiveBloc extends Bloc<LiveEvent, LiveState> {
  liveService: LiveSignalService | undefined;
  liveStatus = PrimarySignlClientStatus.Offline;
  stopped = false;
  retryCount = 0;
  busy = false;
  connectedCalls = 0;
  /** The room of the offer on screen or the call it became; a repeat of it is ignored. */
  private activeRoomId: string | undefined;
  /**
   * The service whose reports count: the one made last. Going offline keeps hearing it, for its
   * shutdown brings `LiveOffline`; going online again replaces it, and it is never heard again.
   */
  private heard: LiveSignalService | undefined;
  private retryTimer: AbortController | undefined;

  constructor(
    private readonly appSettingsRepository: AppSettingsRepository,
    private readonly accountRepository: AccountRepository,
    private readonly preferenceRepository: PreferenceRepository,
    private readonly services: LiveServices,
  ) {
    super(new LiveInitial(), 'concurrent');
    this.on(LiveStartRequested, () => this.goOnline());
    this.on(LiveStopRequested, () => this.goOffline());
    // Goes by the last reported status, which is still Offline while a connection is being made; a
    // toggle then replaces the service with a new one.
    this.on(LiveToggleRequested, () =>
      this.liveStatus === PrimarySignlClientStatus.Offline ? this.goOnline() : this.goOffline(),
    );
    this.on(LiveServiceOnline, (_event, emit) => emit(new LiveOnline()));
    this.on(LiveServiceOffline, (_event, emit) => emit(new LiveOffline()));
    this.on(LiveOfferArrived, (event, emit) => this.onOfferArrived(event, emit));
    this.on(LiveOfferDeclined, (event) => {
      this.free();
      this.decline(this.liveService, event.offer);
    });
    // An incoming offer has set this already; a call placed from the list has not, and it leaves
    // `activeRoomId` unset.
    this.on(LiveCallStarted, () => {
      this.busy = true;
    });
    // Calls that never connected free the line but do not count. With 2 counted, a connected one
    // makes 3 and the interstitial is due.
    this.on(LiveCallFinished, (event, emit) => {
      this.free();
      if (event.connected) this.connectedCalls += 1;
      if (this.connectedCalls >= callsPerInterstitial) emit(new LiveInterstitialDue());
    });
    this.on(LiveInterstitialReady, () => {
      // Takes off one batch instead of clearing, so calls connected meanwhile still count: 4
      // becomes 1. The floor keeps 2 from becoming -1.
      this.connectedCalls = Math.max(0, this.connectedCalls - callsPerInterstitial);
    });
  }

  async goOnline(): Promise<void> {
    this.stopped = false;
    this.cancelRetry();
    // Also the one a stop just let go of: its late Offline would pass for the new one's.
    const previous = this.heard;
    const service = new LiveSignalService(
      this.appSettingsRepository,
      this.accountRepository,
      this.preferenceRepository,
      this.services,
    );
    this.liveService = service;
    this.heard = service;
    // Its stream would stay open until the server ended it; a second close is a no-op.
    if (previous) void previous.closeLive();
    service.statusListeners.push((status) => {
      if (this.heard === service) this.onServiceStatus(status);
    });
    service.offerListeners.push((offer) => {
      if (this.heard === service) this.onServiceOffer(offer, service);
    });
    await service.connectLive();
  }

  async goOffline(): Promise<void> {
    // Set before closing, so that the Offline report this causes does not schedule a retry.
    this.stopped = true;
    this.cancelRetry();
    const service = this.liveService;
    // Let go of it at once: an offer that comes while it closes is then declined, not shown.
    this.liveService = undefined;
    if (service) await service.closeLive();
  }

  private onServiceStatus(status: PrimarySignlClientStatus): void {
    this.liveStatus = status;
    if (status === PrimarySignlClientStatus.Available2) {
      this.add(new LiveServiceOnline());
      return;
    }
    this.add(new LiveServiceOffline());
    if (this.stopped || this.retryCount >= maxRetries) {
      // Giving up or stopping puts the count back, so the next lost connection has its full set of
      // retries.
      this.retryCount = 0;
      return;
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const timer = new AbortController();
    this.retryTimer = timer;
    this.services.clock.sleep(retryDelayMs, timer.signal).then(
      () => {
        // Clears the field only if it still holds this timer, not one scheduled since.
        if (this.retryTimer === timer) this.retryTimer = undefined;
        if (this.stopped || this.isClosed) return;
        this.retryCount += 1;
        void this.goOnline();
      },
      (error: unknown) => {
        // `cancelRetry` ends the sleep with this error, which is expected; anything else is passed
        // on.
        if (!(error instanceof AbortError)) throw error;
      },
    );
  }

  private cancelRetry(): void {
    this.retryTimer?.abort();
    this.retryTimer = undefined;
  }

  private onServiceOffer(offer: OfferResponse, service: LiveSignalService): void {
    const { readField } = signallingCode();
    const roomId = readField(offer, 'roomId');
    const callerId = readField(readField(offer, 'profile'), 'peerId');
    // A repeat of the offer on screen must not decline the call it is.
    if (roomId && roomId === this.activeRoomId) return;
    // The status is not read on this stream. An offer the sheet cannot show or answer is
    // declined, so the caller hears it rather than ringing on.
    if (!readField(offer, 'offer') || !roomId || !callerId) {
      logger.warn(`Live: an incomplete offer was declined (caller ${callerId}, room ${roomId})`);
      this.decline(service, offer);
      return;
    }
    if (this.busy) {
      this.decline(service, offer);
      return;
    }
    this.busy = true;
    this.activeRoomId = roomId;
    this.add(new LiveOfferArrived(offer, service));
  }

  /**
   * Checks again because the service may have been dropped, replaced or lost between the report
   * and this handler.
   */
  private onOfferArrived(event: LiveOfferArrived, emit: Emitter<LiveState>): void {
    const service = this.liveService;
    if (
      service &&
      service === event.service &&
      service.status === PrimarySignlClientStatus.Available2
    ) {
      emit(new LiveOfferPending(event.offer));
      return;
    }
    // Not shown, so not answered either: decline it, or every later offer is declined too.
    this.free();
    // Answers on the service that delivered the offer, since `liveService` may by now be another
    // or none.
    this.decline(event.service, event.offer);
  }

  private free(): void {
    this.busy = false;
    this.activeRoomId = undefined;
  }

  private decline(service: LiveSignalService | undefined, offer: OfferResponse): void {
    const manager = service?.streamManager;
    if (!manager) return;
    const { readField } = signallingCode();
    manager.sendOfferDecline(
      readField(readField(offer, 'profile'), 'peerId'),
      readField(offer, 'roomId'),
    );
  }

  override async close(): Promise<void> {
    this.cancelRetry();
    await super.close();
  }
}
