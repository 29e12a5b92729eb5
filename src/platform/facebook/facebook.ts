/*
 * Signs in through the native Facebook SDK and reads the user's fields with a Graph request. The
 * two calls treat failure differently: logIn logs it and resolves to undefined, just as for a
 * cancel, while userData rejects. This import is type-only and vanishes at build time, so
 * importing the module does not load the SDK.
 */
import type * as FacebookSdk from 'react-native-fbsdk-next';

import { describeError, logger } from '@/core/log';
import { facebookUserFields, type FacebookLogin, type FacebookUserData } from './index';

/**
 * The SDK is loaded on the first sign-in: loading it sets up its native event channels, which
 * nothing needs before someone taps the Facebook button.
 */
function sdk(): typeof FacebookSdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-fbsdk-next') as typeof FacebookSdk;
}

export const appFacebookLogin: FacebookLogin = {
  logIn: async () => {
    try {
      const { AccessToken, LoginManager } = sdk();
      LoginManager.setLoginBehavior('native_with_fallback');
      const result = await LoginManager.logInWithPermissions(['email', 'public_profile']);
      if (result.isCancelled) return undefined;
      const token = await AccessToken.getCurrentAccessToken();
      // An empty token becomes undefined too, so callers have one "no token" value to test.
      return token?.accessToken || undefined;
    } catch (error) {
      logger.warn(`Facebook sign-in failed: ${describeError(error)}`);
      return undefined;
    }
  },
  userData: (accessToken) =>
    new Promise<FacebookUserData>((resolve, reject) => {
      // If loading the SDK throws here, inside the executor, the promise rejects.
      const { GraphRequest, GraphRequestManager } = sdk();
      const request = new GraphRequest(
        '/me',
        { accessToken, parameters: { fields: { string: facebookUserFields } } },
        (error, result) => {
          if (error || !result) reject(new Error('The Facebook user data could not be read.'));
          else resolve(result);
        },
      );
      new GraphRequestManager().addRequest(request).start();
    }),
};
