/**
 * A lint rule: no module may reach itself again through its imports. Every edge counts, a type-only
 * import and a lazy `import()` too: a circle is a knot in the design whether or not the bundler happens
 * to untie it at run time. Only relative paths are followed, so packages and other trees stay out.
 *
 * The graph is read from the files' own text (comments dropped), the file being linted from the
 * editor's text, and kept per file by modification time so one lint run reads each file once.
 */
import fs from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['', '.ts', '.vue', '.js', '.mjs', '/index.ts'];
// Static imports and re-exports (`from '…'`), bare `import '…'`, `import('…')`, `new URL('…', import.meta.url)`.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bnew\s+URL\(\s*)(['"])(\.{1,2}\/[^'"]+?)(?:\?[\w&=-]*)?\1/g;
const COMMENTS = /\/\*[\s\S]*?\*\/|(^|[^:'"`\\])\/\/.*$/gm;

const cache = new Map(); // file -> { mtime, edges }

function resolve(fromFile, spec) {
  const base = path.resolve(path.dirname(fromFile), spec);
  for (const ext of EXTENSIONS) {
    const file = base + ext;
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not this spelling
    }
  }
  return null;
}

function edgesOfText(file, text) {
  const code = text.replace(COMMENTS, '$1');
  const out = new Map(); // target -> specifier as written
  for (const m of code.matchAll(SPECIFIER)) {
    const target = resolve(file, m[2]);
    if (target && /\.(ts|vue|js|mjs)$/.test(target) && !out.has(target)) out.set(target, m[2]);
  }
  return out;
}

function edgesOf(file) {
  let mtime;
  try {
    mtime = fs.statSync(file).mtimeMs;
  } catch {
    return new Map();
  }
  const hit = cache.get(file);
  if (hit && hit.mtime === mtime) return hit.edges;
  const edges = edgesOfText(file, fs.readFileSync(file, 'utf8'));
  cache.set(file, { mtime, edges });
  return edges;
}

/** A shortest way from `start` back to `goal`, as a list of files, or null. */
function wayBack(start, goal) {
  const before = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const at = queue.shift();
    if (at === goal) {
      const way = [];
      for (let f = at; f !== null; f = before.get(f)) way.unshift(f);
      return way;
    }
    for (const next of edgesOf(at).keys()) {
      if (!before.has(next)) {
        before.set(next, at);
        queue.push(next);
      }
    }
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids import circles between the project’s own modules.' },
    messages: { circle: 'Import circle: {{way}}' },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename;
    const root = context.cwd;
    const own = edgesOfText(file, context.sourceCode.text);
    const reported = new Set();
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolve(file, spec.replace(/\?.*$/, ''));
      if (!target || reported.has(target) || !own.has(target)) return;
      const way = wayBack(target, file);
      if (!way) return;
      reported.add(target);
      const names = [file, ...way].map((f) => path.relative(root, f));
      context.report({ node, messageId: 'circle', data: { way: names.join(' → ') } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
