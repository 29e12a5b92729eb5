#!/usr/bin/env node
// Prints which top-level folders of src/ import which, from the app's own files (tests, Node
// adapters and test helpers left out), and fails when two folders import each other.
//   node tools/folderGraph.mjs            the graph, exit 1 on a two-way pair
//   node tools/folderGraph.mjs --json     the graph as JSON
//   --src <dir>                           another source folder than src/
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

const isAppFile = (file) =>
  /\.tsx?$/.test(file) &&
  !/\.test\.tsx?$/.test(file) &&
  !/\.node\.ts$/.test(file) &&
  !file.split('/').some((part) => part === 'testing' || part === '__mocks__');

// Import, export-from, dynamic import and require specifiers; comments are removed first so a
// quoted example in a comment is no edge.
const specifiers = (source) => {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  const found = [];
  const patterns = [
    /\b(?:import|export)\s[^'"]*?\sfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) found.push(match[1]);
  }
  return found;
};

// The top-level folder a specifier lands in, or undefined for a package or a file outside src/.
const targetFolder = (srcDir, file, specifier) => {
  let target;
  if (specifier.startsWith('@/')) target = path.join(srcDir, specifier.slice(2));
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(file), specifier);
  else return undefined;
  const relative = path.relative(srcDir, target);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const [top] = relative.split(path.sep);
  return top;
};

export const folderGraph = (srcDir) => {
  const edges = new Map();
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split(path.sep).join('/'))
    .filter(isAppFile);
  for (const relativeFile of files) {
    const [from] = relativeFile.split('/');
    if (!relativeFile.includes('/')) continue;
    const file = path.join(srcDir, relativeFile);
    for (const specifier of specifiers(readFileSync(file, 'utf8'))) {
      const to = targetFolder(srcDir, file, specifier);
      if (!to || to === from || to.includes('.')) continue;
      const key = `${from} -> ${to}`;
      const edge = edges.get(key) ?? { from, to, imports: [] };
      edge.imports.push(`${relativeFile}: ${specifier}`);
      edges.set(key, edge);
    }
  }
  const list = [...edges.values()].sort(
    (a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to),
  );
  const twoWay = list.filter(
    (edge) => edge.from < edge.to && edges.has(`${edge.to} -> ${edge.from}`),
  );
  return { edges: list, twoWay: twoWay.map((edge) => [edge.from, edge.to]) };
};

if (import.meta.url === `file://${process.argv[1]}`) {
  const srcAt = process.argv.indexOf('--src');
  const graph = folderGraph(srcAt > 0 ? process.argv[srcAt + 1] : path.join(root, 'src'));
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(graph, null, 2));
  } else {
    const byFolder = new Map();
    for (const edge of graph.edges) {
      byFolder.set(edge.from, [
        ...(byFolder.get(edge.from) ?? []),
        `${edge.to} (${edge.imports.length})`,
      ]);
    }
    for (const [from, tos] of byFolder) console.log(`${from} -> ${tos.join(', ')}`);
    for (const [a, b] of graph.twoWay) {
      console.error(`two-way: ${a} <-> ${b}`);
      const show = (x, y) =>
        graph.edges
          .find((edge) => edge.from === x && edge.to === y)
          .imports.slice(0, 5)
          .forEach((line) => console.error(`  ${line}`));
      show(a, b);
      show(b, a);
    }
    console.log(
      graph.twoWay.length === 0 ? 'no two-way pair' : `${graph.twoWay.length} two-way pairs`,
    );
  }
  process.exitCode = graph.twoWay.length === 0 ? 0 : 1;
}
