/*
 * Connects the signalling sessions of two services: Live2, where users are online and get rung,
 * and VideoChat, where a call is set up. A transport opens a session, whose messages come back to
 * the hub to be decoded, matched against the request faults and passed to the handler of its
 * service. Responses leave through one send method that applies the response faults and encodes
 * them. Presence, built from accepted Live2 logins, decides who is listed and who can be rung,
 * while the room book tracks each call from offer to end. Store lookups and sleeps are awaited, so
 * the code checks again afterwards that a session or callee is still there.
 */
import { randomUUID } from 'node:crypto';

import { status as GrpcStatus } from '@grpc/grpc-js';

import { AbortError, type Clock } from '../../../src/core/clock';
import { logger } from '../../../src/core/log';
import { RoomBook } from './rooms';
import { Session, type Position, type ServiceName, type Transport } from './session';
import type {
  LiveSnapshot,
  SignalAccount,
  SignalFaultEvent,
  SignalFaultRule,
  SignalFaults,
  SignalStore,
} from './types';
import {
  AnswerStatus,
  decodeRequest,
  decodeResponse,
  encodeResponse,
  MalformedMessageError,
  MessageType,
  messageTypeName,
  ResponseStatus,
  responses,
  type LiveRequest2,
  type ProfileInit,
  type ResponseInit,
} from './wire';

export interface HubOptions {
  clock: Clock;
  store: SignalStore;
  publicHost: string;
  /** The VideoChat listener's port, once bound: every live `Profile` points there. */
  videoPort: () => number;
  /**
   * Handed with candidateHoldMs to the room book, which does the timing of rooms; the hub itself
   * does not read either again.
   */
  ringTimeoutMs: number;
  candidateHoldMs: number;
  /**
   * When false, schedulePush does nothing and clients get the online list only by asking for it.
   */
  livePushOnlineUpdates: boolean;
  faults?: SignalFaults;
}

/** Fault actions that act on a request before it is handled. */
const requestFaults = new Set(['swallow', 'delay', 'drop-stream', 'end-clean']);
/** Fault actions that act on a response as it is written. */
const responseFaults = new Set([
  'status-error',
  'duplicate',
  'delay',
  'unknown-type',
  'typeless-room-message',
  'garbage',
  'wrong-room-candidate',
  'wrong-peer-candidate',
]);
/** Bytes that no parser reads as a message: a body announced longer than it is. */
const GARBAGE = Uint8Array.from([0x12, 0x05, 0x01]);
const NOT_FOUND_ANSWER_DELAY_MS = 1000;

/** A gRPC status given by number or by name ("UNAVAILABLE"); UNAVAILABLE when absent or unknown. */
function statusCode(value: unknown): GrpcStatus {
  // A numeric enum also maps numbers back to names, so this lookup is undefined for a number that
  // is no gRPC status, and such a number falls through to UNAVAILABLE.
  if (typeof value === 'number' && GrpcStatus[value] !== undefined) return value;
  if (typeof value === 'string' && value in GrpcStatus) {
    return GrpcStatus[value as keyof typeof GrpcStatus];
  }
  return GrpcStatus.UNAVAILABLE;
}

/**
 * Bytes that do not decode count as no denial, which matters because a garbage fault can write
 * such bytes to the server's own caller too.
 */
function isDenial(bytes: Uint8Array): boolean {
  try {
    return decodeResponse(bytes).answerResponse?.status === AnswerStatus.Deny;
  } catch {
    return false;
  }
}

const DEFAULT_PAGE_SIZE = 30;
/**
 * Caps what one request can ask for: a page size of 5000 is served as 1000.
 */
const MAX_PAGE_SIZE = 1000;
const PUSH_DELAY_MS = 1000;

/** Great-circle distance in kilometres. */
function distanceKm(a: Position, b: Position): number {
  // Haversine formula on a sphere of radius 6371 km. One degree of latitude apart on the same
  // meridian gives about 111.2 km.
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would give NaN;
  // the minimum prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function genderMatches(sexPreference: string, gender: string): boolean {
  const wanted = sexPreference.toLowerCase();
  // Any preference other than male or female, the empty string included, puts no limit on gender.
  if (wanted !== 'male' && wanted !== 'female') return true;
  return gender.toLowerCase() === wanted;
}

