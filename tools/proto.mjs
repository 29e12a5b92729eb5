#!/usr/bin/env node
// Generates the TypeScript of the signalling schema with buf and protoc-gen-es, both from
// node_modules, into src/live/proto/gen.
//   node tools/proto.mjs            regenerate
//   node tools/proto.mjs --check    exit 1 when the checked-in code differs from a fresh generation
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const protoDir = path.join(root, 'src', 'live', 'proto');
const genDir = path.join(protoDir, 'gen');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const check = process.argv.includes('--check');

/**
 * Fills outDir or ends the process with status 2, so callers need no error check. The template
 * goes to buf as inline JSON because outDir changes with each run.
 */
function generate(outDir) {
  const template = {
    version: 'v2',
    plugins: [{ local: bin('protoc-gen-es'), out: outDir, opt: ['target=ts'] }],
  };
  const result = spawnSync(
    bin('buf'),
    ['generate', protoDir, '--template', JSON.stringify(template)],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // When buf cannot be started, status and stderr are both null, and the message comes from
  // result.error.
  if (result.status !== 0) {
    process.stderr.write(result.stderr || String(result.error ?? 'buf generate failed\n'));
    process.exit(2);
  }
}

/**
 * A missing folder counts as empty, so a check before the first generation reports each fresh file
 * as stale.
 */
const listFiles = (dir) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.ts'))
        .sort()
    : [];

/**
 * Generating into a temporary folder lets the check compare without touching gen, and a failed
 * generation leaves gen as it was.
 */
const out = mkdtempSync(path.join(tmpdir(), 'proto-gen-'));
try {
  generate(out);
  const fresh = listFiles(out);
  if (check) {
    const current = listFiles(genDir);
    // The name tests come first so that only files present on both sides are read. With fresh
    // a.ts, b.ts and current b.ts, c.ts, a.ts and c.ts are stale by name and b.ts is compared by
    // content.
    const stale = [...new Set([...fresh, ...current])].filter(
      (f) =>
        !fresh.includes(f) ||
        !current.includes(f) ||
        readFileSync(path.join(out, f), 'utf8') !== readFileSync(path.join(genDir, f), 'utf8'),
    );
    if (stale.length) {
      process.stderr.write(
        `Generated protobuf code is out of date: ${stale.join(', ')}. Run node tools/proto.mjs\n`,
      );
      process.exit(1);
    }
    process.stdout.write(`Generated protobuf code is up to date (${fresh.join(', ')}).\n`);
  } else {
    mkdirSync(genDir, { recursive: true });
    // Drops files the schema no longer produces; left in place, they would make the next check
    // fail.
    for (const f of listFiles(genDir)) if (!fresh.includes(f)) rmSync(path.join(genDir, f));
    for (const f of fresh) writeFileSync(path.join(genDir, f), readFileSync(path.join(out, f)));
    process.stdout.write(
      `Wrote ${fresh.map((f) => path.relative(root, path.join(genDir, f))).join(', ')}\n`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
