/*
 * Runs a loopback HTTP server through which tests reset, seed, inspect and steer the state held in
 * the shared core. Each request passes the Host and Origin check, is matched by the router, and
 * has its body read through checked accessors before the handler acts on the core or on live
 * signalling. Handlers return a reply or throw an HttpError, and the server callback turns both
 * into JSON. A reset runs in a fixed order: end live sessions, clear stored and in-memory state,
 * then seed again.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { describeError, logger } from '../../src/core/log';
import { clearDb } from './db';
import type { Core } from './core';
import { FaultRuleError } from './faults';
import { HttpError, badRequest, forbidden, invalidField, notFound } from './http/errors';
import { parseJsonObject } from './http/fields';
import { Request, Router, errorReply, ok, type Reply } from './http/router';
import { createPerson, messageContent } from './seed/people';
import { seedMap } from './seed/demo';
import { fixtureNames, type FixtureName } from './seed/fixtures';
import type { Signalling } from './signal/types';
import { listenerStates, type SwitchableListener } from './listener';
import { accountView, imageView, imagesOf, prefView, type PreferenceRow } from './views';

export interface ControlApi {
  port: number;
  url: string;
  stop(): Promise<void>;
}

/**
 * The info and live members are functions, so a handler gets the present state at each request;
 * live returns null while signalling is not running.
 */
interface ControlDeps {
  port: number;
  caPem: string;
  info: () => { urls: Record<string, string>; ports: Record<string, number> };
  reseed: (seed: 'none' | 'demo', fixture?: FixtureName) => Promise<void>;
  live: () => Signalling | null;
  listeners: Record<string, SwitchableListener>;
}

/**
 * An empty body counts as an empty object, so a POST without a body falls back to the defaults, or
 * is refused for the first required key it lacks.
 */
async function jsonBody(req: Request): Promise<Record<string, unknown>> {
  const body = await req.body();
  return body.length === 0 ? {} : parseJsonObject(body);
}

// C0 and C1 controls and DEL: no stored text the app shows may carry them; prose keeps line
// breaks and tabs.
const controls = /[\u0000-\u001f\u007f-\u009f]/;
/**
 * Tab (09), line feed (0a) and carriage return (0d) are the gaps between these ranges. Neither
 * pattern has the g flag, so test() keeps no position between calls and both can be shared.
 */
const proseControls = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// Ids end up in paths and file names; those the stand-in issues are URL-safe, and so are these.
const idPattern = /^[A-Za-z0-9._-]{1,100}$/;
/** The clock moves at most this far either way: a century covers every age and expiry. */
/** The most messages one history call writes. */
export const MAX_HISTORY_MESSAGES = 100_000;
/** The widest spacing of history messages: one day. */
export const MAX_HISTORY_SPACING_MS = 24 * 3600 * 1000;
/**
 * This is 36,525 days, exactly 3,155,760,000,000 ms. It is a whole number, as the integer check on
 * offsetMs needs if the limit itself is to be accepted.
 */
export const MAX_CLOCK_OFFSET_MS = 100 * 365.25 * 24 * 3600 * 1000;

/** Checked reads of a control body; each refusal names its key. */
class Body {
  /**
   * The prefix places a nested object's keys in refusals: with "preference.", a bad minAge is
   * reported as "preference.minAge" in both the field and the description.
   */
  constructor(
    readonly b: Record<string, unknown>,
    private readonly prefix = '',
  ) {}

  private bad(name: string, description: string): HttpError {
    return invalidField(this.prefix + name, this.prefix + description);
  }

