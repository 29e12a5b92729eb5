/** A promise with its settling functions taken out, for code that settles it from elsewhere. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  // Plain functions, not methods: they may be passed on or taken out on their own.
  readonly resolve: (value: T) => void;
  readonly reject: (reason: unknown) => void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
