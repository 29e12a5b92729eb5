/*
 * Checks that settingsFromExtra lays the given values over the defaults, and that the default
 * servers are local.
 */
import { defaultBuildSettings, settingsFromExtra } from './buildSettings';

// The last row gives only projectId: the other four push fields keep their defaults because the
// nested object is merged by itself.
test.each([
  ['no extra at all', undefined, defaultBuildSettings],
  ['extra without settings', { other: 1 }, defaultBuildSettings],
  [
    'some values set, nested ones partly',
    { settings: { apiBaseUrl: 'https://api.example.test', pushMessaging: { projectId: 'p1' } } },
    {
      ...defaultBuildSettings,
      apiBaseUrl: 'https://api.example.test',
      pushMessaging: { ...defaultBuildSettings.pushMessaging, projectId: 'p1' },
    },
  ],
])('settings from %s fall back to the defaults for what is missing', (_, extra, expected) => {
  expect(settingsFromExtra(extra)).toEqual(expected);
});

test('the defaults point at this machine and carry the app client id', () => {
  expect(defaultBuildSettings.oauthClientId).toBe('client.zelvani.Mobile');
  for (const url of [
    defaultBuildSettings.apiBaseUrl,
    defaultBuildSettings.identityBaseUrl,
    defaultBuildSettings.webSiteBaseUrl,
  ]) {
    // The hostname leaves out the port, so 8443 plays no part here.
    expect(new URL(url).hostname).toBe('localhost');
  }
});
