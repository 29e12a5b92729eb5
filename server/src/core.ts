/*
 * Ties the server's parts together: the constructor builds the fault, push and media helpers and
 * then the stores, and hands them one database and a shared way to read the time. Parts that
 * depend on each other receive the finished instance, so the order of construction matters. Values
 * that are set or changed later, such as the token service and the public base, are passed as
 * functions and looked up at the time of use. Requests and mails are announced on one event
 * emitter, which the push hub shares.
 */
import { EventEmitter } from 'node:events';
import type { Clock } from '../../src/core/clock';
import type { TokenService } from './auth';
import type { Db } from './db';
import { Faults } from './faults';
import { MediaStore } from './media';
import { PushHub } from './push';
import type { StandInStore } from './store';
import { AccountStore } from './store/accounts';
import { ChatStore } from './store/chats';
import { LikeStore } from './store/likes';
import { MatchStore } from './store/matches';
import { MessageStore } from './store/messages';
import { PhotoStore } from './store/photos';
import { RequestLog, type RecordedRequest } from './store/requestLog';
import { standInStore } from './store/seam';
import { TokenCheck } from './store/tokens';

export type { ChatRow } from './store/chats';
export {
  MAX_RECORDED_BODY_BYTES,
  MAX_RECORDED_REQUESTS,
  MAX_RECORDED_TOTAL_BYTES,
  type RecordedRequest,
} from './store/requestLog';

/**
 * Durations here are in seconds while the clock counts milliseconds, so code that combines them
 * multiplies by 1000. A `reportResolveSeconds` of 0 means that reports are never closed by age.
 */
export interface CoreOptions {
  publicHost: string;
  tokenLifetimeSeconds: number;
  approvalDelaySeconds: number;
  profilesPaging: 'head' | 'offset';
  reportResolveSeconds: number;
  insecureLoopback: boolean;
  corsOrigins: RegExp[];
}

/**
 * The link is held apart from the text, so a reader of the mail need not cut it out.
 */
export interface MailRecord {
  id: string;
  to: string;
  subject: string;
  text: string;
  link: string;
  createdAt: string;
}

/**
 * Shared state and the domain rules that the REST API, the control API and the seed all use.
 * The rules live in the stores under store/, one a job; this builds them on the one database and
 * clock and answers for them, so callers hold a single object. Each answer passes its arguments
 * straight on and takes the store's parameter list, so the two cannot drift apart.
 */
export class Core {
  readonly events = new EventEmitter();
  readonly faults: Faults;
  readonly push: PushHub;
  readonly media: MediaStore;
  readonly requests: RecordedRequest[];
  readonly mails: MailRecord[] = [];
  /**
   * The constructor does not set this. Whoever builds the Core must assign it before the first
   * token or ticket check; the `!` quiets the compiler, so a forgotten assignment shows only at
   * run time.
   */
  tokens!: TokenService;
  /**
   * Can be replaced after construction: the media store asks for it through a function and reset
   * links read it when a mail is written.
   */
  publicBase = 'https://localhost';
  storeVersion: string;
  /** The signalling listeners' ports; 0 while the signalling half is absent. */
  signalPorts = { live2: 0, video: 0 };
  private readonly log: RequestLog;
  private readonly accounts: AccountStore;
  private readonly photos: PhotoStore;
  private readonly matches: MatchStore;
  private readonly likes: LikeStore;
  private readonly chats: ChatStore;
  private readonly messages: MessageStore;
  private readonly tokenCheck: TokenCheck;

  constructor(
    readonly db: Db,
    readonly clock: Clock & { offsetMs: number },
    readonly options: CoreOptions,
    mediaDir: string | null,
    /** The installed app's version: the store's answer until a test sets another, and after a reset. */
    readonly appVersion: string,
  ) {
    // Handed on as a function, not as a time, so that a moved clock offset takes effect at the
    // next call.
    const now = () => this.now();
    // Node prints a leak warning above 10 listeners for one event; the limit is raised to leave
    // room for more.
    this.events.setMaxListeners(50);
    this.faults = new Faults(now, Math.random, (ms, signal) => this.clock.sleep(ms, signal));
    // `tokenCheck` does not exist yet at this point. The arrow function looks it up only when
    // called, so the hub must not verify a token while it is being constructed.
    this.push = new PushHub(db, this.faults, this.events, now, (token) => this.verifyToken(token));
    this.media = new MediaStore(db, mediaDir, () => this.publicBase);
    this.storeVersion = appVersion;
    this.log = new RequestLog(now, (rec) => this.events.emit('request', rec));
    this.requests = this.log.requests;
    // The order from here on is fixed by the arguments: accounts and matches come before likes,
    // likes before chats, and chats before messages. A store moved above one it needs would
    // receive undefined.
    this.accounts = new AccountStore(db, now);
    this.photos = new PhotoStore(db, this.media, now);
    this.matches = new MatchStore(db, now);
    this.likes = new LikeStore(db, now, this.push, this.accounts, this.matches);
    this.chats = new ChatStore(db, now, this.accounts, this.likes);
    this.messages = new MessageStore(db, now, this.media, this.push, this.accounts, this.chats);
    // Takes a function because `tokens` is still unset while the constructor runs.
    this.tokenCheck = new TokenCheck(() => this.tokens, this.accounts);
  }

