/*
 * Serves what lives outside the /v1 API: media files, the password reset form, a few static pages,
 * a link preview demo and imitations of the app store and push token services. It also registers
 * the fake Facebook routes. The media route supports byte ranges. The reset page carries its token
 * through a hidden field into the POST, which checks it against the database before changing the
 * password.
 */
import { randomUUID } from 'node:crypto';
import { hashPassword, sha256 } from '../auth';
import type { Core } from '../core';
import { notFound } from '../http/errors';
import { faultOf } from '../http/pipeline';
import { html, ok, type Reply, type Request, type Router } from '../http/router';
import { kindOfPrefix } from '../media';
import { registerFakeFacebookRoutes } from './fakeFacebook';

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Escapes the title but inserts the body as it is, so callers must escape any value they put into
 * the body.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;

/**
 * `webIndex` answers with the web build's index.html when there is a build; "/" is then the
 * app, and this server's own page stays at "/stand-in".
 */
export function registerPageRoutes(
  router: Router,
  core: Core,
  webIndex?: (req: Request) => Reply | null,
): void {
  router.get('/media/:prefix/:file', (req) => {
    const m = /^([A-Za-z0-9_-]+)\.([a-z0-9]+)$/.exec(req.params.file);
    const kind = kindOfPrefix[req.params.prefix];
    const file = m && kind ? core.media.find(m[1]) : null;
    // Prefix and extension must both agree with the stored file, so a known id under the wrong
    // kind or ending is a 404. Once `file` is set the pattern has matched, which is why m can be
    // asserted.
    if (!file || file.kind !== kind || file.ext !== m![2]) throw notFound('no such file');
    // A fault attached to this request can make an existing file look as if it were still being
    // processed.
    if (faultOf.get(req)?.do.type === 'media-not-ready')
      throw notFound('the file is not ready yet');
    const bytes = core.media.bytes(file);
    if (!bytes) throw notFound('no such file');
    // Clients may keep the file for a year without asking again, and the ETag is just the file id.
    // The bytes behind an id must therefore never change; new content needs a new id.
    const headers: Record<string, string> = {
      'Content-Type': file.mime,
      ETag: `"${file.fileId}"`,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'Access-Control-Allow-Origin': '*',
      'Accept-Ranges': 'bytes',
    };
    const range = req.header('range');
    // Understands a single range only. Several ranges, another unit or a bare "bytes=-" fall
    // through to the full 200 answer.
    const r = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
    if (r && (r[1] !== '' || r[2] !== '')) {
      // For a file of 1000 bytes, "bytes=-200" gives 800 to 999, "bytes=200-" gives 200 to 999,
      // and "bytes=0-4999" is cut to 0 to 999 below.
      let start = r[1] === '' ? bytes.length - Number(r[2]) : Number(r[1]);
      let end = r[1] === '' || r[2] === '' ? bytes.length - 1 : Number(r[2]);
      // A suffix longer than the file would start below zero; it then means the whole file.
      start = Math.max(0, start);
      end = Math.min(end, bytes.length - 1);
      // Reached when the range starts at or past the end, for instance at 1000 in a file of 1000
      // bytes, or when the file is empty.
      if (start > end) {
        return {
          status: 416,
          headers: { 'Content-Range': `bytes */${bytes.length}` },
          raw: '',
        } satisfies Reply;
      }
      // `end` is inclusive in the header, but subarray excludes its end, hence the added one.
      return {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` },
        raw: bytes.subarray(start, end + 1),
      };
    }
    return { status: 200, headers, raw: bytes };
  });

  router.get('/terms', () =>
    html(page('Terms of service (stand-in)', '<p>These terms exist for local testing only.</p>')),
  );
  router.get('/privacy-policy', () =>
    html(page('Privacy policy (stand-in)', '<p>Nothing leaves this machine.</p>')),
  );

  router.get('/reset-password', (req) => {
    const token = req.query.get('token') ?? '';
    return html(
      page(
        'Choose a new password',
        `<form method="post" action="/reset-password"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
          `<input type="password" name="password" required><button type="submit">Save</button></form>`,
      ),
    );
  });

  router.post('/reset-password', async (req) => {
    const form = new URLSearchParams((await req.body()).toString('utf8'));
    // The form's hidden field comes first; the query is the fallback for a client that posts to
    // the link itself.
    const token = form.get('token') ?? req.query.get('token') ?? '';
    const password = form.get('password') ?? '';
    if (!password) return html(page('Password not changed', '<p>The password is empty.</p>'), 400);
    // The table holds only a hash of each token, so the sent one is hashed before the lookup.
    const row = core.db
      .prepare('SELECT account_id, expires_at, used FROM reset_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { account_id: string; expires_at: number; used: number } | undefined;
    // Unknown, used and expired tokens and a vanished account all get the same page, so the answer
    // doesn't tell which it was. A token is still good in the exact millisecond it expires.
    if (
      !row ||
      row.used === 1 ||
      row.expires_at < core.now() ||
      !core.liveAccount(row.account_id)
    ) {
      return html(page('Password not changed', '<p>The link is not valid any more.</p>'), 400);
    }
    const hash = await hashPassword(password);
    core.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, row.account_id);
    // This flag is what makes the check above turn the link down when it is opened again later.
    core.db.prepare('UPDATE reset_tokens SET used = 1 WHERE token_hash = ?').run(sha256(token));
    return html(page('done', '<p>Your password was changed.</p>'));
  });

  router.get('/demo/link', () => {
    // With no profile images stored, the page simply goes out without an og:image tag.
    const photo = core.db.prepare('SELECT url FROM profile_images ORDER BY id LIMIT 1').get() as
      { url: string } | undefined;
    const og =
      `<meta property="og:title" content="A demo link">` +
      `<meta property="og:description" content="A page for link previews in the chat room.">` +
      (photo ? `<meta property="og:image" content="${escapeHtml(photo.url)}">` : '');
    return html(
      `<!doctype html><html><head><meta charset="utf-8">${og}<title>A demo link</title></head><body><p>Demo link.</p></body></html>`,
    );
  });

  router.get('/push/token', () =>
    ok({ token: `webpush-${randomUUID()}` }, { 'Access-Control-Allow-Origin': '*' }),
  );

  // What the web build opens in a new tab where the phone opens the store's page.
  router.get('/fake-store/app', () =>
    html(
      page(
        'Zelvani in the store',
        `<p>Version ${escapeHtml(core.storeVersion)} is available.</p><p>This page stands in for the app store.</p>`,
      ),
    ),
  );

  registerFakeFacebookRoutes(router);
  // Reports the same version as the store page above, so the two can't disagree.
  router.get('/fake-store/lookup', () => ok({ version: core.storeVersion }));
  const ownPage = () => html(page('Stand-in backend', '<p>REST API under /v1.</p>'));
  router.get('/stand-in', ownPage);
  // Falls back to the server's own page both when no webIndex was passed and when it returns null.
  router.get('/', (req) => webIndex?.(req) ?? ownPage());
}
