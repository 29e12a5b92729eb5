/**
 * Which links the app fetches a preview for, or opens in its own web view. A partner's message is
 * outside input: fetching whatever it links would let a stranger make the phone send requests into
 * its local network, so only public-looking web addresses pass.
 *
 * What JavaScript cannot check here: a public-looking name may resolve to a private or loopback
 * address (fetch gives no hook between name lookup and connect), and the guard sees only the URLs
 * it is handed, not the addresses behind them.
 */

/** The rules a link must pass; tests lift the loopback rule to reach a page on 127.0.0.1. */
export interface LinkPolicy {
  /** Lets "localhost", 127.0.0.1 and [::1] through, on any port. */
  readonly allowLoopback: boolean;
}

export const defaultLinkPolicy: LinkPolicy = { allowLoopback: false };

/** Names that only mean something inside a device or a home or office network. */
const localNames = ['localhost'];
const localSuffixes = ['.localhost', '.local', '.internal', '.lan', '.home.arpa'];
const loopbackHosts = ['localhost', '127.0.0.1', '[::1]'];

function parse(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** True for a hostname that is an address, not a name (the URL parser normalises 0x7f.1 and the like). */
function isIpLiteral(hostname: string): boolean {
  if (hostname.startsWith('[')) return true;
  const labels = hostname.split('.');
  // The parser reads a host whose last label is numeric as IPv4, so such a host is never a name.
  return /^(0x[0-9a-f]*|\d+)$/i.test(labels[labels.length - 1] ?? '');
}

/** A dotted DNS name outside the local-only names. */
function isPublicName(hostname: string): boolean {
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  if (!name.includes('.') || isIpLiteral(name)) return false;
  if (name.split('.').some((label) => label === '')) return false;
  if (localNames.includes(name)) return false;
  return !localSuffixes.some((suffix) => name.endsWith(suffix));
}

/**
 * True for an http(s) link to a dotted DNS name on the default port without user info: the only
 * links the app fetches or opens in "/Webview".
 */
export function isSafeLink(link: string, policy: LinkPolicy = defaultLinkPolicy): boolean {
  const url = parse(link);
  if (!url) return false;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  const hostname = url.hostname.toLowerCase();
  if (policy.allowLoopback && loopbackHosts.includes(hostname)) return true;
  // The parser drops a port that is the scheme's default, so any port left is another one.
  if (url.port !== '') return false;
  return isPublicName(hostname);
}
