/*
 * Checks the mapping functions and the two push readers against literal data, often through the
 * real codecs, so that key names, key order and absent values are tested along with the mapping.
 * Output is compared as JSON text where its exact form matters, and with toEqual where undefined
 * properties may be ignored. The earlier groups cover the records of the REST API; the last one
 * runs the same maps through both push readers and states where their results differ. The date and
 * image constants are shared, so tests copy the image before changing it.
 */
import { DateTime } from '@/core/dateTime';
import {
  accountDtoJson,
  chatDtoJson,
  jsonText,
  messageDtoJson,
  preferenceDtoJson,
  profileDtoJson,
  reportDtoJson,
} from '@/data/dto';
import {
  accountFromDto,
  accountToDto,
  chatFromDto,
  chatToDto,
  fastMatchFromDto,
  imageFromDto,
  imageToDto,
  initAccount,
  initChat,
  initReport,
  initSearchPreference,
  matchFromDto,
  messageFromDto,
  messageFromListPushData,
  messageFromPushData,
  messageToDto,
  preferenceFromDto,
  preferenceToDto,
  ProfileImage,
  profileFromDto,
  profilesFromDtos,
  RecordMappingError,
  reportFromDto,
  reportsFromDtos,
  reportToDto,
} from '@/data/models';

/**
 * Has six fraction digits, so the report test also shows that microseconds survive the way to
 * text.
 */
const at = DateTime.parse('2023-01-02T03:04:05.123456Z');
/**
 * Holds the four keys imageFromDto insists on, without imgId and size, so it is the smallest set
 * of keys that maps.
 */
const imageJson = { id: 'i1', userId: 'u1', url: 'https://x/1.jpg', date: '2023-01-02T03:04:05Z' };

describe('reports', () => {
  test('reasons are joined with one ";" and the names are not sent', () => {
    const report = initReport(['spam', 'fake'], 'PROFILE', 'u2', {
      toUserFirstname: 'Ann',
      toUserLastName: 'Lee',
      date: at,
    });
    // Comparing the text also pins the key order and shows that both names given above are
    // missing. The id, fromUserId and open have no value, so omitAbsent leaves them out.
    expect(jsonText(reportDtoJson.write(reportToDto(report)))).toBe(
      '{"toUserId":"u2","messages":"spam;fake","date":"2023-01-02T03:04:05.123456Z","type":"PROFILE"}',
    );
  });

  // Each row is a list of arguments, hence the extra brackets: the first row passes one empty
  // array, the second one undefined.
  test.each([[[]], [undefined]])('reasons %j leave "messages" out', (messages) => {
    const dto = reportToDto(initReport(messages, 'PROFILE', 'u2'));
    expect(jsonText(reportDtoJson.write(dto))).toBe('{"toUserId":"u2","type":"PROFILE"}');
  });

  test('a report read back has its reasons and each name from its own key', () => {
    const [report] = reportsFromDtos(
      reportDtoJson.readList([
        { messages: 'spam;fake', toUserFirstname: 'Ann', toUserLastName: 'Lee', open: true },
      ]),
    );
    expect(report).toMatchObject({
      messages: ['spam', 'fake'],
      toUserFirstname: 'Ann',
      toUserLastName: 'Lee',
      open: true,
    });
  });

  // Splitting a text gives at least one piece, so the empty text becomes one empty reason. "a;;b;"
  // has three separators and gives four pieces, two of them empty.
  test.each([
    ['', ['']],
    ['a;;b;', ['a', '', 'b', '']],
    [undefined, undefined],
  ])('"messages" %j splits into %j', (messages, expected) => {
    expect(reportFromDto({ messages }).messages).toEqual(expected);
  });
});

