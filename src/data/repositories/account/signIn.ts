import { describeError, logger } from '@/core/log';
import { clearBearerToken, setBearerToken } from '@/data/api/apiOptions';
import { HttpError } from '@/data/api/http';
import { LoginMessage, LoginResult, accountFromDto } from '@/data/models';
import { decodeJwtPayload } from '@/data/repositories/jwt';
import { printError } from '@/data/repositories/printError';
import type { LoginArguments } from '@/data/repositories/repositories';
import { runInFuture } from '@/data/repositories/runInFuture';
import { hourMs, now, type AccountContext } from './context';
import { currentAccountOrNone } from './currentAccount';

/** A stored token is reused only with at least this many whole hours left. */
const reuseHoursLeft = 7;

type Grant = 'password' | 'facebookAuth' | 'appleAuth';

export function login(ctx: AccountContext, args: LoginArguments): Promise<LoginResult> {
  return runInFuture(() => runLogin(ctx, args));
}

export function forgotPassword(ctx: AccountContext, email: string): Promise<void> {
  return runInFuture(async () => {
    try {
      const answer = await ctx.accountApi.forgotPassword(email);
      if (answer.response.status !== 200) throw new Error('Failed reset password.');
    } catch (error) {
      printError('Password reset failed', error);
      throw error;
    }
  });
}

async function runLogin(
  ctx: AccountContext,
  {
    email = '',
    password = '',
    facebookToken = '',
    appleCredential = '',
    deviceType = '',
  }: LoginArguments,
): Promise<LoginResult> {
  const headers = ctx.apiOptions.headers;
  const headerBefore = headers.Authorization;
  let headerSet: string | undefined;
  const setHeader = (token: string) => {
    setBearerToken(ctx.apiOptions, token);
    headerSet = headers.Authorization;
  };
  let grant: Grant | undefined;
  try {
    if (
      facebookToken === '' &&
      appleCredential === '' &&
      (await reuseStoredToken(ctx, email, password, setHeader))
    ) {
      return new LoginResult({ ok: true });
    }

    let token;
    if (facebookToken !== '') {
      grant = 'facebookAuth';
      token = await ctx.tokenApi.requestToken({
        grantType: grant,
        accessToken: facebookToken,
        deviceType,
      });
    } else if (appleCredential !== '') {
      grant = 'appleAuth';
      token = await ctx.tokenApi.requestToken({
        grantType: grant,
        refreshToken: appleCredential,
        deviceType,
      });
    } else {
      grant = 'password';
      token = await ctx.tokenApi.requestToken({
        grantType: grant,
        userName: email,
        password,
      });
    }
    if (!token) return failedLogin(ctx, new LoginResult({ ok: false }), headerBefore, headerSet);
    const accessToken = token.access_token;
    if (accessToken === undefined) throw new Error('The token answer has no access token');
    setHeader(accessToken);

    const userId = decodeJwtPayload(accessToken).sub;
    if (typeof userId !== 'string') throw new Error('The token names no user');
    const signedInAt = now(ctx);
    const expiry =
      token.expires_in === undefined
        ? undefined
        : signedInAt.addMilliseconds(token.expires_in * 1000);

    const answer = await ctx.accountApi.getAccount(userId);
    if (answer.response.status !== 200) {
      return failedLogin(ctx, new LoginResult({ ok: false }), headerBefore, headerSet);
    }
    if (!answer.data) throw new Error('The account answer has no body');

    const account = accountFromDto(answer.data);
    account.email = email;
    account.refreshToken = token.refresh_token;
    account.accessToken = accessToken;
    account.expirationTimeStamp = expiry;
    account.cachedTime = signedInAt;

    await ctx.stored.save(account);
    await ctx.stored.saveTokens(account, userId);
    await ctx.credentials.savePassword(password);
    await ctx.appSettings.setCurrentUserId(userId);
    ctx.session.cachedAccount = account;
    return new LoginResult({ ok: true });
  } catch (error) {
    logger.warn(`Login failed: ${describeLoginError(error)}`);
    return failedLogin(ctx, loginFailure(error, grant), headerBefore, headerSet);
  }
}

/**
 * Step one of the login: the stored token is reused only for the stored account itself (the
 * silent re-login passes its e-mail and re-login password) and with 7 or more hours left.
 */
async function reuseStoredToken(
  ctx: AccountContext,
  email: string,
  password: string,
  setHeader: (token: string) => void,
): Promise<boolean> {
  const current = await currentAccountOrNone(ctx);
  if (!current?.accessToken || !current.expirationTimeStamp) return false;
  const hoursLeft = Math.trunc(
    (current.expirationTimeStamp.millisecondsSinceEpoch - ctx.clock.now()) / hourMs,
  );
  if (hoursLeft < reuseHoursLeft) return false;
  if (email !== current.email || password !== (await ctx.credentials.readPassword())) {
    return false;
  }
  setHeader(current.accessToken);
  if (current.id === undefined) return false;
  try {
    const answer = await ctx.accountApi.getAccount(current.id);
    return answer.response.status === 200;
  } catch (error) {
    logger.info(`The stored token was not accepted: ${describeError(error)}`);
    return false;
  }
}

/** A failed login leaves the header as it found it, unless another login has set it since. */
function failedLogin(
  ctx: AccountContext,
  result: LoginResult,
  headerBefore: string | undefined,
  headerSet: string | undefined,
): LoginResult {
  const headers = ctx.apiOptions.headers;
  if (headerSet !== undefined && headers.Authorization === headerSet) {
    if (headerBefore === undefined) clearBearerToken(ctx.apiOptions);
    else headers.Authorization = headerBefore;
  }
  return result;
}

/** A JSON syntax error may quote the text it read, which here is part of a token. */
function describeLoginError(error: unknown): string {
  return error instanceof SyntaxError ? 'SyntaxError' : describeError(error);
}

function textMember(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/** Maps a login error to its result by the grant that was used. */
function loginFailure(error: unknown, grant: Grant | undefined): LoginResult {
  const body = error instanceof HttpError ? error.response?.data : undefined;
  if (grant === undefined || typeof body !== 'object' || body === null || Array.isArray(body)) {
    return new LoginResult({ ok: false });
  }
  const members = body as Record<string, unknown>;
  const code = textMember(members, 'error');
  if (grant === 'password') {
    return code === 'invalid_grant' && textMember(members, 'error_description') === 'not_allowed'
      ? new LoginResult({ ok: false, failure: LoginMessage.NotAllow })
      : new LoginResult({ ok: false });
  }
  if (code !== 'user_not_found')
    return new LoginResult({ ok: false, failure: LoginMessage.NotAllow });
  if (grant === 'facebookAuth')
    return new LoginResult({ ok: false, failure: LoginMessage.UserNotFound });
  const token = members.token;
  if (token === undefined || token === null) {
    return new LoginResult({ ok: false, failure: LoginMessage.UserNotFound });
  }
  if (typeof token !== 'string') return new LoginResult({ ok: false });
  return new LoginResult({ ok: false, failure: LoginMessage.UserNotFound, token });
}
