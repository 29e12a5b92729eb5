#!/usr/bin/env node
// `npm start`: the browser build in dist/ (exported again only when its sources changed) served by
// the stand-in on http://localhost:8080, plain HTTP on the loopback address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { exportWebIfChanged, root } from './webExport.mjs';

const dist = path.join(root, 'dist');
let exported;
try {
  exported = exportWebIfChanged(dist);
} catch (e) {
  process.stderr.write(`The web build failed: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
process.stdout.write(
  exported ? 'Exported the web build into dist/.\n' : 'The web build in dist/ is up to date.\n',
);

const server = spawn(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  [
    path.join(root, 'server', 'src', 'main.ts'),
    '--insecure-loopback',
    '--web',
    dist,
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
// Ctrl+C reaches the stand-in itself (same process group), which stops and ends; we wait for it,
// and hand the signal on only if it is still running a while later (sent to this process alone).
process.on('SIGINT', () => setTimeout(() => server.kill('SIGINT'), 3000).unref());
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
