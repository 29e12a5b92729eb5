/*
 * Runs the settings page against fake repositories and checks what it shows, what it sends and
 * when it loads. `renderPage` builds the records from a fixture, serves them through the fakes and
 * hands these back, so a test can press a row, let time pass with `settle` and then read the
 * recorded calls. Timers are faked for each test, because sheets leave the tree only after their
 * slide. Navigation is recorded instead of run, while toasts are recorded and still shown.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppDeleteAccountRequested, AppLogOutRequested } from '@/session/appBloc/appEvents';
import { translate } from '@/ui/localization';
import { RepositoryProvider } from '@/session/repositoryContext';
import { pushNamed } from '@/navigation/navigationRef';
import { WidgetHost } from '@/ui/widgets';
import { sheetSlideMs } from '@/ui/widgets/BottomSheet';
import { resetToasts, showErrorToast } from '@/ui/widgets/toasts';
import { DateTime } from '@/core/dateTime';
import { Account, ProfileImage, SearchPreference, UserProfile } from '@/data/models/records';
import type {
  AccountRepository,
  ImageRepository,
  PreferenceRepository,
  ProfileRepository,
} from '@/data/repositories/repositories';
import { pageRepositories } from '@test/support/pageRepositories';
import { SettingsPageOn } from './SettingsPage';

// Only `pushNamed` is replaced; the rest of the navigation module stays real.
jest.mock('@/navigation/navigationRef', () => ({
  ...jest.requireActual('@/navigation/navigationRef'),
  pushNamed: jest.fn(),
}));
// The mock calls the real function, so a test can check the arguments and also find the toast on
// the screen.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: jest.fn(jest.requireActual('@/ui/widgets/toasts').showErrorToast),
}));
// The phone's wheel picker is native; the browser's sheet has the same props.
jest.mock('@/ui/datePicker/DatePickerSheet', () =>
  jest.requireActual('@/ui/datePicker/DatePickerSheet.web'),
);
/**
 * The `mock` prefix is what lets a `jest.mock` factory, which is moved above the imports, refer to
 * a variable of this file.
 */
let mockUuids = 0;
jest.mock('@/platform/device/randomUuid', () => ({ randomUuid: () => `uuid-${++mockUuids}` }));
jest.mock('@/session/profileQueue', () => ({ clearProfileQueue: jest.fn() }));
// The photos come from the cache at once, as local files named after their cache key.
jest.mock('@/ui/widgets/useCachedImage', () => ({
  // With no key given, the URL names the file.
  useCachedImage: (url: string, key?: string) => ({
    status: 'ready',
    uri: `file:///cache/${encodeURIComponent(key ?? url)}`,
  }),
}));

const t = (key: string) => translate(key);

/**
 * What a test sets here is laid over the defaults in `renderPage`. A key given as undefined counts
 * too: `{ userId: undefined }` takes the default "u-1" away, while a key left out keeps it.
 */
interface Fixture {
  /** Null: the server gives none. */
  account?: Partial<Account> | null;
  profile?: Partial<UserProfile>;
  /**
   * Served by the image repository, apart from the profile record.
   */
  photos?: ProfileImage[];
  /** Null: the server has none. */
  preference?: Partial<SearchPreference> | null;
}

/**
 * Renders the page with its widget host and returns the fakes and records. The repositories answer
 * from this call's own records, so no test sees another's changes.
 */
