/*
 * Renders the whole login page with its real bloc and dialogs, and drives it by taps and typed
 * text as a user would. Facebook, photos, toasts, package info and the account repository are
 * replaced by fakes, and the app bloc by one that just records events. `renderPage` hands back
 * what those fakes recorded, so a test can check what was sent as well as which page is in view.
 * The Facebook fake and the app language live outside a single render, which is why they are reset
 * around each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { BlocProvider } from '@/core/blocReact';
import { LoginMessage, LoginResult } from '@/data/models/records';
import type { AccountRepository } from '@/data/repositories/repositories';
import { AppBloc } from '@/session/appBloc/appBloc';
import { AppLoggedIn } from '@/session/appBloc/appEvents';
import { setAppLocale, translate } from '@/ui/localization';
import { RepositoryProvider } from '@/session/repositoryContext';
import { DialogHost, resetDialogs } from '@/ui/widgets/dialogs';
import { LoginPage } from './LoginPage';
import { pageRepositories } from '@test/support/pageRepositories';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables whose names begin with "mock", so the prefix must stay. The fields are read when
 * `logIn` runs, so a test may set the token after rendering.
 */
const mockFacebook = { token: undefined as string | undefined, logIns: 0 };

jest.mock('@/platform/facebook/facebook', () => ({
  appFacebookLogin: {
    // An undefined token stands for a sign-in the user cancelled.
    logIn: async () => {
      mockFacebook.logIns += 1;
      return mockFacebook.token;
    },
    userData: async () => ({ id: '2002', first_name: 'Kim', last_name: 'Vale' }),
  },
}));
jest.mock('@/ui/photos/photos', () => ({
  ensurePhotoPermission: async () => false,
  pickProfileImage: async () => undefined,
}));
// The other exports stay real; the two toasts are replaced so that no test shows one.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: jest.fn(),
  showNoticeToast: jest.fn(),
}));

// The version line is built from these two values, giving "1.4.0+27".
jest.mock('@/session/startupTasks', () => ({
  appPackageInfo: { version: '1.4.0', buildNumber: '27' },
}));

/**
 * Both returned arrays are filled later by the fakes, so they can be read after any step of a
 * test.
 */
function renderPage() {
  const logins: Record<string, string | undefined>[] = [];
  const accounts = {
    login: async (args: Record<string, string | undefined>) => {
      logins.push(args);
      // A Facebook token is answered with "user not found", which makes the page ask for a
      // sign-up; an e-mail login succeeds with the password "right" alone.
      if (args.facebookToken)
        return new LoginResult({ ok: false, failure: LoginMessage.UserNotFound });
      return new LoginResult({ ok: args.password === 'right' });
    },
    forgotPassword: async () => undefined,
  } as unknown as AccountRepository;
  const providers = pageRepositories({ AccountRepository: accounts }, 'the login page');
  const added: object[] = [];
  const appBloc = { add: (event: object) => void added.push(event) } as unknown as AppBloc;
  render(
    <RepositoryProvider providers={providers}>
      <BlocProvider type={AppBloc} bloc={appBloc} owned={false}>
        <LoginPage />
      </BlocProvider>
      <DialogHost />
    </RepositoryProvider>,
  );
  return { logins, added };
}

/** The page in view: the others are hidden from touch and from the accessibility tree. */
const shownPage = () => [0, 1, 2].filter((i) => screen.queryByTestId(`login-page-${i}`) !== null);

/**
 * Looks the key up at the time of the call, so it follows the language currently set.
 */
const t = (key: string) => translate(key);

beforeEach(() => {
  mockFacebook.token = undefined;
  mockFacebook.logIns = 0;
});

afterEach(async () => {
  // Open dialogs are kept outside the rendered tree, so one left open would show up in the next
  // test. `act` lets a host that is still mounted redraw.
  act(() => resetDialogs());
  // The language is shared by the whole module; without this the next test would look for English
  // texts on a page in another language.
  await act(() => setAppLocale('en_US'));
});

test('only the login form shows at first; the version line opens the reset form', async () => {
  renderPage();
  expect(shownPage()).toEqual([0]);
  expect(screen.getByText('1.4.0+27')).toBeTruthy();
  fireEvent.press(screen.getByTestId('version-line'));
  expect(shownPage()).toEqual([2]);
  fireEvent.press(screen.getByText(t('go_back')));
  expect(shownPage()).toEqual([0]);
});

test('the two forms share the one e-mail value', async () => {
  renderPage();
  fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.test');
  fireEvent.press(screen.getByTestId('version-line'));
  // Typing in one form and reading in the other, in both directions, shows that neither keeps a
  // copy of its own.
  expect(screen.getByTestId('reset-email').props.value).toBe('ada@example.test');
  fireEvent.changeText(screen.getByTestId('reset-email'), 'grace@example.test');
  fireEvent.press(screen.getByText(t('go_back')));
  expect(screen.getByTestId('login-email').props.value).toBe('grace@example.test');
});

