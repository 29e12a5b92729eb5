import { existsSync, readFileSync, statSync } from 'node:fs';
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

/**
 * Serves the web build from `root`, with index.html for every other GET path (single-page app).
 * Paths are resolved inside the root only.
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
    const file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
    const inside = file === base || file.startsWith(base + path.sep);
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : path.join(base, 'index.html');
    if (!existsSync(target)) return null;
    const ext = path.extname(target);
    const headers: Record<string, string> = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
    };
    headers['Cache-Control'] = ext === '.html' ? 'no-cache' : 'public, max-age=3600';
    return { status: 200, headers, raw: readFileSync(target) };
  };
}
