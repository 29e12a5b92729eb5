import { deferred } from '@/core/deferred';
import { describeError, logger } from '@/core/log';
import {
  LiveCallFinished,
  LiveCallStarted,
  LiveOfferDeclined,
  type LiveBloc,
} from '@/live/liveBloc';
import type { OfferResponse } from '@/live/proto/messages';

type LiveTarget = Pick<LiveBloc, 'add'>;

/**
 * The sheet's two buttons. The first choice counts: "deny" declines at once, "accept" marks live
 * mode busy, waits for the answering page and then settles the sheet's result on true.
 */
export class IncomingOfferChoice {
  /** The result the sheet closes with once a button decided it. */
  readonly result: Promise<boolean>;
  private readonly settle: (result: boolean) => void;
  private chosen = false;

  constructor(
    readonly offer: OfferResponse,
    private readonly liveBloc: LiveTarget,
    private readonly openAnswerPage: (offer: OfferResponse) => Promise<boolean>,
  ) {
    const decided = deferred<boolean>();
    this.result = decided.promise;
    this.settle = decided.resolve;
  }

  get isChosen(): boolean {
    return this.chosen;
  }

  deny(): void {
    if (!this.take()) return;
    this.settle(false);
    this.liveBloc.add(new LiveOfferDeclined(this.offer));
  }

  async accept(): Promise<void> {
    if (!this.take()) return;
    this.liveBloc.add(new LiveCallStarted());
    let connected = false;
    try {
      connected = await this.openAnswerPage(this.offer);
    } catch (error) {
      // Busy must not stay set, or every later offer is declined.
      logger.error(`The answering page failed: ${describeError(error)}`);
    }
    this.settle(true);
    this.liveBloc.add(new LiveCallFinished(connected));
  }

  /** Marks the offer as dealt with; false when it already was. */
  take(): boolean {
    if (this.chosen) return false;
    this.chosen = true;
    return true;
  }
}
