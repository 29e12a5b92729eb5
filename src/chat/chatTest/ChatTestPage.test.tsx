/*
 * Renders the chat test page and checks it through the events it adds to its bloc. A spy on the
 * bloc's add method is shared by the tests, so its recorded calls are cleared before each one. One
 * test covers the input row, the other presses each entry of the options sheet in turn.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { sheetSlideMs } from '@/ui/widgets/BottomSheet';

import { translate } from '@/ui/localization';
import { Chat } from '@/data/models/records';
import { ChatTestBloc, ChatTestMessageSent } from './chatTestBloc';
import { ChatTestPage } from './ChatTestPage';

/**
 * The page builds its own bloc, so the spy sits on the prototype to catch that instance. It still
 * calls through to the real add.
 */
const sent = jest.spyOn(ChatTestBloc.prototype, 'add');

beforeEach(() => sent.mockClear());

test('ten filler bubbles; a send reaches the holder only with text, and the page stays', () => {
  render(<ChatTestPage chat={new Chat({ id: 'c-1' })} />);
  expect(screen.getByText('Hey there!')).toBeTruthy();
  expect(screen.getByText('Let us plan it this week then.')).toBeTruthy();
  const send = screen.getByRole('button', { name: 'send' });
  fireEvent.press(send);
  expect(sent).not.toHaveBeenCalled();
  // Two spaces are not the empty string, so this press does send, and the text arrives untrimmed.
  fireEvent.changeText(screen.getByTestId('chat-test-input'), '  ');
  fireEvent.press(send);
  expect(sent.mock.calls.map(([event]) => event)).toEqual([expect.any(ChatTestMessageSent)]);
  expect((sent.mock.calls[0][0] as ChatTestMessageSent).text).toBe('  ');
  // The holder emits nothing: the text stays and the bubbles are the same.
  expect(screen.getByTestId('chat-test-input').props.value).toBe('  ');
  expect(String(sent.mock.calls[0][0])).toBe('ChatTestMessageSent { length: 2 }');
});

test.each(['Dislike User', translate('block_user'), translate('delete_chat')])(
  'the options sheet entry %s only closes the sheet',
  async (label) => {
    jest.useFakeTimers();
    render(<ChatTestPage chat={new Chat({ id: 'c-1' })} />);
    fireEvent.press(screen.getByRole('button', { name: 'options' }));
    expect(screen.getByTestId('chat-test-sheet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Runs the clock 50 ms past the sheet's slide, because the sheet leaves the tree only after
    // its closing animation. The async form also lets pending promises settle inside act.
    await act(async () => jest.advanceTimersByTimeAsync(sheetSlideMs + 50));
    jest.useRealTimers();
    expect(screen.queryByTestId('chat-test-sheet')).toBeNull();
    expect(sent).not.toHaveBeenCalled();
  },
);