function renderPage(fixture: Fixture = {}) {
  // Spreading null adds nothing, so this record exists even when the fixture says the server has
  // no account; `getCurrentAccount` is what makes the difference.
  const account = new Account({
    id: 'u-1',
    userId: 'u-1',
    email: 'ann@example.test',
    firstName: 'Ann',
    lastName: 'Lee',
    gender: 'Male',
    dob: DateTime.local({ year: 1990, month: 3, day: 5 }),
    ...fixture.account,
  });
  const profile = new UserProfile({
    id: 'u-1',
    firstName: 'Ann',
    lastName: 'Lee',
    ...fixture.profile,
  });
  // Null means no record at all, while a fixture that leaves the preference out gets the defaults.
  const preference =
    fixture.preference === null
      ? undefined
      : new SearchPreference({
          id: 'p-1',
          distance: 500,
          searchPreference: 'both',
          minAge: 25,
          maxAge: 40,
          ...fixture.preference,
        });
  // Each change is accepted unless a test says otherwise, and the stored account is not altered by
  // it.
  const accounts = {
    getCurrentAccount: jest.fn(async () => (fixture.account === null ? undefined : account)),
    updateAccount: jest.fn(async (_change: Account) => true),
  };
  const profiles = { getMyProfile: jest.fn(async () => profile) };
  // Answers with the stored record and the change on top. A change of the gender alone keeps the
  // distance of 500, because `strip` removes the undefined fields that would overwrite it. The
  // base stays the fixture's record, so a second change does not build on the first.
  const preferences = {
    getPreference: jest.fn(async () => preference),
    updatePreference: jest.fn(
      async (change: SearchPreference) => new SearchPreference({ ...preference, ...strip(change) }),
    ),
  };
  const images = { getImages: jest.fn(async () => fixture.photos ?? []) };
  // `add` records the events, and `subscribe` returns an unsubscribe function that does nothing.
  const appBloc = { add: jest.fn(), subscribe: jest.fn(() => () => undefined) };
  const providers = pageRepositories(
    {
      AccountRepository: accounts as unknown as AccountRepository,
      ProfileRepository: profiles as unknown as ProfileRepository,
      PreferenceRepository: preferences as unknown as PreferenceRepository,
      ImageRepository: images as unknown as ImageRepository,
    },
    'settings',
  );
  // A function, because React skips a re-render when it is given the very same element; each call
  // makes a new one, which is how the loading tests build the page again.
  const pageElement = () => (
    <RepositoryProvider providers={providers}>
      <SettingsPageOn appBloc={appBloc} />
      <WidgetHost />
    </RepositoryProvider>
  );
  const view = render(pageElement());
  return {
    view,
    pageElement,
    providers,
    account,
    profile,
    accounts,
    profiles,
    preferences,
    appBloc,
  };
}

/** The fields a change carries, without the ones it leaves out. */
function strip(change: SearchPreference): Partial<SearchPreference> {
  // Only undefined is dropped, so an empty string or a zero in a change still counts as a value.
  return Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined));
}

/**
 * Waits until the loaded page is in the tree; before that the placeholder stands in its place.
 */
const loaded = () => screen.findByTestId('settings-page');
/**
 * Reads the text handed to the value element, and throws when the row is not shown.
 */
const rowValue = (row: string) => screen.getByTestId(`row-${row}-value`).props.children as string;
/** Settles the state holder's handlers and lets a closing sheet slide away. */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(sheetSlideMs + 50));
/**
 * The slide has to run out first, since a closing sheet is still in the tree while it moves.
 */
const sheetGone = async (testID: string) => {
  await settle();
  expect(screen.queryByTestId(testID)).toBeNull();
};

// The fake clock has to be in place before a test renders, because `settle` advances it.
// `mockClear` forgets the calls but keeps the implementation, so `showErrorToast` goes on showing
// real toasts.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(pushNamed).mockClear();
  jest.mocked(showErrorToast).mockClear();
});
afterEach(() => {
  // Toasts are not tied to one rendered tree, so a toast left from one test could otherwise show
  // in the next.
  act(() => resetToasts());
  jest.useRealTimers();
});

