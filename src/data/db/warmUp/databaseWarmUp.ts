import type { DatabaseWarmUp } from './index';

/** The phone's engine is ready at once. */
export const warmUpDatabase: DatabaseWarmUp = async () => undefined;
