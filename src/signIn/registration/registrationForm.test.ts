/*
 * Checks the registration form's logic without rendering a page: the field messages, the birth
 * date range, filling names from a Facebook profile, and submitting. The validation cases and most
 * submissions start from one valid form and change only what the case is about. Submissions run
 * against recorders for the files, events and toasts, so a test can compare what was done and what
 * was left undone.
 */
import { birthDateBounds, clampDate, formatYMdEnUS } from '@/core/birthDate';
import { RegisterWithEmail, RegisterWithFacebook } from './registrationBloc';
import {
  refillNames,
  submitRegistration,
  validateRegistration,
  type RegistrationValues,
} from './registrationForm';

const valid: RegistrationValues = {
  email: 'ada@example.test',
  password: 'secret-1',
  confirmation: 'secret-1',
  firstName: 'Ada',
  lastName: 'Byron',
  dobText: '5/17/1990',
  dob: new Date(1990, 4, 17),
  gender: 'Female',
};

describe('validateRegistration', () => {
  // Each row's changes are spread over the valid form, and the boolean chooses the social form.
  // The whole message object is compared, so a row also shows that no other field complains.
  test.each<[string, Partial<RegistrationValues>, boolean, Record<string, string>]>([
    ['all fields valid', {}, false, {}],
    [
      'everything empty',
      { ...blankForm() },
      false,
      {
        email: 'require_email',
        password: 'required',
        first_name: 'require_name',
        last_name: 'require_name',
        date_of_birth: 'required',
        gender: 'required',
      },
    ],
    [
      'blanks only count as empty',
      { email: '  ', password: '   ', confirmation: '   ', firstName: ' ', lastName: '\t' },
      false,
      {
        email: 'require_email',
        password: 'required',
        first_name: 'require_name',
        last_name: 'require_name',
      },
    ],
    [
      'a confirmation one character off',
      { confirmation: 'secret-2' },
      false,
      { confirm_password: 'password_missmatch' },
    ],
    [
      'the same password with blanks around it in both fields',
      { password: ' secret-1 ', confirmation: ' secret-1 ' },
      false,
      {},
    ],
    ['gender left at "choose_gender"', { gender: '' }, false, { gender: 'required' }],
    [
      'the social form has no e-mail or password',
      { email: '', password: '', confirmation: 'x' },
      true,
      {},
    ],
    [
      'the social form still checks the names',
      { firstName: ' ' },
      true,
      { first_name: 'require_name' },
    ],
  ])('%s', (_name, change, facebookMode, messages) => {
    expect(validateRegistration({ ...valid, ...change }, facebookMode)).toEqual(messages);
  });
});

/**
 * Leaves dob out, so the valid form's date stays in place: the check reads dobText alone, and its
 * empty text is enough for the message. Password and confirmation are both empty and so equal,
 * which is why that row expects no confirm_password message.
 */
function blankForm(): Partial<RegistrationValues> {
  return {
    email: '',
    password: '',
    confirmation: '',
    firstName: '',
    lastName: '',
    dobText: '',
    gender: '',
  };
}

describe('birthDateBounds', () => {
  // Months count from 0, so the first row is 29 February 2028. 2010 has no such day, and the
  // result falls back to 28 February with the time of day kept.
  test.each([
    ['a leap day', new Date(2028, 1, 29, 15, 30), new Date(2010, 1, 28, 15, 30)],
    ['a plain day', new Date(2030, 6, 15, 8, 5), new Date(2012, 6, 15, 8, 5)],
    ['the last minute of a day', new Date(2029, 4, 31, 23, 59), new Date(2011, 4, 31, 23, 59)],
  ])('%s: 18 years back at the time of day, opening there', (_name, now, latest) => {
    const bounds = birthDateBounds(now);
    expect(bounds.latest).toEqual(latest);
    expect(bounds.earliest).toEqual(new Date(1960, 2, 5));
    expect(bounds.initial).toEqual(latest);
  });

  test('a day outside the range is clamped to its nearer end', () => {
    const { earliest, latest } = birthDateBounds(new Date(2028, 1, 29, 15, 30));
    expect(clampDate(new Date(1950, 0, 1), earliest, latest)).toEqual(earliest);
    expect(clampDate(new Date(2020, 0, 1), earliest, latest)).toEqual(latest);
    // The earliest day itself, 5 March 1960, belongs to the range and comes back unchanged.
    expect(clampDate(new Date(1960, 2, 5), earliest, latest)).toEqual(earliest);
  });

  test('formats as month/day/year', () => {
    expect(formatYMdEnUS(new Date(1960, 2, 5))).toBe('3/5/1960');
    expect(formatYMdEnUS(new Date(2010, 11, 28))).toBe('12/28/2010');
  });
});

