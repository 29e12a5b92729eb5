/*
 * Copies values field by field between the wire records and the domain records, with no shared
 * state and no I/O. Accounts, images, preferences, reports, chats and messages go both ways;
 * profiles, matches, likes, dislikes and locations are only read. Nested parts go through the same
 * functions, so a match reaches imageFromDto by way of profileFromDto. That function holds the one
 * check here, and its RecordMappingError passes up through every caller. The list versions at the
 * end apply the single conversions element by element.
 */
import type {
  AccountDto,
  ChatDto,
  DislikeDto,
  FastMatchDto,
  ImageDto,
  LikeDto,
  LocationDto,
  MatchDto,
  MessageDto,
  PreferenceDto,
  ProfileDto,
  ReportDto,
} from '@/data/dto';
import {
  Account,
  Chat,
  Dislike,
  FastMatch,
  Like,
  Location,
  Match,
  Message,
  ProfileImage,
  Report,
  SearchPreference,
  UserProfile,
} from './records';

// Pure conversions between the JSON records and the domain records. A field not named here is
// not carried; absent stays absent.

/** A record that lacks a value the domain record cannot do without. */
export class RecordMappingError extends Error {
  /**
   * Makes printed errors and stack traces show this name instead of the inherited "Error".
   */
  override name = 'RecordMappingError';
}

/**
 * Joins and splits the reasons, so both directions change together. A reason that contains it does
 * not survive a round trip: "a;b" comes back as the two reasons "a" and "b".
 */
const REASON_SEPARATOR = ';';

/**
 * Of the fields of AccountDto, ssoId is the one left behind. The access, refresh and identity
 * tokens are not part of that record, so an account built here has none of them.
 */
export function accountFromDto(dto: AccountDto): Account {
  return new Account({
    id: dto.id,
    email: dto.email,
    gender: dto.gender,
    dob: dto.dob,
    city: dto.city,
    state: dto.state,
    country: dto.country,
    password: dto.password,
    firstName: dto.firstName,
    lastName: dto.lastName,
    deactivationDate: dto.deactivationDate,
    newPassword: dto.newPassword,
    confirmEmail: dto.confirmEmail,
    authToken: dto.authToken,
    userId: dto.userId,
    deviceType: dto.deviceType,
  });
}

/** The server identifies the account by both keys; "confirmEmail" and the tokens never go out. */
export function accountToDto(account: Account): AccountDto {
  // The authToken is a field of its own and is copied, unlike the access, refresh and identity
  // tokens. For an account without an id, both id and ssoId are undefined and the codec writes
  // neither.
  return {
    id: account.id,
    ssoId: account.id,
    email: account.email,
    firstName: account.firstName,
    lastName: account.lastName,
    gender: account.gender,
    dob: account.dob,
    city: account.city,
    state: account.state,
    country: account.country,
    password: account.password,
    deactivationDate: account.deactivationDate,
    newPassword: account.newPassword,
    authToken: account.authToken,
    userId: account.userId,
    deviceType: account.deviceType,
  };
}

export function imageFromDto(dto: ImageDto): ProfileImage {
  // Just undefined counts as missing, so an empty text passes. The keys are tried in this order
  // and the first gap is reported: a record without url and date fails with "url".
  for (const key of ['id', 'userId', 'url', 'date'] as const) {
    if (dto[key] === undefined) throw new RecordMappingError(`Image record lacks "${key}"`);
  }
  return new ProfileImage({
    id: dto.id,
    userId: dto.userId,
    url: dto.url,
    date: dto.date,
    imageId: dto.imgId,
    size: dto.size,
  });
}

/**
 * Makes no check, so an image without a userId or date maps here, although imageFromDto would
 * refuse the result.
 */
export function imageToDto(image: ProfileImage): ImageDto {
  return {
    id: image.id,
    userId: image.userId,
    url: image.url,
    date: image.date,
    imgId: image.imageId,
    size: image.size,
  };
}

/**
 * The city, state and country are not carried over. One incomplete image makes the whole call
 * throw, so no partial profile is returned.
 */
export function profileFromDto(dto: ProfileDto): UserProfile {
  const profile = new UserProfile({
    id: dto.id,
    firstName: dto.firstName,
    lastName: dto.lastName,
    gender: dto.gender,
    age: dto.age,
    description: dto.description,
  });
  // Adds to the list the new profile starts with, so absent and empty images both end as an empty
  // list. The order of the images is kept.
  for (const image of dto.images ?? []) profile.images.push(imageFromDto(image));
  return profile;
}

/**
 * An absent profile stays undefined through the && and is no error, but a present one can still
 * throw because of its images.
 */
export function matchFromDto(dto: MatchDto): Match {
  return new Match({
    id: dto.id,
    timestamp: dto.timestamp,
    profileId: dto.profileId,
    profile: dto.profile && profileFromDto(dto.profile),
  });
}

/**
 * Leaves the message of the fast match behind; the other fields are treated as in matchFromDto.
 */
export function fastMatchFromDto(dto: FastMatchDto): FastMatch {
  return new FastMatch({
    id: dto.id,
    timestamp: dto.timestamp,
    profileId: dto.profileId,
    profile: dto.profile && profileFromDto(dto.profile),
  });
}

/**
 * Likes, dislikes and locations are reduced to their id here; user ids, times and coordinates are
 * not carried.
 */
export const likeFromDto = (dto: LikeDto): Like => new Like({ id: dto.id });

