/**
 * A random version 4 UUID from the Web Crypto API, which the browser and Node have. The phone's
 * engine has none: Metro takes the `.native.ts` twin there.
 */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}
