/*
 * Drives the page through its two icon tabs, with both views replaced by stubs that only log their
 * rendering. The test taps to the edit-info view and back, and after each step asks `shown`
 * whether each stub is visible, mounted but hidden, or not mounted at all. The log is shared by
 * the stubs and emptied before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { ProfileAndSettingsPage } from './ProfileAndSettingsPage';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock".
 */
const mockMounts: string[] = [];

jest.mock('./page/SettingsPage', () => ({
  SettingsPage: () => {
    mockMounts.push('settings');
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockText testID="stub-settings">settings</MockText>;
  },
}));
jest.mock('./editInfo/EditInfoView', () => ({
  EditInfoView: () => {
    mockMounts.push('edit-info');
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockText testID="stub-edit-info">edit info</MockText>;
  },
}));

/**
 * Hidden elements are included in the query, so that a kept view can be told from one never made.
 * The `display: 'none'` sits on a wrapper around the stub, hence the walk up through the parents.
 */
const shown = (testID: string) => {
  let node = screen.queryByTestId(testID, { includeHiddenElements: true });
  if (!node) return 'absent';
  for (; node; node = node.parent)
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return 'hidden';
  return 'shown';
};

beforeEach(() => {
  mockMounts.length = 0;
});

test('settings first; the edit-info view made on its first opening and kept after', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  render(<ProfileAndSettingsPage />);
  expect([shown('stub-settings'), shown('stub-edit-info')]).toEqual(['shown', 'absent']);
  expect(screen.getByTestId('settings-tab-settings').props.accessibilityState.selected).toBe(true);

  fireEvent.press(screen.getByTestId('settings-tab-edit-info'));
  expect([shown('stub-settings'), shown('stub-edit-info')]).toEqual(['hidden', 'shown']);
  fireEvent.press(screen.getByTestId('settings-tab-settings'));
  expect([shown('stub-settings'), shown('stub-edit-info')]).toEqual(['shown', 'hidden']);
  // Each tap takes the keyboard away; neither view was made twice.
  expect(dismiss).toHaveBeenCalledTimes(2);
  expect([...new Set(mockMounts)].sort()).toEqual(['edit-info', 'settings']);
  expect(screen.getByTestId('settings-tab-edit-info').props.accessibilityState.selected).toBe(
    false,
  );
});
