import type { TokenService } from '../auth';
import type { AccountStore } from './accounts';

/**
 * The bearer token check that the REST API, the push socket and the signalling half share: a
 * token outlives a deleted account until it expires, so the signature alone is not enough.
 */
export class TokenCheck {
  constructor(
    /** Read on every check: the service is made once the listener's address is known. */
    private readonly tokens: () => TokenService,
    private readonly accounts: AccountStore,
  ) {}

  /** The live account a valid token names, or null. */
  async verify(token: string): Promise<string | null> {
    const sub = await this.tokens().verifyAccessToken(token);
    if (!sub) return null;
    return this.accounts.liveAccount(sub) ? sub : null;
  }
}
