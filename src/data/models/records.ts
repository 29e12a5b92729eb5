import type { DateTime } from '@/core/dateTime';

// The in-memory records that repositories return and state holders read and build. Fields are
// public and mutable: the repositories and the settings state holder change some in place.
// An absent value is `undefined`.

/** The data fields of a record class, without its methods. */
type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
type Init<T> = Partial<FieldsOf<T>>;

/** The common, empty base of the domain records. */
export abstract class DomainModel {}

// Fields that never appear in a text form of an account.
const secretAccountFields = new Set([
  'password',
  'newPassword',
  'accessToken',
  'refreshToken',
  'idToken',
  'authToken',
]);

/** The signed-in user. */
export class Account extends DomainModel {
  id?: string;
  email?: string;
  gender?: string;
  dob?: DateTime;
  city?: string;
  state?: string;
  country?: string;
  /** As typed for sign-up or as the current password of a change; never stored locally. */
  password?: string;
  firstName?: string;
  lastName?: string;
  /** When the account was last read from the server. */
  cachedTime?: DateTime;
  accessToken?: string;
  refreshToken?: string;
  idToken?: string;
  expirationTimeStamp?: DateTime;
  deactivationDate?: DateTime;
  newPassword?: string;
  confirmEmail?: boolean;
  authToken?: string;
  userId?: string;
  deviceType?: string;

  constructor(init: Init<Account> = {}) {
    super();
    this.id = init.id;
    this.email = init.email;
    this.gender = init.gender;
    this.dob = init.dob;
    this.city = init.city;
    this.state = init.state;
    this.country = init.country;
    this.password = init.password;
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.cachedTime = init.cachedTime;
    this.accessToken = init.accessToken;
    this.refreshToken = init.refreshToken;
    this.idToken = init.idToken;
    this.expirationTimeStamp = init.expirationTimeStamp;
    this.deactivationDate = init.deactivationDate;
    this.newPassword = init.newPassword;
    this.confirmEmail = init.confirmEmail;
    this.authToken = init.authToken;
    this.userId = init.userId;
    this.deviceType = init.deviceType;
  }

  /** A debugging text that leaves passwords and tokens out, so an account can be logged. */
  override toString(): string {
    const shown = Object.entries(this)
      .filter(([key, value]) => value !== undefined && !secretAccountFields.has(key))
      .map(([key, value]) => `${key}: ${String(value)}`);
    return `Account(${shown.join(', ')})`;
  }
}

export const initAccount = (init: Init<Account> = {}): Account => new Account(init);

export class ProfileImage extends DomainModel {
  id?: string;
  /** The owner. */
  userId?: string;
  url?: string;
  date?: DateTime;
  imageId?: string;
  size?: number;

  constructor(init: Init<ProfileImage> = {}) {
    super();
    this.id = init.id;
    this.userId = init.userId;
    this.url = init.url;
    this.date = init.date;
    this.imageId = init.imageId;
    this.size = init.size;
  }
}

/** Another user as shown on cards and pages. */
export class UserProfile extends DomainModel {
  id?: string;
  firstName?: string;
  lastName?: string;
  gender?: string;
  age?: number;
  /** The about-me text. */
  description?: string;
  /** Never absent; empty when the user has no images. */
  images: ProfileImage[] = [];

  constructor(init: Omit<Init<UserProfile>, 'images'> = {}) {
    super();
    this.id = init.id;
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.gender = init.gender;
    this.age = init.age;
    this.description = init.description;
  }
}

/** The server's answer to a like. */
export class Like extends DomainModel {
  id?: string;

  constructor(init: Init<Like> = {}) {
    super();
    this.id = init.id;
  }
}

/** The server's answer to a dislike. */
export class Dislike extends DomainModel {
  id?: string;

  constructor(init: Init<Dislike> = {}) {
    super();
    this.id = init.id;
  }
}

export class Match extends DomainModel {
  id?: string;
  timestamp?: DateTime;
  profileId?: string;
  profile?: UserProfile;

  constructor(init: Init<Match> = {}) {
    super();
    this.id = init.id;
    this.timestamp = init.timestamp;
    this.profileId = init.profileId;
    this.profile = init.profile;
  }
}

/** Someone liked the user. */
export class FastMatch extends DomainModel {
  id?: string;
  timestamp?: DateTime;
  profileId?: string;
  profile?: UserProfile;

  constructor(init: Init<FastMatch> = {}) {
    super();
    this.id = init.id;
    this.timestamp = init.timestamp;
    this.profileId = init.profileId;
    this.profile = init.profile;
  }
}

export class Chat extends DomainModel {
  id?: string;
  startDate?: DateTime;
  ownerId?: string;
  recipientId?: string;
  lastEntry?: DateTime;
  isArchived?: boolean;
  modifier?: string;
  /** The last message. */
  message?: string;
  recipientFullName?: string;
  recipientProfileUrl?: string;
  seen?: boolean;
  blocked?: boolean;
  /** Set by the chat room for a chat without recipient; never sent. */
  recipientGone?: boolean;
  /** The signed-in account, set by the state holders that create a chat; never sent. */
  account?: Account;

