import type { ImageFileStore } from './imageFiles';

/**
 * The browser's image files: entries of one Cache Storage cache under made-up same-origin
 * request paths, shown through object URLs that live as long as the page.
 */
export function openImageFileStore(cacheName: string): ImageFileStore {
  const objectUrls = new Map<string, string>();
  const keyOf = (name: string) => `/__image-cache/${encodeURIComponent(name)}`;
  const open = () => caches.open(cacheName);
  return {
    async download(url, name) {
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`Image download failed with status ${answer.status}.`);
      const body = await answer.blob();
      const type = answer.headers.get('Content-Type') ?? 'application/octet-stream';
      await (
        await open()
      ).put(keyOf(name), new Response(body, { headers: { 'Content-Type': type } }));
    },
    async uriOf(name) {
      const known = objectUrls.get(name);
      if (known) return known;
      const stored = await (await open()).match(keyOf(name));
      if (!stored) return undefined;
      const uri = URL.createObjectURL(await stored.blob());
      objectUrls.set(name, uri);
      return uri;
    },
    async remove(name) {
      const known = objectUrls.get(name);
      if (known) URL.revokeObjectURL(known);
      objectUrls.delete(name);
      await (await open()).delete(keyOf(name));
    },
  };
}
