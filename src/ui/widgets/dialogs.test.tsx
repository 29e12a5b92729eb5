/*
 * Tests dialogs through the mounted host: the answer their promise gives, what must not close
 * them, and what happens when one throws while rendering. Back presses are simulated by collecting
 * the listeners given to `BackHandler` and calling them by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { WidgetHost } from './WidgetHost';
import { ExplanationDialog, resetDialogs, showDialog, showPermissionExplanation } from './dialogs';

type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];

beforeEach(() => {
  backListeners = [];
  // Keeps each listener for `pressBack` to call; `remove` drops it again, as the host does once no
  // dialog is open.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener as BackListener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  // Open dialogs are module state and would show up in the next test's host. Their promises stay
  // unanswered.
  act(() => resetDialogs());
  jest.restoreAllMocks();
});

/** Offers a back press to the listeners, newest first; true when one took it. */
function pressBack(): boolean {
  // `some` stops at the first listener that returns true, so older ones are not asked after that.
  return [...backListeners].reverse().some((listener) => listener() === true);
}

test.each([
  ['notifications', 'Notifications', 'Deny', false],
  ['notifications', 'Notifications', 'Agree', true],
  ['storage', 'Photo access', 'Agree', true],
  ['location', 'Location access', 'Deny', false],
] as const)(
  'the %s explanation closes with the answer of its button',
  async (kind, title, button, answer) => {
    render(<WidgetHost />);
    let result: boolean | undefined;
    act(() => void showPermissionExplanation(kind).then((agreed) => (result = agreed)));
    expect(screen.getByRole('header')).toHaveTextContent(title);
    // The answer arrives in a promise callback, after the press itself; the async `act` lets it
    // run before the checks.
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(result).toBe(answer);
    expect(screen.queryByTestId('explanation-dialog')).toBeNull();
  },
);

test('neither a tap on the barrier nor the system back closes a dialog', async () => {
  render(<WidgetHost />);
  let result: boolean | undefined;
  act(
    () =>
      void showDialog<boolean>((close) => (
        <ExplanationDialog title="Location access" onAnswer={close}>
          <Text>why</Text>
        </ExplanationDialog>
      )).then((agreed) => (result = agreed)),
  );
  fireEvent.press(screen.getByTestId('dialog-barrier'));
  // The host swallows the back press, so the platform's default (leaving the app) does not run.
  let taken = false;
  act(() => {
    taken = pressBack();
  });
  expect(taken).toBe(true);
  // Gives a wrongly resolved promise the chance to set `result`, without which the last check
  // would prove little.
  await act(async () => undefined);
  expect(screen.getByTestId('explanation-dialog')).toBeTruthy();
  expect(result).toBeUndefined();
});

test('a dialog that fails to build shows the panel in its place; the page and later dialogs work', async () => {
  // React logs errors that a boundary catches; this keeps the expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Broken(): never {
    throw new Error('dialog failed to build');
  }
  render(
    <>
      <Text>the page</Text>
      <WidgetHost />
    </>,
  );
  act(() => void showDialog(() => <Broken />));
  // Only the broken dialog is open at this point, so the first barrier is its own.
  const [barrier] = screen.getAllByTestId('dialog-barrier');
  expect(within(barrier).getByTestId('error-panel')).toBeTruthy();
  expect(screen.getByText('the page')).toBeTruthy();

  let answer: string | undefined;
  act(
    () =>
      void showDialog<string>((close) => (
        <Text onPress={() => close('done')}>next dialog</Text>
      )).then((result) => (answer = result)),
  );
  await act(async () => fireEvent.press(screen.getByText('next dialog')));
  expect(answer).toBe('done');
  // The broken dialog was never closed, so its panel remains; a count of one shows that the second
  // dialog added none.
  expect(screen.getAllByTestId('error-panel')).toHaveLength(1);
});
