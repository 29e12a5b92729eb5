/*
 * Pairs the shape of each record that crosses the wire with a codec that reads JSON into that
 * shape and writes it back. The interface is the typed side and the constant after it the runtime
 * side, so a new key belongs in both. Most fields are optional, which leaves the decision about
 * missing values to the mapping functions that turn these records into domain records. Codecs that
 * nest others, such as a profile with its images, build on constants declared above them. The
 * account and report codecs drop absent keys when writing.
 */
import type { DateTime } from '@/core/dateTime';
import { bool, dateTime, integer, jsonCodec, list, real, record, required, text } from './codec';

// The JSON records of the REST API and the identity server. Fields are named exactly as their
// keys, and each schema lists the keys in the order the writer puts them.

export interface AccountDto {
  id?: string;
  /**
   * accountToDto fills this from the account's id, and accountFromDto does not read it back.
   */
  ssoId?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  gender?: string;
  dob?: DateTime;
  city?: string;
  state?: string;
  country?: string;
  password?: string;
  deactivationDate?: DateTime;
  newPassword?: string;
  /**
   * Read from the server but not set by accountToDto, so omitAbsent keeps the key out of a sent
   * account.
   */
  confirmEmail?: boolean;
  authToken?: string;
  userId?: string;
  deviceType?: string;
}

/**
 * With omitAbsent a field without a value leaves no key, so an account holding just an id and an
 * email is sent with the three keys id, ssoId and email.
 */
export const accountDtoJson = jsonCodec<AccountDto>(
  {
    id: text,
    ssoId: text,
    email: text,
    firstName: text,
    lastName: text,
    gender: text,
    dob: dateTime,
    city: text,
    state: text,
    country: text,
    password: text,
    deactivationDate: dateTime,
    newPassword: text,
    confirmEmail: bool,
    authToken: text,
    userId: text,
    deviceType: text,
  },
  { omitAbsent: true },
);

export interface ChatDto {
  id?: string;
  startDate?: DateTime;
  ownerId?: string;
  recipientId?: string;
  lastEntry?: DateTime;
  isArchived?: boolean;
  modifier?: string;
  message?: string;
  recipientFullName?: string;
  recipientProfileUrl?: string;
  seen?: boolean;
  /**
   * Absent is kept apart from false; chatFromDto passes it on unchanged.
   */
  blocked?: boolean;
}

/**
 * Built without omitAbsent, so a written chat has all twelve keys whichever values are set.
 */
export const chatDtoJson = jsonCodec<ChatDto>({
  id: text,
  startDate: dateTime,
  ownerId: text,
  recipientId: text,
  lastEntry: dateTime,
  isArchived: bool,
  modifier: text,
  message: text,
  recipientFullName: text,
  recipientProfileUrl: text,
  seen: bool,
  blocked: bool,
});

export interface DislikeDto {
  id?: string;
  userId?: string;
  /** Kept as the text it travels as. */
  timestamp?: string;
  dislikedUserId?: string;
}

export const dislikeDtoJson = jsonCodec<DislikeDto>({
  id: text,
  userId: text,
  timestamp: text,
  dislikedUserId: text,
});

export interface LikeDto {
  id?: string;
  likedUserId?: string;
  /** An ISO-8601 text filled by the sender, kept as text. */
  timestamp?: string;
  userId?: string;
  message?: string;
}

export const likeDtoJson = jsonCodec<LikeDto>({
  id: text,
  likedUserId: text,
  timestamp: text,
  userId: text,
  message: text,
});

/**
 * The underscored names are those of an OAuth 2.0 token response and have to stay that way to
 * match its keys.
 */
export interface TokenDto {
  access_token?: string;
  /** Seconds. */
  expires_in?: number;
  token_type?: string;
  refresh_token?: string;
  scope?: string;
}

export const tokenDtoJson = jsonCodec<TokenDto>({
  access_token: text,
  expires_in: integer,
  token_type: text,
  refresh_token: text,
  scope: text,
});

/**
 * Every field is optional at this level, yet imageFromDto refuses a record without id, userId, url
 * or date. Reading such JSON succeeds, and the failure comes later, at the mapping.
 */
export interface ImageDto {
  id?: string;
  userId?: string;
  url?: string;
  date?: DateTime;
  /**
   * Becomes imageId in the domain record and is separate from the record's own id.
   */
  imgId?: string;
  size?: number;
}

export const imageDtoJson = jsonCodec<ImageDto>({
  id: text,
  userId: text,
  url: text,
  date: dateTime,
  imgId: text,
  size: integer,
});

