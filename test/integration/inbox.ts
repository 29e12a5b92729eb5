/**
 * Collects what a listener hears, so a test can wait for the next item in order without
 * sleeping. Waiting that never ends is cut by Jest's test time-out.
 */
export class Inbox<T> {
  private readonly items: T[] = [];
  private readonly waiters: ((item: T) => void)[] = [];
  /** Everything heard so far, taken or not. */
  readonly heard: T[] = [];

  readonly listener = (item: T): void => {
    this.heard.push(item);
    const waiter = this.waiters.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  };

  /** The next item not yet taken. */
  take(): Promise<T> {
    if (this.items.length > 0) return Promise.resolve(this.items.shift()!);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Items heard but not yet taken. */
  get pending(): readonly T[] {
    return this.items;
  }
}
