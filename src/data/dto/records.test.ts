/*
 * Pins the exact JSON text that the record codecs write and the errors they raise when reading,
 * with one table row per case. The writer table compares whole texts, so key order, nulls and
 * fractions all count. The reader tables feed decoded bodies to `read` and look at the rewritten
 * text or at the error message with its key path. Most bodies go through plain `JSON.parse`; the
 * test of numbers decoded without loss uses `parseLossless`, because only then does a number keep
 * its original spelling. The last group checks `jsonText` by itself.
 */
import { parse as parseLossless } from 'lossless-json';

import { DateTime } from '@/core/dateTime';
import {
  accountDtoJson,
  chatDtoJson,
  dislikeDtoJson,
  fastMatchDtoJson,
  imageDtoJson,
  JsonReadError,
  JsonReal,
  jsonText,
  likeDtoJson,
  locationDtoJson,
  matchDtoJson,
  messageDtoJson,
  mobileDtoJson,
  preferenceDtoJson,
  profileDtoJson,
  reportDtoJson,
  signalServerDtoJson,
  tokenDtoJson,
  type JsonCodec,
} from '@/data/dto';

/**
 * Six fraction digits, so that a loss of precision to milliseconds would show in the written text.
 */
const at = DateTime.parse('2023-01-02T03:04:05.123456Z');
const atText = '"2023-01-02T03:04:05.123456Z"';
/**
 * `date` is a `DateTime`, the form the writer takes. A reader wants a text there, so a test that
 * reads this object has to blank the date first, or the error would name `date` before reaching
 * `size`.
 */
const image = { id: 'i1', userId: 'u1', url: 'https://x/1.jpg', date: at, imgId: 'g1', size: 2048 };
const imageText = `{"id":"i1","userId":"u1","url":"https://x/1.jpg","date":${atText},"imgId":"g1","size":2048}`;
/**
 * Takes the images as ready JSON text, so the same profile serves with an empty list, one image or
 * several.
 */
const profileText = (images: string) =>
  `{"id":"p1","firstName":"Ann","lastName":"Lee","gender":"female","age":30,"city":"C","state":"S",` +
  `"country":"K","description":"hi","images":${images}}`;
const profile = {
  id: 'p1',
  firstName: 'Ann',
  lastName: 'Lee',
  gender: 'female',
  age: 30,
  city: 'C',
  state: 'S',
  country: 'K',
  description: 'hi',
  images: [image],
};

// Any codec, for the tables below.
type AnyCodec = JsonCodec<never>;
/**
 * Drops the record type so that codecs of different records fit in one table. The inputs are then
 * unchecked by the compiler: a misspelt key in a row is not written and shows only as a difference
 * in the expected text.
 */
const c = (codec: JsonCodec<unknown> | JsonCodec<never>) => codec as unknown as AnyCodec;
const writeText = (codec: AnyCodec, input: object) => jsonText(codec.write(input as never));

