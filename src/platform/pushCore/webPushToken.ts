import type { PreferenceStore } from '@/platform/preferences';

/** The preference-store key of the browser's push token. */
export const webPushTokenKey = 'web_push_token';

/**
 * The browser's push token: asked of the stand-in's "/push/token" once per install and kept,
 * so a reload registers the same device again. Concurrent first calls share one request.
 */
export function webPushTokenSource(
  store: PreferenceStore,
  fetchToken: () => Promise<string | undefined>,
): () => Promise<string | undefined> {
  let pending: Promise<string | undefined> | undefined;
  const load = async () => {
    const kept = await store.getItem(webPushTokenKey).catch(() => null);
    if (kept) return kept;
    const token = await fetchToken();
    if (token) await store.setItem(webPushTokenKey, token).catch(() => undefined);
    return token;
  };
  return () => {
    pending ??= load().then(
      (token) => {
        if (!token) pending = undefined;
        return token;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
}

/** Reads the "token" text of the stand-in's answer. */
export async function fetchStandInPushToken(baseUrl: string): Promise<string | undefined> {
  const response = await fetch(`${baseUrl.replace(/\/+$/, '')}/push/token`);
  if (response.status !== 200) return undefined;
  const body = (await response.json()) as { token?: unknown };
  return typeof body.token === 'string' && body.token !== '' ? body.token : undefined;
}
