// A strict reader of the JSON records, as the app reads them: kinds, required keys, dates.
type Kind = 'text' | 'int' | 'real' | 'bool' | 'date' | { record: string } | { list: string };

/**
 * Shape of an accepted date: a year of four to six digits with an optional sign, then month and
 * day, with or without dashes. The time may be left out whole; inside it, minutes need hours,
 * seconds need minutes and a fraction needs seconds. A zone, Z or an offset, can only follow a
 * time. So '19950607' and '1995-06-07T14:22:10.000' both match, while '1995-6-7' does not.
 */
const dateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Kept apart from the table because it is used twice there, once as the keys and once, through
 * Object.keys, as the required list. A field added here therefore becomes required as well.
 */
const image = {
  id: 'text',
  userId: 'text',
  url: 'text',
  date: 'date',
  imgId: 'text',
  size: 'int',
} as const;
/**
 * The image list names its record by a string that is looked up only while reading, so the order
 * of the definitions does not matter.
 */
const profile = {
  id: 'text',
  firstName: 'text',
  lastName: 'text',
  gender: 'text',
  age: 'int',
  city: 'text',
  state: 'text',
  country: 'text',
  description: 'text',
  images: { list: 'ImageDto' },
} as const;

/**
 * Keys are matched by exact spelling. A name used in a record or list kind must itself be a key of
 * this table, since read looks it up here.
 */
export const records: Record<string, { keys: Record<string, Kind>; required: string[] }> = {
  AccountDto: {
    keys: {
      id: 'text',
      ssoId: 'text',
      email: 'text',
      firstName: 'text',
      lastName: 'text',
      gender: 'text',
      dob: 'date',
      city: 'text',
      state: 'text',
      country: 'text',
      password: 'text',
      deactivationDate: 'date',
      newPassword: 'text',
      confirmEmail: 'bool',
      authToken: 'text',
      userId: 'text',
      deviceType: 'text',
    },
    // What the app's account row needs.
    required: ['id', 'firstName', 'lastName', 'email'],
  },
  ImageDto: { keys: image, required: Object.keys(image) },
  ProfileDto: { keys: profile, required: ['id', 'age'] },
  MatchDto: {
    keys: { id: 'text', timestamp: 'date', profileId: 'text', profile: { record: 'ProfileDto' } },
    required: [],
  },
  FastMatchDto: {
    keys: {
      id: 'text',
      timestamp: 'date',
      profileId: 'text',
      profile: { record: 'ProfileDto' },
      message: 'text',
    },
    required: [],
  },
  ChatDto: {
    keys: {
      id: 'text',
      startDate: 'date',
      ownerId: 'text',
      recipientId: 'text',
      lastEntry: 'date',
      isArchived: 'bool',
      modifier: 'text',
      message: 'text',
      recipientFullName: 'text',
      recipientProfileUrl: 'text',
      seen: 'bool',
      blocked: 'bool',
    },
    required: [],
  },
  MessageDto: {
    keys: {
      id: 'text',
      subId: 'text',
      chatId: 'text',
      text: 'text',
      status: 'text',
      timestamp: 'date',
      isDeleted: 'bool',
      imageInfo: { record: 'ImageDto' },
      imageInfoId: 'text',
      audioId: 'text',
    },
    required: [],
  },
  PreferenceDto: {
    keys: {
      id: 'text',
      userId: 'text',
      minAge: 'int',
      maxAge: 'int',
      gender: 'text',
      distance: 'int',
      countryId: 'int',
      stateId: 'int',
      unit: 'text',
      searchPreference: 'text',
    },
    required: [],
  },
  ReportDto: {
    keys: {
      id: 'text',
      fromUserId: 'text',
      toUserId: 'text',
      toUserFirstname: 'text',
      toUserLastName: 'text',
      messages: 'text',
      date: 'date',
      open: 'bool',
      type: 'text',
    },
    required: [],
  },
  LocationDto: {
    keys: {
      id: 'text',
      subId: 'text',
      longitude: 'real',
      latitude: 'real',
      accuracy: 'real',
      timestamp: 'date',
    },
    required: ['subId', 'longitude', 'latitude', 'accuracy'],
  },
  MobileDto: {
    keys: {
      id: 'text',
      subId: 'text',
      deviceId: 'text',
      deviceToken: 'text',
      createdDate: 'date',
      lastActiveDate: 'date',
      active: 'bool',
      deviceType: 'text',
    },
    required: [],
  },
  LikeDto: {
    keys: { id: 'text', likedUserId: 'text', timestamp: 'text', userId: 'text', message: 'text' },
    required: [],
  },
  DislikeDto: {
    keys: { id: 'text', userId: 'text', timestamp: 'text', dislikedUserId: 'text' },
    required: [],
  },
  SignalServerDto: { keys: { ip: 'text', port: 'int' }, required: ['ip', 'port'] },
};

/** Throws the first reason the app's reader would refuse `value` as record `name`. */
export function read(name: string, value: unknown, at = name): void {
  const spec = records[name];
  // The null test is needed because typeof null is 'object', and the array test because arrays are
  // objects too.
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${at}: not an object`);
  const obj = value as Record<string, unknown>;
  // This pass runs before the kinds are checked, so an absent required key is reported ahead of a
  // wrong kind elsewhere. Null counts as absent, but 0, false and an empty text count as present.
  for (const key of spec.required)
    if (obj[key] === undefined || obj[key] === null) throw new Error(`${at}.${key}: required`);
  // The walk follows the table and not the value, so a key that the table does not list passes
  // unnoticed.
  for (const [key, kind] of Object.entries(spec.keys)) {
    const v = obj[key];
    if (v === undefined || v === null) continue;
    const where = `${at}.${key}`;
    if (kind === 'text' && typeof v !== 'string') throw new Error(`${where}: not a text`);
    // A whole number written as 5.0 in JSON parses to 5 and passes; 5.5 or the text '5' is
    // refused.
    if (kind === 'int' && !(typeof v === 'number' && Number.isInteger(v)))
      throw new Error(`${where}: not an integer`);
    if (kind === 'real' && typeof v !== 'number') throw new Error(`${where}: not a number`);
    if (kind === 'bool' && typeof v !== 'boolean') throw new Error(`${where}: not a truth value`);
    if (kind === 'date' && !(typeof v === 'string' && dateTime.test(v)))
      throw new Error(`${where}: Invalid date format`);
    // The typeof test has to come first, because the in operator throws on a plain string kind.
    // Passing the path down gives messages such as "MessageDto.imageInfo.url: required".
    if (typeof kind === 'object' && 'record' in kind) read(kind.record, v, where);
    if (typeof kind === 'object' && 'list' in kind) readList(kind.list, v, where);
  }
}

/**
 * An empty list passes. Each element goes through read with its index in the path, as in
 * "ProfileDto.images[1].size: not an integer", and a null element is refused as not an object.
 */
export function readList(name: string, value: unknown, at = name): void {
  if (!Array.isArray(value)) throw new Error(`${at}: not a list`);
  value.forEach((v, i) => read(name, v, `${at}[${i}]`));
}
