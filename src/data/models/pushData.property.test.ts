/*
 * Runs both push readers against generated data maps. The first property builds a message, writes
 * it as a sender would and expects the reader to give it back. The second damages such maps and
 * accepts just two outcomes: a message with fields of the right kinds, or one of the known errors.
 * Each reader brings its own key names, so the same properties serve both. A closing table covers
 * values of isDeleted that are neither text nor a truth value.
 */
import assert from 'node:assert/strict';

import fc from 'fast-check';

import { DateTime, DateTimeFormatError } from '@/core/dateTime';
import { anyDateTime } from '@/core/dateTime.arbitrary.node';
import { mutatedValue } from '@/data/testing/arbitraries.node';
import {
  Message,
  messageFromListPushData,
  messageFromPushData,
  PushDataError,
  type PushData,
} from '@/data/models';

// Node's assert inside properties: Jest's expect costs more than the code under test.

const readers = [
  {
    name: 'messageFromPushData',
    read: messageFromPushData,
    textKey: 'text',
    imageIdKey: 'imageInfoId',
  },
  {
    name: 'messageFromListPushData',
    read: messageFromListPushData,
    textKey: 'msg',
    imageIdKey: 'imgId',
  },
] as const;

/**
 * Any code point may occur, not just printable ones, while the short length keeps the cases small.
 */
const text = fc.string({ unit: 'binary', maxLength: 8 });
/**
 * Uses undefined for the missing case, because pushOf later removes undefined entries; the default
 * of fc.option is null.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

/** What a sender puts in a chat push: every value a text. */
const sent = fc.record({
  id: maybe(text),
  subId: maybe(text),
  chatId: maybe(text),
  text: maybe(text),
  status: maybe(text),
  audioId: maybe(text),
  timestamp: maybe(anyDateTime),
  isDeleted: fc.boolean(),
  deletedText: fc.constantFrom('true', 'True', 'TRUE'),
  image: maybe(
    fc.record({
      infoId: text,
      id: text,
      userId: maybe(text),
      url: maybe(text),
      imageId: maybe(text),
      size: fc.maxSafeInteger(),
      date: anyDateTime,
    }),
  ),
});

/**
 * Derived from the arbitrary, so the type follows when a field is added to the record above.
 */
type Sent = typeof sent extends fc.Arbitrary<infer T> ? T : never;

/**
 * Plays the sender for one reader: the message text goes under textKey, which is "text" for the
 * room and "msg" for the list, and sizes and dates become texts.
 */
function pushOf(message: Sent, textKey: string, imageIdKey: string): Record<string, string> {
  const data: Record<string, string | undefined> = {
    id: message.id,
    subId: message.subId,
    chatId: message.chatId,
    [textKey]: message.text,
    status: message.status,
    audioId: message.audioId,
    timestamp: message.timestamp?.toIsoString(),
    isDeleted: message.isDeleted ? message.deletedText : 'false',
  };
  const image = message.image;
  // Without an image no image key is written, so imageInfoId is missing and the reader builds no
  // image.
  if (image) {
    Object.assign(data, {
      imageInfoId: image.infoId,
      imgUserId: image.userId,
      imgUrl: image.url,
      imgImgId: image.imageId,
      imgSize: String(image.size),
      imgDate: image.date.toIsoString(),
    });
    // For the room reader the image id is imageInfoId itself, already set above. Writing image.id
    // there would overwrite it and break the expected imageInfoId.
    if (imageIdKey !== 'imageInfoId') data[imageIdKey] = image.id;
  }
  // Removes the keys of absent values; without this step the cast to a map of texts would not
  // hold.
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
}

/** A message with its date-times as their texts: a local time in a fall-back overlap has two instants. */
function comparable(value: unknown): unknown {
  // The prefix keeps a date-time from being equal to a plain text with the same characters.
  if (value instanceof DateTime) return `DateTime ${value.toIsoString()}`;
  if (value !== null && typeof value === 'object') {
    // Rebuilding the values as plain objects drops their classes, so the ProfileImage that was
    // read can be compared strictly with the object literal in the expected message.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v)]));
  }
  return value;
}

const textFields = ['id', 'subId', 'chatId', 'text', 'status', 'imageInfoId', 'audioId'] as const;

