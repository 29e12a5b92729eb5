import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describeError, logger } from '../../src/core/log';
import { clearDb } from './db';
import type { Core } from './core';
import { HttpError, badRequest, notFound } from './http/errors';
import { parseJsonObject } from './http/fields';
import { Request, Router, errorReply, ok, type Reply } from './http/router';
import { createPerson, messageContent } from './seed/people';
import { seedMap } from './seed/demo';
import { fixtureNames, type FixtureName } from './seed/fixtures';
import type { Signalling } from './signal/types';
import { listenerStates, type ListenerState, type SwitchableListener } from './listener';

export interface ControlApi {
  port: number;
  url: string;
  stop(): Promise<void>;
}

interface ControlDeps {
  port: number;
  caPem: string;
  info: () => { urls: Record<string, string>; ports: Record<string, number> };
  reseed: (seed: 'none' | 'demo', fixture?: FixtureName) => Promise<void>;
  live: () => Signalling | null;
  listeners: Record<string, SwitchableListener>;
}

async function jsonBody(req: Request): Promise<Record<string, unknown>> {
  const body = await req.body();
  return body.length === 0 ? {} : parseJsonObject(body);
}

const text = (v: unknown, name: string): string => {
  if (typeof v !== 'string' || v === '')
    throw badRequest('invalid_field', `${name} is required`, { field: name });
  return v;
};

function liveOr404(core: Core, id: string) {
  const a = core.liveAccount(id);
  if (!a) throw notFound(`no live account ${id}`);
  return a;
}

