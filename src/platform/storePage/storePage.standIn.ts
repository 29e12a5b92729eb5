/*
 * Gives an opener that counts its calls in its own `opened` property.
 */
import type { StorePageOpener } from './index';

export function recordingStorePage(): StorePageOpener & { opened: number } {
  const opener = Object.assign(
    async () => {
      opener.opened += 1;
    },
    { opened: 0 },
  );
  return opener;
}
