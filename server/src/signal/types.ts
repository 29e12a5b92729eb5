import type { Clock } from '../../../src/core/clock';
import type { ListenerState } from '../listener';
import type { CertificateFor } from './listener';

export type MaybePromise<T> = T | Promise<T>;

/** What the signalling server shows of an account: the live `Profile` is built from it. */
export interface SignalAccount {
  id: string;
  firstName: string;
  lastName: string;
  /** "Male" or "Female". */
  gender: string;
  /** Whole years, on the server's clock. */
  age: number;
}

/** The part of the stand-in's storage that signalling reads (a structural subset of its store). */
export interface SignalStore {
  /**
   * The account id ("sub") of an access token whose signature and expiry hold and whose account
   * is live, or null. The same check as the REST API's bearer token.
   */
  verifyToken(token: string): MaybePromise<string | null>;
  /** A live account, or null when it is unknown or deleted. */
  getAccount(id: string): MaybePromise<SignalAccount | null>;
  /** Called with the id of every deleted account; returns a function that unsubscribes. */
  onAccountDeleted?(listener: (id: string) => void): () => void;
}

export interface SignalFaultEvent {
  /** "live2" or "video"; bridge sessions are matched as "bridge" first. */
  kind: string;
  direction: 'request' | 'response';
  messageType: string;
  userId: string | null;
}

export interface SignalFaultRule {
  do: { type: string; [key: string]: unknown };
}

/** The fault switches of the stand-in, as far as signalling reads them. */
export interface SignalFaults {
  /** The first live rule for the event that `accept` takes, counting the hit; or null. */
  match(
    event: SignalFaultEvent,
    accept?: (rule: SignalFaultRule) => boolean,
  ): SignalFaultRule | null;
}

export interface SignallingOptions {
  tls: { key: string; cert: string };
  /** Host text of every live `Profile.ip`. */
  publicHost: string;
  /** 0 picks a free port. */
  ports: { live2: number; video: number };
  clock: Clock;
  store: SignalStore;
  /** How long a room rings before the caller's call ends; 0 = never. Default 60. */
  ringTimeoutSeconds?: number;
  /** How long callee candidates wait after the answer was relayed. Default 250. */
  candidateHoldMs?: number;
  /** Send every online session a fresh list 1 s after presence changes. Default false. */
  livePushOnlineUpdates?: boolean;
  /** Fault switches for the signalling actions; none when absent. */
  faults?: SignalFaults;
  /** Interval of the WebSocket bridge's pings. Default 30 000. */
  bridgePingMs?: number;
  /** Certificates for the listeners' bad-certificate states; those states fail without it. */
  certificateFor?: CertificateFor;
}

export interface LiveSnapshot {
  online: string[];
  live2Sessions: { id: number; userId: string | null; transport: string; registeredSeq: number }[];
  videoSessions: { id: number; userId: string | null; transport: string; roomId: string | null }[];
  rooms: {
    roomId: string;
    caller: string;
    callee: string;
    state: 'ringing' | 'answered' | 'closed';
    createdAt: number;
    answerRelayedAt: number | null;
  }[];
}

export interface Signalling {
  /** The ports actually bound. */
  ports: { live2: number; video: number };
  /** Serves the bridge paths "/ws/grpc/…"; false for any other path. */
  handleUpgrade(
    req: import('node:http').IncomingMessage,
    socket: import('node:stream').Duplex,
    head: Buffer,
  ): boolean;
  /** Presence, sessions and rooms, for the control API. */
  snapshot(): LiveSnapshot;
  /** Ends every Live2 and VideoChat call of `userId` with the gRPC status `code`. */
  kick(userId: string, code: number, details?: string): number;
  /** Switches the Live2 or VideoChat listener; a stopped one also refuses the bridge. */
  setListenerState(service: 'live2' | 'video', state: ListenerState): Promise<void>;
  /**
   * Rings `calleeId` from `callerId` with `offer` (a real engine offer when absent); the room id,
   * or null when the caller is unknown or the callee is not online.
   */
  placeOffer(callerId: string, calleeId: string, offer?: string): Promise<string | null>;
  stop(): Promise<void>;
}