function routes(core: Core, deps: ControlDeps): Router {
  const r = new Router();
  r.get('/__control/health', () => ok({ ok: true, ...deps.info(), caPem: deps.caPem }));

  r.post('/__control/reset', async (req) => {
    const b = await jsonBody(req);
    const seed = b.seed === 'demo' ? 'demo' : 'none';
    const fixture = b.fixture as FixtureName | undefined;
    if (fixture !== undefined && !fixtureNames.includes(fixture))
      throw badRequest('invalid_field', 'unknown fixture', { field: 'fixture' });
    // Streams go with the data: every signalling call ends as if the server went away.
    const live = deps.live();
    const snapshot = live?.snapshot();
    const users = new Set(
      [...(snapshot?.live2Sessions ?? []), ...(snapshot?.videoSessions ?? [])]
        .map((x) => x.userId)
        .filter((id): id is string => !!id),
    );
    for (const id of users) live?.kick(id, 14, 'reset');
    clearDb(core.db);
    core.media.clearMemory();
    core.faults.clear();
    core.push.reset();
    core.requests.length = 0;
    core.mails.length = 0;
    core.clock.offsetMs = 0;
    await deps.reseed(seed, fixture);
    return ok({ ok: true, seed, fixture: fixture ?? null });
  });

  r.get('/__control/seed', () => ok(seedMap(core)));

  r.get('/__control/faults', () => ok(core.faults.list()));
  r.post('/__control/faults', async (req) => {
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
      throw badRequest('invalid_fault', describeError(e));
    }
  });
  r.delete('/__control/faults', () => {
    core.faults.clear();
    return ok({ ok: true });
  });

  r.post('/__control/clock', async (req) => {
    const b = await jsonBody(req);
    if (typeof b.offsetMs !== 'number' || !Number.isFinite(b.offsetMs))
      throw badRequest('invalid_field', 'offsetMs must be a number', { field: 'offsetMs' });
    core.clock.offsetMs = b.offsetMs;
    return ok({ offsetMs: core.clock.offsetMs, now: new Date(core.now()).toISOString() });
  });

  r.get('/__control/requests', (req) => {
    const since = Number(req.query.get('since') ?? '0');
    const kind = req.query.get('kind');
    return ok(core.requests.filter((x) => x.seq > since && (!kind || x.kind === kind)));
  });

  r.get('/__control/push/outbox', (req) => {
    const userId = req.query.get('userId');
    return ok(core.push.outbox.filter((p) => !userId || p.userId === userId));
  });
  r.post('/__control/push', async (req) => {
    const b = await jsonBody(req);
    const notification = (b.notification as { title: string; body: string } | undefined) ?? null;
    const data = (b.data as Record<string, string> | undefined) ?? {};
    const message = {
      notification,
      data,
      channelId: typeof b.channelId === 'string' ? b.channelId : undefined,
    };
    if (typeof b.deviceToken === 'string')
      core.push.toToken(b.deviceToken, message, typeof b.userId === 'string' ? b.userId : null);
    else core.push.toUser(text(b.userId, 'userId'), message);
    return ok({ ok: true });
  });

  r.get('/__control/mail/outbox', () => ok(core.mails));

  r.post('/__control/accounts', async (req) => {
    const b = await jsonBody(req);
    const id = typeof b.id === 'string' && b.id ? b.id : randomUUID();
    if (core.account(id)) throw new HttpError(409, 'conflict', 'the id is taken');
    const age = typeof b.age === 'number' ? b.age : 30;
    const a = await createPerson(core, {
      id,
      firstName: typeof b.firstName === 'string' ? b.firstName : 'Test',
      lastName: typeof b.lastName === 'string' ? b.lastName : 'Person',
      gender: String(b.gender ?? 'Male').toLowerCase() === 'female' ? 'Female' : 'Male',
      age,
      email: typeof b.email === 'string' ? b.email : '',
      password: typeof b.password === 'string' ? b.password : undefined,
      kind: b.kind === 'facebook' || b.kind === 'apple' ? b.kind : 'email',
      facebookUserId: typeof b.facebookUserId === 'string' ? b.facebookUserId : undefined,
      photos: typeof b.photos === 'number' ? Math.max(0, Math.min(3, b.photos)) : 1,
      hue: [...id].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 12, 7) * 30,
      location:
        typeof b.latitude === 'number' && typeof b.longitude === 'number'
          ? [b.latitude, b.longitude]
          : null,
      description: typeof b.description === 'string' ? b.description : undefined,
      allowed: b.allowed !== false,
      preference: (b.preference as Record<string, never> | undefined) ?? undefined,
    });
    if (typeof b.dob === 'string')
      core.db.prepare('UPDATE accounts SET dob_date = ? WHERE id = ?').run(b.dob.slice(0, 10), id);
    return ok({ id: a.id, preferenceId: core.preference(a.id).id });
  });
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
  r.delete('/__control/accounts/:id', (req) => {
    core.deleteAccount(liveOr404(core, req.params.id).id);
    return ok({ ok: true });
  });

  const judgement = (kind: 'like' | 'dislike') => async (req: Request) => {
    const b = await jsonBody(req);
    const from = liveOr404(core, text(b.from, 'from')).id;
    const to = liveOr404(core, text(b.to, 'to')).id;
    if (from === to) throw badRequest('invalid_field', 'from equals to');
    const row = core.judge(from, to, kind, typeof b.message === 'string' ? b.message : '', null);
    return ok({ id: row.id, match: core.liveMatch(from, to)?.id ?? null });
  };
  r.post('/__control/likes', judgement('like'));
  r.post('/__control/dislikes', judgement('dislike'));

  r.post('/__control/matches', async (req) => {
    const b = await jsonBody(req);
    const a = liveOr404(core, text(b.a, 'a')).id;
    const c = liveOr404(core, text(b.b, 'b')).id;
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
    return ok({ id: core.createMatch(a, c, b.seenA === true, b.seenB === true) });
  });

  r.post('/__control/messages', async (req) => {
    const b = await jsonBody(req);
    const from = liveOr404(core, text(b.from, 'from')).id;
    let chat = typeof b.chatId === 'string' ? core.chat(b.chatId) : null;
    if (!chat && typeof b.to === 'string') chat = core.openChat(from, liveOr404(core, b.to).id);
    if (!chat || core.partnerOf(chat, from) === null)
      throw notFound('no such chat for this sender');
    const content = messageContent(
      {
        image: !!b.image,
        voice: !!b.voice,
        text: b.image || b.voice ? undefined : text(b.text, 'text'),
      },
      { hue: 100, initials: 'IM' },
    );
    const m = core.addMessage(chat, from, content);
    return ok({ id: m.id, chatId: chat.id });
  });

  r.post('/__control/reports/:id/resolve', (req) => {
    const done = core.db
      .prepare('UPDATE reports SET open = 0, resolved_at = ? WHERE id = ?')
      .run(core.now(), req.params.id);
    if (done.changes === 0) throw notFound('no such report');
    return ok({ ok: true });
  });

  r.post('/__control/listeners/:name', async (req) => {
    const listener = Object.hasOwn(deps.listeners, req.params.name)
      ? deps.listeners[req.params.name]
      : undefined;
    if (!listener) throw notFound('this listener cannot be switched');
    const state = (await jsonBody(req)).state as ListenerState;
    if (!listenerStates.includes(state))
      throw badRequest('invalid_field', 'unknown listener state', { field: 'state' });
    await listener.setState(state);
    return ok({ name: req.params.name, state });
  });

  r.get('/__control/live', () => {
    const live = deps.live();
    if (!live) throw notFound('signalling is not running');
    return ok(live.snapshot());
  });
  r.post('/__control/live/kick', async (req) => {
    const b = await jsonBody(req);
    const live = deps.live();
    if (!live) throw notFound('signalling is not running');
    const code = typeof b.code === 'number' ? b.code : 14;
    return ok({
      ended: live.kick(
        text(b.userId, 'userId'),
        code,
        typeof b.details === 'string' ? b.details : undefined,
      ),
    });
  });

  r.post('/__control/live/offer', async (req) => {
    const b = await jsonBody(req);
    const live = deps.live();
    if (!live) throw notFound('signalling is not running');
    const from = liveOr404(core, text(b.from, 'from')).id;
    const to = liveOr404(core, text(b.to, 'to')).id;
    if (from === to) throw badRequest('invalid_field', 'from equals to', { field: 'to' });
    if (b.offer !== undefined && typeof b.offer !== 'string')
      throw badRequest('invalid_field', 'offer must be a text', { field: 'offer' });
    const roomId = await live.placeOffer(from, to, b.offer);
    if (!roomId) throw notFound(`${to} is not online`);
    return ok({ roomId });
  });

  r.post('/__control/store-version', async (req) => {
    const b = await jsonBody(req);
    core.storeVersion = text(b.version, 'version');
    return ok({ version: core.storeVersion });
  });
  return r;
}

export async function startControl(core: Core, deps: ControlDeps): Promise<ControlApi> {
  const router = routes(core, deps);
  const server = http.createServer(async (raw, res) => {
    const req = new Request(raw, res);
    let reply: Reply;
    try {
      reply = await router.resolve(req)(req);
    } catch (e) {
      if (e instanceof HttpError) reply = errorReply(e);
      else {
        logger.error(`stand-in control: ${req.method} ${req.path} failed: ${describeError(e)}`);
        reply = {
          status: 500,
          headers: {},
          json: { error: 'internal', error_description: describeError(e) },
        };
      }
    }
    const body = Buffer.from(JSON.stringify(reply.json ?? null));
    res.writeHead(reply.status, {
      ...reply.headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
    });
    res.end(body);
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(deps.port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
