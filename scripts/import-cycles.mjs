// Finds import circles among the TypeScript files under the folders given (default: src).
// Every relative import counts — type-only, re-exports and `import()` too — and a path that
// resolves to both a native and a web file counts for both. Exits 1 and prints each circle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]*)['"]/gm;

function sourceFiles(folder) {
  const found = [];
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules') continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function targets(from, specifier) {
  const base = resolve(dirname(from), specifier);
  if (/\.tsx?$/.test(base) && isFile(base)) return [base];
  const direct = EXTENSIONS.map((ext) => base + ext).filter(isFile);
  if (direct.length > 0) return direct;
  return EXTENSIONS.map((ext) => join(base, `index${ext}`)).filter(isFile);
}

/** The import graph: file → the files it imports. */
export function importGraph(roots) {
  const graph = new Map();
  for (const root of roots) {
    for (const file of sourceFiles(resolve(root))) {
      const text = readFileSync(file, 'utf8');
      const edges = new Set();
      for (const match of text.matchAll(SPECIFIER)) {
        for (const target of targets(file, match[1])) edges.add(target);
      }
      graph.set(file, edges);
    }
  }
  return graph;
}

/** The strongly connected components with more than one file, or a file importing itself. */
export function cycles(graph) {
  let index = 0;
  const indices = new Map();
  const lowlinks = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    indices.set(node, index);
    lowlinks.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!indices.has(next)) {
        visit(next);
        lowlinks.set(node, Math.min(lowlinks.get(node), lowlinks.get(next)));
      } else if (onStack.has(next)) {
        lowlinks.set(node, Math.min(lowlinks.get(node), indices.get(next)));
      }
    }
    if (lowlinks.get(node) !== indices.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node)?.has(node)) found.push(component.sort());
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return found;
}

const roots = process.argv.slice(2);
const found = cycles(importGraph(roots.length > 0 ? roots : ['src']));
if (found.length === 0) {
  console.log('no import circle');
} else {
  for (const component of found) {
    console.log(`import circle: ${component.map((file) => relative(process.cwd(), file)).join(' ↔ ')}`);
  }
  process.exit(1);
}
