/**
 * What the profile card decides and when it tells the state holder. The view owns the animation;
 * this holds the pending decision, the fly-out direction and the like message, sends exactly one
 * event per fly-out, and makes the detail page's 500 ms wait on the clock.
 */
import { AbortError, type Clock } from '@/core/clock';

export type FlyOutDirection = 'left' | 'right';
export type CardDecision = 'like' | 'dislike';

/** A button fly-out takes this long; the view runs it as a linear timing. */
export const cardFlyOutMs = 380;
/** The wait after the detail page closed, before its answer is carried out. */
export const detailAnswerDelayMs = 500;

export interface CardDecisionPorts {
  /** Adds `ProfileLiked` with the message (empty when there is none). */
  like(message: string): void;
  /** Adds `ProfileDisliked`. */
  dislike(): void;
  /** Opens the like dialog; the text sent, or undefined for "no", a tap outside or back. */
  askLikeMessage(): Promise<string | undefined>;
  /**
   * Runs the card's fly-out forward from where it stands towards the direction; a running one
   * keeps going. The view calls `flyOutEnded` when it completes.
   */
  flyOut(direction: FlyOutDirection): void;
  clock: Clock;
}

export class CardDecisionController {
  private pending: CardDecision | undefined;
  private direction: FlyOutDirection = 'left';
  private message = '';
  private disposed = false;
  private readonly disposal = new AbortController();

  constructor(private readonly ports: CardDecisionPorts) {}

  get flyOutDirection(): FlyOutDirection {
    return this.direction;
  }

  get pendingDecision(): CardDecision | undefined {
    return this.pending;
  }

  /** The "dislike" button. */
  dislikePressed(): void {
    if (this.disposed) return;
    this.pending = 'dislike';
    this.direction = 'left';
    this.ports.flyOut('left');
  }

  /** The "like" button: the dialog first, then the fly-out to the right. */
  async likePressed(): Promise<void> {
    if (this.disposed) return;
    const answer = await this.ports.askLikeMessage();
    if (this.disposed) return;
    this.message = answer ?? '';
    this.pending = 'like';
    this.direction = 'right';
    this.ports.flyOut('right');
  }

  /** The card was swiped off to the left: no dialog, no fly-out. */
  swipedLeft(): void {
    if (this.disposed) return;
    this.ports.dislike();
  }

  /** The card was swiped off to the right; it is gone while the dialog is open. */
  async swipedRight(): Promise<void> {
    if (this.disposed) return;
    const answer = await this.ports.askLikeMessage();
    if (this.disposed) return;
    this.ports.like(answer ?? '');
  }

  /** The fly-out completed: one event for the decision pending at this moment. */
  flyOutEnded(): void {
    if (this.disposed) return;
    const decision = this.pending;
    this.pending = undefined;
    if (decision === 'like') this.ports.like(this.message);
    else if (decision === 'dislike') this.ports.dislike();
  }

  /** The detail page closed with its result: true likes, false dislikes, anything else nothing. */
  async detailClosed(result: unknown): Promise<void> {
    if (this.disposed || typeof result !== 'boolean') return;
    try {
      await this.ports.clock.sleep(detailAnswerDelayMs, this.disposal.signal);
    } catch (error) {
      if (error instanceof AbortError) return;
      throw error;
    }
    if (result) await this.likePressed();
    else this.dislikePressed();
  }

  /** The page is going: a running fly-out, dialog or wait ends without an event. */
  dispose(): void {
    this.disposed = true;
    this.pending = undefined;
    this.disposal.abort();
  }
}
