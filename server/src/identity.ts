/*
 * Answers "/connect/token": it checks the form, finds an account by one of four grants, then
 * issues an access token and a new refresh token. Each grant branch must either throw or set both
 * `account` and `idp`, which the shared end relies on. The fault rule attached by the pipeline is
 * read once into `extra`; some faults refuse the sign-in inside a branch, others spoil the
 * finished token or body.
 */
import { newRefreshToken, sha256, verifyPassword, CLIENT_ID, SCOPE, type Idp } from './auth';
import type { Core } from './core';
import { HttpError, badRequest } from './http/errors';
import { faultOf } from './http/pipeline';
import type { Reply, Request, Router } from './http/router';
import type { AccountRow } from './views';

const grantError = (code: string, description?: string, extra: Record<string, unknown> = {}) =>
  new HttpError(400, code, description, extra);

/**
 * An unknown address, a wrong password and a non-email account all get this same answer, so the
 * reply doesn't tell them apart.
 */
const invalidCredentials = () => grantError('invalid_grant', 'invalid_username_or_password');

/** "fb-test:<facebookUserId>", optionally followed by ":<anything>". */
export function facebookUserOf(token: string): string | null {
  const m = /^fb-test:([A-Za-z0-9_-]+)(?::.*)?$/.exec(token);
  return m ? m[1] : null;
}

/**
 * Unlike the Facebook form, no suffix is accepted: "apple-test:a.b" gives "a.b", while
 * "apple-test:a:b" gives null.
 */
export function appleSubOf(credential: string): string | null {
  const m = /^apple-test:([A-Za-z0-9_.-]+)$/.exec(credential);
  return m ? m[1] : null;
}

/**
 * The payload goes in exactly as given, so a caller can pass one that doesn't decode; a proper one
 * must already be base64url.
 */
function fakePayloadToken(payload: string): string {
  const b64 = (s: string) => Buffer.from(s).toString('base64url');
  return `${b64('{"alg":"HS256","typ":"JWT"}')}.${payload}.${b64('sig')}`;
}

export function registerIdentity(router: Router, core: Core): void {
  router.post('/connect/token', async (req) => token(core, req));
}

