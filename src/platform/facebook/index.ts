/** The user fields the sign-up form reads from Facebook. */
export const facebookUserFields = 'birthday,email,gender,first_name,last_name';

/** The Graph API's answer about the signed-in Facebook user, field name to value. */
export type FacebookUserData = Record<string, unknown>;

/** Facebook sign-in, one adapter per platform. */
export interface FacebookLogin {
  /**
   * Signs in with "email" and "public_profile"; the access token, or none when the user
   * cancelled or the sign-in failed. The browser opens its dialog before the first await, so
   * call it straight from the tap's handler.
   */
  logIn(): Promise<string | undefined>;
  /** The user's fields (`facebookUserFields`, with "id"); rejects when the call fails. */
  userData(accessToken: string): Promise<FacebookUserData>;
}
