import { describeError, logger } from '@/core/log';
import type { PreferenceStore } from '@/platform/preferences';

/** The preference-store key of this install's device identifier. */
export const installIdKey = 'install_id';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * This install's device identifier: a UUID made on first use and kept in the preference store,
 * so no two installs share one (a firmware's build id would be shared by every phone running it).
 * None when the store cannot be read or written: an identifier that is not kept would change on
 * every start.
 */
export async function readInstallId(
  store: PreferenceStore,
  makeUuid: () => string,
): Promise<string | undefined> {
  try {
    const kept = await store.getItem(installIdKey);
    if (kept !== null && uuidPattern.test(kept)) return kept;
    const made = makeUuid();
    await store.setItem(installIdKey, made);
    return made;
  } catch (error) {
    logger.warn(`Device identifier unavailable: ${describeError(error)}`);
    return undefined;
  }
}

/** One reader per process, so that concurrent first calls make a single identifier. */
export function installIdReader(
  store: PreferenceStore,
  makeUuid: () => string,
): () => Promise<string | undefined> {
  let pending: Promise<string | undefined> | undefined;
  return () => {
    pending ??= readInstallId(store, makeUuid).then((id) => {
      // A failed read is tried again on the next call.
      if (id === undefined) pending = undefined;
      return id;
    });
    return pending;
  };
}