/** The registry of both services: Live2 presence, VideoChat calls and their rooms. */
export class SignalHub {
  /**
   * Holds open Live2 sessions from the moment they connect, so it includes those that have not
   * logged in and are absent from presence.
   */
  private readonly live2 = new Set<Session>();
  private readonly video = new Set<Session>();
  /** Registered Live2 sessions per online user. */
  private readonly presence = new Map<string, Set<Session>>();
  private readonly rooms: RoomBook;
  /**
   * Counts registrations across all users and never goes back, so a higher number always means a
   * later login.
   */
  private registerSeq = 0;
  /**
   * True while a push of online lists is waiting for its delay; further presence changes then join
   * that push.
   */
  private pushPending = false;
  /**
   * Its signal is passed to the hub's own sleeps, so stopping the hub cancels delayed faults and
   * pushes.
   */
  private readonly stopped = new AbortController();

  constructor(private readonly options: HubOptions) {
    this.rooms = new RoomBook(options.clock, {
      ringTimeoutMs: options.ringTimeoutMs,
      candidateHoldMs: options.candidateHoldMs,
    });
  }

  /** A new call on `service`; the transport feeds it with `receive` and `gone`. */
  open(service: ServiceName, transport: Transport): Session {
    const session = new Session(service, transport, {
      handle: (s, bytes) => this.handle(s, bytes),
      send: (s, response) => this.send(s, response),
      ended: (s) => this.ended(s),
    });
    // The session stays in its set until the ended callback removes it, whether or not it ever
    // logs in.
    (service === 'live2' ? this.live2 : this.video).add(session);
    logger.debug(`signal: ${service} session ${session.id} opened (${transport.kind})`);
    return session;
  }

  /**
   * Builds new arrays and objects from the current state, so a caller cannot alter the registry's
   * own collections through the result.
   */
  snapshot(): LiveSnapshot {
    return {
      online: [...this.presence.keys()],
      live2Sessions: [...this.live2].map((s) => ({
        id: s.id,
        userId: s.userId,
        transport: s.transport.kind,
        registeredSeq: s.registeredSeq,
      })),
      videoSessions: [...this.video].map((s) => ({
        id: s.id,
        userId: s.userId,
        transport: s.transport.kind,
        roomId: s.room?.id ?? null,
      })),
      rooms: this.rooms.all().map((r) => ({
        roomId: r.id,
        caller: r.caller,
        callee: r.callee,
        state: r.state,
        createdAt: r.createdAt,
        answerRelayedAt: r.answerRelayedAt,
      })),
    };
  }

  /**
   * Ends the user's sessions on both services and returns how many there were, 0 if none. Sessions
   * without an accepted login have no matching userId and are left alone.
   */
  kick(userId: string, code: GrpcStatus, details: string): number {
    // The matches are copied into an array first, because ending a session can remove it from the
    // very sets being read.
    const sessions = [...this.live2, ...this.video].filter((s) => s.userId === userId);
    for (const session of sessions) session.end(code, details);
    return sessions.length;
  }

  stop(): void {
    // Aborting comes first: it cancels pending sleeps and makes schedulePush return at once, so
    // the sessions ended below cannot queue a new push as their users go offline.
    this.stopped.abort();
    for (const session of [...this.live2, ...this.video]) {
      session.end(GrpcStatus.UNAVAILABLE, 'server stopping');
    }
    this.rooms.clear();
  }