describe('the account rows', () => {
  // The e-mail and password rows depend on `userId`; the other three do not.
  test.each([
    ['with "userId"', 'u-1', ['email', 'name', 'gender', 'dob', 'password']],
    ['without "userId"', undefined, ['name', 'gender', 'dob']],
  ])('an account %s shows %j', async (_name, userId, rows) => {
    renderPage({ account: { userId } });
    await loaded();
    // The ids are compared as an ordered list, so a row that moved fails the test just as a
    // missing one does.
    const shown = within(screen.getByTestId('account-rows'))
      .getAllByRole('button')
      .map((row) => row.props.testID as string);
    expect(shown).toEqual(rows.map((row) => `row-${row}`));
    expect(rowValue('name')).toBe('Ann Lee');
    expect(rowValue('gender')).toBe(t('male'));
    // Month first and no leading zeros: the fifth of March 1990.
    expect(rowValue('dob')).toBe('3/5/1990');
    // The mask does not follow a stored password, as the fixture has none. Without `userId` there
    // is no such row to read.
    if (userId) expect(rowValue('password')).toBe('*******');
  });

  // The stored gender is matched whatever its case, and an empty or absent one gives an empty text
  // instead of a default.
  test.each([
    ['FEMALE', t('female')],
    ['', ''],
    [undefined, ''],
  ])('the gender %j shows %j', async (gender, text) => {
    renderPage({ account: { gender } });
    await loaded();
    expect(rowValue('gender')).toBe(text);
  });
});

describe('the account sheets', () => {
  // The same edit is made twice: first dropped by a tap outside, then sent with the button. The
  // spaces around the address show that the text is trimmed.
  test('the e-mail sheet sends the trimmed text; closing it otherwise sends nothing', async () => {
    const { accounts } = renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('row-email'));
    fireEvent.changeText(screen.getByTestId('email-sheet-field'), ' alexis@example.test ');
    await settle();
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
    await sheetGone('email-sheet');
    expect(accounts.updateAccount).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('row-email'));
    // A new opening starts again from the stored address.
    expect(screen.getByTestId('email-sheet-field').props.value).toBe('ann@example.test');
    fireEvent.changeText(screen.getByTestId('email-sheet-field'), ' alexis@example.test ');
    fireEvent.press(screen.getByTestId('email-sheet-update'));
    await settle();
    // Comparing the whole list of calls also proves that there was only one.
    expect(accounts.updateAccount.mock.calls.map(([change]) => change.email)).toEqual([
      'alexis@example.test',
    ]);
    // `updateAccount` answers only true and the fake server keeps the old address, so the row must
    // have taken the new one from the change itself.
    expect(rowValue('email')).toBe('alexis@example.test');
  });

  test('an unedited name is sent as it stands, first and last name', async () => {
    const { accounts } = renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('row-name'));
    fireEvent.press(screen.getByTestId('name-sheet-update'));
    await settle();
    // The row shows one text, "Ann Lee", but the change carries the two names in separate fields.
    const [change] = accounts.updateAccount.mock.calls[0];
    expect([change.firstName, change.lastName]).toEqual(['Ann', 'Lee']);
  });

  test.each(['name', 'email'])(
    'a second press on the %s sheet’s update as it slides away sends nothing more',
    async (row) => {
      const { accounts } = renderPage();
      await loaded();
      fireEvent.press(screen.getByTestId(`row-${row}`));
      fireEvent.press(screen.getByTestId(`${row}-sheet-update`));
      // No time passes between the presses, so the sheet is still sliding and its button can still
      // be found. Without a guard the same change would go out twice.
      fireEvent.press(screen.getByTestId(`${row}-sheet-update`));
      await settle();
      expect(accounts.updateAccount).toHaveBeenCalledTimes(1);
      await sheetGone(`${row}-sheet`);
    },
  );

  test('"male" against a stored "Male" is still sent, and closes the sheet', async () => {
    const { accounts } = renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('row-gender'));
    // The check mark ignores case: the stored "Male" marks the choice "male".
    expect(screen.getByTestId('gender-choice-male-check')).toBeTruthy();
    expect(screen.queryByTestId('gender-choice-female-check')).toBeNull();
    fireEvent.press(screen.getByTestId('gender-choice-male'));
    await settle();
    expect(accounts.updateAccount).toHaveBeenCalledTimes(1);
    // The change carries the capitalised form, although the choice's id is in lower case.
    expect(accounts.updateAccount.mock.calls[0][0].gender).toBe('Male');
    await sheetGone('gender-sheet');
  });

  // The stored birth date is in 1990, yet the picker does not open there but at the latest year it
  // allows.
  test('the birth-date picker opens at the latest day and sends month/day/year', async () => {
    const { accounts } = renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('row-dob'));
    const sheet = screen.getByTestId('date-picker-sheet');
    // The latest year allowed is selected: eighteen years back.
    const year = within(sheet).getByLabelText('Year');
    // Worked out from the clock instead of written down, so the test does not age: in a year Y the
    // picker opens at Y - 18.
    const latest = String(new Date().getFullYear() - 18);
    // A radio may tell its checked state through either of two props, so both are read. The result
    // is a list, which also proves that a single year is checked.
    expect(
      within(year)
        .getAllByRole('radio')
        .filter((row) => row.props.accessibilityState?.checked || row.props['aria-checked'])
        .map((row) => within(row).getByText(/\d/).props.children),
    ).toEqual([latest]);
    fireEvent.press(within(year).getByText('1995'));
    fireEvent.press(within(within(sheet).getByLabelText('Month')).getByText('January'));
    fireEvent.press(within(within(sheet).getByLabelText('Day')).getByText('7'));
    fireEvent.press(within(sheet).getByText('Confirm'));
    await settle();
    // The text has no "Z" at its end: the chosen day is kept as midnight in local time.
    expect(accounts.updateAccount.mock.calls[0][0].dob?.toString()).toBe('1995-01-07T00:00:00.000');
  });
});

