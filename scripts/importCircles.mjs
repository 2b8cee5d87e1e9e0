#!/usr/bin/env node
// Fails when two source files reach each other through their imports (a circle of any length).
// Screens open each other through the page stack and services depend one way; a circle is how that
// rule quietly breaks, so `npm test` runs this over the application's and the back end's sources.
//
// Usage: node scripts/importCircles.mjs [folder ...]   (default: app/src server/src)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const folders = process.argv.slice(2).length ? process.argv.slice(2) : ['app/src', 'server/src'];
const sourceFile = /\.(ts|tsx|mts|js|mjs)$/;
const extensions = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts', '/index.tsx'];

function listSources(folder) {
  const found = [];
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules') continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...listSources(path));
    else if (sourceFile.test(name) && !/\.d\.ts$/.test(name)) found.push(path);
  }
  return found;
}

// Static imports and re-exports (type-only ones too: they tie the files together just the same), and
// dynamic import() of a literal path.
const specifiers =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;

function resolveImport(fromFile, specifier, known) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), specifier);
  const candidates = extensions.map((ext) => base + ext);
  // Sources written for ESM name their imports with .js while the file is .ts.
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((candidate) => known.has(candidate));
}

function importGraph(files) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const match of text.matchAll(specifiers)) {
      const target = resolveImport(file, match[1] ?? match[2] ?? match[3], known);
      if (target && target !== file) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

// Tarjan's strongly connected components: every component of more than one file holds a circle.
function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

// One concrete path around a component, so the message shows which imports to change.
function onePath(graph, component) {
  const members = new Set(component);
  const start = component[0];
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const next of graph.get(node)) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [node];
        for (let step = previous.get(node); step !== undefined; step = previous.get(step)) path.unshift(step);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return component;
}

const files = folders.flatMap((folder) => listSources(resolve(root, folder)));
const graph = importGraph(files);
const found = circles(graph);
if (found.length === 0) {
  console.log(`No import circle in ${folders.join(', ')} (${files.length} files).`);
} else {
  console.error(`${found.length} import circle(s) in ${folders.join(', ')}:`);
  for (const component of found) {
    const path = onePath(graph, component).map((file) => relative(root, file));
    console.error(
      `  ${path.join(' → ')}${component.length > path.length - 1 ? ` (${component.length} files in all)` : ''}`,
    );
  }
  process.exitCode = 1;
}
