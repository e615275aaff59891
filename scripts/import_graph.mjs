// The import graphs of the app (src/) and the server (server/src/), read from the source text:
// which file imports which, the import circles (strongly connected groups of more than one file,
// or a file importing itself) and the lines that go from one screen folder into another.
// `node scripts/import_graph.mjs` prints the figures; the test beside it keeps the circles at zero.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
// Static imports and re-exports (type-only ones too: they still tie the files together for a
// reader), and dynamic `import('…')`.
const importPattern = /(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  // "@/" is the app's source root.
  const start = specifier.startsWith('@/') ? join(root, 'src', specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(from), specifier) : null;
  if (start === null) return null;
  // The server names its TypeScript files by their compiled ".js" names.
  const base = start.replace(/\.js$/, '');
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const ext of extensions) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Map from each source file (relative to src/, "/"-separated) to the source files it imports. */
export function importGraph(srcDir = join(root, 'src'), { includeTests = false } = {}) {
  const rel = (p) => relative(srcDir, p).split(sep).join('/');
  const graph = new Map();
  for (const file of sourceFiles(srcDir)) {
    if (!includeTests && /\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const match of text.matchAll(importPattern)) {
      const target = resolveImport(file, match[1] ?? match[2] ?? match[3]);
      if (target) targets.add(rel(target));
    }
    graph.set(rel(file), [...targets].sort());
  }
  return graph;
}

/** Import circles: groups of files that reach each other (Tarjan's strongly connected components). */
export function importCircles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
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
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

const screenOf = (file) => /^screens\/([^/]+)\//.exec(file)?.[1] ?? null;

/** Import lines from a file of one screen folder into another screen folder. */
export function screenToScreenImports(graph) {
  const lines = [];
  for (const [file, targets] of graph) {
    const from = screenOf(file);
    if (!from) continue;
    for (const target of targets) {
      const to = screenOf(target);
      if (to && to !== from) lines.push([file, target]);
    }
  }
  return lines;
}

export const SERVER_SRC = join(root, 'server', 'src');

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const server = importGraph(SERVER_SRC);
  const serverCircles = importCircles(server);
  console.log(`server: ${server.size} source files, ${serverCircles.length} import circle(s)`);
  for (const circle of serverCircles) console.log(`  ${circle.length} files: ${circle.join(', ')}`);
  const graph = importGraph();
  const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
  const circles = importCircles(graph);
  const crossing = screenToScreenImports(graph);
  console.log(`${graph.size} source files, ${edges} import lines between them`);
  console.log(`${circles.length} import circle(s)${circles.length ? ':' : ''}`);
  for (const circle of circles) console.log(`  ${circle.length} files: ${circle.join(', ')}`);
  console.log(`${crossing.length} screen-to-screen import(s)${crossing.length ? ':' : ''}`);
  for (const [from, to] of crossing) console.log(`  ${from} -> ${to}`);
}
