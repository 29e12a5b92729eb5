import type { FacebookLogin, FacebookUserData } from './index';

/** Facebook for tests: the next sign-in's token (none is a cancel) and the Graph answer. */
export class FacebookLoginStandIn implements FacebookLogin {
  token: string | undefined = 'fb-test:1001';
  /** The Graph answer, or an error to throw. */
  data: FacebookUserData | Error = { id: '1001' };
  readonly dataRequests: string[] = [];

  async logIn(): Promise<string | undefined> {
    return this.token;
  }

  async userData(accessToken: string): Promise<FacebookUserData> {
    this.dataRequests.push(accessToken);
    if (this.data instanceof Error) throw this.data;
    return this.data;
  }
}
