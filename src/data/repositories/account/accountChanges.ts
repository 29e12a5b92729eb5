/*
 * Changes or deletes the signed-in account on the server first, and only then touches the session
 * cache, the stored row and the credentials. Errors from the server calls are printed and turned
 * into `false`, so callers look at the boolean and need no catch for them.
 */
import { accountToDto, type Account } from '@/data/models';
import { printError } from '@/data/repositories/printError';
import type { AccountContext } from './context';
import { signOutLocally } from './logOut';

export async function updateAccount(ctx: AccountContext, account: Account): Promise<boolean> {
  try {
    const record = accountToDto(account);
    if (account.id === undefined) return false;
    const answer = await ctx.accountApi.updateAccount(account.id, record);
    if (!answer.data) return false;
    const cached = ctx.session.cachedAccount;
    if (cached) {
      for (const field of ['firstName', 'lastName', 'gender', 'dob', 'email'] as const) {
        // Undefined means "not changed": an account carrying only a new first name leaves the
        // cached last name as it was.
        if (account[field] === undefined) continue;
        (cached as unknown as Record<string, unknown>)[field] = account[field];
        await ctx.stored.replace(cached);
      }
    }
    // Saved only after the server has accepted the update, so a refused change leaves the stored
    // password alone.
    if (account.newPassword !== undefined) {
      await ctx.credentials.savePassword(account.newPassword);
    }
    return true;
  } catch (error) {
    printError('Updating the account failed', error);
    return false;
  }
}

export async function deleteAccount(ctx: AccountContext): Promise<boolean> {
  let userId: string | undefined;
  try {
    const settings = await ctx.appSettings.getAppSettings();
    if (settings.subId === undefined) return false;
    const id = ctx.session.cachedAccount?.id;
    // Caught just below, so this case gives `false` with a printed reason, while a missing `subId`
    // gives it silently.
    if (id === undefined) throw new Error('No signed-in account to delete');
    await ctx.accountApi.deleteAccount(id);
    userId = id;
  } catch (error) {
    printError('Deleting the account failed', error);
    return false;
  }
  // The server has deleted the account: the local sign-out happens whatever fails below.
  const problems = await signOutLocally(ctx, userId, false);
  // `logout` throws its first problem; here they are only printed, because the deletion itself has
  // succeeded.
  for (const problem of problems) printError('Clearing the deleted account', problem);
  return true;
}
