import type { Clock } from '../../../src/core/clock';
import type { ListenerState } from '../listener';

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

/** What `startSignalling` of the signalling half resolves to. */
export interface SignallingHandle {
  ports: { live2: number; video: number };
  /** Takes a WebSocket upgrade of the https listener when it is the signalling's; true if taken. */
  handleUpgrade(
    req: import('node:http').IncomingMessage,
    socket: import('node:stream').Duplex,
    head: Buffer,
  ): boolean;
  /** Presence, sessions and rooms, for the control API. */
  snapshot?(): unknown;
  /** Ends every call of a user with a gRPC status code; gives how many calls ended. */
  kick?(userId: string, code: number, details?: string): number;
  /** Switches the "live2" or "video" listener (stopped, black-holed, mis-certified, running). */
  setListenerState?(service: 'live2' | 'video', state: ListenerState): Promise<void>;
  /** Rings a user from another as if that one had sent an offer; the room id, or null. */
  placeOffer?(callerId: string, calleeId: string, offer?: string): Promise<string | null>;
  stop(): Promise<void>;
}

export interface SignallingOptions {
  tls: { key: string; cert: string };
  publicHost: string;
  ports: { live2: number; video: number };
  clock: Clock;
  store: StandInStore;
  ringTimeoutSeconds?: number;
  candidateHoldMs?: number;
  livePushOnlineUpdates?: boolean;
  /** Key and certificate for a listener's bad-certificate state. */
  certificateFor?: (state: ListenerState) => Promise<{ key: string; cert: string }>;
  /** The fault switches; signalling matches its own kinds ("live2", "video", "bridge"). */
  faults?: {
    match(
      event: {
        kind: string;
        direction: 'request' | 'response';
        messageType: string;
        userId: string | null;
      },
      accept?: (rule: { do: { type: string; [key: string]: unknown } }) => boolean,
    ): { do: { type: string; [key: string]: unknown } } | null;
  };
}

export type StartSignalling = (options: SignallingOptions) => Promise<SignallingHandle>;
