import path from 'node:path';
import { logger, describeError } from '../../src/core/log';
import { DEMO_PASSWORD } from './seed/demo';
import { startStandIn } from './standIn';

/** `--chaos p`: each REST request fails with 503 with probability p (demo only). */
function chaos(value: string | undefined): unknown[] {
  const p = value === undefined ? 0 : Number(value);
  // Written as a negated test so that NaN from a non-numeric value also ends here, like 0 or 1.5.
  // `--chaos 0.2` passes and gives one rule with probability 0.2.
  if (!(p > 0 && p <= 1)) return [];
  return [
    {
      id: 'chaos',
      where: { kind: 'rest' },
      do: { type: 'status', status: 503, body: { error: 'unavailable' } },
      probability: p,
    },
  ];
}

// `npm start`: the stand-in on its fixed ports with the demo people, kept under server/.data.
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Returns the word after the flag, so `--port 9000` gives '9000'. An absent or last flag gives
  // undefined, which lets `??` pick the default.
  const flag = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const insecureLoopback = args.includes('--insecure-loopback');
  // Plain HTTP serves the browser build on :8080; the phone keeps HTTPS on :8443.
  const port = Number(flag('--port') ?? (insecureLoopback ? 8080 : 8443));
  const standIn = await startStandIn({
    dataDir: flag('--data') ?? path.join(__dirname, '..', '.data'),
    seed: (flag('--seed') as 'none' | 'demo' | undefined) ?? 'demo',
    ports: { https: port, live2: 50051, video: 50052, control: 8099 },
    approvalDelaySeconds: 15,
    reportResolveSeconds: 120,
    insecureLoopback,
    logRequests: true,
    webRoot: flag('--web') ?? path.join(__dirname, '..', '..', 'dist'),
    faults: chaos(flag('--chaos')),
  });
  // A signal port of 0 prints as 'not started'. The CA path repeats the `dataDir` default above,
  // so change both together.
  const lines = [
    'Stand-in backend is running.',
    `  API:       ${standIn.urls.api}`,
    `  Identity:  ${standIn.urls.identity}/connect/token`,
    `  Web:       ${standIn.urls.web}`,
    `  Signal:    live2 port ${standIn.ports.live2 || 'not started'}, video port ${standIn.ports.video || 'not started'}`,
    `  Control:   ${standIn.urls.control}/__control/health`,
    `  CA:        ${path.join(flag('--data') ?? path.join(__dirname, '..', '.data'), 'tls', 'ca.pem')}`,
    'Demo sign-ins:',
    `  demo@example.test / ${DEMO_PASSWORD}    (Alex, the main demo user)`,
    `  demo2@example.test / ${DEMO_PASSWORD}   (Sam, for a second browser tab)`,
    `  pending@example.test / ${DEMO_PASSWORD} (not allowed at first; approved 25 s after the first try)`,
    '  Facebook: fb-test:1001 (has an account), fb-test:2002 (signs up)',
    ...(insecureLoopback ? [`Open ${standIn.urls.web} in a browser for the app.`] : []),
    'Stop it with Ctrl+C.',
  ];
  for (const line of lines) logger.info(line);
  const stop = () => {
    // Exits only once `stop()` settles; a rejection still ends the process, with code 1.
    standIn.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  logger.error(`Stand-in failed to start: ${describeError(e)}`);
  process.exit(1);
});
