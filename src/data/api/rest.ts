import type { JsonCodec } from '@/data/dto';
import { jsonText } from '@/data/dto';
import type { FilePart, HttpBody, HttpResponse, QueryValue } from './http';

/** What most REST methods give: the decoded record (or list, or raw body) and the response. */
export interface RestAnswer<T> {
  data: T | null;
  response: HttpResponse;
}

/** A path argument that would change the path's meaning: empty, "." or "..". */
export class InvalidPathArgumentError extends Error {
  override name = 'InvalidPathArgumentError';
}

/** An answer that must carry a body arrived without one. */
export class MissingBodyError extends Error {
  override name = 'MissingBodyError';
  constructor() {
    super('The answer has no body');
  }
}

/**
 * A value pasted into a path. Ids come from the server, the token and push messages, so each is
 * encoded as one segment and refused when it would be empty or step up or sideways in the path.
 */
export function pathSegment(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || text === '' || text === '.' || text === '..') {
    throw new InvalidPathArgumentError('A path argument must be a non-empty id');
  }
  return encodeURIComponent(text);
}

/** The query without its null and absent entries. */
export function withoutNulls(
  query: Record<string, QueryValue | null | undefined>,
): Record<string, QueryValue> {
  const out: Record<string, QueryValue> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

export function jsonBody<R>(codec: JsonCodec<R>, record: R): HttpBody {
  return { kind: 'json', text: jsonText(codec.write(record)) };
}

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

/** The part's file name is the text after the last "/" of the path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A multipart file part. The phone's multipart writer needs a type on every file part; it comes
 * from the file's extension, else `fallbackType`.
 */
export function filePart(name: string, path: string, fallbackType: string): FilePart {
  const base = fileName(path);
  const extension = base.includes('.') ? base.slice(base.lastIndexOf('.') + 1).toLowerCase() : '';
  return {
    kind: 'file',
    name,
    path,
    fileName: base,
    contentType: contentTypes[extension] ?? fallbackType,
  };
}

export function recordOrNone<R>(codec: JsonCodec<R>, response: HttpResponse): RestAnswer<R> {
  return { data: response.data === null ? null : codec.read(response.data), response };
}

export function listOrNone<R>(codec: JsonCodec<R>, response: HttpResponse): RestAnswer<R[]> {
  return { data: response.data === null ? null : codec.readList(response.data), response };
}

export function recordRequired<R>(codec: JsonCodec<R>, response: HttpResponse): RestAnswer<R> {
  if (response.data === null) throw new MissingBodyError();
  return { data: codec.read(response.data), response };
}

export function listRequired<R>(codec: JsonCodec<R>, response: HttpResponse): RestAnswer<R[]> {
  if (response.data === null) throw new MissingBodyError();
  return { data: codec.readList(response.data), response };
}

export function rawAnswer(response: HttpResponse): RestAnswer<unknown> {
  return { data: response.data, response };
}
