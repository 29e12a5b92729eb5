/*
 * Serves the account side of the REST API: sign-up in three kinds, password reset mails, a
 * person's own account, and their devices, locations, reports and profile photos. Each handler
 * checks its input and throws at the first failure, and only then writes, so a refused request
 * leaves the database as it was. Rows that belong together are written in one transaction.
 * Database, clock, mail list and events all come from the shared Core; this module keeps no state
 * of its own. Answers are built from rows by view functions or field by field, which turns column
 * names into the API's names.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { hashPassword, sha256, verifyPassword } from '../auth';
import { isoUtc } from '../clock';
import type { Core } from '../core';
import { HttpError, badRequest, forbidden, notFound, validationFailed } from '../http/errors';
import { Fields, paging, parseJsonObject } from '../http/fields';
import { MAX_FILE_BYTES, parseMultipart, tooLarge } from '../http/multipart';
import { ok, type Request, type Router } from '../http/router';
import { sniff } from '../http/sniff';
import { facebookUserOf } from '../identity';
import { accountView, imageView, type AccountRow } from '../views';
import { caller, checkDob, checkGender, checkName, isEmail } from './common';

/**
 * For a value that another account already holds; the code tells the client which one it was.
 */
const conflict = (code: string, description: string) => new HttpError(409, code, description);

/**
 * The path id is compared with the caller's id and never looked up, so an unknown id and another
 * person's id get the same refusal.
 */
function ownAccount(core: Core, req: Request): AccountRow {
  const me = caller(core, req);
  if (req.params.id !== me.id) throw forbidden();
  return me;
}

/** The "accountDto" query: base64url or base64, padded or not, of a UTF-8 JSON object. */
function decodeAccountDto(req: Request): Fields {
  const raw = req.query.get('accountDto');
  if (!raw) throw badRequest('invalid_query', 'accountDto is required', { field: 'accountDto' });
  // Brings both alphabets to the plain one and drops the padding: `_-8=` becomes `/+8`.
  const normal = raw.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  // Buffer.from skips characters outside the alphabet instead of failing, so the text is tested
  // first. A remainder of 1 is impossible in base64: a lone last character carries 6 bits, less
  // than a byte, while 2 or 3 left over give one or two bytes.
  if (!/^[A-Za-z0-9+/]*$/.test(normal) || normal.length % 4 === 1) {
    throw badRequest('invalid_query', 'accountDto is not base64', { field: 'accountDto' });
  }
  // Whatever the parse throws is replaced, so the client sees the error placed on the accountDto
  // query.
  try {
    return new Fields(parseJsonObject(Buffer.from(normal, 'base64')));
  } catch {
    throw badRequest('invalid_query', 'accountDto is not a JSON object', { field: 'accountDto' });
  }
}

/**
 * Collects the sign-up photos in slot order, whatever order the parts came in. Gaps close up: with
 * only slot0 and slot2 sent, the list has two entries and `register` stores them at positions 0
 * and 1.
 */
async function photoParts(req: Request): Promise<{ bytes: Buffer; mime: string; ext: string }[]> {
  const mp = await parseMultipart(req.header('content-type'), await req.body());
  const photos: { bytes: Buffer; mime: string; ext: string }[] = [];
  for (const slot of ['slot0', 'slot1', 'slot2']) {
    // Without a multipart result no slot is found, and the count check after the loop refuses the
    // request.
    const part = mp?.files.find((f) => f.name === slot);
    if (!part) continue;
    // The type is judged from the bytes, and one part that is no image refuses the whole sign-up.
    const type = sniff(part.bytes);
    if (!type || type.kind !== 'image')
      throw badRequest('unsupported_media', `${slot} is not an image`);
    photos.push({ bytes: part.bytes, mime: type.mime, ext: type.ext });
  }
  if (photos.length === 0) throw validationFailed('at least one photo is required', 'slot0');
  return photos;
}

