/*
 * Checks that the button hands the caller's styles on to its parts, and that the pressed look
 * appears only when one was given. A full press tests the callback, while a bare touch-down keeps
 * the button in its pressed state for the style checks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextButton } from './TextButton';

const styles = StyleSheet.create({
  button: { height: 36 },
  pressed: { opacity: 0.5 },
  label: { fontSize: 14 },
});

test('shows its label in the given looks and answers a press', () => {
  const onPress = jest.fn();
  render(
    <TextButton
      label="send"
      onPress={onPress}
      style={styles.button}
      labelStyle={styles.label}
      testID="send-button"
    />,
  );
  expect(screen.getByText('send')).toHaveStyle({ fontSize: 14 });
  expect(screen.getByTestId('send-button')).toHaveStyle({ height: 36 });
  fireEvent.press(screen.getByRole('button', { name: 'send' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

/**
 * Made by hand because `responderGrant` is fired directly, with no release after it.
 */
const touch = { nativeEvent: { timestamp: 0, touches: [], changedTouches: [] }, persist() {} };

/** Renders a button with or without a pressed look and puts a finger down on it. */
function pressDown(pressedStyle?: typeof styles.pressed) {
  render(
    <TextButton
      label="agree"
      onPress={() => undefined}
      style={styles.button}
      pressedStyle={pressedStyle}
      labelStyle={styles.label}
      testID="agree-button"
    />,
  );
  // Looked up anew at each call, so the styles read after the touch are those of the latest
  // render.
  const button = () => screen.getByTestId('agree-button');
  // Without this check, an opacity that was there all along would pass for the pressed look.
  expect(button()).not.toHaveStyle({ opacity: 0.5 });
  fireEvent(button(), 'responderGrant', touch);
  return button();
}

test('adds the pressed look when a finger comes down', () => {
  expect(pressDown(styles.pressed)).toHaveStyle({ height: 36, opacity: 0.5 });
});

test('with no pressed look, a press leaves the button as it was', () => {
  const button = pressDown();
  expect(button).toHaveStyle({ height: 36 });
  expect(button).not.toHaveStyle({ opacity: 0.5 });
});