describe('writers', () => {
  // Several inputs list their keys out of schema order, which proves that the order comes from the
  // schema and not from the object. Account and report leave absent keys out, while the other
  // records write them as null. A local date-time goes out without a zone, as in
  // `1990-05-17T00:00:00.000`, and a UTC one ends in Z. Integers such as a distance of 20000 stay
  // bare, while a real longitude of 100 becomes 100.0.
  test.each<[string, AnyCodec, object, string]>([
    [
      'account: only set keys',
      c(accountDtoJson),
      { id: 'a1', email: 'a@b' },
      '{"id":"a1","email":"a@b"}',
    ],
    [
      'account: all keys in order',
      c(accountDtoJson),
      {
        deviceType: 'Android',
        userId: 'fb',
        authToken: 't',
        confirmEmail: false,
        newPassword: 'n',
        deactivationDate: at,
        password: 'p',
        country: 'K',
        state: 'S',
        city: 'C',
        dob: DateTime.local({ year: 1990, month: 5, day: 17 }),
        gender: 'male',
        lastName: 'L',
        firstName: 'F',
        email: 'e',
        ssoId: 's',
        id: 'a1',
      },
      `{"id":"a1","ssoId":"s","email":"e","firstName":"F","lastName":"L","gender":"male",` +
        `"dob":"1990-05-17T00:00:00.000","city":"C","state":"S","country":"K","password":"p",` +
        `"deactivationDate":${atText},"newPassword":"n","confirmEmail":false,"authToken":"t",` +
        `"userId":"fb","deviceType":"Android"}`,
    ],
    ['report: all absent', c(reportDtoJson), {}, '{}'],
    [
      'report: keys in order, absent ones left out',
      c(reportDtoJson),
      { type: 'PROFILE', open: true, messages: 'spam;fake', toUserId: 'u2', id: 'r1' },
      '{"id":"r1","toUserId":"u2","messages":"spam;fake","open":true,"type":"PROFILE"}',
    ],
    [
      'chat',
      c(chatDtoJson),
      { blocked: false, seen: true, lastEntry: at, id: 'c1' },
      `{"id":"c1","startDate":null,"ownerId":null,"recipientId":null,"lastEntry":${atText},` +
        `"isArchived":null,"modifier":null,"message":null,"recipientFullName":null,` +
        `"recipientProfileUrl":null,"seen":true,"blocked":false}`,
    ],
    [
      'dislike',
      c(dislikeDtoJson),
      { dislikedUserId: 'u2', timestamp: 'now' },
      '{"id":null,"userId":null,"timestamp":"now","dislikedUserId":"u2"}',
    ],
    [
      'like',
      c(likeDtoJson),
      { message: 'hey', likedUserId: 'u2', timestamp: '2024-01-01T00:00:00.000' },
      '{"id":null,"likedUserId":"u2","timestamp":"2024-01-01T00:00:00.000","userId":null,"message":"hey"}',
    ],
    [
      'token',
      c(tokenDtoJson),
      { access_token: 'x', expires_in: 3600 },
      '{"access_token":"x","expires_in":3600,"token_type":null,"refresh_token":null,"scope":null}',
    ],
    ['image', c(imageDtoJson), image, imageText],
    [
      'profile: only id and description, ten keys',
      c(profileDtoJson),
      { description: 'hi', id: 'p1' },
      '{"id":"p1","firstName":null,"lastName":null,"gender":null,"age":null,"city":null,' +
        '"state":null,"country":null,"description":"hi","images":null}',
    ],
    ['profile: nested images', c(profileDtoJson), profile, profileText(`[${imageText}]`)],
    ['profile: empty images', c(profileDtoJson), { ...profile, images: [] }, profileText('[]')],
    [
      'match',
      c(matchDtoJson),
      { profile: { ...profile, images: [] }, id: 'm1' },
      `{"id":"m1","timestamp":null,"profileId":null,"profile":${profileText('[]')}}`,
    ],
    [
      'fast match',
      c(fastMatchDtoJson),
      { message: 'hi', timestamp: at },
      `{"id":null,"timestamp":${atText},"profileId":null,"profile":null,"message":"hi"}`,
    ],
    [
      'location: reals with a fraction',
      c(locationDtoJson),
      { subId: 's', longitude: 100, latitude: -33.5, accuracy: 0 },
      '{"id":null,"subId":"s","longitude":100.0,"latitude":-33.5,"accuracy":0.0,"timestamp":null}',
    ],
    [
      'message: nested image',
      c(messageDtoJson),
      { imageInfo: image, isDeleted: false, text: 'hello' },
      `{"id":null,"subId":null,"chatId":null,"text":"hello","status":null,"timestamp":null,` +
        `"isDeleted":false,"imageInfo":${imageText},"imageInfoId":null,"audioId":null}`,
    ],
    [
      'mobile',
      c(mobileDtoJson),
      { deviceType: 'TargetPlatform.android', active: true, createdDate: at, subId: 's' },
      `{"id":null,"subId":"s","deviceId":null,"deviceToken":null,"createdDate":${atText},` +
        `"lastActiveDate":null,"active":true,"deviceType":"TargetPlatform.android"}`,
    ],
    [
      'preference: no unit',
      c(preferenceDtoJson),
      { id: 'pr', minAge: 18, maxAge: 40, distance: 20000, searchPreference: 'both' },
      '{"id":"pr","userId":null,"minAge":18,"maxAge":40,"gender":null,"distance":20000,' +
        '"countryId":null,"stateId":null,"unit":null,"searchPreference":"both"}',
    ],
    [
      'signal server',
      c(signalServerDtoJson),
      { port: 443, ip: '10.0.0.1' },
      '{"ip":"10.0.0.1","port":443}',
    ],
  ])('%s', (_name, codec, input, expected) => {
    // Compared as text on purpose: parsing first would hide key order and turn 100.0 into 100.
    expect(writeText(codec, input)).toBe(expected);
  });
});

