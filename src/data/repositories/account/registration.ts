/*
 * Registers a new account through one of three server calls and stores a local copy of what the
 * server created. The account travels as JSON, encoded as UTF-8 and then as padded base64url,
 * followed by the files. A refused or failed registration gives undefined and does not reject.
 */
import { accountDtoJson, jsonText, type JsonValue } from '@/data/dto';
import { accountFromDto, accountToDto, type Account } from '@/data/models';
import { base64UrlEncodePadded, utf8Encode } from '@/core/encoding';
import { printError } from '@/data/repositories/printError';
import type { LocalFile } from '@/data/repositories/repositories';
import { runInFuture } from '@/data/repositories/runInFuture';
import { now, type AccountContext } from './context';

/** The server's registration calls: e-mail, and the two social sign-ins. */
export type RegisterEndpoint = 'registerAccount' | 'registerFacebook' | 'registerApple';

/**
 * Files are passed on by position: an undefined entry keeps its slot, so later files do not move
 * up.
 */
export function register(
  ctx: AccountContext,
  endpoint: RegisterEndpoint,
  account: Account,
  files: (LocalFile | undefined)[],
): Promise<Account | undefined> {
  return runInFuture(async () => {
    try {
      const json = jsonText(accountDtoJson.write(accountToDto(account)) as JsonValue);
      const answer = await ctx.accountApi[endpoint](
        base64UrlEncodePadded(utf8Encode(json)),
        ...files,
      );
      if (answer.response.status !== 200 || !answer.data) return undefined;
      const created = accountFromDto(answer.data);
      // Set before saving so that the stored copy carries it; `getCurrentAccount` measures a
      // cached account's age from this time.
      created.cachedTime = now(ctx);
      try {
        await ctx.stored.save(created);
      } catch (error) {
        // The server has made the account; a refused local copy must not hide that.
        printError('Storing the registered account failed', error);
      }
      return created;
    } catch (error) {
      printError('Registration failed', error);
      return undefined;
    }
  });
}
