import { DateTime } from '@/core/dateTime';
import { Message, ProfileImage } from './records';

// Readers of the data map of a chat push. The chat room and the chat list read it differently,
// and each screen relies on its own reading, so the two readers stay apart.

/** A push data map that lacks a required key or holds a value of the wrong kind. */
export class PushDataError extends Error {
  override name = 'PushDataError';
}

export type PushData = Readonly<Record<string, unknown>>;

const valueOf = (data: PushData, key: string): unknown =>
  Object.hasOwn(data, key) ? data[key] : undefined;

function textOf(data: PushData, key: string): string | undefined {
  const value = valueOf(data, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PushDataError(`"${key}" must be a text`);
  return value;
}

function requiredTextOf(data: PushData, key: string): string {
  const value = textOf(data, key);
  if (value === undefined) throw new PushDataError(`"${key}" is required`);
  return value;
}

/** A decimal integer with optional sign, or `undefined` when the text is not one. */
function integerOf(value: string): number | undefined {
  if (!/^[+-]?\d+$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

interface Reading {
  textKey: string;
  imageIdKey: string;
  /** Reads a date text: strictly (throws) or leniently (absent when it does not parse). */
  date(text: string): DateTime | undefined;
  isDeleted(value: unknown): boolean;
}

function readMessage(data: PushData, reading: Reading): Message {
  const timestamp = textOf(data, 'timestamp');
  const imageInfoId = textOf(data, 'imageInfoId');
  let imageInfo: ProfileImage | undefined;
  if (imageInfoId !== undefined) {
    imageInfo = new ProfileImage({
      id: textOf(data, reading.imageIdKey),
      userId: textOf(data, 'imgUserId'),
      url: textOf(data, 'imgUrl'),
      imageId: textOf(data, 'imgImgId'),
      size: integerOf(requiredTextOf(data, 'imgSize')),
      date: reading.date(requiredTextOf(data, 'imgDate')),
    });
  }
  return new Message({
    id: textOf(data, 'id'),
    subId: textOf(data, 'subId'),
    chatId: textOf(data, 'chatId'),
    text: textOf(data, reading.textKey),
    status: textOf(data, 'status'),
    timestamp: timestamp === undefined ? undefined : reading.date(timestamp),
    isDeleted: reading.isDeleted(valueOf(data, 'isDeleted')),
    imageInfoId,
    imageInfo,
    audioId: textOf(data, 'audioId'),
  });
}

const roomReading: Reading = {
  textKey: 'text',
  imageIdKey: 'imageInfoId',
  date: (text) => DateTime.tryParse(text),
  isDeleted: (value) => typeof value === 'string' && value.toLowerCase() === 'true',
};

/**
 * The list's "isDeleted": true for a text equal to "true" in any case and for the truth value
 * true. No other kind has that text form: a number never, and a list or an object is not read
 * through JavaScript's own text form, by which `["true"]` would pass (or `{"toString":1}` throw).
 */
function listIsDeleted(value: unknown): boolean {
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return value === true;
}

const listReading: Reading = {
  textKey: 'msg',
  imageIdKey: 'imgId',
  date: (text) => DateTime.parse(text),
  isDeleted: listIsDeleted,
};

/** The chat room's reading: text from "text"; an unparsable date is left absent. */
export function messageFromPushData(data: PushData): Message {
  return readMessage(data, roomReading);
}

/** The chat list's reading: text from "msg"; an unparsable date fails the reading. */
export function messageFromListPushData(data: PushData): Message {
  return readMessage(data, listReading);
}