describe('readers', () => {
  test.each<[string, AnyCodec, string]>([
    [
      'account',
      c(accountDtoJson),
      '{"id":"a1","email":"e","dob":"1990-05-17","confirmEmail":true}',
    ],
    ['chat', c(chatDtoJson), `{"id":"c1","startDate":${atText},"seen":false,"blocked":true}`],
    ['profile', c(profileDtoJson), profileText(`[${imageText},${imageText}]`)],
    ['match', c(matchDtoJson), `{"id":"m1","profile":${profileText('[]')}}`],
    ['location', c(locationDtoJson), '{"subId":"s","longitude":100,"latitude":1.25,"accuracy":3}'],
    ['message', c(messageDtoJson), `{"id":"x","imageInfo":${imageText},"isDeleted":false}`],
    ['report', c(reportDtoJson), '{"id":"r","messages":"a;b","open":false}'],
    ['signal server', c(signalServerDtoJson), '{"ip":"h","port":443}'],
  ])('%s reads what its writer writes', (_name, codec, body) => {
    // The first pass brings the body into the writer's form: a chat body gains its missing keys as
    // null, and a longitude of 100 becomes 100.0.
    const once = writeText(codec, codec.read(JSON.parse(body)));
    // From then on the text must no longer change, so a second pass has to give exactly the same
    // string.
    expect(writeText(codec, codec.read(JSON.parse(once)))).toBe(once);
    // Guards against a codec that is stable but loses data. `toMatchObject` lets the added null
    // keys pass, and `dob` is left out because `1990-05-17` is written back with a time of day.
    expect(JSON.parse(once)).toMatchObject(
      Object.fromEntries(Object.entries(JSON.parse(body)).filter(([k]) => k !== 'dob')),
    );
  });

  test('absent keys and nulls read the same; unknown keys are ignored', () => {
    const fromNull = profileDtoJson.read({ id: 'p', age: null, images: null, extra: [1] });
    expect(fromNull).toEqual({ id: 'p' });
    // `toEqual` treats a key holding undefined as absent, so the key list is checked separately to
    // prove that `age` and `images` were never set.
    expect(Object.keys(fromNull)).toEqual(['id']);
  });

  // A text without a zone is read as local time and one ending in Z as UTC. Digits beyond the
  // microsecond are cut, not rounded: .123456789 becomes .123456, where rounding would give
  // .123457.
  test('date-times keep their kind and precision', () => {
    const read = accountDtoJson.read({
      dob: '1990-05-17',
      deactivationDate: '2023-01-02T03:04:05.123456789Z',
    });
    expect(read.dob?.isUtc).toBe(false);
    // The month counts from zero, so 4 is May. The expected instant is built in the machine's own
    // zone, which lets the test hold wherever it runs.
    expect(read.dob?.millisecondsSinceEpoch).toBe(new Date(1990, 4, 17).getTime());
    expect(read.deactivationDate?.toIsoString()).toBe('2023-01-02T03:04:05.123456Z');
  });

  // A number in exponent form gets no added fraction: 1e-7 is not made of digits alone, so
  // `formatReal` leaves it as it is, while 100 becomes 100.0.
  test('reals read any number and go out with a fraction', () => {
    const read = locationDtoJson.read({
      subId: 's',
      longitude: 100,
      latitude: 1e-7,
      accuracy: 12.5,
    });
    expect(read.longitude).toBe(100);
    expect(jsonText(locationDtoJson.write(read))).toBe(
      '{"id":null,"subId":"s","longitude":100.0,"latitude":1e-7,"accuracy":12.5,"timestamp":null}',
    );
  });

  // The messages show how the path grows: each level puts its key or index in front, so a bad size
  // in the first image reads `images.0.size`. An error on the body itself has an empty path and no
  // quoted name. The `dob` row names no key, because the date-time's own error passes through
  // unchanged. For a required key, null counts as missing, and 2 ** 60 is refused although it is
  // whole, since it lies beyond the safe integers.
  test.each<[string, AnyCodec, unknown, string]>([
    [
      'signal port as text',
      c(signalServerDtoJson),
      { ip: 'h', port: '443' },
      '"port" must be an integer',
    ],
    ['signal without ip', c(signalServerDtoJson), { port: 443 }, '"ip" is required'],
    ['signal with null ip', c(signalServerDtoJson), { ip: null, port: 443 }, '"ip" is required'],
    [
      'location without subId',
      c(locationDtoJson),
      { longitude: 1, latitude: 1, accuracy: 1 },
      '"subId" is required',
    ],
    [
      'location with null latitude',
      c(locationDtoJson),
      { subId: 's', longitude: 1, latitude: null, accuracy: 1 },
      '"latitude" is required',
    ],
    [
      'location longitude as text',
      c(locationDtoJson),
      { subId: 's', longitude: '1.0', latitude: 1, accuracy: 1 },
      '"longitude" must be a number',
    ],
    ['profile age with fraction', c(profileDtoJson), { age: 30.5 }, '"age" must be an integer'],
    ['profile age beyond 2^53', c(profileDtoJson), { age: 2 ** 60 }, '"age" must be an integer'],
    ['profile id as number', c(profileDtoJson), { id: 7 }, '"id" must be a text'],
    ['profile images as object', c(profileDtoJson), { images: {} }, '"images" must be a list'],
    [
      'profile image as text',
      c(profileDtoJson),
      { images: [JSON.parse(imageText), 'x'] },
      '"images.1" must be an object',
    ],
    [
      'profile image with bad size',
      c(profileDtoJson),
      { images: [{ ...image, date: undefined, size: '1' }] },
      '"images.0.size" must be an integer',
    ],
    ['match profile as array', c(matchDtoJson), { profile: [] }, '"profile" must be an object'],
    [
      'match profile with bad age',
      c(matchDtoJson),
      { profile: { age: true } },
      '"profile.age" must be an integer',
    ],
    [
      'message imageInfo as text',
      c(messageDtoJson),
      { imageInfo: 'i1' },
      '"imageInfo" must be an object',
    ],
    ['chat seen as text', c(chatDtoJson), { seen: 'true' }, '"seen" must be a truth value'],
    [
      'chat startDate as number',
      c(chatDtoJson),
      { startDate: 0 },
      '"startDate" must be a date-time text',
    ],
    ['account dob unparsable', c(accountDtoJson), { dob: '17.05.1990' }, 'Invalid date format'],
    ['like timestamp as number', c(likeDtoJson), { timestamp: 1 }, '"timestamp" must be a text'],
    [
      'token expires_in as text',
      c(tokenDtoJson),
      { expires_in: '3600' },
      '"expires_in" must be an integer',
    ],
    ['report open as number', c(reportDtoJson), { open: 1 }, '"open" must be a truth value'],
    ['body not an object', c(reportDtoJson), [], 'must be an object'],
    ['body is null', c(mobileDtoJson), null, 'must be an object'],
  ])('%s fails', (_name, codec, body, message) => {
    // A string given to `toThrow` need only occur in the message. The quotes in the expected texts
    // fix the whole path: `"age"` does not occur in `"profile.age"`.
    expect(() => codec.read(body)).toThrow(message);
  });

  // `read` skips a null before it calls the nested codec, which would itself refuse null with
  // `must be an object`.
  test('a matching profile without profile reads with no profile', () => {
    expect(matchDtoJson.read({ id: 'm', profile: null })).toEqual({ id: 'm' });
    expect(matchDtoJson.read({ id: 'm' }).profile).toBeUndefined();
  });

  // One bad element fails the whole list, and its index becomes the first part of the path.
  test('list reading keeps order and needs an array of objects', () => {
    expect(chatDtoJson.readList([{ id: 'b' }, { id: 'a' }]).map((x) => x.id)).toEqual(['b', 'a']);
    expect(chatDtoJson.readList([])).toEqual([]);
    expect(() => chatDtoJson.readList({ id: 'a' })).toThrow('must be a list');
    expect(() => chatDtoJson.readList([{ id: 'a' }, null])).toThrow('"1" must be an object');
    expect(() => chatDtoJson.readList([{ id: 'a' }, { id: 1 }])).toThrow(JsonReadError);
  });

  test('error texts name the key, never the value', () => {
    // Both anchors are needed: without them a message that went on to show 12345 would still
    // match.
    expect(() => accountDtoJson.read({ password: 12345 })).toThrow(/^"password" must be a text$/);
  });

  // `parseLossless` hands over number objects that keep their text, so these cases take the other
  // branch of `integer` and `real`.
  test('numbers decoded without loss: integers must not carry a fraction', () => {
    expect(profileDtoJson.read(parseLossless('{"age":30}'))).toEqual({ age: 30 });
    // After `JSON.parse` this would be a plain 30 and pass; here the text 30.0 fails the
    // digits-only pattern.
    expect(() => profileDtoJson.read(parseLossless('{"age":30.0}'))).toThrow(
      '"age" must be an integer',
    );
    // This is 2^53 + 1. The digits pass the pattern, but `Number` rounds them to 9007199254740992,
    // which is not a safe integer, so the value is refused rather than changed.
    expect(() => profileDtoJson.read(parseLossless('{"age":9007199254740993}'))).toThrow('"age"');
    // Reals have no rule on spelling: 5 without a fraction is accepted, and 2e1 reads as 20.
    expect(
      locationDtoJson.read(
        parseLossless('{"subId":"s","longitude":5,"latitude":1.5,"accuracy":2e1}'),
      ),
    ).toEqual({
      subId: 's',
      longitude: 5,
      latitude: 1.5,
      accuracy: 20,
    });
  });
});