// The maps of the reader tests, and maps as senders write them.
const fixtureMaps: PushData[] = [
  { id: 'm1', subId: 'u1', chatId: 'c1', status: 's', audioId: 'a1', text: 'room', msg: 'list' },
  {
    imageInfoId: 'info',
    imgId: 'img',
    imgUserId: 'owner',
    imgUrl: 'https://x/1.jpg',
    imgImgId: 'g',
    imgSize: '-12',
    imgDate: '2023-01-02T03:04:05Z',
    isDeleted: 'True',
    timestamp: '2023-01-02T03:04:05Z',
  },
];
/**
 * The two fixtures have 16 different keys. The isDeleted added after the Set is a second entry for
 * a key already there, which makes 17.
 */
const pushKeys = [...new Set(fixtureMaps.flatMap((m) => Object.keys(m))), 'isDeleted'];

describe.each(readers)('$name', ({ read, textKey, imageIdKey }) => {
  test('reads back what a sender writes', () => {
    fc.assert(
      fc.property(sent, (message) => {
        // The underscore is needed: a constant named read would hide the reader within this block,
        // and the call would fail.
        const read_ = read(pushOf(message, textKey, imageIdKey));
        const image = message.image;
        const expected = new Message({
          id: message.id,
          subId: message.subId,
          chatId: message.chatId,
          text: message.text,
          status: message.status,
          timestamp: message.timestamp,
          isDeleted: message.isDeleted,
          imageInfoId: image?.infoId,
          imageInfo: image && {
            id: imageIdKey === 'imageInfoId' ? image.infoId : image.id,
            userId: image.userId,
            url: image.url,
            imageId: image.imageId,
            size: image.size,
            date: image.date,
          },
          audioId: message.audioId,
        });
        // Both sides go through comparable, since the strict comparison would otherwise also look
        // at classes and at the inside of the date-times.
        assert.deepStrictEqual(comparable(read_), comparable(expected));
      }),
    );
  });

  test('any map reads or fails with PushDataError (or the date-time error of a strict date)', () => {
    // The fixtures hold the keys of both readers at once, such as text with msg, which the maps
    // from pushOf do not.
    const maps = fc.oneof(
      fc.constantFrom(...fixtureMaps),
      sent.map((message) => pushOf(message, textKey, imageIdKey)),
    );
    fc.assert(
      fc.property(mutatedValue(maps, pushKeys), (data) => {
        const map = data as PushData;
        // Declared outside the try, so the checks on the result run after it and their failures do
        // not land in the catch.
        let message: Message;
        try {
          message = read(map);
        } catch (error) {
          // Just the list reader may let a date error through; from the room reader it would mean
          // that an unparsable date was not left absent.
          const strictDate =
            read === messageFromListPushData && error instanceof DateTimeFormatError;
          assert.ok(error instanceof PushDataError || strictDate, String(error));
          return;
        }
        // A damaged map may put any kind of value under a text key. The reader has to refuse it or
        // leave the field undefined, but not pass it on.
        for (const key of textFields) {
          assert.ok(message[key] === undefined || typeof message[key] === 'string', key);
        }
        // A truth value only from a text "true" in any case, or (in the list) JSON true.
        const raw = Object.hasOwn(map, 'isDeleted') ? map.isDeleted : undefined;
        // Like the readers, this takes a text in any case but without trimming, so "TRUE" counts
        // and " true" does not.
        const isTrueText = typeof raw === 'string' && raw.toLowerCase() === 'true';
        // Tests equality in both directions: a wrong true fails as well as a wrong false, and the
        // result has to be a boolean even when the key is missing.
        assert.equal(
          message.isDeleted,
          isTrueText || (read === messageFromListPushData && raw === true),
        );
      }),
    );
  });
});

describe('isDeleted of kinds the push service does not send', () => {
  // The list reader took JavaScript's text form: ["true"] read as true, {"toString":1} threw.
  test.each<[string, unknown]>([
    ['["true"]', ['true']],
    ['{"toString":1}', { toString: 1 }],
    ['an object whose text is "true"', { toString: () => 'true' }],
    ['the number 1', 1],
    ['{}', {}],
  ])('%s is false in both readers', (_name, isDeleted) => {
    // Both readers have to agree here, unlike for JSON true, which counts as deleted in the list
    // alone.
    for (const { read } of readers) {
      // The map has no date and no image, so isDeleted is the one value that could make the
      // reading fail.
      expect(read({ id: 'm1', isDeleted }).isDeleted).toBe(false);
    }
  });
});