export interface ProfileDto {
  id?: string;
  firstName?: string;
  lastName?: string;
  gender?: string;
  age?: number;
  city?: string;
  state?: string;
  country?: string;
  description?: string;
  images?: ImageDto[];
}

/**
 * Evaluated when the module loads, so imageDtoJson has to be declared before it.
 */
export const profileDtoJson = jsonCodec<ProfileDto>({
  id: text,
  firstName: text,
  lastName: text,
  gender: text,
  age: integer,
  city: text,
  state: text,
  country: text,
  description: text,
  images: list(imageDtoJson),
});

export interface MatchDto {
  id?: string;
  timestamp?: DateTime;
  profileId?: string;
  profile?: ProfileDto;
}

export const matchDtoJson = jsonCodec<MatchDto>({
  id: text,
  timestamp: dateTime,
  profileId: text,
  profile: record(profileDtoJson),
});

export interface FastMatchDto {
  id?: string;
  timestamp?: DateTime;
  profileId?: string;
  profile?: ProfileDto;
  /** The message that came with the like. */
  message?: string;
}

export const fastMatchDtoJson = jsonCodec<FastMatchDto>({
  id: text,
  timestamp: dateTime,
  profileId: text,
  profile: record(profileDtoJson),
  message: text,
});

export interface LocationDto {
  id?: string;
  /**
   * This and the three numbers below are not optional, which the schema mirrors with required.
   */
  subId: string;
  longitude: number;
  latitude: number;
  /** The accuracy of the device position. */
  accuracy: number;
  timestamp?: DateTime;
}

export const locationDtoJson = jsonCodec<LocationDto>({
  id: text,
  subId: required(text),
  longitude: required(real),
  latitude: required(real),
  accuracy: required(real),
  timestamp: dateTime,
});

export interface MessageDto {
  id?: string;
  /** The sender's account id. */
  subId?: string;
  chatId?: string;
  text?: string;
  status?: string;
  timestamp?: DateTime;
  isDeleted?: boolean;
  imageInfo?: ImageDto;
  imageInfoId?: string;
  audioId?: string;
}

/**
 * In the text entry the left side is the JSON key and the right side the imported codec of the
 * same name.
 */
export const messageDtoJson = jsonCodec<MessageDto>({
  id: text,
  subId: text,
  chatId: text,
  text: text,
  status: text,
  timestamp: dateTime,
  isDeleted: bool,
  imageInfo: record(imageDtoJson),
  imageInfoId: text,
  audioId: text,
});

export interface MobileDto {
  id?: string;
  subId?: string;
  deviceId?: string;
  /** The push token. */
  deviceToken?: string;
  createdDate?: DateTime;
  lastActiveDate?: DateTime;
  active?: boolean;
  deviceType?: string;
}

export const mobileDtoJson = jsonCodec<MobileDto>({
  id: text,
  subId: text,
  deviceId: text,
  deviceToken: text,
  createdDate: dateTime,
  lastActiveDate: dateTime,
  active: bool,
  deviceType: text,
});

export interface PreferenceDto {
  id?: string;
  userId?: string;
  minAge?: number;
  maxAge?: number;
  gender?: string;
  distance?: number;
  countryId?: number;
  stateId?: number;
  /**
   * Carried by neither preference mapping; a preference sent through preferenceToDto holds null
   * here.
   */
  unit?: string;
  searchPreference?: string;
}

export const preferenceDtoJson = jsonCodec<PreferenceDto>({
  id: text,
  userId: text,
  minAge: integer,
  maxAge: integer,
  gender: text,
  distance: integer,
  countryId: integer,
  stateId: integer,
  unit: text,
  searchPreference: text,
});

export interface ReportDto {
  id?: string;
  fromUserId?: string;
  toUserId?: string;
  /**
   * Spelled with a small n, unlike toUserLastName below. Both are wire keys, so evening out the
   * spelling would break the match.
   */
  toUserFirstname?: string;
  toUserLastName?: string;
  /** The reasons joined with ";". */
  messages?: string;
  date?: DateTime;
  open?: boolean;
  /** Such as "PROFILE". */
  type?: string;
}

export const reportDtoJson = jsonCodec<ReportDto>(
  {
    id: text,
    fromUserId: text,
    toUserId: text,
    toUserFirstname: text,
    toUserLastName: text,
    messages: text,
    date: dateTime,
    open: bool,
    type: text,
  },
  { omitAbsent: true },
);

export interface SignalServerDto {
  ip: string;
  port: number;
}

export const signalServerDtoJson = jsonCodec<SignalServerDto>({
  ip: required(text),
  port: required(integer),
});