  /**
   * Domain code should read the time here and not from Date, or it would miss the offset that
   * tests move.
   */
  now(): number {
    return this.clock.now();
  }

  live2Port(): number {
    return this.signalPorts.live2;
  }

  // ---- the request log

  record(...a: Parameters<RequestLog['record']>) {
    return this.log.record(...a);
  }

  clearRequests(): void {
    this.log.clear();
  }

  // ---- accounts and photos

  account(...a: Parameters<AccountStore['account']>) {
    return this.accounts.account(...a);
  }

  liveAccount(...a: Parameters<AccountStore['liveAccount']>) {
    return this.accounts.liveAccount(...a);
  }

  accountByEmail(...a: Parameters<AccountStore['accountByEmail']>) {
    return this.accounts.accountByEmail(...a);
  }

  isAllowed(...a: Parameters<AccountStore['isAllowed']>) {
    return this.accounts.isAllowed(...a);
  }

  preference(...a: Parameters<AccountStore['preference']>) {
    return this.accounts.preference(...a);
  }

  createDefaultPreference(...a: Parameters<AccountStore['createDefaultPreference']>) {
    return this.accounts.createDefaultPreference(...a);
  }

  insertAccount(...a: Parameters<AccountStore['insertAccount']>) {
    return this.accounts.insertAccount(...a);
  }

  deleteAccount(...a: Parameters<AccountStore['deleteAccount']>) {
    return this.accounts.deleteAccount(...a);
  }

  putProfilePhoto(...a: Parameters<PhotoStore['putProfilePhoto']>) {
    return this.photos.putProfilePhoto(...a);
  }

  // ---- likes and matches

  liveMatch(...a: Parameters<MatchStore['liveMatch']>) {
    return this.matches.liveMatch(...a);
  }

  createMatch(...a: Parameters<MatchStore['createMatch']>) {
    return this.matches.createMatch(...a);
  }

  judge(...a: Parameters<LikeStore['judge']>) {
    return this.likes.judge(...a);
  }

  // ---- chats and messages

  chat(...a: Parameters<ChatStore['chat']>) {
    return this.chats.chat(...a);
  }

  chatOfPair(...a: Parameters<ChatStore['chatOfPair']>) {
    return this.chats.chatOfPair(...a);
  }

  openChat(...a: Parameters<ChatStore['openChat']>) {
    return this.chats.openChat(...a);
  }

  partnerOf(...a: Parameters<ChatStore['partnerOf']>) {
    return this.chats.partnerOf(...a);
  }

  side(...a: Parameters<ChatStore['side']>) {
    return this.chats.side(...a);
  }

  chatView(...a: Parameters<ChatStore['chatView']>) {
    return this.chats.chatView(...a);
  }

  lastSeq(...a: Parameters<MessageStore['lastSeq']>) {
    return this.messages.lastSeq(...a);
  }

  addHistory(...a: Parameters<MessageStore['addHistory']>) {
    return this.messages.addHistory(...a);
  }

  addMessage(...a: Parameters<MessageStore['addMessage']>) {
    return this.messages.addMessage(...a);
  }

  // ---- the token check, and the seam for the signalling half

  verifyToken(token: string): Promise<string | null> {
    return this.tokenCheck.verify(token);
  }

  store(): StandInStore {
    // Passes on the clock, the account store and the token check, not the whole Core, so the
    // signalling half works on the same accounts and time as the REST API.
    return standInStore(this.clock, this.accounts, (token) => this.verifyToken(token));
  }
}