  /**
   * Takes one raw message through decoding, request faults and the service's handler. A message
   * that does not parse ends the session, while any other decoding error is passed on to the
   * session's caller.
   */
  private async handle(session: Session, bytes: Uint8Array): Promise<void> {
    let request: LiveRequest2;
    try {
      request = decodeRequest(bytes);
    } catch (error) {
      if (!(error instanceof MalformedMessageError)) throw error;
      logger.debug(`signal: ${session.service} session ${session.id}: ${error.message}`);
      session.end(GrpcStatus.INVALID_ARGUMENT, 'message does not parse');
      return;
    }
    logger.debug(
      `signal: ${session.service} session ${session.id} got ${messageTypeName(request.messageType)}`,
    );
    // The request itself is passed along because an Initial arrives before the session has a
    // userId, and a rule may be tied to a user.
    const fault = this.fault(session, 'request', request.messageType, requestFaults, request);
    if (fault?.do.type === 'swallow') return;
    if (fault?.do.type === 'delay') {
      // A stopping hub rejects this sleep; the rejection is dropped and the check below decides
      // whether the request is still worth handling.
      await this.options.clock.sleep(Number(fault.do.ms ?? 0), this.stopped.signal).catch(() => {});
      if (session.ended) return;
    }
    if (fault?.do.type === 'drop-stream' || fault?.do.type === 'end-clean') {
      const code = fault.do.type === 'end-clean' ? GrpcStatus.OK : statusCode(fault.do.code);
      const afterMs = Number(fault.do.afterMs ?? 0);
      // Without a positive time the stream ends at once and the request is never handled. With
      // afterMs 5000 the end is only scheduled, and this request still gets its normal answer.
      if (afterMs <= 0) {
        session.end(code, code === GrpcStatus.OK ? '' : 'dropped');
        return;
      }
      // The stream goes on working until the drop.
      this.options.clock.sleep(afterMs, this.stopped.signal).then(
        () => session.end(code, code === GrpcStatus.OK ? '' : 'dropped'),
        () => undefined,
      );
    }
    if (session.service === 'live2') await this.handleLive2(session, request);
    else await this.handleVideo(session, request);
  }

  // Live2

  private async handleLive2(session: Session, request: LiveRequest2): Promise<void> {
    // A message without a type is handled as an Initial, here and in handleVideo.
    switch (request.messageType ?? MessageType.Initial) {
      case MessageType.Initial: {
        const account = await this.authenticate(request);
        // The session may have ended during the token check. Registering it now would leave its
        // user online for good, since its clean-up has already run.
        if (session.ended) return;
        if (!account) {
          // The Error must go first: an end while the app is not yet online changes nothing there.
          session.send(responses.initial(ResponseStatus.Error));
          session.end(GrpcStatus.UNAUTHENTICATED, 'token refused');
          return;
        }
        // Registering before the Success means that a client that has read the response can
        // already be listed and rung.
        this.register(session, account.id, request);
        session.send(responses.initial(ResponseStatus.Success));
        return;
      }
      case MessageType.OnlineProfiles: {
        // The filter is set only by register, so its absence means that no Initial was accepted on
        // this session.
        if (!session.filter) {
          session.send(responses.onlineProfilesError());
          return;
        }
        const page = request.onlineProfilesRequest?.page ?? 1;
        const pageSize = request.onlineProfilesRequest?.pageSize ?? DEFAULT_PAGE_SIZE;
        // A page or size of 0 passes the defaults above, which replace only missing values;
        // sendOnlineList brings such numbers into range.
        await this.sendOnlineList(session, page, pageSize);
        return;
      }
      case MessageType.Answer: {
        const answer = request.answerRequest;
        // Live2 can only decline a call. An accept is ignored here because the answer has to come
        // from the VideoChat session that will be bound to the room.
        if (session.userId && answer && !answer.accept) {
          this.rooms.decline(session.userId, answer.roomId ?? '');
        }
        return;
      }
      case MessageType.Disconnect:
        session.end(GrpcStatus.OK, '');
        return;
      case MessageType.Status:
        session.send(responses.status());
        return;
      default:
        // Offers and candidates belong to VideoChat; unknown types are dropped.
        return;
    }
  }

