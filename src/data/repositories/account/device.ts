/*
 * Reports the device's push registration and its position to the server. An answer other than 200,
 * or one without a body, gives undefined, while a failed call rejects. `registerMobile` adds
 * printing around `postMobile`; the sign-out flow calls `postMobile` directly and handles failures
 * itself.
 */
import type { LocationDto, MobileDto } from '@/data/dto';
import { locationFromDto, type Location } from '@/data/models';
import { printError } from '@/data/repositories/printError';
import { runInFuture } from '@/data/repositories/runInFuture';
import type { AccountContext } from './context';

export function registerMobile(
  ctx: AccountContext,
  mobile: MobileDto,
): Promise<MobileDto | undefined> {
  return runInFuture(async () => {
    try {
      return await postMobile(ctx, mobile);
    } catch (error) {
      printError('Registering the device failed', error);
      // Passed on so that callers can tell a failed call from an unconfirmed registration, which
      // gives undefined.
      throw error;
    }
  });
}

/** The device's push registration as the server confirmed it, or undefined when it did not. */
export async function postMobile(
  ctx: AccountContext,
  mobile: MobileDto,
): Promise<MobileDto | undefined> {
  const answer = await ctx.accountApi.postMobile(mobile);
  return answer.response.status === 200 ? (answer.data ?? undefined) : undefined;
}

/**
 * The three numbers share one type, so the compiler cannot notice swapped arguments: accuracy
 * comes first, then latitude, then longitude.
 */
export async function postLocation(
  ctx: AccountContext,
  accuracy: number,
  latitude: number,
  longitude: number,
): Promise<Location | undefined> {
  try {
    const userId = await ctx.appSettings.getCurrentUserId();
    // Thrown inside the `try`, so it is printed and rejects like a failed call.
    if (userId === undefined) throw new Error('Nobody is signed in');
    const location: LocationDto = { id: '', subId: userId, longitude, latitude, accuracy };
    const answer = await ctx.accountApi.postLocation(location);
    return answer.response.status === 200 && answer.data ? locationFromDto(answer.data) : undefined;
  } catch (error) {
    printError('Reporting the position failed', error);
    throw error;
  }
}
