/*
 * Ends the session on this device. `logout` first asks the server to deactivate the push
 * registration, while the signed-in account can still be read, and then runs `signOutLocally`,
 * which account deletion uses too. Local failures are collected and not thrown midway, so one
 * failing store does not leave the header or the caches filled.
 */
import { logger } from '@/core/log';
import { clearBearerToken } from '@/data/api/apiOptions';
import { appSettingsToCompanion } from '@/data/db/mapping';
import type { MobileDto } from '@/data/dto';
import { OS } from '@/data/models';
import { printError } from '@/data/repositories/printError';
import { nextTurn, startUnawaited } from '@/data/repositories/runInFuture';
import type { AccountContext } from './context';
import { currentAccountOrNone } from './currentAccount';
import { postMobile } from './device';

const deactivationTries = 3;

export async function logout(ctx: AccountContext, deviceId?: string): Promise<void> {
  const settings = await ctx.appSettings.getAppSettings();
  const userId = settings.subId;
  if (userId === undefined) return;
  if (ctx.deviceKind !== OS.iOSEmulator && deviceId !== undefined) {
    try {
      await deactivatePush(ctx, deviceId);
    } catch (error) {
      // Signing out never depends on the server.
      printError('Push deactivation failed', error);
    }
  }
  const problems = await signOutLocally(ctx, userId, true);
  // Thrown only after every local step has had its turn, so a rejected logout has still emptied
  // the session caches; problems after the first are not reported.
  if (problems.length > 0) throw problems[0];
}

async function deactivatePush(ctx: AccountContext, deviceId: string): Promise<void> {
  // Only an unconfirmed answer is retried: at most three posts, with a turn between them and none
  // after the last. An error leaves the loop at once and ends in the catch of `logout`.
  for (let attempt = 1; attempt <= deactivationTries; attempt++) {
    const account = await currentAccountOrNone(ctx);
    if (!account) throw new Error('No current account to deactivate the device for');
    const mobile: MobileDto = { subId: account.id, deviceId, active: false };
    if (await postMobile(ctx, mobile)) return;
    if (attempt < deactivationTries) await nextTurn();
  }
  logger.warn('The server did not confirm the push deactivation');
}

/**
 * Clears the row's tokens, the stored secrets, the current user id, the header and the caches.
 * Each step runs even when an earlier one failed; the failures are returned.
 */
export async function signOutLocally(
  ctx: AccountContext,
  userId: string,
  alsoSocialFields: boolean,
): Promise<unknown[]> {
  const problems: unknown[] = [];
  // Calling `work` inside the `try` catches synchronous throws as well as rejections, so a step
  // cannot stop the ones after it.
  const attempt = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      problems.push(error);
    }
  };
  await attempt(async () => {
    const row = await ctx.stored.findWithoutTokens(userId);
    if (!row) {
      logger.info('No stored account row to clear');
      // Ends this step only; the credentials, settings and caches are still cleared.
      return;
    }
    row.refreshToken = undefined;
    row.accessToken = undefined;
    row.idToken = undefined;
    row.expirationTimeStamp = undefined;
    if (alsoSocialFields) {
      row.userId = undefined;
      row.authToken = undefined;
    }
    await ctx.stored.replace(row);
  });
  await attempt(() => ctx.credentials.clearTokens());
  await attempt(() => ctx.credentials.clearPassword());
  await attempt(async () => {
    const settings = await ctx.appSettings.getAppSettings();
    settings.subId = undefined;
    // The write is not awaited, so its rejection does not show up in `problems`.
    startUnawaited(
      'Storing the signed-out app settings',
      ctx.appDao.updateAppRow(appSettingsToCompanion(settings)),
    );
  });
  // From here to the return nothing awaits, so no pending account read can run between emptying
  // the caches and telling the session of the sign-out.
  clearBearerToken(ctx.apiOptions);
  ctx.session.cachedProfile = undefined;
  ctx.session.cachedAccount = undefined;
  ctx.session.signedOut();
  return problems;
}