  /**
   * Can run more than once on a session. For the same user it replaces the filter and position and
   * makes this session the latest one; for another user it first takes the session off the old
   * one.
   */
  private register(session: Session, userId: string, request: LiveRequest2): void {
    const init = request.intial;
    if (session.userId && session.userId !== userId) this.unregister(session);
    // Has to be read before the session is added below, otherwise the user would always look
    // online and no push would be scheduled.
    const wasOnline = this.presence.has(userId);
    session.userId = userId;
    session.filter = {
      sexPreference: init?.sexPreference ?? '',
      minAge: init?.minAge ?? 0,
      maxAge: init?.maxAge ?? 0,
      latitude: init?.latitude ?? 0,
      longitude: init?.longitude ?? 0,
    };
    session.registeredSeq = ++this.registerSeq;
    let sessions = this.presence.get(userId);
    if (!sessions) {
      sessions = new Set();
      this.presence.set(userId, sessions);
    }
    sessions.add(session);
    if (!wasOnline) {
      logger.info(`signal: ${userId} online`);
      this.schedulePush();
    }
  }

  /**
   * Does nothing for a session that is not registered. The user goes offline only with the last of
   * their sessions, and only then are the rooms told and a push scheduled.
   */
  private unregister(session: Session): void {
    const userId = session.userId;
    const sessions = userId ? this.presence.get(userId) : undefined;
    // The result of delete makes a second call for the same session harmless, as it finds nothing
    // to remove.
    if (!userId || !sessions?.delete(session)) return;
    if (sessions.size > 0) return;
    this.presence.delete(userId);
    logger.info(`signal: ${userId} offline`);
    this.rooms.calleeOffline(userId);
    this.schedulePush();
  }

  /** Offers go to one Live2 session only, the one registered last, so that one sheet opens. */
  private offerTarget(userId: string): Session | undefined {
    let target: Session | undefined;
    // With sessions registered as 3 and 7, the one numbered 7 gets the offer. A user who is not
    // online yields undefined.
    for (const session of this.presence.get(userId) ?? []) {
      if (!target || session.registeredSeq > target.registeredSeq) target = session;
    }
    return target;
  }

