import { buildSettings } from '../../core/settings';
import type { StoreVersionLookup } from './index';

/** The stand-in's store: GET "/fake-store/lookup" answers {"version": "..."}. */
export const lookupStoreVersion: StoreVersionLookup = async () => {
  const response = await fetch(`${buildSettings.apiBaseUrl.replace(/\/+$/, '')}/fake-store/lookup`);
  if (response.status !== 200) return undefined;
  const body = (await response.json()) as { version?: unknown };
  return typeof body.version === 'string' && body.version !== '' ? body.version : undefined;
};
