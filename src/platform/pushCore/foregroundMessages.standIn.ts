import {
  tellListeners,
  type AccessTokenSource,
  type ForegroundMessage,
  type ForegroundMessages,
} from './foregroundMessage';

/** Foreground messages for tests: `deliver` hands one to every listener. */
export class StandInForegroundMessages implements ForegroundMessages {
  private readonly listeners = new Set<(message: ForegroundMessage) => void>();
  subscriptions = 0;
  /** The account last set; none before the first sign-in and after a sign-out. */
  account: AccessTokenSource | undefined;

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (message: ForegroundMessage) => void): () => void {
    this.subscriptions += 1;
    // Each subscription is its own, even for the same function.
    const own = (message: ForegroundMessage) => listener(message);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  setAccount(accessToken: AccessTokenSource | undefined): void {
    this.account = accessToken;
  }

  deliver(message: ForegroundMessage): void {
    tellListeners(this.listeners, message);
  }
}
