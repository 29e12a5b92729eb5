import busboy from 'busboy';
import { Readable } from 'node:stream';
import { HttpError, badRequest } from './errors';

/** The one file limit, for multipart parts and raw uploads alike. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_REQUEST_BYTES = 25 * 1024 * 1024;

export interface FilePart {
  name: string;
  filename: string;
  contentType: string | null;
  bytes: Buffer;
}

export interface Multipart {
  files: FilePart[];
  fields: Map<string, string>;
}

export const tooLarge = () => new HttpError(413, 'too_large', 'the body or a file is too large');

const unreadable = () => badRequest('invalid_multipart', 'the multipart body cannot be read');

/** The boundary from the content type, else from a body that starts with "--". */
function findBoundary(contentType: string | undefined, body: Buffer): string | null {
  if (contentType && /^multipart\/form-data/i.test(contentType)) {
    const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
    if (m) return m[1] ?? m[2];
  }
  if (body.subarray(0, 2).toString('latin1') === '--') {
    const end = body.indexOf('\r\n');
    if (end > 2) return body.subarray(2, end).toString('latin1');
  }
  return null;
}

/**
 * Parses a multipart body leniently: by the declared boundary, or by the boundary of the first
 * line. Gives null when the body is not multipart at all.
 */
export async function parseMultipart(
  contentType: string | undefined,
  body: Buffer,
): Promise<Multipart | null> {
  const boundary = findBoundary(contentType, body);
  if (boundary === null) return null;
  return new Promise<Multipart>((resolve, reject) => {
    const files: FilePart[] = [];
    const fields = new Map<string, string>();
    let failed = false;
    const fail = (e: Error) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    };
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        // busboy signals the limit once a file reaches it, so a file of exactly MAX_FILE_BYTES
        // needs one byte of room to count as within it.
        limits: { fileSize: MAX_FILE_BYTES + 1, fields: 20, files: 5, fieldSize: 1024 * 1024 },
      });
    } catch {
      reject(unreadable());
      return;
    }
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => fail(tooLarge()));
      // A body that ends inside a file part errors this stream as well as the parser; unhandled,
      // that error would end the process.
      stream.on('error', () => fail(unreadable()));
      stream.on('end', () => {
        const declared =
          info.mimeType && info.mimeType !== 'application/octet-stream' ? info.mimeType : null;
        files.push({
          name,
          filename: info.filename ?? '',
          contentType: declared,
          bytes: Buffer.concat(chunks),
        });
      });
    });
    bb.on('field', (name, value) => fields.set(name, value));
    bb.on('error', () => fail(unreadable()));
    bb.on('close', () => {
      if (!failed) resolve({ files, fields });
    });
    Readable.from([body]).pipe(bb);
  });
}
