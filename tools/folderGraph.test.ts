/*
 * Runs the folder graph script as a child process on small source trees, so its JSON and its exit
 * status are tested together. Each test writes files into a fresh temporary `src` before starting
 * the script, which reads the tree once.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Graph {
  edges: { from: string; to: string }[];
  twoWay: [string, string][];
}

const folderGraph = (dir: string): Graph & { status: number | null } => {
  const run = spawnSync(
    process.execPath,
    [path.join(__dirname, 'folderGraph.mjs'), '--json', '--src', dir],
    { encoding: 'utf8' },
  );
  // A two-way pair exits with 1 but still prints its JSON, so the status is returned, not thrown
  // on.
  return { ...(JSON.parse(run.stdout) as Graph), status: run.status };
};

let src: string;

const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
  writeFileSync(path.join(src, file), text);
};

beforeEach(() => {
  src = mkdtempSync(path.join(tmpdir(), 'folder-graph-'));
});
afterEach(() => rmSync(src, { recursive: true, force: true }));

describe('folderGraph', () => {
  it('finds a two-way pair through relative, aliased, dynamic and re-exporting imports', () => {
    write('core/a.ts', "export { x } from '../ui/x';\n");
    write('ui/x.ts', "export const x = () => import('@/core/a');\n");
    // data/z is never written: specifiers are resolved as paths only, so the edge counts anyway.
    write('ui/y.tsx', "import { z } from '../data/z';\n");
    const graph = folderGraph(src);
    // Listed once, with the alphabetically smaller folder first.
    expect(graph.twoWay).toEqual([['core', 'ui']]);
    expect(graph.status).toBe(1);
    expect(graph.edges.map((edge) => `${edge.from}->${edge.to}`)).toEqual([
      'core->ui',
      'ui->core',
      'ui->data',
    ]);
  });

  it('leaves out tests, Node adapters, test helpers, comments and packages', () => {
    write('core/a.ts', "// import { x } from '../ui/x';\nimport React from 'react';\n");
    // The one real edge, ui to core; counting any left-out import of ui/x would make the pair
    // two-way.
    write('ui/x.ts', "import '@/core/a';\n");
    write('core/a.test.ts', "import '../ui/x';\n");
    write('core/b.node.ts', "import '../ui/x';\n");
    write('core/testing/c.ts', "import '../../ui/x';\n");
    const graph = folderGraph(src);
    expect(graph.twoWay).toEqual([]);
    expect(graph.status).toBe(0);
    expect(graph.edges).toHaveLength(1);
  });
});