describe('jsonText', () => {
  // A real gains `.0` only when its text is digits alone, so 1.5 and 1e+21 stay as they are, and a
  // plain 5 is untouched. NaN fails the test of `realStringifier` and ends up as null. Object keys
  // keep their insertion order, with b before a.
  test.each<[unknown, string]>([
    [new JsonReal(5), '5.0'],
    [new JsonReal(1.5), '1.5'],
    [new JsonReal(-2), '-2.0'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(NaN), 'null'],
    [5, '5'],
    [[1, new JsonReal(2), 'a"b', null, true], '[1,2.0,"a\\"b",null,true]'],
    [{ b: 1, a: { c: new JsonReal(3) } }, '{"b":1,"a":{"c":3.0}}'],
  ])('%p is written as %s', (value, expected) => {
    expect(jsonText(value as never)).toBe(expected);
  });

  // Relies on `JsonReal.toJSON`; without it a real would come out as an object with a `value`
  // member. The two texts differ, 5 against 5.0, but parse to the same number.
  test('plain JSON.stringify of a written record still gives valid JSON', () => {
    const written = locationDtoJson.write({ subId: 's', longitude: 5, latitude: 1, accuracy: 2 });
    expect(JSON.parse(JSON.stringify(written))).toEqual(JSON.parse(jsonText(written)));
  });
});
