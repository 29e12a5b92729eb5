/*
 * Pins how server messages become chat view messages on three paths: a fetched page, the reply to
 * a send, and a push. One table compares whole results, a second lists inputs that must throw. The
 * fixtures give similar fields different values, so an expected object shows which source a field
 * came from.
 */
import { DateTime } from '@/core/dateTime';
import { Message, ProfileImage } from '@/data/models/records';
import type { ChatViewMessage, ChatViewUser } from './chatViewMessage';
import {
  MessageConversionError,
  fromPageMessage,
  fromPushMessage,
  fromReply,
} from './messageConversion';

const me: ChatViewUser = { id: 'u-me', firstName: 'Mia', lastName: 'Holt', imageUrl: '' };
const partner: ChatViewUser = { id: 'u-bo', firstName: 'Bo', lastName: 'Lind', imageUrl: '' };
/**
 * The message time; t2, ten minutes later, is the image's own date, so createdAt tells which of
 * the two was read.
 */
const t1 = DateTime.fromEpochMilliseconds(1_700_000_000_000);
const t2 = DateTime.fromEpochMilliseconds(1_700_000_600_000);
/**
 * Its id 'ci-1' and imageId 'img-1' differ because the paths choose differently: a reply is named
 * by imageId, a push by id.
 */
const image = new ProfileImage({
  id: 'ci-1',
  url: 'https://cdn/i.jpg',
  date: t2,
  imageId: 'img-1',
  size: 77,
});

/**
 * What was sent, before the server answered. A reply takes the kind and the uri from it; id 'd',
 * name 'x' and size 1 must not show up in a result.
 */
const sentImage: ChatViewMessage = {
  kind: 'image',
  id: 'd',
  author: me,
  name: 'x',
  size: 1,
  uri: '/cache/pick.jpg',
};
/**
 * Here not even the uri survives: the reply's audioId replaces it, and the duration of 3 becomes
 * 0.
 */
const sentAudio: ChatViewMessage = {
  kind: 'audio',
  id: 'd',
  author: me,
  name: 'x',
  size: 1,
  uri: '/cache/v.m4a',
  duration: 3,
};
const sentText: ChatViewMessage = { kind: 'text', id: 'd', author: me, text: 'typed' };