/**
 * Returns the trimmed, lower-case address, which is the form callers must store, as the lookup for
 * a holder uses it too. `exceptId` lets an account send its own address again in a PATCH; at
 * sign-up it is undefined, so any holder is a conflict.
 */
function checkNewEmail(core: Core, email: string, exceptId?: string): string {
  const e = email.trim().toLowerCase();
  if (!isEmail(e)) throw validationFailed('not an e-mail address', 'email');
  const other = core.accountByEmail(e);
  if (other && other.id !== exceptId) throw conflict('email_taken', 'the e-mail is taken');
  return e;
}

/**
 * Stored with the account; it later decides whether password changes and reset mails apply to it.
 */
type Kind = 'email' | 'facebook' | 'apple';

/**
 * One path for the three sign-up routes. Profile fields are checked first, then the credential of
 * the kind, then the photos. Just one of password hash, Facebook user id and Apple subject ends up
 * set; the other two stay null.
 */
async function register(core: Core, req: Request, kind: Kind) {
  const dto = decodeAccountDto(req);
  const now = core.now();
  const firstName = checkName(dto.text('firstName'), 'firstName');
  const lastName = checkName(dto.text('lastName'), 'lastName');
  const gender = checkGender(dto.text('gender'));
  const dob = checkDob(dto.text('dob'), now);
  const rawEmail = (dto.text('email') ?? '').trim();
  // Keeps this starting value when a Facebook or Apple sign-up names no address, which is optional
  // for those kinds.
  let email = '';
  let passwordHash: string | null = null;
  let facebookUserId: string | null = null;
  let appleSub: string | null = null;
  if (kind === 'email') {
    email = checkNewEmail(core, rawEmail);
    const password = dto.text('password') ?? '';
    if (!password) throw validationFailed('password is required', 'password');
    passwordHash = await hashPassword(password);
  } else {
    if (rawEmail) email = checkNewEmail(core, rawEmail);
    const authToken = dto.text('authToken') ?? '';
    if (kind === 'facebook') {
      // The user id is taken from the token and must equal the `userId` sent beside it. A token
      // that yields no id fails before the comparison, so a missing `userId` cannot pass by
      // matching nothing.
      facebookUserId = facebookUserOf(authToken);
      if (!facebookUserId || facebookUserId !== dto.text('userId')) {
        throw validationFailed('authToken does not match userId', 'authToken');
      }
      if (
        core.db.prepare('SELECT 1 FROM accounts WHERE facebook_user_id = ?').get(facebookUserId)
      ) {
        throw conflict('facebook_taken', 'this Facebook user has an account');
      }
    } else {
      // The subject comes from the verified ticket alone; no `userId` from the client is compared
      // here, unlike the Facebook branch.
      appleSub = await core.tokens.verifyTicket(authToken);
      if (!appleSub) throw validationFailed('the registration ticket is not valid', 'authToken');
      if (core.db.prepare('SELECT 1 FROM accounts WHERE apple_sub = ?').get(appleSub)) {
        throw conflict('apple_taken', 'this Apple user has an account');
      }
    }
  }
  // Photos are read last, so a wrong field in the query is reported before any image is looked at.
  const photos = await photoParts(req);
  const id = randomUUID();
  // Account, default preference and photo rows commit together: if storing a photo throws, no
  // account without its photos remains. The function is synchronous, so password hashing, the
  // ticket check and the body are all awaited before it.
  const created = core.db.transaction(() => {
    // Only e-mail accounts wait for approval: with a delay of 60 seconds, `allowed_at` is `now` +
    // 60,000 ms, while the other kinds are allowed from `now`. Both times start from the one `now`
    // read at the top, however long the hashing took.
    const a = core.insertAccount({
      id,
      email,
      first_name: firstName,
      last_name: lastName,
      gender,
      dob_date: dob,
      city: dto.text('city') ?? null,
      state: dto.text('state') ?? null,
      country: dto.text('country') ?? null,
      kind,
      facebook_user_id: facebookUserId,
      apple_sub: appleSub,
      password_hash: passwordHash,
      device_type: dto.text('deviceType') ?? null,
      created_at: now,
      allowed_at: kind === 'email' ? now + core.options.approvalDelaySeconds * 1000 : now,
    });
    core.createDefaultPreference(a);
    photos.forEach((p, i) => core.putProfilePhoto(id, i, p.bytes, p.mime, p.ext));
    return a;
  })();
  return ok(accountView(created));
}