describe('the password sheet', () => {
  const type = (testID: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(testID), text);

  // Walks one open sheet through three refused presses and a fourth that is accepted, so each step
  // builds on the text left by the step before.
  test('the toasts keep the sheet open and send nothing; a right form sends and closes', async () => {
    const { accounts } = renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('row-password'));
    fireEvent.press(screen.getByTestId('password-update'));
    expect(showErrorToast).toHaveBeenLastCalledWith(t('no_empty_field'), expect.anything());
    // The toast shows over the sheet, inside its modal.
    expect(
      within(screen.UNSAFE_getByType(Modal) as never).getByText(t('no_empty_field')),
    ).toBeTruthy();

    // All three fields are filled and the last two differ in one character, so the mismatch is the
    // only reason left to refuse.
    type('password-current', 'old-Secret-1');
    type('password-new', 'new-Secret-1');
    type('password-confirm', 'new-Secret-2');
    fireEvent.press(screen.getByTestId('password-update'));
    expect(showErrorToast).toHaveBeenLastCalledWith(t('new_pass_unmatch'), expect.anything());

    // Tapping a typed field empties it: the form is short of a field again.
    fireEvent(screen.getByTestId('password-confirm'), 'pressIn');
    expect(screen.getByTestId('password-confirm').props.value).toBe('');
    fireEvent.press(screen.getByTestId('password-update'));
    expect(showErrorToast).toHaveBeenLastCalledWith(t('no_empty_field'), expect.anything());
    expect(screen.getByTestId('password-sheet')).toBeTruthy();
    expect(accounts.updateAccount).not.toHaveBeenCalled();

    // Only the emptied field is typed again; the other two have kept their text through the
    // refusals.
    type('password-confirm', 'new-Secret-1');
    fireEvent.press(screen.getByTestId('password-update'));
    await settle();
    const [change] = accounts.updateAccount.mock.calls[0];
    // The current password travels as `password` and the wanted one as `newPassword`.
    expect([change.password, change.newPassword]).toEqual(['old-Secret-1', 'new-Secret-1']);
    await sheetGone('password-sheet');
    // One toast for each refused press, and none for the accepted one.
    expect(showErrorToast).toHaveBeenCalledTimes(3);
  });

  test('a new opening starts with three empty, untouched fields', async () => {
    renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('row-password'));
    for (const testID of ['password-current', 'password-new', 'password-confirm'])
      fireEvent.changeText(screen.getByTestId(testID), 'typed');
    await settle();
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
    await sheetGone('password-sheet');
    fireEvent.press(screen.getByTestId('row-password'));
    const values = ['password-current', 'password-new', 'password-confirm'].map(
      (testID) => screen.getByTestId(testID).props.value,
    );
    expect(values).toEqual(['', '', '']);
    // A press right after opening is refused, so the typed text is gone from the form's state as
    // well as from the fields.
    fireEvent.press(screen.getByTestId('password-update'));
    expect(showErrorToast).toHaveBeenLastCalledWith(t('no_empty_field'), expect.anything());
  });
});

