import fc from 'fast-check';

import { DateTime } from './dateTime';

/** The first and the last microsecond a `DateTime` holds: `Date`'s range, either side of 1970. */
export const firstMicrosecond = -8_640_000_000_000_000_000n;
export const lastMicrosecond = 8_640_000_000_000_000_000n;

const dayMicroseconds = 86_400_000_000n;

const micros = (min: bigint, max: bigint) => fc.bigInt({ min, max });

/** Microseconds since the epoch: today's dates, the whole range, and the days at either end. */
export const epochMicroseconds = fc.oneof(
  micros(-2_208_988_800_000_000n, 4_102_444_800_000_000n), // 1900 to 2100
  micros(firstMicrosecond, lastMicrosecond),
  micros(firstMicrosecond, firstMicrosecond + 3n * dayMicroseconds),
  micros(lastMicrosecond - 3n * dayMicroseconds, lastMicrosecond),
  // Whole milliseconds, which are written without the microsecond digits.
  micros(firstMicrosecond / 1000n, lastMicrosecond / 1000n).map((ms) => ms * 1000n),
);

/** Any value the type holds, UTC or local. */
export const anyDateTime = fc
  .tuple(epochMicroseconds, fc.boolean())
  .map(([us, isUtc]) => DateTime.fromEpochMicroseconds(us, isUtc));