  /**
   * Sends one page of the other online users who fit the session's filter, nearest first. It
   * serves both requests and pushes.
   */
  private async sendOnlineList(session: Session, page: number, pageSize: number): Promise<void> {
    // A size of 0 or below, or NaN, becomes 30, and larger values stop at 1000; likewise a page
    // below 1 becomes page 1.
    const size = pageSize >= 1 ? Math.min(pageSize, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
    const first = page >= 1 ? page : 1;
    const ids = [...this.presence.keys()].filter((id) => id !== session.userId);
    const accounts = await Promise.all(ids.map((id) => this.options.store.getAccount(id)));
    // Read after the lookups, so a new Initial that arrived meanwhile is respected and a session
    // that has ended gets nothing.
    const filter = session.filter;
    if (session.ended || !filter) return;
    // Presence is checked again because users can leave while accounts are being fetched. An age
    // limit of 0 or below means no limit, and the limits themselves are included. Page 2 of size
    // 30 takes the sorted entries 30 to 59, and a page past the end is empty.
    const members = accounts
      .filter((account): account is SignalAccount => account !== null)
      .filter((account) => this.presence.has(account.id))
      .filter((account) => genderMatches(filter.sexPreference, account.gender))
      .filter((account) => filter.minAge <= 0 || account.age >= filter.minAge)
      .filter((account) => filter.maxAge <= 0 || account.age <= filter.maxAge)
      .map((account) => {
        // The position is the one given by the member's latest session. Members at equal distance
        // are ordered by name, also when both are at infinity: their difference is NaN, which is
        // falsy like 0.
        const where = this.offerTarget(account.id)?.filter;
        return {
          profile: this.liveProfile(account),
          km: where ? distanceKm(filter, where) : Number.POSITIVE_INFINITY,
        };
      })
      .sort(
        (a, b) =>
          a.km - b.km ||
          (a.profile.peerName < b.profile.peerName
            ? -1
            : a.profile.peerName > b.profile.peerName
              ? 1
              : 0),
      )
      .slice((first - 1) * size, first * size)
      .map((m) => m.profile);
    session.send(responses.onlineProfiles(members, first, size));
  }

  /**
   * Gathers presence changes into one push: ten logins within the same second cause a single round
   * of lists, sent 1000 ms after the first.
   */
  private schedulePush(): void {
    if (!this.options.livePushOnlineUpdates || this.pushPending || this.stopped.signal.aborted) {
      return;
    }
    this.pushPending = true;
    this.options.clock.sleep(PUSH_DELAY_MS, this.stopped.signal).then(
      async () => {
        // Cleared before the lists are sent, so that a change during the lookups schedules a
        // further push instead of being lost.
        this.pushPending = false;
        // Only logged-in sessions have a filter to build a list from. They get page 1 whatever
        // page they last asked for.
        const targets = [...this.live2].filter((s) => s.filter && !s.ended);
        await Promise.all(targets.map((s) => this.sendOnlineList(s, 1, DEFAULT_PAGE_SIZE)));
      },
      (error: unknown) => {
        // An abort is the normal result of stopping the hub; other errors are not hidden.
        if (!(error instanceof AbortError)) throw error;
      },
    );
  }

  /**
   * The address and port are the server's own and not the member's, so a client that calls this
   * profile connects to the VideoChat listener here.
   */
  private liveProfile(account: SignalAccount): ProfileInit & { peerName: string } {
    return {
      peerId: account.id,
      peerName: `${account.firstName} ${account.lastName}`,
      sex: account.gender,
      age: account.age,
      ip: this.options.publicHost,
      port: this.options.videoPort(),
    };
  }

  // VideoChat

  private async handleVideo(session: Session, request: LiveRequest2): Promise<void> {
    const type = request.messageType ?? MessageType.Initial;
    if (type === MessageType.Initial) {
      const account = await this.authenticate(request);
      if (session.ended) return;
      // A call keeps the account of its first accepted Initial. A repeat for the same account
      // succeeds again, one for another account is refused.
      if (!account || (session.userId !== null && session.userId !== account.id)) {
        // Error alone closes the app's page; ending the call too would close it twice.
        session.send(responses.initial(ResponseStatus.Error));
        return;
      }
      session.userId = account.id;
      session.send(responses.initial(ResponseStatus.Success));
      return;
    }
    // The messages below act in the name of session.userId, so none is handled before a login.
    if (!session.userId) {
      session.end(GrpcStatus.FAILED_PRECONDITION, 'no accepted Initial on this call');
      return;
    }
    switch (type) {
      case MessageType.Offer:
        await this.offer(session, request);
        return;
      case MessageType.Answer: {
        const answer = request.answerRequest;
        const roomId = answer?.roomId ?? '';
        // A missing answerRequest also counts as a decline.
        if (!answer?.accept) {
          this.rooms.decline(session.userId, roomId);
          return;
        }
        const room = this.rooms.get(roomId);
        if (!room || room.state !== 'ringing' || !this.rooms.canBindCallee(room, session)) {
          // The caller left or the ring timed out: the late accept closes the callee's page.
          session.end(GrpcStatus.NOT_FOUND, 'room not found');
          return;
        }
        // The room book takes the answer first; the fault then only adds a copy for the callee.
        this.rooms.answer(room, session, answer.answer ?? '');
        if (this.fault(session, 'request', MessageType.Answer, new Set(['answer-to-callee']))) {
          session.send(responses.accepted(answer.answer ?? ''));
        }
        return;
      }
      case MessageType.candidate: {
        const candidate = request.candidateRequest;
        const roomId = candidate?.roomId ?? '';
        // A false result means that the room book did not take the candidate, and the sender is
        // told so under the room id it gave.
        if (!this.rooms.relayCandidate(roomId, session, candidate?.candidate ?? '')) {
          session.send(responses.candidateRefused(roomId));
        }
        return;
      }
      default:
        // Disconnect, Status and OnlineProfiles mean nothing on a call.
        return;
    }
  }

  private async offer(session: Session, request: LiveRequest2): Promise<void> {
    const callerId = session.userId ?? '';
    const calleeId = request.offerRequest?.peerId ?? '';
    // An empty callee id or a call to oneself skips the second lookup and ends in the refusal
    // below.
    const [caller, callee] = await Promise.all([
      this.options.store.getAccount(callerId),
      calleeId && calleeId !== callerId ? this.options.store.getAccount(calleeId) : null,
    ]);
    if (session.ended) return;
    // Looked up after the await and used without another, so the callee cannot drop out of
    // presence between this check and the opening of the room.
    const target = callee ? this.offerTarget(callee.id) : undefined;
    if (!caller || !callee || !target) {
      // Error alone reaches no listener of the app's calling page; the end closes it.
      session.send(responses.offerRefused());
      session.end(GrpcStatus.NOT_FOUND, 'callee not online');
      return;
    }
    // The room must exist before either side is told, since both messages carry its id.
    const room = this.rooms.open(session, callee.id);
    logger.info(`signal: room ${room.id} ringing, ${caller.id} calls ${callee.id}`);
    session.send(responses.offerPlaced(room.id));
    target.send(
      responses.incomingOffer(request.offerRequest?.offer ?? '', this.liveProfile(caller), room.id),
    );
    // Only adds a message to the caller after 1000 ms; the room is not touched and goes on ringing
    // by its own rules.
    if (this.fault(session, 'request', MessageType.Offer, new Set(['answer-notfound']))) {
      this.options.clock.sleep(NOT_FOUND_ANSWER_DELAY_MS, this.stopped.signal).then(
        () =>
          session.send({
            messageType: MessageType.Answer,
            answerResponse: { status: AnswerStatus.NotFound },
          }),
        () => undefined,
      );
    }
  }

  /**
   * Rings `calleeId` from `callerId` as if the caller had sent an Offer on a VideoChat call of its
   * own. That call lives in the server and drops what it is sent, so the room runs its course
   * (ring time-out, decline, answer, the callee leaving) the same way. Null when the caller is
   * unknown or the callee is not online.
   */
  async placeOffer(
    callerId: string,
    calleeId: string,
    offer: string | (() => Promise<string>),
  ): Promise<string | null> {
    if (callerId === calleeId || this.stopped.signal.aborted) return null;
    const [caller, callee] = await Promise.all([
      this.options.store.getAccount(callerId),
      this.options.store.getAccount(calleeId),
    ]);
    // Checked before the offer text is made, so that a supplied function is not run for a callee
    // who cannot be rung.
    if (!caller || !callee || !this.offerTarget(callee.id)) return null;
    const text = typeof offer === 'string' ? offer : await offer();
    // The callee may have gone while the offer was made.
    const target = this.offerTarget(callee.id);
    if (!target || this.stopped.signal.aborted) return null;
    // Declared apart from its assignment because the send callback below refers to it and could be
    // called before open has returned.
    let session: Session | null = null;
    session = this.open('video', {
      kind: 'control',
      // Like the app's calling page, this caller leaves once it hears the callee declined.
      send: (bytes) => {
        // The microtask lets the code that is delivering the denial finish before the session's
        // end changes the rooms.
        if (isDenial(bytes)) queueMicrotask(() => session?.end(GrpcStatus.CANCELLED, 'declined'));
      },
      end: () => undefined,
    });
    // Set directly, since this session never sends an Initial; the room book and snapshot then see
    // it like a logged-in caller.
    session.userId = caller.id;
    const room = this.rooms.open(session, callee.id);
    logger.info(`signal: room ${room.id} ringing, ${caller.id} calls ${callee.id} (control)`);
    target.send(responses.incomingOffer(text, this.liveProfile(caller), room.id));
    return room.id;
  }

  /** The fault rule for this message, if any; a bridge session is matched as "bridge" first. */
  private fault(
    session: Session,
    direction: SignalFaultEvent['direction'],
    messageType: number | undefined,
    types: Set<string>,
    request?: LiveRequest2,
  ): SignalFaultRule | null {
    const faults = this.options.faults;
    if (!faults) return null;
    // Before login the subId claimed in the Initial stands in for the user, so a rule for one user
    // can match that first message as well.
    const event = {
      direction,
      messageType: messageTypeName(messageType),
      userId: session.userId ?? request?.intial?.subId ?? null,
    };
    // Keeps a rule from matching where its action cannot be carried out: an answer-to-callee rule
    // is passed over when a request is first received.
    const accept = (rule: SignalFaultRule) => types.has(rule.do.type);
    const kinds =
      session.transport.kind === 'bridge' ? ['bridge', session.service] : [session.service];
    for (const kind of kinds) {
      // The first match wins, so a bridge session with rules for both bridge and live2 follows the
      // bridge one.
      const rule = faults.match({ ...event, kind }, accept);
      if (rule) return rule;
    }
    return null;
  }

  /**
   * Session responses come through here to be encoded. At most one rule applies to a response, so
   * two faults are not combined on it.
   */
  private send(session: Session, response: ResponseInit): void {
    const fault = this.fault(session, 'response', response.messageType, responseFaults);
    if (!fault) {
      session.write(encodeResponse(response));
      return;
    }
    switch (fault.do.type) {
      case 'status-error': {
        // Copies the response and the parts it changes, leaving the caller's object as it was.
        // Responses with none of these three parts go out unaltered.
        const failed: ResponseInit = { ...response };
        if (failed.intial) failed.intial = { ...failed.intial, status: ResponseStatus.Error };
        if (failed.offerResponse) {
          failed.offerResponse = { ...failed.offerResponse, status: ResponseStatus.Error };
        }
        if (failed.candidateResponse) {
          failed.candidateResponse = { ...failed.candidateResponse, status: ResponseStatus.Error };
        }
        session.write(encodeResponse(failed));
        return;
      }
      case 'duplicate':
        session.write(encodeResponse(response));
        session.write(encodeResponse(response));
        return;
      case 'delay':
        // Holds back this response alone; those sent during the wait are written at once and so
        // arrive before it.
        this.options.clock.sleep(Number(fault.do.ms ?? 0), this.stopped.signal).then(
          () => session.write(encodeResponse(response)),
          () => undefined,
        );
        return;
      case 'unknown-type':
        // The odd message goes first and the genuine response follows, so a client that ignores
        // the former can carry on.
        session.write(encodeResponse({ messageType: 9 as MessageType }));
        session.write(encodeResponse(response));
        return;
      case 'typeless-room-message':
        session.write(encodeResponse({ roomMessageResponse: { status: ResponseStatus.Success } }));
        session.write(encodeResponse(response));
        return;
      case 'garbage':
        session.write(GARBAGE);
        return;
      case 'wrong-room-candidate':
      case 'wrong-peer-candidate': {
        const field = fault.do.type === 'wrong-room-candidate' ? 'roomId' : 'peerId';
        const moved: ResponseInit = { ...response };
        if (moved.candidateResponse) {
          // A fresh random id cannot be expected to equal the real one. Responses without a
          // candidate part are written unchanged.
          moved.candidateResponse = { ...moved.candidateResponse, [field]: randomUUID() };
        }
        session.write(encodeResponse(moved));
        return;
      }
    }
  }

  /**
   * Gives the account only if the token verifies and belongs to the subId in the same message.
   * Missing fields, a refused token, a different owner and an unknown account all give null, so
   * the client cannot tell them apart.
   */
  private async authenticate(request: LiveRequest2): Promise<SignalAccount | null> {
    const subId = request.intial?.subId ?? '';
    const token = request.intial?.token ?? '';
    if (!subId || !token) return null;
    const sub = await this.options.store.verifyToken(token);
    if (sub === null || sub !== subId) return null;
    return this.options.store.getAccount(sub);
  }

  /**
   * Clean-up for a session, however it ended. A Live2 end may take its user offline, while a
   * VideoChat end goes to the room book and leaves presence as it is.
   */
  private ended(session: Session): void {
    logger.debug(`signal: ${session.service} session ${session.id} ended`);
    if (session.service === 'live2') {
      this.live2.delete(session);
      this.unregister(session);
    } else {
      this.video.delete(session);
      this.rooms.sessionEnded(session);
    }
  }
}
