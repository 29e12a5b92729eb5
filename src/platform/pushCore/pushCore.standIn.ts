/*
 * A push core for tests that records its initialisations and then reports the last options as the
 * existing instance.
 */
import type { PushCore, PushCoreOptions } from './index';

export class StandInPushCore implements PushCore {
  readonly initialized: PushCoreOptions[] = [];
  tokens: (string | undefined)[] = [];
  tokenCalls = 0;

  constructor(public existing?: Partial<PushCoreOptions>) {}

  async defaultInstanceOptions(): Promise<Partial<PushCoreOptions> | undefined> {
    return this.existing;
  }

  async initialize(options: PushCoreOptions): Promise<void> {
    this.initialized.push(options);
    this.existing = options;
  }

  async getToken(): Promise<string | undefined> {
    // The call count is the index, so calls past the end of `tokens` give undefined.
    const token = this.tokens[this.tokenCalls];
    this.tokenCalls += 1;
    return token;
  }
}
