import LinkifyIt from 'linkify-it';

const linkify = new LinkifyIt();

/**
 * The first web link in a text, as a full URL ("example.org/a" gives "http://example.org/a"), or
 * none. Mail addresses and other schemes are not web pages and are skipped.
 */
export function findFirstLink(text: string): string | undefined {
  const matches = linkify.match(text) ?? [];
  const web = matches.find((match) => match.schema === '' || /^https?:$/i.test(match.schema));
  return web?.url;
}
