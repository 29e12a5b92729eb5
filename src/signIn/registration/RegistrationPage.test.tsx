/*
 * Renders the registration page in e-mail mode and drives it through its labels and test ids, as a
 * user would. The account repository is a stub that records its calls, so an empty list shows that
 * nothing was sent. One test presses "register" on an empty form, the other on a full form without
 * a photo.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AccountRepository } from '@/data/repositories/repositories';
import { translate } from '@/ui/localization';
import { PageController } from '@/signIn/login/pageController';
import { RepositoryProvider } from '@/session/repositoryContext';
import { showErrorToast } from '@/ui/widgets/toasts';
import { RegistrationPage } from './RegistrationPage';
import { pageRepositories } from '@test/support/pageRepositories';

// The permission is refused and the picker yields nothing, so the photo slots stay empty in these
// tests.
jest.mock('@/ui/photos/photos', () => ({
  ensurePhotoPermission: async () => false,
  pickProfileImage: async () => undefined,
}));
// The other toast exports stay real; only the error toast becomes a spy that the tests can query.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: jest.fn(),
}));
// The phone's wheel picker is native; the browser's sheet has the same props.
jest.mock('@/ui/datePicker/DatePickerSheet', () =>
  jest.requireActual('@/ui/datePicker/DatePickerSheet.web'),
);

/**
 * Looks up the text by its key, so the expectations follow the wording of the translations.
 */
const t = (key: string) => translate(key);

function renderPage() {
  const registrations: unknown[] = [];
  const accounts = {
    // Records the arguments and resolves to undefined.
    registerWithEmail: async (...args: unknown[]) => void registrations.push(args),
  } as unknown as AccountRepository;
  const providers = pageRepositories({ AccountRepository: accounts }, 'the registration page');
  render(
    <RepositoryProvider providers={providers}>
      <RegistrationPage
        controller={new PageController(1)}
        facebookMode={false}
        deviceType=""
        facebookProfile={{}}
        appBloc={{ add: () => undefined }}
      />
    </RepositoryProvider>,
  );
  return { registrations };
}

const messageKeys = ['require_email', 'required', 'require_name'];

test('the messages show only after "register", each under its field', async () => {
  const { registrations } = renderPage();
  for (const key of messageKeys) expect(screen.queryByText(t(key))).toBeNull();
  await act(async () => fireEvent.press(screen.getByText(t('register'))));
  expect(screen.getByText(t('require_email'))).toBeTruthy();
  // password, date of birth and gender
  expect(screen.getAllByText(t('required'))).toHaveLength(3);
  // First name and last name share this key, hence two matches.
  expect(screen.getAllByText(t('require_name'))).toHaveLength(2);
  expect(registrations).toEqual([]);
  expect(showErrorToast).not.toHaveBeenCalled();
});

test('the date picker: 5 March 1960 shows as 3/5/1960; all valid but no photo toasts', async () => {
  const { registrations } = renderPage();
  fireEvent.changeText(screen.getByLabelText(t('email')), 'ada@example.test');
  fireEvent.changeText(screen.getByLabelText(t('password')), 'pw-1');
  fireEvent.changeText(screen.getByLabelText(t('confirm_password')), 'pw-1');
  fireEvent.changeText(screen.getByLabelText(t('first_name')), 'Ada');
  fireEvent.changeText(screen.getByLabelText(t('last_name')), 'Byron');
  fireEvent.press(screen.getByTestId('gender-drop-down'));
  fireEvent.press(screen.getByText(t('female')));
  fireEvent.press(screen.getByRole('button', { name: t('date_of_birth') }));
  // The sheet opens through a state change, so the query waits for it to appear.
  const sheet = await screen.findByTestId('date-picker-sheet');
  expect(sheet).toBeTruthy();
  // The earliest year is 1960; picking a day before 5 March is clamped to it.
  fireEvent.press(screen.getByText('March'));
  // The choice now stands at 1 March; with 1960 picked next it lies before the earliest day, and
  // 3/1/1960 becomes 3/5/1960.
  fireEvent.press(screen.getByText('1'));
  fireEvent.press(screen.getByText('1960'));
  fireEvent.press(screen.getByText('Confirm'));
  expect(screen.getByDisplayValue('3/5/1960')).toBeTruthy();
  // The async act lets the promise of the submission settle before the toast is checked.
  await act(async () => fireEvent.press(screen.getByText(t('register'))));
  expect(showErrorToast).toHaveBeenCalledWith(t('register_require_image'));
  expect(registrations).toEqual([]);
});
