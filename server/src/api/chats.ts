/*
 * Serves the chat endpoints under /v1/chats: opening a chat, listing, hiding, reading messages and
 * sending them. Handlers first resolve the caller, and those with a chat id in the path then check
 * that the caller takes part before they touch anything. What one user hides, clears or reads is
 * kept in chat_sides under chat and user, so it leaves the partner's view alone. Sending also
 * requires a writable chat, while reading a blocked chat still works.
 */
import { HttpError, badRequest, notFound, validationFailed } from '../http/errors';
import { Fields, listQuery, paging, parseJsonObject } from '../http/fields';
import { parseMultipart } from '../http/multipart';
import { ok, type Request, type Router } from '../http/router';
import { sniff } from '../http/sniff';
import type { ChatRow, Core } from '../core';
import { messageView, type AccountRow, type MessageRow } from '../views';
import { caller } from './common';

/**
 * Both causes share one answer, so the sender can't tell a block from a deleted partner.
 */
const chatUnavailable = () =>
  new HttpError(403, 'chat_unavailable', 'the chat is blocked or the partner is gone');

/** The chat in the path when the caller takes part; 404 otherwise, so others learn nothing. */
function myChat(core: Core, req: Request, me: AccountRow): ChatRow {
  const chat = core.chat(req.params.id);
  // A null partner means the caller is not in the chat. Code that runs after this check may
  // therefore assert partnerOf's result as non-null.
  if (!chat || core.partnerOf(chat, me.id) === null) throw notFound('no such chat');
  return chat;
}

/**
 * Expects a chat that has passed myChat. The send route calls it after the last await, directly
 * before addMessage, so a block that arrives while the body is being read still counts, and a
 * malformed message gets its own error first.
 */
function writableChat(core: Core, chat: ChatRow, me: AccountRow): void {
  const partner = core.partnerOf(chat, me.id)!;
  if (chat.blocked === 1 || !core.liveAccount(partner)) throw chatUnavailable();
}

/** One page of a chat's messages, newest first: the places in (floor, top]. */
export const messagePageSql = `SELECT * FROM messages WHERE chat_id = ? AND seq > ? AND seq <= ?
  ORDER BY seq DESC`;

