/*
 * Checks which server URLs webSettingsFromExtra points at the page's origin and which settings it
 * leaves as settingsFromExtra made them.
 */
import { defaultBuildSettings } from './buildSettings';
import { webSettingsFromExtra } from './webSettings';

const origin = 'http://localhost:8080';

// In the second row the given identityBaseUrl wins over the origin, which the other two URLs take;
// without an origin the defaults pass through.
test.each([
  [
    'nothing given: the three servers at the origin, the rest the defaults',
    undefined,
    origin,
    {
      ...defaultBuildSettings,
      apiBaseUrl: origin,
      identityBaseUrl: origin,
      webSiteBaseUrl: origin,
    },
  ],
  [
    'a server the build was given stays',
    { settings: { identityBaseUrl: 'https://id.example.test', oauthClientId: 'c-2' } },
    origin,
    {
      ...defaultBuildSettings,
      oauthClientId: 'c-2',
      apiBaseUrl: origin,
      identityBaseUrl: 'https://id.example.test',
      webSiteBaseUrl: origin,
    },
  ],
  ['no origin (no page): the phone defaults', undefined, undefined, defaultBuildSettings],
])('web settings, %s', (_, extra, pageOrigin, expected) => {
  expect(webSettingsFromExtra(extra, pageOrigin)).toEqual(expected);
});
