/** Why this instance of the app waits for the database: held by another, or handed to another. */
export type DatabaseWaitReason = 'heldElsewhere' | 'handedOver';

/** What the person sees while waiting, and the one thing they can do there. */
export interface DatabaseWait {
  reason: DatabaseWaitReason;
  /** Asks the instance holding the database to give it up to this one. */
  useHere(): void;
}

/**
 * The database is used by one instance of the app at a time. `acquire` resolves once this one
 * holds it; while another holds it, `waiting` is called once with how to ask for it.
 */
export interface DatabaseHold {
  acquire(waiting: (wait: DatabaseWait) => void): Promise<void>;
}