export function registerAccountRoutes(router: Router, core: Core): void {
  // This path also fits the pattern `/v1/accounts/:id` registered further down, so keep the
  // literal one first.
  router.get('/v1/accounts/forgot-pass', (req) => {
    const email = (req.query.get('email') ?? '').trim().toLowerCase();
    if (!isEmail(email)) throw validationFailed('not an e-mail address', 'email');
    const a = core.accountByEmail(email);
    // Accounts of the other kinds have no password to reset. They and unknown addresses get the
    // same answer as a real request, so the reply does not tell who is registered.
    if (a && a.kind === 'email') {
      const token = randomBytes(32).toString('base64url');
      // The table holds only the token's hash; the clear token goes out in the link. It expires
      // after 3600 * 1000 ms, the hour that the mail text promises.
      core.db
        .prepare('INSERT INTO reset_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)')
        .run(sha256(token), a.id, core.now() + 3600 * 1000);
      const link = `${core.publicBase}/reset-password?token=${token}`;
      const mail = {
        id: randomUUID(),
        to: email,
        subject: 'Reset your password',
        text: `Open ${link} within one hour to choose a new password.`,
        link,
        createdAt: isoUtc(core.now()),
      };
      // The full mail stays in memory and goes to listeners of the event; the outbox row records
      // the subject alone, so the link and its token stay out of the database.
      core.mails.push(mail);
      core.db
        .prepare('INSERT INTO outbox_mail (id, recipient, payload, created_at) VALUES (?, ?, ?, ?)')
        .run(mail.id, email, JSON.stringify({ subject: mail.subject }), core.now());
      core.events.emit('mail', mail);
    }
    return ok({ sent: true });
  });

  router.post('/v1/accounts/register', (req) => register(core, req, 'email'));
  router.post('/v1/facebook/register', (req) => register(core, req, 'facebook'));
  router.post('/v1/apple/register', (req) => register(core, req, 'apple'));

  router.get('/v1/accounts/:id', (req) => ok(accountView(ownAccount(core, req))));

  // Gathers the changed columns first and writes them in one statement at the end, so a failed
  // check on a late field leaves the earlier ones unchanged too. A field that is absent means no
  // change.
  router.patch('/v1/accounts/:id', async (req) => {
    const me = ownAccount(core, req);
    const f = new Fields(parseJsonObject(await req.body()));
    const bodyId = f.text('id');
    if (bodyId !== undefined && bodyId !== me.id)
      throw validationFailed('id differs from the path', 'id');
    const changes: Partial<AccountRow> = {};
    const email = f.text('email');
    if (email !== undefined) {
      const trimmed = email.trim();
      // A blank address never clears the stored one: it is refused for an e-mail account that has
      // an address and ignored otherwise.
      if (trimmed === '') {
        if (me.kind === 'email' && me.email !== '')
          throw validationFailed('e-mail is required', 'email');
      } else {
        changes.email = checkNewEmail(core, trimmed, me.id);
      }
    }
    if (f.has('firstName')) changes.first_name = checkName(f.text('firstName'), 'firstName');
    if (f.has('lastName')) changes.last_name = checkName(f.text('lastName'), 'lastName');
    if (f.has('gender')) changes.gender = checkGender(f.text('gender'));
    if (f.has('dob')) changes.dob_date = checkDob(f.dateTime('dob'), core.now());
    for (const key of ['city', 'state', 'country'] as const) {
      const v = f.text(key);
      if (v !== undefined) changes[key] = v;
    }
    const password = f.text('password');
    const newPassword = f.text('newPassword');
    if (password !== undefined || newPassword !== undefined) {
      if (me.kind !== 'email') throw validationFailed('this account has no password', 'password');
      // Either one alone is refused, and the error names the one that is missing.
      if (password === undefined || newPassword === undefined) {
        throw validationFailed(
          'password and newPassword go together',
          password === undefined ? 'password' : 'newPassword',
        );
      }
      // The current password is checked before the new one is looked at, so a wrong one is
      // reported even when `newPassword` is empty.
      if (!(await verifyPassword(password, me.password_hash))) {
        throw badRequest('invalid_password', 'the current password is wrong');
      }
      if (!newPassword) throw validationFailed('newPassword is empty', 'newPassword');
      changes.password_hash = await hashPassword(newPassword);
    }
    const keys = Object.keys(changes) as (keyof AccountRow)[];
    // With nothing changed the SET list would be empty and the SQL invalid, so the write is
    // skipped and the account is returned as it is.
    if (keys.length > 0) {
      core.db.transaction(() => {
        core.db
          .prepare(
            `UPDATE accounts SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`,
          )
          .run({ ...changes, id: me.id });
        // The preferences row carries the gender as well, so both are updated in the same
        // transaction and cannot disagree.
        if (changes.gender)
          core.db
            .prepare('UPDATE preferences SET gender = ? WHERE user_id = ?')
            .run(changes.gender, me.id);
      })();
    }
    // Read again, because `me` still holds the values from before the update.
    return ok(accountView(core.account(me.id)!));
  });

  router.delete('/v1/accounts/:id', (req) => {
    const me = ownAccount(core, req);
    // The answer needs the row as it stands after deletion: `deactivationDate` relies on
    // `deleteAccount` returning it with `deleted_at` set.
    const gone = core.deleteAccount(me.id);
    return ok({
      id: gone.id,
      ssoId: gone.id,
      email: gone.email,
      firstName: gone.first_name,
      lastName: gone.last_name,
      deactivationDate: isoUtc(gone.deleted_at!),
    });
  });

  // Registers or refreshes one device of the caller. Account and device id together are the key,
  // so a repeated call keeps the row's id and creation date and renews its last active date.
  router.post('/v1/mobiles', async (req) => {
    const me = caller(core, req);
    const f = new Fields(parseJsonObject(await req.body()));
    if (f.text('subId') !== me.id) throw forbidden('subId must be the caller');
    const deviceId = f.text('deviceId');
    if (!deviceId) throw validationFailed('deviceId is required', 'deviceId');
    const deviceToken = f.text('deviceToken');
    const deviceType = f.text('deviceType');
    // Both results are dropped: the stored dates come from this server's clock, not from the
    // client.
    f.dateTime('createdDate');
    f.dateTime('lastActiveDate');
    const active = f.bool('active') ?? true;
    const now = core.now();
    // A token or type left out arrives as null, and COALESCE then keeps the stored one. The upsert
    // must run before the SELECT below, which reads the token that counts after the merge.
    core.db.transaction(() => {
      core.db
        .prepare(
          `INSERT INTO mobiles (id, sub_id, device_id, device_token, device_type, active, created_date, last_active_date)
           VALUES (?,?,?,?,?,?,?,?)
           ON CONFLICT (sub_id, device_id) DO UPDATE SET
             device_token = COALESCE(excluded.device_token, device_token),
             device_type = COALESCE(excluded.device_type, device_type),
             active = excluded.active, last_active_date = excluded.last_active_date`,
        )
        .run(
          randomUUID(),
          me.id,
          deviceId,
          deviceToken ?? null,
          deviceType ?? null,
          active ? 1 : 0,
          now,
          now,
        );
      // The token moves to the caller (one phone, a new person): any other account's device
      // that named it stops receiving. The kept token counts too when this call names none.
      const held = core.db
        .prepare('SELECT device_token FROM mobiles WHERE sub_id = ? AND device_id = ?')
        .get(me.id, deviceId) as { device_token: string | null } | undefined;
      // A device registered as inactive takes the token from nobody, so the other accounts'
      // devices stay as they are.
      if (active && held?.device_token) {
        core.db
          .prepare(
            'UPDATE mobiles SET active = 0 WHERE device_token = ? AND sub_id <> ? AND active = 1',
          )
          .run(held.device_token, me.id);
      }
    })();
    // Read back because on a conflict the new random id is discarded: the answer must show the old
    // id, the first creation date and any token that was kept.
    const row = core.db
      .prepare('SELECT * FROM mobiles WHERE sub_id = ? AND device_id = ?')
      .get(me.id, deviceId) as {
      id: string;
      sub_id: string;
      device_id: string;
      device_token: string | null;
      device_type: string | null;
      active: number;
      created_date: number;
      last_active_date: number;
    };
    return ok({
      id: row.id,
      subId: row.sub_id,
      deviceId: row.device_id,
      deviceToken: row.device_token,
      createdDate: isoUtc(row.created_date),
      lastActiveDate: isoUtc(row.last_active_date),
      active: row.active === 1,
      deviceType: row.device_type,
    });
  });

  router.post('/v1/locations', async (req) => {
    const me = caller(core, req);
    const f = new Fields(parseJsonObject(await req.body()));
    if (f.text('subId') !== me.id) throw forbidden('subId must be the caller');
    const lat = f.real('latitude');
    const lon = f.real('longitude');
    const accuracy = f.real('accuracy') ?? 0;
    // The bounds themselves are valid, so 90 and -180 pass. A missing coordinate is refused, while
    // a missing accuracy counts as 0.
    if (lat === undefined || lat < -90 || lat > 90)
      throw validationFailed('latitude out of range', 'latitude');
    if (lon === undefined || lon < -180 || lon > 180)
      throw validationFailed('longitude out of range', 'longitude');
    if (accuracy < 0) throw validationFailed('accuracy must not be negative', 'accuracy');
    const id = randomUUID();
    const now = core.now();
    // The history row and the latest position on the account are written together with one time,
    // so the account always matches its newest entry from this route.
    core.db.transaction(() => {
      core.db
        .prepare(
          'INSERT INTO locations (id, sub_id, latitude, longitude, accuracy, timestamp) VALUES (?,?,?,?,?,?)',
        )
        .run(id, me.id, lat, lon, accuracy, now);
      core.db
        .prepare(
          'UPDATE accounts SET last_lat = ?, last_lon = ?, last_accuracy = ?, located_at = ? WHERE id = ?',
        )
        .run(lat, lon, accuracy, now, me.id);
    })();
    return ok({
      id,
      subId: me.id,
      longitude: lon,
      latitude: lat,
      accuracy,
      timestamp: isoUtc(now),
    });
  });

  router.get('/v1/reports', (req) => {
    const me = caller(core, req);
    const { page, size } = paging(req.query, 9999);
    // Pages count from 1: page 3 of size 20 skips 40 rows. The id breaks ties between equal dates,
    // which keeps the order steady from one page to the next.
    const rows = core.db
      .prepare('SELECT * FROM reports WHERE from_id = ? ORDER BY date DESC, id LIMIT ? OFFSET ?')
      .all(me.id, size, (page - 1) * size) as ReportRow[];
    return ok(rows.map((r) => reportView(core, r)));
  });

  router.post('/v1/reports', async (req) => {
    const me = caller(core, req);
    const f = new Fields(parseJsonObject(await req.body()));
    const toId = f.text('toUserId');
    const target = toId ? core.account(toId) : null;
    if (!target) throw notFound('no such account');
    if (target.id === me.id) throw validationFailed('a report about oneself', 'toUserId');
    // Trimming serves the blank test only; the length limit and the stored text use the untrimmed
    // message.
    const messages = f.prose('messages') ?? '';
    if (!messages.trim()) throw validationFailed('messages is required', 'messages');
    if (messages.length > 5000) throw validationFailed('messages is too long', 'messages');
    // An empty type falls back to the default as well as a missing one.
    const type = f.text('type') || 'PROFILE';
    const id = randomUUID();
    // The target's names are copied as they are at filing, so a later change to that account does
    // not alter the report.
    core.db
      .prepare(
        'INSERT INTO reports (id, from_id, to_id, to_first, to_last, messages, type, date, open, filed_at) VALUES (?,?,?,?,?,?,?,?,1,?)',
      )
      .run(
        id,
        me.id,
        target.id,
        target.first_name,
        target.last_name,
        messages,
        type,
        core.now(),
        core.now(),
      );
    return ok(
      reportView(core, core.db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow),
    );
  });

  router.get('/v1/signal', (req) => {
    caller(core, req);
    // The port is read at each request, so it follows the signalling listeners once they are up.
    return ok({ ip: core.options.publicHost, port: core.live2Port() });
  });

  router.get('/v1/profiles/:id/images', (req) => {
    caller(core, req);
    // Photos of any live account can be read here, whereas the upload route below accepts the
    // owner alone.
    const a = core.liveAccount(req.params.id);
    if (!a) throw notFound();
    return ok(
      (
        core.db
          .prepare('SELECT * FROM profile_images WHERE user_id = ? ORDER BY position')
          .all(a.id) as Parameters<typeof imageView>[0][]
      ).map(imageView),
    );
  });

  router.post('/v1/profiles/:id/images/:slot', async (req) => {
    const me = caller(core, req);
    if (req.params.id !== me.id) throw forbidden();
    // The pattern is tested on the text because Number would be too lenient: it turns `00` into 0
    // and `1.0` into 1.
    if (!/^[012]$/.test(req.params.slot)) throw validationFailed('slot must be 0, 1 or 2', 'slot');
    const body = await req.body();
    const mp = await parseMultipart(req.header('content-type'), body);
    // The image may come as the multipart part `image` or as the bare body. A multipart body
    // without that part is an error and is not itself taken for an image.
    const bytes = mp ? mp.files.find((p) => p.name === 'image')?.bytes : body;
    if (!bytes) throw validationFailed('the part "image" is missing', 'image');
    // Tested after the two ways in have met, so the limit holds for a bare body too.
    if (bytes.length > MAX_FILE_BYTES) throw tooLarge();
    const type = sniff(bytes);
    if (!type || type.kind !== 'image') throw badRequest('unsupported_media', 'not an image');
    return ok(
      imageView(core.putProfilePhoto(me.id, Number(req.params.slot), bytes, type.mime, type.ext)),
    );
  });
}

