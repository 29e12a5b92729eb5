/**
 * Whether the store's version is newer than the installed one. Both are split at "." into whole
 * numbers and compared from the left; a part one of them lacks counts as 0 (so 1.2.1 is newer
 * than 1.2). A part that is not a whole number gives no notice.
 */
export function isNewerVersion(store: string, installed: string): boolean {
  const storeParts = versionParts(store);
  const installedParts = versionParts(installed);
  if (!storeParts || !installedParts) return false;
  const length = Math.max(storeParts.length, installedParts.length);
  for (let i = 0; i < length; i++) {
    const a = storeParts[i] ?? 0;
    const b = installedParts[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

function versionParts(version: string): number[] | undefined {
  const parts = version.split('.');
  if (!parts.every((part) => /^\d+$/.test(part))) return undefined;
  return parts.map(Number);
}
