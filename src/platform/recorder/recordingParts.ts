/** Below this the input counts as silence. */
const floorDb = -60;

/** A metering value in dBFS (-160 to 0) as a level from 0 to 1. */
export function levelFromDecibels(db: number | undefined): number {
  if (db === undefined || !Number.isFinite(db)) return 0;
  return Math.min(1, Math.max(0, (db - floorDb) / -floorDb));
}

// 100 ns intervals between the Gregorian reform (1582-10-15) and the Unix epoch.
const gregorianOffset = 122_192_928_000_000_000n;
let lastTicks = 0n;

/**
 * A time-based (version 1) UUID. The clock sequence and node come from `randomHex` (at least 16
 * hex digits); the node carries the multicast bit, as a random node must. Ticks never repeat in
 * one process, so two names made in the same millisecond differ.
 */
export function timeBasedUuid(nowMs: number, randomHex: string): string {
  const hex = randomHex.replace(/[^0-9a-f]/gi, '').toLowerCase();
  if (hex.length < 16) throw new Error('timeBasedUuid needs 16 random hex digits');
  let ticks = BigInt(Math.floor(nowMs)) * 10_000n + gregorianOffset;
  if (ticks <= lastTicks) ticks = lastTicks + 1n;
  lastTicks = ticks;
  const time = ticks.toString(16).padStart(15, '0');
  const low = time.slice(7, 15);
  const mid = time.slice(3, 7);
  const high = `1${time.slice(0, 3)}`;
  const seq = ((parseInt(hex.slice(0, 4), 16) & 0x3fff) | 0x8000).toString(16);
  const node =
    (parseInt(hex.slice(4, 6), 16) | 0x01).toString(16).padStart(2, '0') + hex.slice(6, 16);
  return `${low}-${mid}-${high}-${seq}-${node}`;
}