  /** `blocked` is false when not given at all; given as `undefined` it stays absent. */
  constructor(init: Omit<Init<Chat>, 'recipientGone'> = {}) {
    super();
    this.id = init.id;
    this.startDate = init.startDate;
    this.ownerId = init.ownerId;
    this.recipientId = init.recipientId;
    this.lastEntry = init.lastEntry;
    this.isArchived = init.isArchived;
    this.modifier = init.modifier;
    this.message = init.message;
    this.recipientFullName = init.recipientFullName;
    this.recipientProfileUrl = init.recipientProfileUrl;
    this.seen = init.seen;
    this.blocked = 'blocked' in init ? init.blocked : false;
    this.recipientGone = undefined;
    this.account = init.account;
  }
}

export const initChat = (init: Omit<Init<Chat>, 'recipientGone'> = {}): Chat => new Chat(init);

/** One chat message. */
export class Message extends DomainModel {
  id?: string;
  /** The sender's account id. */
  subId?: string;
  chatId?: string;
  text?: string;
  /** Such as "Status.seen". */
  status?: string;
  timestamp?: DateTime;
  isDeleted?: boolean;
  imageInfoId?: string;
  /** The attached image. */
  imageInfo?: ProfileImage;
  /** The voice message's id. */
  audioId?: string;

  constructor(init: Init<Message> = {}) {
    super();
    this.id = init.id;
    this.subId = init.subId;
    this.chatId = init.chatId;
    this.text = init.text;
    this.status = init.status;
    this.timestamp = init.timestamp;
    this.isDeleted = init.isDeleted;
    this.imageInfoId = init.imageInfoId;
    this.imageInfo = init.imageInfo;
    this.audioId = init.audioId;
  }
}

export const initMessage = (init: Init<Message> = {}): Message => new Message(init);

export class SearchPreference extends DomainModel {
  id?: string;
  userId?: string;
  /** The age range to be shown, in whole years. */
  minAge?: number;
  maxAge?: number;
  /** Held by the server's preference record; only passed on. */
  gender?: string;
  /** Whole miles; 20000 stands for unlimited. */
  distance?: number;
  countryId?: number;
  stateId?: number;
  /** The genders to be shown: "male", "female" or "both". */
  searchPreference?: string;

  constructor(init: Init<SearchPreference> = {}) {
    super();
    this.id = init.id;
    this.userId = init.userId;
    this.minAge = init.minAge;
    this.maxAge = init.maxAge;
    this.gender = init.gender;
    this.distance = init.distance;
    this.countryId = init.countryId;
    this.stateId = init.stateId;
    this.searchPreference = init.searchPreference;
  }
}

export const initSearchPreference = (
  id?: string,
  init: Omit<Init<SearchPreference>, 'id'> = {},
): SearchPreference => new SearchPreference({ ...init, id });

/** A report the user filed. */
export class Report extends DomainModel {
  id?: string;
  fromUserId?: string;
  toUserId?: string;
  toUserFirstname?: string;
  toUserLastName?: string;
  /** The reasons. */
  messages?: string[];
  date?: DateTime;
  /** Such as "PROFILE". */
  type?: string;
  open?: boolean;

  constructor(init: Init<Report> = {}) {
    super();
    this.id = init.id;
    this.fromUserId = init.fromUserId;
    this.toUserId = init.toUserId;
    this.toUserFirstname = init.toUserFirstname;
    this.toUserLastName = init.toUserLastName;
    this.messages = init.messages;
    this.date = init.date;
    this.type = init.type;
    this.open = init.open;
  }
}

export const initReport = (
  messages?: string[],
  type?: string,
  toUserId?: string,
  init: Omit<Init<Report>, 'messages' | 'type' | 'toUserId'> = {},
): Report => new Report({ ...init, messages, type, toUserId });

/** The one local settings row. */
export class AppSettings extends DomainModel {
  /** Always 1. */
  id?: number;
  showIntro: boolean;
  /** The signed-in user's account id; absent when nobody is signed in. */
  subId?: string;

  constructor(init: Init<AppSettings> & { showIntro: boolean }) {
    super();
    this.id = init.id;
    this.showIntro = init.showIntro;
    this.subId = init.subId;
  }
}

/** The server's answer to a device position. */
export class Location {
  id?: string;

  constructor(init: Init<Location> = {}) {
    this.id = init.id;
  }
}

/** Why a login failed. */
export enum LoginMessage {
  /** The identity server does not know the social account: registration is needed. */
  UserNotFound = 'UserNotFound',
  /** The identity server refuses the login for now. */
  NotAllow = 'NotAllow',
}

export const loginMessageText = (value: LoginMessage): string => `LoginMessage.${value}`;

/** The outcome of a login. */
export class LoginResult {
  ok: boolean;
  failure?: LoginMessage;
  /** The token of an Apple sign-in that needs registration. */
  token?: string;

  constructor(init: { ok: boolean; failure?: LoginMessage; token?: string }) {
    this.ok = init.ok;
    this.failure = init.failure;
    this.token = init.token;
  }
}

/** The device kind found at start-up. */
export enum OS {
  Android = 'Android',
  AndroidEmulator = 'AndroidEmulator',
  iOS = 'iOS',
  iOSEmulator = 'iOSEmulator',
}

/** The values of `OS` in their declared order. */
export const osValues: readonly OS[] = [OS.Android, OS.AndroidEmulator, OS.iOS, OS.iOSEmulator];

export const osText = (value: OS): string => `OS.${value}`;
