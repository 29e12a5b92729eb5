import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
} from 'react-native-fbsdk-next';

import { describeError, logger } from '../../core/log';
import { facebookUserFields, type FacebookLogin, type FacebookUserData } from './index';

export const appFacebookLogin: FacebookLogin = {
  logIn: async () => {
    try {
      LoginManager.setLoginBehavior('native_with_fallback');
      const result = await LoginManager.logInWithPermissions(['email', 'public_profile']);
      if (result.isCancelled) return undefined;
      const token = await AccessToken.getCurrentAccessToken();
      return token?.accessToken || undefined;
    } catch (error) {
      logger.warn(`Facebook sign-in failed: ${describeError(error)}`);
      return undefined;
    }
  },
  userData: (accessToken) =>
    new Promise<FacebookUserData>((resolve, reject) => {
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
