import fc from 'fast-check';

import { setLogSink } from '../../src/core/log';

// Tests run on this machine's loopback only; make unexpected rejections fail loudly.
process.on('unhandledRejection', (reason) => {
  throw reason;
});

// Log lines go nowhere unless asked for (ZELVANI_TEST_LOGS=1); tests that check them capture them.
if (!process.env.ZELVANI_TEST_LOGS) setLogSink(() => undefined);

// Property tests run a few hundred cases in the suite; `npm run fuzz` raises the count for long runs.
// fast-check prints the seed and the shrunk counterexample of a failure.
fc.configureGlobal({ numRuns: Number(process.env.ZELVANI_PROPERTY_RUNS) || 300 });