describe('profiles and images', () => {
  test('images are mapped in order', () => {
    const dto = profileDtoJson.read({
      id: 'p',
      city: 'dropped',
      images: [imageJson, { ...imageJson, id: 'i2', imgId: 'g2', size: 7 }],
    });
    const profile = profileFromDto(dto);
    expect(profile.images.map((i) => [i.id, i.imageId, i.size])).toEqual([
      ['i1', undefined, undefined],
      ['i2', 'g2', 7],
    ]);
    // The JSON record does have a city, so it is the mapping that drops it, not the codec.
    expect(profile).not.toHaveProperty('city');
    expect(profileFromDto({ id: 'p' }).images).toEqual([]);
  });

  // Each run removes one required key from the second image. The codec still accepts the list, so
  // the error comes from the mapping, and the complete first image does not save the profile.
  test.each(['id', 'userId', 'url', 'date'])(
    'a profile whose second image lacks %s fails as a whole',
    (key) => {
      // Works on a copy, since deleting from imageJson itself would spoil the later rows and
      // tests.
      const second: Record<string, unknown> = { ...imageJson, id: 'i2' };
      delete second[key];
      const dtos = profileDtoJson.readList([{ id: 'p', images: [imageJson, second] }]);
      expect(() => profilesFromDtos(dtos)).toThrow(RecordMappingError);
      // The quotes matter: "id" with its quotes does not occur in a message about "userId".
      expect(() => profilesFromDtos(dtos)).toThrow(`"${key}"`);
    },
  );

  test('imageToDto is the reverse and keeps absent values absent', () => {
    const image = new ProfileImage({ id: 'i', url: 'u', imageId: 'g', size: 3 });
    // The result also has userId and date as undefined properties, which toEqual ignores.
    expect(imageToDto(image)).toEqual({ id: 'i', url: 'u', imgId: 'g', size: 3 });
    // The way back needs userId and date supplied, because imageFromDto throws without them.
    expect(imageFromDto({ ...imageToDto(image), userId: 'o', date: at })).toEqual(
      new ProfileImage({ ...image, userId: 'o', date: at }),
    );
  });

  test('matches carry the profile when present, and not the fast-match message', () => {
    expect(matchFromDto({ id: 'm' }).profile).toBeUndefined();
    const fast = fastMatchFromDto({ id: 'f', message: 'hi', profile: { id: 'p' } });
    expect(fast.profile?.id).toBe('p');
    expect(fast).not.toHaveProperty('message');
  });
});

describe('accounts', () => {
  test('accountToDto sends the id as ssoId and never confirmEmail or tokens', () => {
    const account = initAccount({
      id: 'a1',
      email: 'e',
      confirmEmail: true,
      accessToken: 'at',
      refreshToken: 'rt',
      idToken: 'it',
      expirationTimeStamp: at,
      cachedTime: at,
    });
    // The token, expiry and cache fields set above have no counterpart in AccountDto; confirmEmail
    // has one, which the mapping leaves unset.
    expect(jsonText(accountDtoJson.write(accountToDto(account)))).toBe(
      '{"id":"a1","ssoId":"a1","email":"e"}',
    );
  });

  test('accountFromDto drops ssoId and leaves the tokens to the token flow', () => {
    const account = accountFromDto(
      accountDtoJson.read({ id: 'a1', ssoId: 's', confirmEmail: false, dob: '1990-05-17' }),
    );
    expect(account).toEqual(
      initAccount({ id: 'a1', confirmEmail: false, dob: DateTime.parse('1990-05-17') }),
    );
  });
});

describe('preferences, chats and messages', () => {
  test('preferenceToDto sends "unit" as null', () => {
    const written = preferenceDtoJson.write(
      preferenceToDto(initSearchPreference('p', { distance: 20000 })),
    );
    // The mapped record has no unit, but this codec does not omit absent fields, so the key
    // appears with null.
    expect(written.unit).toBeNull();
    expect(preferenceFromDto({ id: 'p', unit: 'mi' })).not.toHaveProperty('unit');
  });

  test('an absent "blocked" stays absent; a chat round-trips its twelve fields', () => {
    expect(chatFromDto({ id: 'c' }).blocked).toBeUndefined();
    const chat = initChat({ id: 'c', startDate: at, seen: true, account: initAccount() });
    chat.recipientGone = true;
    // Counts keys, not values: few fields are set here, yet each key of ChatDto is written. The
    // account and recipientGone have no key and are lost.
    expect(Object.keys(chatDtoJson.write(chatToDto(chat)))).toHaveLength(12);
    const back = chatFromDto(chatToDto(chat));
    // Here blocked is false because initChat supplied it before the round trip, while the chat
    // read without the key above keeps it undefined.
    expect([back.account, back.recipientGone, back.blocked, back.seen]).toEqual([
      undefined,
      undefined,
      false,
      true,
    ]);
  });

  test('a message carries its image both ways', () => {
    const dto = messageDtoJson.read({ id: 'm', imageInfo: imageJson, imageInfoId: 'i1' });
    const message = messageFromDto(dto);
    expect(message.imageInfo?.url).toBe('https://x/1.jpg');
    expect(messageToDto(message)).toEqual(dto);
    expect(messageFromDto({ id: 'm' }).imageInfo).toBeUndefined();
    // This nested image lacks userId, url and date, and its error passes through messageFromDto.
    expect(() => messageFromDto({ imageInfo: { id: 'i' } })).toThrow(RecordMappingError);
  });
});