async function token(core: Core, req: Request): Promise<Reply> {
  const type = req.header('content-type') ?? '';
  if (!/^application\/x-www-form-urlencoded/i.test(type))
    throw grantError('invalid_request', 'form-encoded body expected');
  // The pipeline has already read the body, and this call gets the same buffer.
  const form = new URLSearchParams((await req.body()).toString('utf8'));
  const field = (name: string) => form.get(name);
  const clientId = field('client_id');
  const grantType = field('grant_type');
  // Only absent fields are refused here; an empty grant_type goes on and ends as unsupported.
  if (clientId === null || grantType === null)
    throw grantError('invalid_request', 'client_id and grant_type are required');
  if (clientId !== CLIENT_ID) throw grantError('invalid_client', 'unknown client');
  const extra = faultOf.get(req)?.do.type;

  let account: AccountRow;
  let idp: Idp;
  if (grantType === 'password') {
    const username = field('username');
    const password = field('password');
    if (username === null || password === null)
      throw grantError('invalid_request', 'username and password are required');
    // These faults come before the account lookup, so they work for any username and password.
    if (extra === 'not-allowed') throw grantError('invalid_grant', 'not_allowed');
    if (extra === 'desc-missing') throw grantError('invalid_grant');
    // Every sign-in while the rule holds is refused, as for a social user without an account.
    if (extra === 'user-not-found') throw grantError('user_not_found', 'no account for this user');
    // A blank username skips the lookup and ends as invalid credentials.
    const found = username.trim() ? core.accountByEmail(username) : null;
    if (
      !found ||
      found.kind !== 'email' ||
      !(await verifyPassword(password, found.password_hash))
    ) {
      throw invalidCredentials();
    }
    if (!core.isAllowed(found)) {
      // A held demo account is released a while after its first refused sign-in.
      if (found.allowed_at === null && found.release_after_refusal_ms !== null) {
        // With a release delay of 5000 ms, a refusal at time t sets allowed_at to t + 5000. Later
        // refusals find it set and don't move it. This attempt is still refused.
        core.db
          .prepare('UPDATE accounts SET allowed_at = ? WHERE id = ?')
          .run(core.now() + found.release_after_refusal_ms, found.id);
      }
      throw grantError('invalid_grant', 'not_allowed');
    }
    account = found;
    idp = 'local';
  } else if (grantType === 'facebookAuth') {
    const accessToken = field('access_token');
    if (accessToken === null) throw grantError('invalid_request', 'access_token is required');
    if (extra === 'user-not-found')
      throw grantError('user_not_found', 'no account for this Facebook user');
    const fbUser = facebookUserOf(accessToken);
    if (!fbUser) throw grantError('invalid_grant', 'invalid_external_token');
    const found = core.db
      .prepare('SELECT * FROM accounts WHERE facebook_user_id = ? AND deleted_at IS NULL')
      .get(fbUser) as AccountRow | undefined;
    if (!found) throw grantError('user_not_found', 'no account for this Facebook user');
    account = found;
    idp = 'facebook';
  } else if (grantType === 'appleAuth') {
    const credential = field('refresh_token');
    if (credential === null) throw grantError('invalid_request', 'refresh_token is required');
    const sub = appleSubOf(credential);
    // Sends a number where the client expects a text token.
    if (extra === 'apple-token-not-text')
      throw grantError('user_not_found', 'no account for this Apple user', { token: 5 });
    // Refuses without a ticket if the rule turns it off or the credential has no usable subject.
    // Otherwise the fault goes on to the lookup below and is refused there with a ticket.
    if (extra === 'user-not-found' && (faultOf.get(req)?.do.withToken === false || !sub)) {
      throw grantError('user_not_found', 'no account for this Apple user');
    }
    if (!sub) throw grantError('invalid_grant', 'invalid_external_token');
    const found = core.db
      .prepare('SELECT * FROM accounts WHERE apple_sub = ? AND deleted_at IS NULL')
      .get(sub) as AccountRow | undefined;
    if (!found || extra === 'user-not-found') {
      // The ticket is bound to the Apple subject, which has no account to sign in to yet.
      const ticket = await core.tokens.issueTicket(sub, 600);
      throw grantError('user_not_found', 'no account for this Apple user', { token: ticket });
    }
    account = found;
    idp = 'apple';
  } else if (grantType === 'refresh_token') {
    const refresh = field('refresh_token');
    if (refresh === null) throw grantError('invalid_request', 'refresh_token is required');
    // The table holds hashes only, so the presented token is hashed for the lookup.
    const row = core.db
      .prepare('SELECT account_id FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(refresh)) as { account_id: string } | undefined;
    const found = row ? core.liveAccount(row.account_id) : null;
    if (!found) throw grantError('invalid_grant', 'invalid refresh token');
    // A refresh token works once: its row goes here and a new one is stored below. A refused
    // attempt leaves the row in place.
    core.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(sha256(refresh));
    account = found;
    // The grant doesn't say how the user first signed in, so the provider comes from the account's
    // kind.
    idp = found.kind === 'email' ? 'local' : found.kind;
  } else {
    throw badRequest('unsupported_grant_type', 'unknown grant_type');
  }

  const deviceType = field('device_type');
  // Recorded for social accounts only, and an absent or empty device_type keeps the stored value.
  if (idp !== 'local' && deviceType) {
    core.db.prepare('UPDATE accounts SET device_type = ? WHERE id = ?').run(deviceType, account.id);
  }
  const lifetime = core.options.tokenLifetimeSeconds;
  const refreshToken = newRefreshToken();
  // Stored before the token faults below apply, so the refresh token is valid even when the answer
  // is spoiled.
  core.db
    .prepare('INSERT INTO refresh_tokens (token_hash, account_id, issued_at) VALUES (?, ?, ?)')
    .run(sha256(refreshToken), account.id, core.now());
  let accessToken = await core.tokens.issueAccessToken(account.id, idp, lifetime);
  if (extra === 'token-bad-payload') accessToken = fakePayloadToken('eyJzdWIiOiJ4In0xx');
  // A well-formed payload whose subject is a number instead of a string.
  if (extra === 'token-sub-number')
    accessToken = fakePayloadToken(Buffer.from('{"sub":42}').toString('base64url'));
  const headers = { 'Cache-Control': 'no-store', Pragma: 'no-cache' };
  // With neither `json` nor `raw` set, the writer sends a 200 with length 0.
  if (extra === 'token-empty-body') return { status: 200, headers };
  const body: Record<string, unknown> = {
    access_token: accessToken,
    expires_in: lifetime,
    token_type: 'Bearer',
    refresh_token: refreshToken,
    scope: SCOPE,
  };
  // The key is removed altogether, so the client sees a missing field rather than null.
  if (extra === 'token-no-expiry') delete body.expires_in;
  if (extra === 'token-no-access-token') delete body.access_token;
  return { status: 200, headers, json: body };
}
