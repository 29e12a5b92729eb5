/** The stand-in's store: GET "/fake-store/lookup" answers {"version": "..."}. */
export async function lookupStandInStoreVersion(baseUrl: string): Promise<string | undefined> {
  const response = await fetch(`${baseUrl.replace(/\/+$/, '')}/fake-store/lookup`);
  if (response.status !== 200) return undefined;
  // The body "null" is valid JSON, hence the optional chaining below.
  const body = (await response.json()) as { version?: unknown } | null;
  return typeof body?.version === 'string' && body.version !== '' ? body.version : undefined;
}
