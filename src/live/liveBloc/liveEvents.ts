import type { LiveSignalService } from '@/live/liveSignalService';
import type { OfferResponse } from '@/live/proto/messages';

/** An offer in a log line: the caller and the room, never the offer's text or address. */
function offerText(name: string, offer: OfferResponse): string {
  // A missing field prints as nothing, so logging an incomplete offer does not throw: `{caller: ,
  // room: 7}`.
  return `${name} {caller: ${offer.profile?.peerId ?? ''}, room: ${offer.roomId ?? ''}}`;
}

export abstract class LiveEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class LiveStartRequested extends LiveEvent {}
export class LiveStopRequested extends LiveEvent {}
export class LiveToggleRequested extends LiveEvent {}
export class LiveServiceOnline extends LiveEvent {}
export class LiveServiceOffline extends LiveEvent {}

export class LiveOfferArrived extends LiveEvent {
  constructor(
    readonly offer: OfferResponse,
    /** The service that delivered it; the decline goes back on it. */
    readonly service: LiveSignalService,
  ) {
    super();
  }

  override toString(): string {
    return offerText('LiveOfferArrived', this.offer);
  }
}

/**
 * Holds no service, unlike the arrival; `LiveBloc` sends the decline on its current one.
 */
export class LiveOfferDeclined extends LiveEvent {
  constructor(readonly offer: OfferResponse) {
    super();
  }

  override toString(): string {
    return offerText('LiveOfferDeclined', this.offer);
  }
}

export class LiveCallStarted extends LiveEvent {}

/**
 * `connected` decides only whether the call counts towards the interstitial; live mode is freed
 * either way.
 */
export class LiveCallFinished extends LiveEvent {
  constructor(readonly connected: boolean) {
    super();
  }

  override toString(): string {
    return `LiveCallFinished {connected: ${this.connected}}`;
  }
}

export class LiveInterstitialReady extends LiveEvent {}
