import type { Account } from '@/data/models';
import { printError } from '@/data/repositories/printError';
import { runInFuture, startUnawaited } from '@/data/repositories/runInFuture';
import { hourMs, now, type AccountContext } from './context';

const minuteMs = 60_000;
const cacheMinutes = 60;

export function getCurrentAccount(
  ctx: AccountContext,
  forceRefresh: boolean,
): Promise<Account | undefined> {
  const generation = ctx.session.signOutGeneration;
  return runInFuture(async () => {
    try {
      return await readCurrentAccount(ctx, forceRefresh, generation);
    } catch (error) {
      printError('Reading the current account failed', error);
      return undefined;
    }
  });
}

/** `getCurrentAccount` without its extra turn: failures give none. */
export async function currentAccountOrNone(ctx: AccountContext): Promise<Account | undefined> {
  try {
    return await readCurrentAccount(ctx, false);
  } catch (error) {
    printError('Reading the current account failed', error);
    return undefined;
  }
}

/**
 * The current account. An answer that arrives after a sign-out since `generation` is dropped:
 * it would put the previous user's data into the next user's cache.
 */
async function readCurrentAccount(
  ctx: AccountContext,
  forceRefresh: boolean,
  generation = ctx.session.signOutGeneration,
): Promise<Account | undefined> {
  const stale = () => ctx.session.signOutGeneration !== generation;
  const userId = await ctx.appSettings.getCurrentUserId();
  if (userId === undefined || stale()) return undefined;
  if (!forceRefresh) {
    const cached = ctx.session.cachedAccount;
    if (cached) {
      if (!cached.cachedTime) throw new Error('The cached account has no cached time');
      const minutes = Math.trunc(
        (ctx.clock.now() - cached.cachedTime.millisecondsSinceEpoch) / minuteMs,
      );
      if (minutes < cacheMinutes) return cached;
    }
    const fromRow = await ctx.stored.find(userId);
    if (stale()) return undefined;
    if (fromRow) {
      // Pages and the settings caches hold the cached record itself: it takes the row's values.
      const held = ctx.session.cachedAccount;
      if (held?.id !== fromRow.id) {
        ctx.session.cachedAccount = fromRow;
        return fromRow;
      }
      Object.assign(held as Account, fromRow);
      return held;
    }
  }
  const answer = await ctx.accountApi.getAccount(userId);
  const record = answer.data;
  if (answer.response.status !== 200 || !record || stale()) return undefined;
  const cached = ctx.session.cachedAccount;
  if (!cached) return undefined;
  cached.firstName = record.firstName;
  cached.lastName = record.lastName;
  cached.gender = record.gender;
  cached.dob = record.dob;
  cached.city = record.city;
  cached.state = record.state;
  cached.country = record.country;
  cached.deactivationDate = record.deactivationDate;
  // An hour ahead, so the refreshed copy holds for the next two hours.
  cached.cachedTime = now(ctx).addMilliseconds(hourMs);
  startUnawaited('Storing the refreshed account', ctx.stored.replace(cached));
  return cached;
}
