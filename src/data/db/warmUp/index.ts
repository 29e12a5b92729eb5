/** Readies the database engine before the first statement of the database layer. */
export type DatabaseWarmUp = () => Promise<void>;
