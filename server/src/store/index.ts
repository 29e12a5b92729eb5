import type { Clock } from '../../../src/core/clock';

/** What the signalling services may read about people; a stable seam between the two halves. */
export interface LiveAccount {
  id: string;
  firstName: string;
  lastName: string;
  /** "Male" or "Female". */
  gender: string;
  /** Whole years on the server's current date. */
  age: number;
}

export interface LivePreference {
  id: string;
  userId: string;
  searchPreference: string;
  minAge: number;
  maxAge: number;
  gender: string;
  distance: number;
}

export interface StandInStore {
  /** The server's clock, moved by the control API; read every time through it. */
  readonly clock: Clock;
  /**
   * The account id named by a bearer token with a valid signature and expiry, when that account
   * is live; otherwise null. The same check as the REST API's.
   */
  verifyToken(token: string): Promise<string | null>;
  /** A live account by id, or null for an unknown or deleted one. */
  getAccount(id: string): LiveAccount | null;
  getPreference(userId: string): LivePreference | null;
  /** Called with the id of every account that is deleted; returns a function that unsubscribes. */
  onAccountDeleted(listener: (id: string) => void): () => void;
}
