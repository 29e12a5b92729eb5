/*
 * Imitates the Facebook sign-in and its profile call with a fixed set of identities. The dialog
 * page hands the opener a token built from the chosen identity's id, and the profile route takes
 * the id back out of that token to find the identity. Nothing is stored between the two steps,
 * since the token itself carries the id.
 */
import { badRequest } from '../http/errors';
import { html, ok, type Request, type Router } from '../http/router';
import { fakeFacebookIdentities } from '../seed/identities';

/**
 * One pass over the string, so the ampersands it inserts are not escaped again. The map must cover
 * each character in the pattern, or the lookup yields undefined.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The prefix must match the pattern in the /fake-facebook/me route, or no token is recognised.
 */
const tokenOf = (id: string) => `fb-test:${id}`;

/**
 * The sign-in dialog the browser build opens where the phone opens Facebook: one button per
 * fake identity and "Cancel". The answer goes to the opener at this page's own origin only.
 */
function dialogPage(): string {
  const buttons = fakeFacebookIdentities
    .map(
      (i) =>
        `<button type="button" data-token="${escapeHtml(tokenOf(i.id))}">` +
        `Continue as ${escapeHtml(`${i.first_name} ${i.last_name}`)}</button>`,
    )
    .join('');
  // Runs in the browser, not on the server. The opener receives either accessToken or cancelled
  // beside the fixed type, and the window closes even when there is no opener to tell.
  const script = `
    const answer = (result) => {
      if (window.opener) {
        window.opener.postMessage({ type: 'fake-facebook-result', ...result }, window.location.origin);
      }
      window.close();
    };
    for (const b of document.querySelectorAll('button[data-token]')) {
      b.addEventListener('click', () => answer({ accessToken: b.dataset.token }));
    }
    document.getElementById('cancel').addEventListener('click', () => answer({ cancelled: true }));
  `;
  return (
    `<!doctype html><html><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width"><title>Log in with Facebook</title>` +
    `<style>body{font-family:sans-serif;margin:24px;background:#f0f2f5}` +
    `h1{color:#1877f2;font-size:22px}button{display:block;width:100%;margin:12px 0;` +
    `padding:12px;font-size:16px;border:0;border-radius:6px;background:#1877f2;color:#fff}` +
    `#cancel{background:#e4e6eb;color:#050505}</style></head><body>` +
    `<h1>Log in with Facebook</h1><p>A stand-in for the Facebook sign-in.</p>` +
    `${buttons}<button type="button" id="cancel">Cancel</button>` +
    `<script>${script}</script></body></html>`
  );
}

/** The token of a Graph call: the bearer header, else the "access_token" query. */
function tokenOfRequest(req: Request): string {
  // The header wins when both are sent, and the scheme name may be in any letter case.
  const header = /^Bearer\s+(\S+)$/i.exec(req.header('authorization') ?? '');
  return header?.[1] ?? req.query.get('access_token') ?? '';
}

export function registerFakeFacebookRoutes(router: Router): void {
  router.get('/fake-facebook/dialog', () => html(dialogPage()));
  router.get('/fake-facebook/me', (req) => {
    // Identity ids have to stay within these characters: the match stops at the first other one,
    // and a longer id would be cut short and not found.
    const m = /^fb-test:([A-Za-z0-9_-]+)/.exec(tokenOfRequest(req));
    const who = m ? fakeFacebookIdentities.find((i) => i.id === m[1]) : undefined;
    if (!who) throw badRequest('invalid_token', 'unknown fake Facebook token');
    return ok({
      id: who.id,
      first_name: who.first_name,
      last_name: who.last_name,
      email: who.email,
      gender: who.gender,
      birthday: who.birthday,
    });
  });
  // Lists the identities together with ready tokens, so a client can sign in without opening the
  // dialog.
  router.get('/fake-facebook/identities', () =>
    ok(fakeFacebookIdentities.map((i) => ({ ...i, accessToken: tokenOf(i.id) }))),
  );
}
