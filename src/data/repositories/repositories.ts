import type { MobileDto, SignalServerDto } from '@/data/dto/records';
import type {
  Account,
  AppSettings,
  Chat,
  Dislike,
  FastMatch,
  Like,
  Location,
  LoginResult,
  Match,
  Message,
  ProfileImage,
  Report,
  SearchPreference,
  UserProfile,
} from '@/data/models/records';

/**
 * The seven repositories: the only way pages and state holders reach server data or the local
 * database. Most operations turn failures into `undefined` (or false); the few that reject say so.
 */

/** A local file to upload: a file path or file URI. */
export type LocalFile = string;

/**
 * The rejection of `sendReport` and `getReports`: the caught error and its stack trace, so the
 * report pages can tell a failure from a result.
 */
export class ErrorResult extends Error {
  override name = 'ErrorResult';
  constructor(
    readonly error: unknown,
    readonly stackTrace: string | undefined,
  ) {
    super(error instanceof Error ? error.message : String(error));
  }
}

export interface LoginArguments {
  email?: string;
  password?: string;
  facebookToken?: string;
  appleCredential?: string;
  deviceType?: string;
}

export interface AccountRepository {
  /** The signed-in account, cached for 60 minutes; `forceRefresh` asks the server. */
  getCurrentAccount(options?: { forceRefresh?: boolean }): Promise<Account | undefined>;
  /** Signs in; never rejects. */
  login(args: LoginArguments): Promise<LoginResult>;
  updateAccount(account: Account): Promise<boolean>;
  deleteAccount(): Promise<boolean>;
  /** Signs out; the local sign-out always happens. */
  logout(deviceId?: string): Promise<void>;
  /** Rejects with the error. */
  registerMobile(mobile: MobileDto): Promise<MobileDto | undefined>;
  /** Rejects with the error. */
  postLocation(
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<Location | undefined>;
  /** Rejects with "Failed reset password." when the server does not answer 200. */
  forgotPassword(email: string): Promise<void>;
  /** Rejects with an `ErrorResult`. */
  sendReport(report: Report): Promise<Report>;
  /** Rejects with an `ErrorResult`. */
  getReports(pageSize: number): Promise<Report[]>;
  registerWithEmail(
    account: Account,
    file0?: LocalFile,
    file1?: LocalFile,
    file2?: LocalFile,
  ): Promise<Account | undefined>;
  registerWithFacebook(
    account: Account,
    file0?: LocalFile,
    file1?: LocalFile,
    file2?: LocalFile,
  ): Promise<Account | undefined>;
  registerWithApple(
    account: Account,
    file0?: LocalFile,
    file1?: LocalFile,
    file2?: LocalFile,
  ): Promise<Account | undefined>;
}

export interface ProfileRepository {
  getProfiles(page: number): Promise<UserProfile[] | undefined>;
  /** The user's own profile, cached until sign-out. */
  getMyProfile(): Promise<UserProfile | undefined>;
  getProfile(id: string): Promise<UserProfile | undefined>;
  updateProfile(description: string, profileId: string): Promise<UserProfile | undefined>;
  getMatches(options?: {
    page?: number;
    pageSize?: number;
    seen?: string;
  }): Promise<Match[] | undefined>;
  getFastMatches(page: number, pageSize: number): Promise<FastMatch[] | undefined>;
}

export interface LikeRepository {
  likeProfile(profileId: string, message: string): Promise<Like | undefined>;
  dislikeProfile(profileId: string): Promise<Dislike | undefined>;
}

export interface PreferenceRepository {
  getPreference(profileId: string): Promise<SearchPreference | undefined>;
  updatePreference(preference: SearchPreference): Promise<SearchPreference | undefined>;
}

export interface ImageRepository {
  /** The user's images, sorted by the slot digit that ends each id. */
  getImages(userId: string): Promise<ProfileImage[] | undefined>;
  uploadImage(file: LocalFile, profileId: string, slot: number): Promise<ProfileImage | undefined>;
}

export interface ChatRepository {
  findChatWith(partnerId: string): Promise<Chat | undefined>;
  createChat(chat: Chat): Promise<Chat | undefined>;
  getChats(page: number, pageSize: number): Promise<Chat[] | undefined>;
  deleteChat(chatId: string): Promise<boolean>;
  getMessages(chatId: string, page: number, pageSize: number): Promise<Message[] | undefined>;
  sendMessage(
    chatId: string,
    message: Message,
    options?: { file?: LocalFile },
  ): Promise<Message | undefined>;
}

export interface AppSettingsRepository {
  /** Reads or creates the app row; rejects on a database error. */
  initialize(): Promise<void>;
  /** The shared settings object; rejects before `initialize` when no row exists. */
  getAppSettings(): Promise<AppSettings>;
  getCurrentUserId(): Promise<string | undefined>;
  setCurrentUserId(id: string | undefined): Promise<void>;
  getSignalServer(): Promise<SignalServerDto | undefined>;
}
