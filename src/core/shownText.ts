// Explicit embeddings and overrides (LRE, RLE, PDF, LRO, RLO) and isolates (LRI, RLI, FSI, PDI).
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * Someone else's text (a name, an about-me, a message, a fetched preview) as it may be shown: without
 * the explicit bidirectional controls, so that an override cannot turn "txt.exe" round or spill
 * over into what stands beside it. Letters keep their own direction.
 */
export function shownText(text: string): string;
export function shownText(text: string | undefined): string | undefined;
export function shownText(text: string | undefined): string | undefined {
  return text?.replace(bidiControls, '');
}