  /**
   * A missing key and an explicit null both count as absent, while an empty string comes back as
   * it is. The limit counts UTF-16 units, so an emoji outside the basic plane uses two.
   */
  optText(name: string, max = 1000, prose = false): string | undefined {
    const v = this.b[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw this.bad(name, `${name} must be a text`);
    if ((prose ? proseControls : controls).test(v))
      throw this.bad(name, `${name} holds a control character`);
    if (v.length > max) throw this.bad(name, `${name} is longer than ${max} characters`);
    return v;
  }

  /**
   * An empty string is refused like a missing key, but one made only of spaces passes; a caller
   * that minds must trim for itself.
   */
  text(name: string, max = 1000, prose = false): string {
    const v = this.optText(name, max, prose);
    if (v === undefined || v === '') throw this.bad(name, `${name} is required`);
    return v;
  }

  /**
   * The pattern needs at least one character, so an empty string is refused here rather than
   * treated as absent.
   */
  optId(name: string): string | undefined {
    const v = this.optText(name);
    if (v !== undefined && !idPattern.test(v))
      throw this.bad(name, `${name} must be 1 to 100 of A-Z, a-z, 0-9, ".", "_", "-"`);
    return v;
  }

  /**
   * Both bounds are inclusive, and nothing is converted: 30 passes, "30" and 30.5 are refused.
   */
  optInt(name: string, min: number, max: number): number | undefined {
    const v = this.b[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      throw this.bad(name, `${name} must be a whole number from ${min} to ${max}`);
    return v;
  }

  optNumber(name: string, min: number, max: number): number | undefined {
    const v = this.b[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
      throw this.bad(name, `${name} must be a number from ${min} to ${max}`);
    return v;
  }

  optBool(name: string): boolean | undefined {
    const v = this.b[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw this.bad(name, `${name} must be true or false`);
    return v;
  }

  /**
   * Returns the spelling from the list, not the one sent: with fold, "male" against Male and
   * Female gives "Male", so callers can store the result directly.
   */
  optOneOf<T extends string>(name: string, values: readonly T[], fold = false): T | undefined {
    const v = this.optText(name);
    if (v === undefined) return undefined;
    const found = values.find((x) => (fold ? x.toLowerCase() === v.toLowerCase() : x === v));
    if (!found) throw this.bad(name, `${name} must be one of ${values.join(', ')}`);
    return found;
  }

  /**
   * Arrays need their own test because typeof gives "object" for them as well. The values inside
   * are left unchecked for the caller.
   */
  optObject(name: string): Record<string, unknown> | undefined {
    const v = this.b[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'object' || Array.isArray(v))
      throw this.bad(name, `${name} must be an object`);
    return v as Record<string, unknown>;
  }
}

/** The preference of a made account, in the bounds a preference PATCH keeps. */
function checkPreference(
  p: Record<string, unknown> | undefined,
): { searchPreference?: string; minAge?: number; maxAge?: number; distance?: number } | undefined {
  if (!p) return undefined;
  const b = new Body(p, 'preference.');
  const pref = {
    searchPreference: b.optOneOf('searchPreference', ['male', 'female', 'both'] as const, true),
    minAge: b.optInt('minAge', 18, 99),
    maxAge: b.optInt('maxAge', 18, 99),
    distance: b.optInt('distance', 1, 20000),
  };
  // The order is compared only when both ages are given; a lone minAge of 60 passes here, whatever
  // maxAge the account ends up with.
  if (pref.minAge !== undefined && pref.maxAge !== undefined && pref.minAge > pref.maxAge)
    throw invalidField('preference.minAge', 'minAge must not exceed maxAge');
  return pref;
}

async function checkedBody(req: Request): Promise<Body> {
  return new Body(await jsonBody(req));
}

/** A calendar date "YYYY-MM-DD" (a time after it is ignored) that exists. */
function checkDate(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(value);
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // month and day with the input below exposes this, since the month is then 2 where 1 was asked
  // for.
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3]))
    throw invalidField(name, `${name} must be a date YYYY-MM-DD`);
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/**
 * Resolves an id for handlers that need a live account; the throw ends the handler, so code after
 * it can rely on the row.
 */
function liveOr404(core: Core, id: string) {
  const a = core.liveAccount(id);
  if (!a) throw notFound(`no live account ${id}`);
  return a;
}

function routes(core: Core, deps: ControlDeps): Router {
  const r = new Router();
  r.get('/__control/health', () => ok({ ok: true, ...deps.info(), caPem: deps.caPem }));

  r.post('/__control/reset', async (req) => {
    const b = await checkedBody(req);
    // Checked before anything goes: a refused reset leaves everything as it was.
    const seed = b.optOneOf('seed', ['none', 'demo'] as const) ?? 'none';
    const fixture = b.optOneOf('fixture', fixtureNames);
    // Streams go with the data: every signalling call ends as if the server went away.
    const live = deps.live();
    const snapshot = live?.snapshot();
    // One user can hold sessions in both lists, and a session may have no user id yet. The set and
    // the filter leave one kick for each known user.
    const users = new Set(
      [...(snapshot?.live2Sessions ?? []), ...(snapshot?.videoSessions ?? [])]
        .map((x) => x.userId)
        .filter((id): id is string => !!id),
    );
    // Kicking comes before clearDb, so the calls end while the accounts they belong to are still
    // stored.
    for (const id of users) live?.kick(id, 14, 'reset');
    clearDb(core.db);
    core.media.clear();
    core.faults.clear();
    // Undoes whatever the store-version route had set.
    core.storeVersion = core.appVersion;
    core.push.reset();
    core.clearRequests();
    core.mails.length = 0;
    core.clock.offsetMs = 0;
    // Seeding comes last, when the old data is gone and the clock offset is back at zero. The
    // reply waits for it, so a caller that has the answer can use the new data at once.
    await deps.reseed(seed, fixture);
    return ok({ ok: true, seed, fixture: fixture ?? null });
  });

  r.get('/__control/seed', () => ok(seedMap(core)));

  r.get('/__control/faults', () => ok(core.faults.list()));
  r.post('/__control/faults', async (req) => {
    // Reads the raw body instead of using checkedBody, so any JSON value reaches faults.add, which
    // judges its shape. An empty body is not valid JSON and is refused here.
    const body = await req.body();
    let value: unknown;
    try {
      value = JSON.parse(body.toString('utf8'));
    } catch {
      throw badRequest('invalid_json', 'the body is not JSON');
    }
    try {
      return ok(core.faults.add(value));
    } catch (e) {
      // Only a rule error becomes a refusal that names its field; anything else goes on to the
      // server callback and ends as a 500.
      if (e instanceof FaultRuleError) throw invalidField(e.field, e.message);
      throw e;
    }
  });
  r.delete('/__control/faults', () => {
    core.faults.clear();
    return ok({ ok: true });
  });

  r.post('/__control/clock', async (req) => {
    const b = await checkedBody(req);
    const offsetMs = b.optInt('offsetMs', -MAX_CLOCK_OFFSET_MS, MAX_CLOCK_OFFSET_MS);
    if (offsetMs === undefined) throw invalidField('offsetMs', 'offsetMs is required');
    // The offset is set, not added: posting 60000 twice leaves the clock one minute ahead, and
    // posting 0 brings it back to the base clock.
    core.clock.offsetMs = offsetMs;
    // Rules measured on this clock may have ended with the jump.
    core.faults.sweep();
    return ok({ offsetMs: core.clock.offsetMs, now: new Date(core.now()).toISOString() });
  });

  r.get('/__control/requests', (req) => {
    const sinceText = req.query.get('since') ?? '0';
    // Fifteen digits stay below the largest integer a number holds exactly, so the conversion
    // loses nothing.
    if (!/^\d{1,15}$/.test(sinceText))
      throw badRequest('invalid_query', 'since must be a whole number', { field: 'since' });
    const since = Number(sinceText);
    const kind = req.query.get('kind');
    // The comparison is strict, so a caller passes the last seq it has seen and gets only newer
    // entries. An empty kind filters nothing.
    return ok(core.requests.filter((x) => x.seq > since && (!kind || x.kind === kind)));
  });

  r.get('/__control/push/outbox', (req) => {
    const userId = req.query.get('userId');
    return ok(core.push.outbox.filter((p) => !userId || p.userId === userId));
  });
  r.post('/__control/push', async (req) => {
    const b = await checkedBody(req);
    const notification = b.optObject('notification');
    if (
      notification &&
      (typeof notification.title !== 'string' || typeof notification.body !== 'string')
    )
      throw invalidField('notification', 'notification needs a title and a body, both texts');
    const data = b.optObject('data') ?? {};
    // The check runs over each value before the cast to a record of texts below, which converts
    // nothing by itself.
    for (const [k, v] of Object.entries(data))
      if (typeof v !== 'string') throw invalidField('data', `data.${k} must be a text`);
    const message = {
      notification: notification
        ? { title: notification.title as string, body: notification.body as string }
        : null,
      data: data as Record<string, string>,
      channelId: b.optText('channelId'),
    };
    const deviceToken = b.optText('deviceToken');
    const userId = b.optText('userId');
    // A device token takes precedence, and userId is then optional extra information. Without a
    // token, b.text makes userId required.
    if (deviceToken !== undefined) core.push.toToken(deviceToken, message, userId ?? null);
    else core.push.toUser(b.text('userId'), message);
    return ok({ ok: true });
  });

  r.get('/__control/mail/outbox', () => ok(core.mails));

  r.post('/__control/accounts', async (req) => {
    const b = await checkedBody(req);
    const id = b.optId('id') || randomUUID();
    const firstName = b.optText('firstName', 50) ?? 'Test';
    const lastName = b.optText('lastName', 50) ?? 'Person';
    // The default name applies only when the key is absent or null; a name that is empty or blank
    // is refused, not replaced.
    if (firstName.trim() === '') throw invalidField('firstName', 'firstName is empty');
    const gender = b.optOneOf('gender', ['Male', 'Female'] as const, true) ?? 'Male';
    const age = b.optInt('age', 18, 120) ?? 30;
    // An empty address stands for an account without e-mail, and the uniqueness test below skips
    // it, so many such accounts can exist.
    const email = (b.optText('email', 254) ?? '').trim();
    const password = b.optText('password', 200);
    const kind = b.optOneOf('kind', ['email', 'facebook', 'apple'] as const) ?? 'email';
    const facebookUserId = b.optId('facebookUserId');
    const photos = b.optInt('photos', 0, 3) ?? 1;
    const latitude = b.optNumber('latitude', -90, 90);
    const longitude = b.optNumber('longitude', -180, 180);
    // True when exactly one coordinate is present; the refusal then names the one that is absent.
    if ((latitude === undefined) !== (longitude === undefined))
      throw invalidField(latitude === undefined ? 'latitude' : 'longitude', 'give both or neither');
    const description = b.optText('description', 10_000, true);
    const allowed = b.optBool('allowed') ?? true;
    const dob = checkDate(b.optText('dob', 40), 'dob');
    const preference = checkPreference(b.optObject('preference'));
    // This lookup also finds deleted accounts, so the id of a deleted account still counts as
    // taken.
    if (core.account(id)) throw new HttpError(409, 'conflict', 'the id is taken');
    if (email && core.accountByEmail(email))
      throw new HttpError(409, 'email_taken', 'the e-mail is taken');
    if (
      facebookUserId &&
      core.db.prepare('SELECT 1 FROM accounts WHERE facebook_user_id = ?').get(facebookUserId)
    )
      throw new HttpError(409, 'facebook_taken', 'the Facebook user is taken');
    // The hue is computed from the id, so the same id gives the same colour on each run. It is one
    // of twelve steps of 30: for the id "a", (7 * 31 + 97) % 12 is 2, which gives 60.
    const a = await createPerson(core, {
      id,
      firstName,
      lastName,
      gender,
      age,
      email,
      password,
      kind,
      facebookUserId,
      photos,
      hue: [...id].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 12, 7) * 30,
      location: latitude !== undefined && longitude !== undefined ? [latitude, longitude] : null,
      description,
      allowed,
      preference,
    });
    // createPerson is given an age and no date, so an explicit birth date is written over the row
    // afterwards and must follow its creation.
    if (dob) core.db.prepare('UPDATE accounts SET dob_date = ? WHERE id = ?').run(dob, id);
    return ok({ id: a.id, preferenceId: core.preference(a.id).id });
  });
  // Approval is a timestamp on the server's movable clock, and the hold route withdraws it by
  // setting the column back to NULL.
  r.post('/__control/accounts/:id/approve', (req) => {
    core.db
      .prepare('UPDATE accounts SET allowed_at = ? WHERE id = ?')
      .run(core.now(), liveOr404(core, req.params.id).id);
    return ok({ ok: true });
  });
  r.post('/__control/accounts/:id/hold', (req) => {
    core.db
      .prepare('UPDATE accounts SET allowed_at = NULL WHERE id = ?')
      .run(liveOr404(core, req.params.id).id);
    return ok({ ok: true });
  });
  // The account as its owner reads it, with what the settings page changes beside it: a deleted
  // account is read too, so a test can tell that the deletion reached the server.
  r.get('/__control/accounts/:id', (req) => {
    const a = core.account(req.params.id);
    if (!a) throw notFound(`no account ${req.params.id}`);
    const preference = core.db.prepare('SELECT * FROM preferences WHERE user_id = ?').get(a.id) as
      PreferenceRow | undefined;
    return ok({
      account: accountView(a),
      deleted: a.deleted_at !== null,
      preference: preference ? prefView(preference) : null,
      images: imagesOf(core.db, a.id).map((i) => ({ position: i.position, ...imageView(i) })),
    });
  });
  r.delete('/__control/accounts/:id', (req) => {
    core.deleteAccount(liveOr404(core, req.params.id).id);
    return ok({ ok: true });
  });

  // Builds the handler for both routes, which differ only in the kind they record. The match id is
  // looked up after judge has run, so a match that this judgement completes is already in the
  // reply.
  const judgement = (kind: 'like' | 'dislike') => async (req: Request) => {
    const b = await checkedBody(req);
    const message = b.optText('message', 10_000, true) ?? '';
    const from = liveOr404(core, b.text('from')).id;
    const to = liveOr404(core, b.text('to')).id;
    if (from === to) throw invalidField('to', 'from equals to');
    const row = core.judge(from, to, kind, message, null);
    return ok({ id: row.id, match: core.liveMatch(from, to)?.id ?? null });
  };
  r.post('/__control/likes', judgement('like'));
  r.post('/__control/dislikes', judgement('dislike'));

  r.post('/__control/matches', async (req) => {
    const b = await checkedBody(req);
    const seenA = b.optBool('seenA') ?? false;
    const seenB = b.optBool('seenB') ?? false;
    const a = liveOr404(core, b.text('a')).id;
    const c = liveOr404(core, b.text('b')).id;
    if (a === c) throw invalidField('b', 'a user cannot match themselves');
    // Records a like in both directions before the match is made. OR REPLACE lets a new row take
    // the place of one it conflicts with, instead of failing on a pair that was judged before.
    for (const [x, y] of [
      [a, c],
      [c, a],
    ]) {
      core.db
        .prepare(
          `INSERT OR REPLACE INTO judgements (from_id, to_id, kind, id, message, client_timestamp, at) VALUES (?, ?, 'like', ?, '', NULL, ?)`,
        )
        .run(x, y, randomUUID(), core.now());
    }
    return ok({ id: core.createMatch(a, c, seenA, seenB) });
  });

  r.post('/__control/messages', async (req) => {
    const b = await checkedBody(req);
    const image = b.optBool('image') ?? false;
    const voice = b.optBool('voice') ?? false;
    if (image && voice) throw invalidField('voice', 'image and voice exclude each other');
    // Text is required only for a plain message; with image or voice set, a text in the body is
    // not even read.
    const textValue = image || voice ? undefined : b.text('text', 10_000, true);
    const chatId = b.optText('chatId');
    const toId = b.optText('to');
    const from = liveOr404(core, b.text('from')).id;
    // The chat id is tried first. If it is absent or finds nothing, a "to" account opens a chat
    // with that partner instead.
    let chat = chatId !== undefined ? core.chat(chatId) : null;
    if (!chat && toId !== undefined) {
      const to = liveOr404(core, toId).id;
      if (to === from) throw invalidField('to', 'from equals to');
      chat = core.openChat(from, to);
    }
    // A null partner means the sender is not in this chat. It gets the same answer as an unknown
    // chat, and nobody can post into a conversation between others.
    if (!chat || core.partnerOf(chat, from) === null)
      throw notFound('no such chat for this sender');
    const content = messageContent({ image, voice, text: textValue }, { hue: 100, initials: 'IM' });
    const m = core.addMessage(chat, from, content);
    return ok({ id: m.id, chatId: chat.id });
  });

  // Old conversation for paging and the bench: no pushes, one transaction.
  r.post('/__control/history', async (req) => {
    const b = await checkedBody(req);
    const from = liveOr404(core, b.text('from')).id;
    const to = liveOr404(core, b.text('to')).id;
    if (from === to) throw invalidField('to', 'from equals to');
    const count = b.optInt('count', 1, MAX_HISTORY_MESSAGES);
    if (count === undefined) throw invalidField('count', 'count is required');
    const everyMs = b.optInt('everyMs', 0, MAX_HISTORY_SPACING_MS);
    // Compared with undefined, not tested for truth, because 0 is a permitted spacing.
    if (everyMs === undefined) throw invalidField('everyMs', 'everyMs is required');
    const chat = core.addHistory(from, to, count, everyMs);
    return ok({ chatId: chat.id, count });
  });

  r.post('/__control/reports/:id/resolve', (req) => {
    // The update does not look at whether the report is still open, so resolving it again succeeds
    // and moves resolved_at. Only an unknown id changes no row and gives the 404.
    const done = core.db
      .prepare('UPDATE reports SET open = 0, resolved_at = ? WHERE id = ?')
      .run(core.now(), req.params.id);
    if (done.changes === 0) throw notFound('no such report');
    return ok({ ok: true });
  });

  r.post('/__control/listeners/:name', async (req) => {
    // The name comes from the URL, and a plain lookup would also find inherited members such as
    // "toString"; hasOwn admits only the configured listeners.
    const listener = Object.hasOwn(deps.listeners, req.params.name)
      ? deps.listeners[req.params.name]
      : undefined;
    if (!listener) throw notFound('this listener cannot be switched');
    const state = (await checkedBody(req)).optOneOf('state', listenerStates);
    if (state === undefined) throw invalidField('state', 'state is required');
    // The reply waits for the switch, so a test can rely on the new state once it has the answer.
    await listener.setState(state);
    return ok({ name: req.params.name, state });
  });

  r.get('/__control/live', () => {
    const live = deps.live();
    if (!live) throw notFound('signalling is not running');
    return ok(live.snapshot());
  });
  r.post('/__control/live/kick', async (req) => {
    const b = await checkedBody(req);
    const userId = b.text('userId');
    // Without a code the kick uses 14, the same one a reset sends.
    const code = b.optInt('code', 0, 16) ?? 14;
    const details = b.optText('details');
    const live = deps.live();
    if (!live) throw notFound('signalling is not running');
    return ok({ ended: live.kick(userId, code, details) });
  });

  r.post('/__control/live/offer', async (req) => {
    const b = await checkedBody(req);
    // Read directly from the raw body because optText would refuse line breaks and anything over
    // 1000 characters. Unlike the other optional keys, an explicit null is refused here.
    if (b.b.offer !== undefined && typeof b.b.offer !== 'string')
      throw invalidField('offer', 'offer must be a text');
    const offer = b.b.offer as string | undefined;
    const live = deps.live();
    if (!live) throw notFound('signalling is not running');
    const from = liveOr404(core, b.text('from')).id;
    const to = liveOr404(core, b.text('to')).id;
    if (from === to) throw invalidField('to', 'from equals to');
    // No room id means the callee could not be reached, which is reported as a 404 and not as a
    // server failure.
    const roomId = await live.placeOffer(from, to, offer);
    if (!roomId) throw notFound(`${to} is not online`);
    return ok({ roomId });
  });

  r.post('/__control/store-version', async (req) => {
    const b = await checkedBody(req);
    core.storeVersion = b.text('version', 100);
    return ok({ version: core.storeVersion });
  });
  return r;
}

/**
 * Whether a request may reach the control API. A page in a browser on this machine can send to
 * loopback: DNS rebinding gives it a Host of its own name, and a cross-site form or fetch carries
 * its Origin. Only the control API's own host names and origin pass.
 */
export function controlRequestRefusal(
  headers: http.IncomingHttpHeaders,
  port: number,
): string | null {
  // The port is part of the comparison: for port 5000, "localhost:5000" passes, while "localhost"
  // and "localhost:5001" do not.
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  const host = headers.host?.toLowerCase();
  if (!host || !hosts.includes(host)) return 'the Host must be the control address';
  // Clients other than browsers usually send no Origin, and its absence passes. The literal "null"
  // that browsers send for opaque origins matches no entry and is refused.
  const origin = headers.origin;
  if (origin !== undefined && !hosts.some((h) => origin.toLowerCase() === `http://${h}`))
    return 'requests from another origin are refused';
  return null;
}

/** How long a control request's headers and body may take to arrive. */
const CONTROL_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Parser error codes not listed here are answered as 400 invalid_request.
 */
const clientErrors: Record<string, [status: string, code: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', 'timeout'],
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', 'too_large'],
};

/** A request Node's parser refuses gets the control API's error body, not a bare status line. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // Node keeps the response in progress on the socket under this internal name. Once its headers
  // are out, a second status line would land inside that response, so the socket is just
  // destroyed.
  const message = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || message?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, code] = clientErrors[error.code ?? ''] ?? ['400 Bad Request', 'invalid_request'];
  const body = JSON.stringify({ error: code, error_description: 'the request cannot be read' });
  // There is no response object at this point, so the reply is written by hand. The length counts
  // bytes, and end() closes the connection after the text has gone out.
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function startControl(core: Core, deps: ControlDeps): Promise<ControlApi> {
  const router = routes(core, deps);
  let port = 0;
  // Node enforces the two timeouts only when it checks its connections, so the one-second interval
  // makes a late request fail soon after its 30 seconds.
  const server = http.createServer(
    {
      requestTimeout: CONTROL_REQUEST_TIMEOUT_MS,
      headersTimeout: CONTROL_REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: 1000,
    },
    async (raw, res) => {
      let reply: Reply;
      try {
        // The handler reads the port variable at request time; it holds 0 until listening has
        // succeeded and the real port is stored below.
        const refusal = controlRequestRefusal(raw.headers, port);
        if (refusal) throw forbidden(refusal);
        let req: Request;
        try {
          req = new Request(raw, res);
        } catch {
          // A target such as "//" that is no path at all.
          throw badRequest('invalid_path', 'the request target is not a path');
        }
        reply = await router.resolve(req)(req);
      } catch (e) {
        // Expected refusals keep their own status. Anything else is logged, with the query string
        // cut from the path, and answered as a 500 with the error's description.
        if (e instanceof HttpError) reply = errorReply(e);
        else {
          logger.error(
            `stand-in control: ${raw.method} ${raw.url?.split('?')[0]} failed: ${describeError(e)}`,
          );
          reply = {
            status: 500,
            headers: {},
            json: { error: 'internal', error_description: describeError(e) },
          };
        }
      }
      // A reply without json is sent as null, so the body is valid JSON in each case. Encoding it
      // to a buffer first makes the length a count of bytes.
      const body = Buffer.from(JSON.stringify(reply.json ?? null));
      res.writeHead(reply.status, {
        ...reply.headers,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
      });
      res.end(body);
    },
  );
  server.on('clientError', answerClientError);
  // A configured port of 0 lets the system pick a free one, which is why the port is read back
  // from the server. A failure to listen, such as a port in use, rejects startControl.
  port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(deps.port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // close() stops new connections but waits for open ones, so an idle keep-alive client
        // could hold up the stop. Cutting the connections right after it lets the callback run.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