describe('chat push readers', () => {
  const readers = [
    ['messageFromPushData', messageFromPushData],
    ['messageFromListPushData', messageFromListPushData],
  ] as const;
  // Has no text, msg, isDeleted or timestamp, so each row adds just the keys it tests.
  const base = { id: 'm1', subId: 'u1', chatId: 'c1', status: 's', audioId: 'a1' };

  // The two readers differ on purpose; each row gives both outcomes.
  test.each<
    [
      string,
      Record<string, unknown>,
      (keyof ReturnType<typeof messageFromPushData>)[],
      unknown,
      unknown,
    ]
  >([
    ['text key', { text: 'room', msg: 'list' }, ['text'], 'room', 'list'],
    ['no isDeleted', {}, ['isDeleted'], false, false],
    ['isDeleted null', { isDeleted: null }, ['isDeleted'], false, false],
    ['isDeleted "True"', { isDeleted: 'True' }, ['isDeleted'], true, true],
    ['isDeleted JSON true', { isDeleted: true }, ['isDeleted'], false, true],
    ['isDeleted "yes"', { isDeleted: 'yes' }, ['isDeleted'], false, false],
    ['bad timestamp', { timestamp: 'yesterday' }, ['timestamp'], undefined, 'Invalid date format'],
    [
      'timestamp',
      { timestamp: '2023-01-02T03:04:05Z' },
      ['timestamp'],
      '2023-01-02T03:04:05.000Z',
      '2023-01-02T03:04:05.000Z',
    ],
  ])('%s', (_name, data, fields, room, list) => {
    readers.forEach(([, read], i) => {
      // Index 0 is the room reader, so the order of readers has to match the last two columns of
      // the table.
      const expected = i === 0 ? room : list;
      // The text serves as a marker in the table: a row that expects it wants a throw instead of a
      // value.
      if (expected === 'Invalid date format') {
        expect(() => read({ ...base, ...data })).toThrow('Invalid date format');
        return;
      }
      const message = read({ ...base, ...data });
      const value = message[fields[0]];
      // Date-times are compared as ISO text, which is why an input ending in "05Z" is expected as
      // "05.000Z".
      expect(value instanceof DateTime ? value.toIsoString() : value).toEqual(expected);
      expect([message.id, message.subId, message.chatId, message.status, message.audioId]).toEqual([
        'm1',
        'u1',
        'c1',
        's',
        'a1',
      ]);
    });
  });

  // The imageInfoId and imgId differ, which lets the next test see which of them became the
  // image's id.
  const withImage = {
    imageInfoId: 'info',
    imgId: 'img',
    imgUserId: 'owner',
    imgUrl: 'https://x/1.jpg',
    imgImgId: 'g',
    imgSize: '-12',
    imgDate: '2023-01-02T03:04:05Z',
  };

  test('the image id comes from a different key in each reader', () => {
    expect(messageFromPushData(withImage).imageInfo).toEqual(
      new ProfileImage({
        id: 'info',
        userId: 'owner',
        url: 'https://x/1.jpg',
        imageId: 'g',
        size: -12,
        date: DateTime.parse('2023-01-02T03:04:05Z'),
      }),
    );
    expect(messageFromListPushData(withImage).imageInfo?.id).toBe('img');
    expect(messageFromListPushData(withImage).imageInfoId).toBe('info');
  });

  test.each(readers)('%s: image rules', (_name, read) => {
    // Without an imageInfoId the message has no image, even though the other image keys are
    // present.
    expect(read({ ...withImage, imageInfoId: null }).imageInfo).toBeUndefined();
    // A size that is a text but not a whole number is left undefined, whereas a JSON number or
    // null, tested below, throws.
    expect(read({ ...withImage, imgSize: 'abc' }).imageInfo?.size).toBeUndefined();
    expect(read({ ...withImage, imgSize: '1.5' }).imageInfo?.size).toBeUndefined();
    expect(() => read({ ...withImage, imgDate: undefined })).toThrow('"imgDate" is required');
    expect(() => read({ ...withImage, imgSize: 12 })).toThrow('"imgSize" must be a text');
    expect(() => read({ ...withImage, imgSize: null })).toThrow('"imgSize" is required');
    // Both text keys hold a number, so each reader meets the one it looks at.
    expect(() => read({ text: 5, msg: 5 })).toThrow('must be a text');
    expect(() => read({ id: 1 })).toThrow('"id" must be a text');
  });

  test('an unparsable image date is absent in the room and fails the list', () => {
    expect(messageFromPushData({ ...withImage, imgDate: 'x' }).imageInfo?.date).toBeUndefined();
    // The list reader parses strictly, so one bad image date costs the whole message and not just
    // the date.
    expect(() => messageFromListPushData({ ...withImage, imgDate: 'x' })).toThrow(
      'Invalid date format',
    );
  });
});