describe('the search preference', () => {
  // 20000 is shown as a word instead of a number. An absent distance reads "0" but matches no
  // choice, so no mark is set.
  test.each([
    [500, '500', [500]],
    [20000, t('unlimited'), [20000]],
    [3000, '3000', [3000]],
    [undefined, '0', []],
  ])('distance %j reads %j with the check marks on %j', async (distance, text, checked) => {
    renderPage({ preference: { distance } });
    await loaded();
    expect(rowValue('distance')).toBe(text);
    fireEvent.press(screen.getByTestId('row-distance'));
    // Asks for each choice's mark by its miles, so a choice added to the sheet needs its number
    // here to be covered. `queryByTestId` gives null for an unmarked one where `getByTestId` would
    // throw.
    const marked = [50, 500, 1000, 2000, 3000, 20000].filter(
      (miles) => screen.queryByTestId(`distance-choice-${miles}-check`) !== null,
    );
    expect(marked).toEqual(checked);
  });

  test('the stored distance chosen again is still sent', async () => {
    const { preferences } = renderPage({ preference: { distance: 500 } });
    await loaded();
    fireEvent.press(screen.getByTestId('row-distance'));
    fireEvent.press(screen.getByTestId('distance-choice-500'));
    await settle();
    expect(preferences.updatePreference.mock.calls.map(([change]) => change.distance)).toEqual([
      500,
    ]);
    await sheetGone('distance-sheet');
  });

  // Each way of closing is a function, run only when the sheet is open, because it looks up its
  // target on the screen at that moment. The back key and the drag call handlers directly and need
  // `act`, which `fireEvent` brings by itself.
  const closings: [string, () => void][] = [
    ['a tap outside', () => fireEvent.press(screen.getByTestId('bottom-sheet-barrier'))],
    ['the back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    [
      'a drag down',
      () =>
        act(() =>
          fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
            { state: State.BEGAN, translationY: 0 },
            { state: State.ACTIVE, translationY: 200 },
            { state: State.END, translationY: 200, velocityY: 0 },
          ]),
        ),
    ],
  ];

  describe.each(closings)('the genders sheet closed by %s', (_name, close) => {
    test('sends the working value after taps: "both", female, male gives "female"', async () => {
      const { preferences } = renderPage({ preference: { searchPreference: 'Both' } });
      await loaded();
      expect(rowValue('show-me')).toBe(t('both'));
      fireEvent.press(screen.getByTestId('row-show-me'));
      const checks = () =>
        (['female', 'male'] as const).filter(
          (gender) => screen.queryByTestId(`shown-choice-${gender}-check`) !== null,
        );
      expect(checks()).toEqual(['female', 'male']);
      fireEvent.press(screen.getByTestId('shown-choice-female'));
      expect(checks()).toEqual(['male']);
      // Taking away the last gender checked switches to the other one, so the taps run from both
      // to "male" to "female" and never leave the choice empty.
      fireEvent.press(screen.getByTestId('shown-choice-male'));
      expect(checks()).toEqual(['female']);
      await settle();
      close();
      await settle();
      // A single call with the final value: the "male" in between was not sent.
      expect(
        preferences.updatePreference.mock.calls.map(([change]) => change.searchPreference),
      ).toEqual(['female']);
      await sheetGone('genders-sheet');
      expect(rowValue('show-me')).toBe(t('female'));
    });

    test('untouched, it sends the stored value, which asks nothing of the server', async () => {
      const { preferences } = renderPage({ preference: { searchPreference: 'male' } });
      await loaded();
      fireEvent.press(screen.getByTestId('row-show-me'));
      await settle();
      close();
      await settle();
      await sheetGone('genders-sheet');
      // The sheet does hand its value on when it closes, but a value equal to the stored one stops
      // before the repository. The distance differs here: choosing the stored one again is sent.
      expect(preferences.updatePreference).not.toHaveBeenCalled();
    });
  });

  /** The slider component itself, above the view that carries its testID. */
  const slider = () => {
    // The id is found on an inner view, so this climbs to the first parent that has the slider's
    // callbacks. If none has them it ends at the root, and the test then fails on the missing
    // callback.
    let node = screen.getByTestId('age-range-slider');
    while (node.parent && node.props.onSlidingComplete === undefined) node = node.parent;
    return node;
  };

  test('a slide moves the label at once and sends only its end, rounded down', async () => {
    const { preferences } = renderPage({ preference: { minAge: 25, maxAge: 40 } });
    await loaded();
    expect(screen.getByTestId('age-range-value').props.children).toBe('25-40');
    // The callbacks are called directly, as the slider would call them during a drag. The label
    // rounds 24.7 down to 24, while the slider gets the exact 24.7 back.
    act(() => slider().props.onValueChange([24.7, 40]));
    expect(screen.getByTestId('age-range-value').props.children).toBe('24-40');
    expect(slider().props.range).toEqual([24.7, 40]);
    expect(preferences.updatePreference).not.toHaveBeenCalled();
    act(() => slider().props.onSlidingComplete([24.7, 40]));
    await settle();
    // The move before added no call, so the whole slide costs one change, in whole years.
    expect(
      preferences.updatePreference.mock.calls.map(([change]) => [change.minAge, change.maxAge]),
    ).toEqual([[24, 40]]);
  });

  // A missing record and a record without ages lead to the same default range.
  test.each([
    ['no preference', null],
    ['a preference without ages', { minAge: undefined, maxAge: undefined }],
  ])('with %s the slider shows 33-50', async (_name, preference) => {
    renderPage({ preference });
    await loaded();
    expect(screen.getByTestId('age-range-value').props.children).toBe('33-50');
    expect(slider().props.range).toEqual([33, 50]);
  });
});

