import { realpathSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Reply, Request } from './router';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

type Found = { file: string; name: string } | 'missing' | 'outside';

/**
 * Where a path leads inside the root. A symbolic link is followed only while its target stays
 * inside the root too, so a link in the build cannot publish the rest of the disk.
 */
function locate(base: string, rel: string): Found {
  const file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
  let real: string;
  let realBase: string;
  try {
    realBase = realpathSync(base);
    real = realpathSync(file);
  } catch {
    return 'missing';
  }
  if (real !== realBase && !real.startsWith(realBase + path.sep)) return 'outside';
  return statSync(real).isFile() ? { file: real, name: file } : 'missing';
}

/**
 * Serves the web build from `root`, with index.html for every other GET path (single-page app).
 * Paths are resolved inside the root only; a path that leads out of it is not found.
 */
export function staticFiles(root: string): (req: Request) => Reply | null {
  const base = path.resolve(root);
  return (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return null;
    let rel: string;
    try {
      rel = decodeURIComponent(req.path);
    } catch {
      return null;
    }
    let found = locate(base, rel);
    if (found === 'outside') return null;
    if (found === 'missing') found = locate(base, 'index.html');
    if (typeof found === 'string') return null;
    const ext = path.extname(found.name);
    const headers: Record<string, string> = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
    };
    headers['Cache-Control'] = ext === '.html' ? 'no-cache' : 'public, max-age=3600';
    return { status: 200, headers, raw: readFileSync(found.file) };
  };
}