/**
 * Times are in milliseconds. `open` is only the stored flag; `reportView` also weighs the report's
 * age before it answers.
 */
interface ReportRow {
  id: string;
  from_id: string;
  to_id: string;
  to_first: string | null;
  to_last: string | null;
  messages: string;
  type: string;
  date: number;
  open: number;
  resolved_at: number | null;
  /** When this server stored it; null in databases from before the column. */
  filed_at: number | null;
}

/**
 * Names that are null are left out of the answer rather than sent as null.
 */
function reportView(core: Core, r: ReportRow): Record<string, unknown> {
  const resolveAfter = core.options.reportResolveSeconds;
  // The resolution time runs from the filing on this server: a seeded report dated days back
  // still starts open.
  const filed = r.filed_at ?? r.date;
  // With a resolution time of 60 seconds, a report filed at 1,000,000 ms is open at 1,059,999 and
  // closed at 1,060,000; 0 turns this ageing off. The row is not updated, so the state follows the
  // clock at each reading.
  const open = r.open === 1 && !(resolveAfter > 0 && core.now() - filed >= resolveAfter * 1000);
  const v: Record<string, unknown> = { id: r.id, fromUserId: r.from_id, toUserId: r.to_id };
  if (r.to_first !== null) v.toUserFirstname = r.to_first;
  if (r.to_last !== null) v.toUserLastName = r.to_last;
  return { ...v, messages: r.messages, date: isoUtc(r.date), open, type: r.type };
}
