import { Parser } from 'htmlparser2';

import type { LinkPreview } from '@/chat/chatViewMessage';
import { findFirstLink } from './findFirstLink';
import { defaultLinkPolicy, isSafeLink, type LinkPolicy } from './linkGuard';

export interface LinkPreviewPolicy extends LinkPolicy {
  /** The whole fetch, body included, ends after this long. */
  readonly timeoutMs: number;
  /** Bytes of the page read at most; the head with its tags comes first. */
  readonly maxBytes: number;
  /** Redirects followed at most, each target checked before it is asked. */
  readonly maxRedirects: number;
}

export const defaultLinkPreviewPolicy: LinkPreviewPolicy = {
  ...defaultLinkPolicy,
  timeoutMs: 5000,
  maxBytes: 512 * 1024,
  maxRedirects: 5,
};

type Fetch = typeof fetch;

export interface LinkPreviewOptions {
  policy?: LinkPreviewPolicy;
  /** The fetch to use; the global one unless a test records the calls. */
  fetch?: Fetch;
}

/**
 * Fetches the preview of the first safe link in a text: the og: tags, else the `<title>` and the
 * description. None for a text without a link, a refused link, a page that is not HTML or that
 * fails or times out; a refused image leaves the rest of the preview.
 */
export async function fetchLinkPreview(
  text: string,
  options: LinkPreviewOptions = {},
): Promise<LinkPreview | undefined> {
  const policy = options.policy ?? defaultLinkPreviewPolicy;
  const link = findFirstLink(text);
  if (!link || !isSafeLink(link, policy)) return undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), policy.timeoutMs);
  try {
    const page = await fetchPage(link, policy, options.fetch ?? fetch, controller.signal);
    if (!page) return undefined;
    return previewFromHtml(page.html, page.url, link, policy);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

async function fetchPage(
  link: string,
  policy: LinkPreviewPolicy,
  fetchImpl: Fetch,
  signal: AbortSignal,
): Promise<{ html: string; url: string } | undefined> {
  let url = link;
  for (let hop = 0; hop <= policy.maxRedirects; hop += 1) {
    // "manual" lets each redirect target be checked before it is asked. React Native's fetch
    // ignores it and follows redirects itself, so there only the final URL below is checked and
    // the hops between are asked unseen; a browser hides the target ("opaqueredirect"), which
    // then gives no preview.
    const response = await fetchImpl(url, {
      method: 'GET',
      credentials: 'omit',
      redirect: 'manual',
      headers: { Accept: 'text/html' },
      signal,
    });
    if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get('location');
      void response.body?.cancel();
      if (!location) return undefined;
      const next = new URL(location, url).toString();
      if (!isSafeLink(next, policy)) return undefined;
      url = next;
      continue;
    }
    const finalUrl = response.url || url;
    if (!response.ok || !isSafeLink(finalUrl, policy) || !isHtml(response)) {
      void response.body?.cancel();
      return undefined;
    }
    const html = await readLimited(response, policy.maxBytes);
    return html === undefined ? undefined : { html, url: finalUrl };
  }
  return undefined;
}

function isHtml(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return type.split(';')[0]?.trim().toLowerCase() === 'text/html';
}

/** The first `maxBytes` of the body as text. */
async function readLimited(response: Response, maxBytes: number): Promise<string | undefined> {
  const reader = response.body?.getReader();
  if (!reader) {
    // React Native's fetch has no body stream: refuse a page that says it is too long, cut the rest.
    const length = Number(response.headers.get('content-length') ?? '0');
    if (length > maxBytes) return undefined;
    return (await response.text()).slice(0, maxBytes);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (size < maxBytes) {
    const { done, value } = await reader.read();
    if (done) break;
    const room = maxBytes - size;
    chunks.push(value.length > room ? value.subarray(0, room) : value);
    size += Math.min(value.length, room);
  }
  void reader.cancel();
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder().decode(bytes);
}

/** The preview from a page's head; none when the page has neither a title nor a description. */
export function previewFromHtml(
  html: string,
  pageUrl: string,
  link: string,
  policy: LinkPolicy = defaultLinkPolicy,
): LinkPreview | undefined {
  const meta = new Map<string, string>();
  let title = '';
  let inTitle = false;
  let titleSeen = false;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'title' && !titleSeen) inTitle = true;
        if (name !== 'meta') return;
        const key = (attributes.property ?? attributes.name ?? '').trim().toLowerCase();
        const content = attributes.content?.trim();
        if (key && content && !meta.has(key)) meta.set(key, content);
      },
      ontext(data) {
        if (inTitle) title += data;
      },
      onclosetag(name) {
        if (name === 'title' && inTitle) {
          inTitle = false;
          titleSeen = true;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();

  const pageTitle = meta.get('og:title') ?? (title.trim() || undefined);
  const description = meta.get('og:description') ?? meta.get('description');
  const image = imageOf(meta, pageUrl, policy);
  if (!pageTitle && !description && !image) return undefined;
  return {
    link,
    ...(pageTitle ? { title: pageTitle } : {}),
    ...(description ? { description } : {}),
    ...(image ? { image } : {}),
  };
}

function imageOf(
  meta: Map<string, string>,
  pageUrl: string,
  policy: LinkPolicy,
): LinkPreview['image'] {
  const source = meta.get('og:image') ?? meta.get('og:image:url');
  if (!source) return undefined;
  let url: string;
  try {
    url = new URL(source, pageUrl).toString();
  } catch {
    return undefined;
  }
  // The image is fetched by the bubble, so it must pass the same rules as the page.
  if (!isSafeLink(url, policy)) return undefined;
  const width = dimension(meta.get('og:image:width'));
  const height = dimension(meta.get('og:image:height'));
  return {
    url,
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
  };
}

function dimension(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  const number = Number(value);
  return number > 0 ? number : undefined;
}