describe('refillNames', () => {
  const profile = { id: '2002', first_name: 'Kim', last_name: 'Vale' };
  // Only an exactly empty name is refilled, so a single typed letter is enough to keep the
  // profile's name out. The number 7 and the empty text in the last row do not count as names.
  test.each([
    ['empty names are filled', '', '', profile, 'Kim', 'Vale'],
    ['typed names stay', 'K', 'V', profile, 'K', 'V'],
    ['an emptied first name is filled again', '', 'Vale', profile, 'Kim', 'Vale'],
    ['a profile without names leaves them empty', '', '', { id: '1' }, '', ''],
    ['a name that is not a text is ignored', '', '', { first_name: 7, last_name: '' }, '', ''],
  ])('%s', (_name, first, last, data, firstName, lastName) => {
    expect(refillNames(first, last, data)).toEqual({ firstName, lastName });
  });
});

describe('submitRegistration', () => {
  // Called once in each test, so no recorded write, event or toast carries over to the next.
  function deps() {
    const written: Uint8Array[] = [];
    const added: unknown[] = [];
    const toasts: string[] = [];
    return {
      written,
      added,
      toasts,
      tempFiles: {
        write: async (bytes: Uint8Array) => {
          written.push(bytes);
          // The bytes are pushed first, so the number is the count of writes so far: the first
          // photo gets file-1, and the names show the order of writing.
          return `/cache/file-${written.length}`;
        },
      },
      add: (event: unknown) => void added.push(event),
      showErrorToast: (message: string) => void toasts.push(message),
      // The brackets let a test tell a translated text from a bare key.
      translate: (key: string) => `[${key}]`,
    };
  }
  const photo = (n: number) => new Uint8Array([n]);

  test('invalid fields: nothing written or sent', async () => {
    const d = deps();
    // A photo is supplied, so the empty first name is the only thing that can stop this
    // submission. Validation has to come before the writing, or a file would be left behind.
    expect(
      await submitRegistration({ ...valid, firstName: '' }, new Map([[0, photo(0)]]), undefined, d),
    ).toBe(false);
    expect([d.written, d.added, d.toasts]).toEqual([[], [], []]);
  });

  test('no photo: the toast, no request', async () => {
    const d = deps();
    await submitRegistration(valid, new Map(), undefined, d);
    expect(d.toasts).toEqual(['[register_require_image]']);
    expect(d.added).toEqual([]);
  });

  test('photos are written in slot order and sent by slot; texts trimmed', async () => {
    const d = deps();
    const values = {
      ...valid,
      firstName: ' Ada ',
      email: ' ada@example.test ',
      password: ' s3 ',
      confirmation: ' s3 ',
    };
    // The map holds slot 2 before slot 0 and would be iterated in that order. The expected order
    // comes from submitRegistration asking for slots 0, 1 and 2 itself.
    await submitRegistration(
      values,
      new Map([
        [2, photo(2)],
        [0, photo(0)],
      ]),
      undefined,
      d,
    );
    expect(d.written).toEqual([photo(0), photo(2)]);
    const event = d.added[0] as RegisterWithEmail;
    expect(event).toBeInstanceOf(RegisterWithEmail);
    // The second file written belongs to slot 2, and slot 1 stays undefined between the two.
    expect(event.files).toEqual(['/cache/file-1', undefined, '/cache/file-2']);
    expect([event.firstName, event.email, event.password]).toEqual([
      'Ada',
      'ada@example.test',
      's3',
    ]);
    expect(event.dob.millisecondsSinceEpoch).toBe(valid.dob.getTime());
  });

  test('Facebook mode sends the token, the device type and the profile id', async () => {
    const d = deps();
    // These empty texts pass only because the facebook argument switches validation to the social
    // form.
    const values = { ...valid, email: '', password: '', confirmation: '' };
    const facebook = {
      facebookToken: 'fb-test:2002',
      deviceType: 'Android',
      profile: { id: '2002' },
    };
    await submitRegistration(values, new Map([[1, photo(1)]]), facebook, d);
    const event = d.added[0] as RegisterWithFacebook;
    expect(event).toBeInstanceOf(RegisterWithFacebook);
    expect([event.facebookToken, event.deviceType, event.facebookUserId, event.email]).toEqual([
      'fb-test:2002',
      'Android',
      '2002',
      '',
    ]);
    expect(event.files).toEqual([undefined, '/cache/file-1', undefined]);
    // The event's text form must not give away the token it carries.
    expect(String(event)).not.toContain('fb-test');
  });
});
