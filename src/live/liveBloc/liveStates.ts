import type { OfferResponse } from '@/live/proto/messages';

export abstract class LiveState {
  toString(): string {
    return this.constructor.name;
  }
}

export class LiveInitial extends LiveState {}
export class LiveOnline extends LiveState {}
export class LiveOffline extends LiveState {}

export class LiveOfferPending extends LiveState {
  constructor(readonly offer: OfferResponse) {
    super();
  }

  override toString(): string {
    return `LiveOfferPending {caller: ${this.offer.profile?.peerId ?? ''}, room: ${this.offer.roomId ?? ''}}`;
  }
}

export class LiveInterstitialDue extends LiveState {}
