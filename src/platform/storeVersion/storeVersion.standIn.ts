import type { StoreVersionLookup } from './index';

/** Answers with `version`; `undefined` is a store without this app, a function decides per call. */
export function standInStoreVersion(
  version: string | undefined | (() => Promise<string | undefined>),
): StoreVersionLookup {
  return typeof version === 'function' ? version : async () => version;
}
