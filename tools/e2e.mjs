#!/usr/bin/env node
// The browser journeys (Playwright). On Linux they run inside a network namespace of their own:
// the loopback interface and one veth pair with a private address and a default route into it, so
// Chromium gathers a host candidate and calls connect while no packet can leave the machine.
// Where the namespace cannot be made, they run directly and say so.
//   node tools/e2e.mjs [playwright test arguments]
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const playwright = [
  process.execPath,
  path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
  'test',
  ...process.argv.slice(2),
];

const setUp = [
  'set -e',
  'ip link set lo up',
  'ip link add e2e0 type veth peer name e2e1',
  'ip addr add 10.77.0.1/24 dev e2e0',
  'ip link set e2e0 up',
  'ip link set e2e1 up',
  'ip route add default via 10.77.0.2 dev e2e0',
].join('\n');

function namespaced(command) {
  const unshareArgs = process.getuid?.() === 0 ? ['-n'] : ['-rn'];
  return ['unshare', [...unshareArgs, '--', 'sh', '-c', `${setUp}\nexec "$@"`, 'sh', ...command]];
}

function run(command, args) {
  return spawnSync(command, args, { cwd: root, stdio: 'inherit' });
}

function namespaceWorks() {
  if (process.platform !== 'linux') return 'not Linux';
  const [command, args] = namespaced(['true']);
  const probe = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (probe.error)
    return probe.error.code === 'ENOENT' ? 'unshare is missing' : probe.error.message;
  if (probe.status !== 0) return (probe.stderr || `status ${probe.status}`).trim();
  return null;
}

const refusal = namespaceWorks();
let outcome;
if (refusal === null) {
  process.stdout.write('Browser tests in a network namespace of their own (10.77.0.1/24).\n');
  const [command, args] = namespaced(playwright);
  outcome = run(command, args);
} else {
  process.stdout.write(`No network namespace (${refusal}): the browser tests run directly.\n`);
  outcome = run(playwright[0], playwright.slice(1));
}
if (outcome.error) process.stderr.write(`${outcome.error.message}\n`);
process.exit(outcome.status ?? 1);