test('empty fields show "required" and send nothing; the texts go trimmed', async () => {
  const { logins, added } = renderPage();
  fireEvent.press(screen.getByText(t('login')));
  expect(screen.getAllByText(t('required'))).toHaveLength(2);
  fireEvent.changeText(screen.getByTestId('login-email'), '  ada@example.test');
  // Three blanks count as empty once trimmed, so the password is still marked while the e-mail no
  // longer is.
  fireEvent.changeText(screen.getByTestId('login-password'), '   ');
  fireEvent.press(screen.getByText(t('login')));
  expect(screen.getAllByText(t('required'))).toHaveLength(1);
  fireEvent.changeText(screen.getByTestId('login-password'), 'right ');
  fireEvent.press(screen.getByText(t('login')));
  await waitFor(() => expect(added).toHaveLength(1));
  // One entry after three presses: the two incomplete ones reached no repository.
  expect(logins).toEqual([{ email: 'ada@example.test', password: 'right' }]);
  expect(added[0]).toBeInstanceOf(AppLoggedIn);
});

test.each([
  ['deny', [0]],
  ['agree', [1]],
])('"register" then "%s" in the rules dialog', async (answer, pages) => {
  renderPage();
  fireEvent.press(screen.getByText(t('register')));
  const dialog = await screen.findByTestId('explanation-dialog');
  // The title sits top-centred above the rules, which keep to the left.
  expect(within(dialog).getByText(t('zelvani_rule_title'))).toHaveStyle({ textAlign: 'center' });
  expect(within(dialog).getByText(t('zelvani_rule_4'))).not.toHaveStyle({ textAlign: 'center' });
  // The page moves after the dialog's promise has settled, so the press needs an asynchronous
  // `act` before the page is checked.
  await act(async () => fireEvent.press(within(dialog).getByText(t(answer))));
  expect(shownPage()).toEqual(pages);
  if (answer === 'agree') expect(screen.getByTestId('registration-email')).toBeTruthy();
});

test('after a Facebook sign-up was required, "register" and "agree" open the social form', async () => {
  renderPage();
  mockFacebook.token = 'fb-test:2002';
  await act(async () => fireEvent.press(screen.getByText(t('login_facebook'))));
  await waitFor(() => expect(shownPage()).toEqual([1]));
  expect(screen.getByTestId('registration-social')).toBeTruthy();
  // "Kim" comes from the fake Facebook profile, so the form was filled from it.
  expect(screen.getByDisplayValue('Kim')).toBeTruthy();
  fireEvent.press(screen.getByText(t('go_back')));
  expect(shownPage()).toEqual([0]);

  fireEvent.press(screen.getByText(t('register')));
  const dialog = await screen.findByTestId('explanation-dialog');
  await act(async () => fireEvent.press(within(dialog).getByText(t('deny'))));
  expect(shownPage()).toEqual([0]);
  // Neither going back nor the refusal clears the Facebook data, so agreeing now leads to the
  // social form and not the plain one, which would ask for the password twice.
  fireEvent.press(screen.getByText(t('register')));
  const again = await screen.findByTestId('explanation-dialog');
  await act(async () => fireEvent.press(within(again).getByText(t('agree'))));
  expect(shownPage()).toEqual([1]);
  expect(screen.getByTestId('registration-social')).toBeTruthy();
  expect(screen.queryByText(t('confirm_password'))).toBeNull();
});

test('a cancelled Facebook sign-in changes nothing', async () => {
  const { logins } = renderPage();
  await act(async () => fireEvent.press(screen.getByText(t('login_facebook'))));
  // The tap did reach the Facebook sign-in; the empty `logins` then shows that a missing token
  // stops before the repository.
  expect(mockFacebook.logIns).toBe(1);
  expect(logins).toEqual([]);
  expect(shownPage()).toEqual([0]);
});

test('a language tap changes the texts of all three pages at once', async () => {
  renderPage();
  fireEvent.press(screen.getByText('ไทย'));
  await waitFor(() => expect(screen.queryByText('Log in')).toBeNull());
  const thai = translate('reset_password');
  // If the Thai text equalled the English one, the checks below would prove nothing.
  expect(thai).not.toBe('Reset password');
  // The reset form, out of view, has switched too.
  expect(screen.getByText(thai, { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByTestId('version-line'));
  expect(screen.getByText(thai)).toBeTruthy();
  fireEvent.press(screen.getByText(translate('go_back')));
  // The picker's labels are not translated, so "English" can be found while the page is in Thai.
  fireEvent.press(screen.getByText('English'));
  await waitFor(() => expect(screen.getByText('Log in')).toBeTruthy());
  expect(screen.getByText('Reset password', { includeHiddenElements: true })).toBeTruthy();
});
