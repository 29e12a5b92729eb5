/*
 * Checks that the root component shows its name as a header.
 */
import { render, screen } from '@testing-library/react-native';

import App from './App';

test('the root component renders the app name', () => {
  render(<App />);
  expect(screen.getByRole('header')).toHaveTextContent('Zelvani');
});
