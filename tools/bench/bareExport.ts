import { execFileSync, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

/** A fresh export of the app, the way the browser tests make it. */
export function exportApp(outDir: string): void {
  execFileSync(process.execPath, [path.join(repoRoot, 'tools', 'webExport.mjs'), outDir], {
    stdio: 'inherit',
  });
}

/** The bare app of tools/bench/bare, exported with the same command as the app. */
export function exportBare(outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  const outcome = spawnSync(
    path.join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    { cwd: path.join(__dirname, 'bare'), stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (outcome.status !== 0) throw new Error(`the bare export failed (status ${outcome.status})`);
}