describe('the header', () => {
  test('without photos: the initials, whose tap opens the preview with the asset image', async () => {
    const { profile } = renderPage({ profile: { firstName: 'Ann', lastName: 'Lee' } });
    await loaded();
    expect(within(screen.getByTestId('settings-header-initials')).getByText('AL')).toBeTruthy();
    expect(screen.getByTestId('settings-header-name').props.children).toBe('Ann Lee');
    fireEvent.press(screen.getByTestId('settings-header-picture'));
    expect(pushNamed).toHaveBeenCalledWith('/setting/myDetailProfilePage', [
      profile,
      'assets/no-image-icon.png',
    ]);
  });

  test.each([
    [
      'a dated photo is cached under its date',
      DateTime.parse('2024-05-01T10:00:00.000Z'),
      'photo-1714557600000',
    ],
    ['a photo without date under one UUID for its record', undefined, 'photo-uuid-1'],
  ])('%s, and handed on as the image source', async (_name, date, testID) => {
    // The count starts again so that the key can be foretold. A second key for the same record
    // would be "uuid-2", and the lookup after the re-render would fail. The photo record is new in
    // each case because keys are remembered per record beyond a single test.
    mockUuids = 0;
    const photo = new ProfileImage({ url: 'https://img.test/a.jpg', date });
    const { profile, view, providers, appBloc } = renderPage({ photos: [photo] });
    await loaded();
    expect(screen.queryByTestId('settings-header-initials')).toBeNull();
    expect(screen.getByTestId(testID)).toBeTruthy();
    // A new build keeps the key.
    view.rerender(
      <RepositoryProvider providers={providers}>
        <SettingsPageOn appBloc={appBloc} />
        <WidgetHost />
      </RepositoryProvider>,
    );
    await settle();
    expect(screen.getByTestId(testID)).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-header-picture'));
    expect(pushNamed).toHaveBeenCalledWith('/setting/myDetailProfilePage', [
      profile,
      'https://img.test/a.jpg',
    ]);
  });
});

