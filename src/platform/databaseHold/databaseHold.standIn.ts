import type { DatabaseHold, DatabaseWait } from './index';

/** A hold that another instance keeps until `release`; `waits` records what was shown. */
export function standInDatabaseHold(heldElsewhere: boolean) {
  const waits: DatabaseWait[] = [];
  let release: () => void = () => undefined;
  const granted = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hold: DatabaseHold = {
    acquire: async (waiting) => {
      if (!heldElsewhere) return;
      const wait: DatabaseWait = { reason: 'heldElsewhere', useHere: release };
      waits.push(wait);
      waiting(wait);
      await granted;
    },
  };
  return { hold, waits, release: () => release() };
}