// Each conversion is wrapped in a function, so it runs inside its own test and a throw fails that
// row alone.
test.each<{ name: string; convert: () => ChatViewMessage; expected: ChatViewMessage }>([
  {
    name: 'page text from me',
    convert: () =>
      fromPageMessage(
        new Message({ id: 'm', subId: 'u-me', text: 'hi', timestamp: t1 }),
        me,
        partner,
      ),
    expected: {
      kind: 'text',
      id: 'm',
      author: me,
      createdAt: t1.millisecondsSinceEpoch,
      text: 'hi',
    },
  },
  {
    name: 'page text without time, from the partner',
    // toEqual treats an undefined property like an absent one, so this row would also pass if
    // createdAt were left out.
    convert: () =>
      fromPageMessage(new Message({ id: 'm', subId: 'u-bo', text: 'hi' }), me, partner),
    expected: { kind: 'text', id: 'm', author: partner, createdAt: undefined, text: 'hi' },
  },
  {
    name: 'page image: named by the message id',
    // Carries an image and an audioId together: the image is checked first and decides the kind.
    convert: () =>
      fromPageMessage(
        new Message({ id: 'm', subId: 'u-bo', imageInfo: image, audioId: 'v', timestamp: t1 }),
        me,
        partner,
      ),
    expected: {
      kind: 'image',
      id: 'm',
      author: partner,
      createdAt: t1.millisecondsSinceEpoch,
      name: 'm',
      size: 77,
      uri: 'https://cdn/i.jpg',
    },
  },
  {
    name: 'page voice',
    // The audioId goes into uri unchanged, and size and duration are 0 because the conversion has
    // no values for them.
    convert: () =>
      fromPageMessage(
        new Message({ id: 'm', subId: 'u-bo', audioId: 'v-1', timestamp: t1 }),
        me,
        partner,
      ),
    expected: {
      kind: 'audio',
      id: 'm',
      author: partner,
      createdAt: t1.millisecondsSinceEpoch,
      name: 'm',
      size: 0,
      duration: 0,
      uri: 'v-1',
    },
  },
  {
    name: 'reply to an image: the local file, the image id as name',
    // The uri stays the picked file although the reply brings a url, while name and size come from
    // the reply's image.
    convert: () =>
      fromReply(new Message({ id: 'r', imageInfo: image, timestamp: t1 }), sentImage, me),
    expected: {
      kind: 'image',
      id: 'r',
      author: me,
      createdAt: t1.millisecondsSinceEpoch,
      name: 'img-1',
      size: 77,
      uri: '/cache/pick.jpg',
    },
  },
  {
    name: 'reply to a voice message: the server id as uri',
    convert: () => fromReply(new Message({ id: 'r', audioId: 'v-9' }), sentAudio, me),
    expected: {
      kind: 'audio',
      id: 'r',
      author: me,
      createdAt: undefined,
      name: '',
      size: 0,
      duration: 0,
      uri: 'v-9',
    },
  },
  {
    name: 'reply to a text',
    convert: () => fromReply(new Message({ id: 'r', text: 'typed', timestamp: t1 }), sentText, me),
    expected: {
      kind: 'text',
      id: 'r',
      author: me,
      createdAt: t1.millisecondsSinceEpoch,
      text: 'typed',
    },
  },
  {
    name: 'pushed image: the message id, the image time',
    // The message has t1 and the image t2: a pushed image takes t2, where a page image takes the
    // message's time.
    convert: () =>
      fromPushMessage(new Message({ id: 'm', imageInfo: image, timestamp: t1 }), partner),
    expected: {
      kind: 'image',
      id: 'm',
      author: partner,
      createdAt: t2.millisecondsSinceEpoch,
      name: 'ci-1',
      size: 77,
      uri: 'https://cdn/i.jpg',
    },
  },
  {
    name: 'pushed image without message id: the image id',
    // With no message id the image's id fills both id and name; if that were missing too, the
    // conversion would throw.
    convert: () => fromPushMessage(new Message({ imageInfo: image }), partner),
    expected: {
      kind: 'image',
      id: 'ci-1',
      author: partner,
      createdAt: t2.millisecondsSinceEpoch,
      name: 'ci-1',
      size: 77,
      uri: 'https://cdn/i.jpg',
    },
  },
  {
    name: 'pushed voice, always the partner',
    // The sender is set to 'u-me', yet the author is the partner, since a push is converted
    // without reading subId.
    convert: () =>
      fromPushMessage(
        new Message({ id: 'm', subId: 'u-me', audioId: 'v-2', timestamp: t1 }),
        partner,
      ),
    expected: {
      kind: 'audio',
      id: 'm',
      author: partner,
      createdAt: t1.millisecondsSinceEpoch,
      name: '',
      size: 0,
      duration: 0,
      uri: 'v-2',
    },
  },
])('$name', ({ convert, expected }) => {
  expect(convert()).toEqual(expected);
});

// A message with neither image nor audioId counts as text, so an id alone fails for want of text.
// The other rows fail earlier, on the missing id.
test.each([
  ['a page text without text', () => fromPageMessage(new Message({ id: 'm' }), me, partner)],
  ['a page message without id', () => fromPageMessage(new Message({ text: 'x' }), me, partner)],
  ['a reply without id', () => fromReply(new Message({ text: 'x' }), sentText, me)],
  ['a text push without text', () => fromPushMessage(new Message({ id: 'm' }), partner)],
])('%s cannot be shown', (_name, convert) => {
  // The function is passed uncalled; calling it here would throw before expect could catch the
  // error.
  expect(convert).toThrow(MessageConversionError);
});
