import { act, render, screen } from '@testing-library/react-native';

import { translate } from '@/ui/localization';
import { StandInLicenseRegistry } from '@/platform/licenseRegistry/licenseRegistry.standIn';
import { LicensesPage } from './LicensesPage';

function deferredRegistry() {
  const registry = new StandInLicenseRegistry();
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  registry.entries = () =>
    new Promise((resolve, reject) => {
      settle = {
        resolve: () =>
          resolve([
            { packages: ['react', 'react-dom'], paragraphs: ['MIT License', 'Copyright (c) Meta'] },
            { packages: ['axios'], paragraphs: ['MIT'] },
          ]),
        reject,
      };
    });
  // `settle` is assigned only when the page calls `entries()`, after this return, so a getter is
  // handed out; the plain variable would be copied while still undefined.
  return { registry, settle: () => settle };
}

describe('LicensesPage', () => {
  test('a spinner while the registry is read, then one entry per licence', async () => {
    const { registry, settle } = deferredRegistry();
    render(<LicensesPage registry={registry} />);
    expect(screen.getByText(translate('licenses'))).toBeTruthy();
    expect(screen.getByTestId('licenses-loading')).toBeTruthy();
    // The async act lets the promise chain and the state update it leads to finish before the next
    // checks.
    await act(async () => settle().resolve());
    expect(screen.queryByTestId('licenses-loading')).toBeNull();
    // Two packages under one licence: two title lines.
    expect(screen.getByText('react\nreact-dom')).toBeTruthy();
    expect(screen.getByText('MIT License\n\nCopyright (c) Meta')).toBeTruthy();
    expect(screen.getByText('axios')).toBeTruthy();
  });

  test('a registry that cannot be read shows "error" in place of the list', async () => {
    const { registry, settle } = deferredRegistry();
    render(<LicensesPage registry={registry} />);
    await act(async () => settle().reject(new Error('gone')));
    expect(screen.queryByTestId('licenses-loading')).toBeNull();
    expect(screen.queryByTestId('licenses-list')).toBeNull();
    expect(screen.getByText(translate('error'))).toBeTruthy();
  });

  test('each time the page is made it reads the registry anew', async () => {
    const registry = new StandInLicenseRegistry([{ packages: ['react'], paragraphs: ['MIT'] }]);
    const first = render(<LicensesPage registry={registry} />);
    await act(async () => undefined);
    first.unmount();
    render(<LicensesPage registry={registry} />);
    // The second mount starts from loading again: nothing of the first page's list is carried
    // over.
    expect(screen.getByTestId('licenses-loading')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByText('react')).toBeTruthy();
    expect(registry.reads).toBe(2);
  });
});
