/** The schemes the web view loads; anything else (javascript, file, intent, data …) is refused. */
const webSchemes = new Set(['http:', 'https:']);

/** The origin patterns of the phone's web view: http and https only. */
export const webOriginPatterns: readonly string[] = ['http://*', 'https://*'];

/** Whether `address` is an absolute http or https address with a host. */
export function isWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return webSchemes.has(url.protocol) && url.hostname !== '';
}

/** How the browser shows an address: in a frame on the page's own origin, else in a new tab. */
export function browserPlacement(address: string, pageOrigin: string): 'frame' | 'tab' {
  return new URL(address).origin === pageOrigin ? 'frame' : 'tab';
}

/** The browser frame may run scripts and send forms, but stays out of the page's origin. */
export const frameSandbox = 'allow-scripts allow-forms';

/** New tabs know nothing of the page that opened them. */
export const newTabFeatures = 'noopener,noreferrer';
