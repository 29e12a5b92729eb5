import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStandIn } from '../server/src';

/** A fresh web export served by an in-process stand-in; the tests find it through the env. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Screenshots of this run only.
  rmSync(path.join(__dirname, '..', '.check-results', 'screens'), { recursive: true, force: true });
  const webRoot = mkdtempSync(path.join(tmpdir(), 'e2e-web-'));
  execFileSync(process.execPath, [path.join(__dirname, '..', 'tools', 'webExport.mjs'), webRoot], {
    stdio: 'inherit',
  });
  const standIn = await startStandIn({
    dataDir: ':memory:',
    seed: 'demo',
    insecureLoopback: true,
    ports: { https: 0, live2: 0, video: 0, control: 0 },
    webRoot,
  });
  process.env.E2E_BASE_URL = standIn.urls.web;
  process.env.E2E_CONTROL_URL = standIn.urls.control;
  process.env.E2E_APP_VERSION = standIn.core.storeVersion;
  return async () => {
    await standIn.stop();
    rmSync(webRoot, { recursive: true, force: true });
  };
}