export const dislikeFromDto = (dto: DislikeDto): Dislike => new Dislike({ id: dto.id });

export const locationFromDto = (dto: LocationDto): Location => new Location({ id: dto.id });

/**
 * The unit is the one field not read, so a preference that arrived with "mi" goes back without it.
 */
export function preferenceFromDto(dto: PreferenceDto): SearchPreference {
  return new SearchPreference({
    id: dto.id,
    userId: dto.userId,
    minAge: dto.minAge,
    maxAge: dto.maxAge,
    gender: dto.gender,
    distance: dto.distance,
    countryId: dto.countryId,
    stateId: dto.stateId,
    searchPreference: dto.searchPreference,
  });
}

/** "unit" stays absent, so the body carries it as null. */
export function preferenceToDto(preference: SearchPreference): PreferenceDto {
  return {
    id: preference.id,
    userId: preference.userId,
    minAge: preference.minAge,
    maxAge: preference.maxAge,
    gender: preference.gender,
    distance: preference.distance,
    countryId: preference.countryId,
    stateId: preference.stateId,
    searchPreference: preference.searchPreference,
  };
}

/**
 * Splitting keeps empty pieces, so "" gives one empty reason. An absent text stays undefined and
 * does not become an empty list.
 */
export function reportFromDto(dto: ReportDto): Report {
  return new Report({
    id: dto.id,
    fromUserId: dto.fromUserId,
    toUserId: dto.toUserId,
    toUserFirstname: dto.toUserFirstname,
    toUserLastName: dto.toUserLastName,
    messages: dto.messages?.split(REASON_SEPARATOR),
    date: dto.date,
    open: dto.open,
    type: dto.type,
  });
}

/** The reported user's names are never sent; no reasons leave "messages" out. */
export function reportToDto(report: Report): ReportDto {
  // An empty list is treated like an absent one: joined, it would give an empty text, which
  // reportFromDto would read back as one empty reason.
  return {
    id: report.id,
    fromUserId: report.fromUserId,
    toUserId: report.toUserId,
    messages: report.messages?.length ? report.messages.join(REASON_SEPARATOR) : undefined,
    date: report.date,
    open: report.open,
    type: report.type,
  };
}

export function chatFromDto(dto: ChatDto): Chat {
  // `blocked` is passed even when absent, so the constructor's default of false does not apply.
  return new Chat({
    id: dto.id,
    startDate: dto.startDate,
    ownerId: dto.ownerId,
    recipientId: dto.recipientId,
    lastEntry: dto.lastEntry,
    isArchived: dto.isArchived,
    modifier: dto.modifier,
    message: dto.message,
    recipientFullName: dto.recipientFullName,
    recipientProfileUrl: dto.recipientProfileUrl,
    seen: dto.seen,
    blocked: dto.blocked,
  });
}

/**
 * Fields outside ChatDto, such as account and recipientGone, are not carried, so a chat that makes
 * the round trip loses them.
 */
export function chatToDto(chat: Chat): ChatDto {
  return {
    id: chat.id,
    startDate: chat.startDate,
    ownerId: chat.ownerId,
    recipientId: chat.recipientId,
    lastEntry: chat.lastEntry,
    isArchived: chat.isArchived,
    modifier: chat.modifier,
    message: chat.message,
    recipientFullName: chat.recipientFullName,
    recipientProfileUrl: chat.recipientProfileUrl,
    seen: chat.seen,
    blocked: chat.blocked,
  };
}

/**
 * An incomplete nested image fails the whole message with RecordMappingError; the message is not
 * returned without its image.
 */
export function messageFromDto(dto: MessageDto): Message {
  return new Message({
    id: dto.id,
    subId: dto.subId,
    chatId: dto.chatId,
    text: dto.text,
    status: dto.status,
    timestamp: dto.timestamp,
    isDeleted: dto.isDeleted,
    imageInfoId: dto.imageInfoId,
    imageInfo: dto.imageInfo && imageFromDto(dto.imageInfo),
    audioId: dto.audioId,
  });
}

/**
 * The imageInfo and imageInfoId are copied independently, and neither is filled from the other.
 */
export function messageToDto(message: Message): MessageDto {
  return {
    id: message.id,
    subId: message.subId,
    chatId: message.chatId,
    text: message.text,
    status: message.status,
    timestamp: message.timestamp,
    isDeleted: message.isDeleted,
    imageInfo: message.imageInfo && imageToDto(message.imageInfo),
    imageInfoId: message.imageInfoId,
    audioId: message.audioId,
  };
}

/**
 * The map method also passes the index and the array, so the functions handed over here should
 * keep to one parameter. The first element that throws ends the conversion, so one incomplete
 * image fails the whole list of profiles.
 */
export const profilesFromDtos = (dtos: ProfileDto[]): UserProfile[] => dtos.map(profileFromDto);
export const matchesFromDtos = (dtos: MatchDto[]): Match[] => dtos.map(matchFromDto);
export const fastMatchesFromDtos = (dtos: FastMatchDto[]): FastMatch[] =>
  dtos.map(fastMatchFromDto);
export const reportsFromDtos = (dtos: ReportDto[]): Report[] => dtos.map(reportFromDto);
export const chatsFromDtos = (dtos: ChatDto[]): Chat[] => dtos.map(chatFromDto);
export const messagesFromDtos = (dtos: MessageDto[]): Message[] => dtos.map(messageFromDto);