describe('leaving', () => {
  test('"log_out" tells the sign-in state holder at once', async () => {
    const { appBloc } = renderPage();
    await loaded();
    // No sheet and no waiting in between: the event is there as soon as the press returns.
    fireEvent.press(screen.getByTestId('settings-log-out'));
    // Only the class of the event is compared, not what it carries.
    expect(appBloc.add.mock.calls.map(([event]) => event.constructor)).toEqual([
      AppLogOutRequested,
    ]);
  });

  test('"delete" opens a sheet whose one button asks for the deletion and closes it', async () => {
    const { appBloc } = renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('settings-delete'));
    // Opening the sheet alone must not ask for anything; the event comes from the confirming
    // button.
    expect(appBloc.add).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(appBloc.add.mock.calls.map(([event]) => event.constructor)).toEqual([
      AppDeleteAccountRequested,
    ]);
    await sheetGone('delete-sheet');
  });
});

describe('loading', () => {
  test('after a successful load, a new build asks nothing more', async () => {
    const { view, pageElement, accounts } = renderPage();
    await loaded();
    view.rerender(pageElement());
    await settle();
    expect(accounts.getCurrentAccount).toHaveBeenCalledTimes(1);
  });

  test('while no load has succeeded, each build asks again; after one succeeds, none does', async () => {
    // With a null account the repository answers undefined, which the page takes as a failed load.
    const { accounts, view, pageElement } = renderPage({ account: null });
    await settle();
    expect(screen.getByTestId('settings-placeholder')).toBeTruthy();
    expect(accounts.getCurrentAccount).toHaveBeenCalledTimes(1);

    // A tab switch back builds the page again: it asks again and still fails.
    view.rerender(pageElement());
    await settle();
    expect(accounts.getCurrentAccount).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('settings-placeholder')).toBeTruthy();

    // The next build's load succeeds and shows the rows, the log-out row among them.
    accounts.getCurrentAccount.mockResolvedValue(new Account({ id: 'u-1', firstName: 'Ann' }));
    view.rerender(pageElement());
    await loaded();
    expect(screen.getByTestId('settings-log-out')).toBeTruthy();
    // The count is noted after the success, so the check is that it stops growing, however many
    // requests came before.
    const asked = accounts.getCurrentAccount.mock.calls.length;
    view.rerender(pageElement());
    await settle();
    expect(accounts.getCurrentAccount).toHaveBeenCalledTimes(asked);
  });

  test('a load whose handler throws asks no more until the page is built again (no request loop)', async () => {
    // Unlike a null account, the server does give a record here, but one without an `id`, on which
    // the handler throws.
    const { accounts, view, pageElement } = renderPage({ account: { id: undefined } });
    await settle();
    // A second round of time gives a repeating request the chance to show up as another call.
    await settle();
    expect(screen.getByTestId('settings-placeholder')).toBeTruthy();
    expect(accounts.getCurrentAccount).toHaveBeenCalledTimes(1);
    view.rerender(pageElement());
    await settle();
    expect(accounts.getCurrentAccount).toHaveBeenCalledTimes(2);
  });

  test('a failed change shows its toast and keeps the rows', async () => {
    const { accounts } = renderPage();
    await loaded();
    // Set after the load, so only the change that follows is refused.
    accounts.updateAccount.mockResolvedValue(false);
    fireEvent.press(screen.getByTestId('row-name'));
    fireEvent.changeText(screen.getByTestId('name-sheet-field'), 'Alexis Dane');
    fireEvent.press(screen.getByTestId('name-sheet-update'));
    await settle();
    expect(showErrorToast).toHaveBeenCalledWith(t('update_name_fail'));
    // The refused "Alexis Dane" must not stay on the row, which still shows the stored name.
    expect(rowValue('name')).toBe('Ann Lee');
  });
});