export function registerChatRoutes(router: Router, core: Core): void {
  router.post('/v1/chats', async (req) => {
    const me = caller(core, req);
    const f = new Fields(parseJsonObject(await req.body()));
    const recipientId = f.text('recipientId');
    if (!recipientId) throw validationFailed('recipientId is required', 'recipientId');
    if (recipientId === me.id) throw validationFailed('a chat with oneself', 'recipientId');
    if (!core.liveAccount(recipientId)) throw notFound('no such account');
    if (!core.liveMatch(me.id, recipientId))
      throw new HttpError(403, 'no_match', 'a chat needs a match');
    return ok(core.chatView(core.openChat(me.id, recipientId), me.id));
  });

  router.get('/v1/chats', (req) => {
    const me = caller(core, req);
    const { page, size } = paging(req.query, 30);
    // The two lists are merged, so a chat matches when its partner is named in either of them.
    const partners = [
      ...(listQuery(req.query, 'senderIds') ?? []),
      ...(listQuery(req.query, 'receiverIds') ?? []),
    ];
    // Goes by the presence of a parameter, not by the length of `partners`: a filter that names
    // nobody gives an empty list instead of all chats. A partner filter also brings back chats the
    // caller has hidden, because the query then drops its hidden condition.
    const partnerFilter =
      req.query.has('senderIds') ||
      req.query.has('receiverIds') ||
      req.query.has('senderIds[]') ||
      req.query.has('receiverIds[]');
    const chatIds = listQuery(req.query, 'chatIds');
    const archive = req.query.get('isArchive');
    if (archive !== null && archive !== 'true' && archive !== 'false') {
      throw badRequest('invalid_query', 'isArchive must be true or false', { field: 'isArchive' });
    }
    // The id is bound three times: once to pick the caller's own side row, twice because the
    // caller may be stored as either user of the pair. The chat id breaks ties so that pages keep
    // a steady order.
    let chats = core.db
      .prepare(
        `SELECT c.* FROM chats c JOIN chat_sides s ON s.chat_id = c.id AND s.user_id = ?
         WHERE (c.user_lo = ? OR c.user_hi = ?) ${partnerFilter ? '' : 'AND s.hidden = 0'}
         ORDER BY c.last_entry DESC, c.id`,
      )
      .all(me.id, me.id, me.id) as ChatRow[];
    if (partnerFilter) chats = chats.filter((c) => partners.includes(core.partnerOf(c, me.id)!));
    if (chatIds) chats = chats.filter((c) => chatIds.includes(c.id));
    // No chat counts as archived, so "true" gives an empty list, while "false" and a missing
    // parameter change nothing.
    if (archive === 'true') chats = [];
    // Cut only after the filters have run, so pages count matching chats: page 2 of size 30 takes
    // matches 31 to 60.
    return ok(chats.slice((page - 1) * size, page * size).map((c) => core.chatView(c, me.id)));
  });

  router.delete('/v1/chats/:id', (req) => {
    const me = caller(core, req);
    const chat = myChat(core, req, me);
    // Deletes no messages. It hides the chat on the caller's side and records the last place so
    // far; with 12 messages cleared_seq becomes 12, and the message route later shows this caller
    // places from 13 on.
    core.db
      .prepare(
        'UPDATE chat_sides SET hidden = 1, cleared_at = ?, cleared_seq = ? WHERE chat_id = ? AND user_id = ?',
      )
      .run(core.now(), core.lastSeq(chat.id), chat.id, me.id);
    return ok(core.chatView(chat, me.id));
  });

  router.get('/v1/chats/:id/messages', (req) => {
    const me = caller(core, req);
    const chat = myChat(core, req, me);
    const { page, size } = paging(req.query, 30);
    const side = core.side(chat.id, me.id);
    // Places run from 1 without gaps, so page N is one index range: it costs what page 1 does.
    const top = core.lastSeq(chat.id) - (page - 1) * size;
    // With 75 messages and size 30, page 2 has top 45 and floor 15 and returns places 45 to 16.
    // Page 3 has top 15, and its floor is raised from -15 to 0. On page 4 top is below floor, so
    // no query runs. A cleared chat raises the floor in the same way.
    const floor = Math.max(side.cleared_seq ?? 0, top - size);
    const rows =
      top > floor ? (core.db.prepare(messagePageSql).all(chat.id, floor, top) as MessageRow[]) : [];
    // Only the first page holds the newest messages, so paging back through older ones leaves the
    // read time as it was.
    if (page === 1)
      core.db
        .prepare('UPDATE chat_sides SET read_at = ? WHERE chat_id = ? AND user_id = ?')
        .run(core.now(), chat.id, me.id);
    return ok(rows.map((m) => messageView(core.db, core.media, m)));
  });

  router.post('/v1/chats/:id/messages', async (req) => {
    const me = caller(core, req);
    const chat = myChat(core, req, me);
    const body = await req.body();
    // The body is read once and serves both forms: without a multipart result the same bytes are
    // parsed as JSON below.
    const mp = await parseMultipart(req.header('content-type'), body);
    let row: MessageRow;
    if (mp) {
      const file = mp.files.find((p) => p.name === 'image');
      const messageText = mp.fields.get('message');
      if (!file) throw validationFailed('the part "image" is missing', 'image');
      const f = new Fields(messageText ? parseJsonObject(Buffer.from(messageText, 'utf8')) : {});
      // A non-empty audioId declares the upload a voice recording; the file part is called "image"
      // in both cases.
      const voice = (f.text('audioId') ?? '') !== '';
      const status = f.text('status') ?? 'Status.sent';
      f.dateTime('timestamp');
      // The type comes from the bytes, not from what the client declares, and it must fit the
      // declared use: a picture sent with an audioId is refused. The stored mime and extension
      // come from here too.
      const type = sniff(file.bytes);
      if (!type || type.kind !== (voice ? 'voice' : 'image'))
        throw badRequest('unsupported_media', voice ? 'not a voice recording' : 'not an image');
      writableChat(core, chat, me);
      const content = { bytes: file.bytes, mime: type.mime, ext: type.ext };
      row = core.addMessage(chat, me.id, voice ? { voice: content } : { image: content }, status);
    } else {
      const f = new Fields(parseJsonObject(body));
      const text = f.prose('text');
      if (text === undefined || text === '') throw validationFailed('text is required', 'text');
      // Length counts UTF-16 units, so many emoji count as two. Exactly 5000 is still accepted.
      if (text.length > 5000) throw validationFailed('text is too long', 'text');
      const status = f.text('status') ?? 'Status.sent';
      writableChat(core, chat, me);
      row = core.addMessage(chat, me.id, { text }, status);
    }
    return ok(messageView(core.db, core.media, row));
  });
}
