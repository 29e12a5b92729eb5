import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readLicenseEntries } from '@/platform/licenseRegistry';
import { StandInLicenseRegistry } from '@/platform/licenseRegistry/licenseRegistry.standIn';
import { loadLicenses } from './licenses';

describe('loadLicenses', () => {
  test('one entry per licence in the registry order; shared licences list each package', async () => {
    const registry = new StandInLicenseRegistry([
      {
        packages: ['react', 'react-dom'],
        paragraphs: [
          'MIT License',
          'Copyright (c) Meta Platforms, Inc.',
          'Permission is hereby granted',
        ],
      },
      { packages: ['axios'], paragraphs: ['MIT'] },
    ]);
    const licenses = await loadLicenses(registry);
    expect(licenses).toEqual([
      {
        packages: 'react\nreact-dom',
        paragraphs:
          'MIT License\n\nCopyright (c) Meta Platforms, Inc.\n\nPermission is hereby granted',
      },
      { packages: 'axios', paragraphs: 'MIT' },
    ]);
    // Two packages sharing a licence stay one entry, with a line for each name.
    expect(licenses[0].packages.split('\n')).toHaveLength(2);
  });

  test('a registry that cannot be read fails the load', async () => {
    const registry = new StandInLicenseRegistry([], new Error('no registry'));
    // The registry's own error must reach the caller, not an empty list.
    await expect(loadLicenses(registry)).rejects.toThrow('no registry');
  });

  test.each([
    ['a list of entries', [{ packages: ['a'], paragraphs: ['MIT'] }], true],
    ['an empty list', [], true],
    ['an object', { packages: ['a'] }, false],
    ['an entry without packages', [{ packages: [], paragraphs: ['MIT'] }], false],
    ['an entry with a number', [{ packages: ['a'], paragraphs: [1] }], false],
    ['null in the list', [null], false],
  ])('a registry file of %s reads: %s', (_name, value, readable) => {
    // Good data comes back with equal content; one bad entry makes the whole list throw.
    if (readable) expect(readLicenseEntries(value)).toEqual(value);
    else expect(() => readLicenseEntries(value)).toThrow();
  });

  test.each(['android', 'web'])('the %s registry file reads', (twin) => {
    // Two folders up from src/settings is the project root, where assets lies.
    const file = path.join(__dirname, '..', '..', 'assets', 'licenses', `${twin}.json`);
    // An empty list also reads without error, so the length is checked as well.
    expect(readLicenseEntries(JSON.parse(readFileSync(file, 'utf8'))).length).toBeGreaterThan(0);
  });
});
