/**
 * Finds key-like strings in the repository or a build: private keys, cloud and service tokens, and
 * long literal values assigned to names like apiKey, secret or token. Run with directories or
 * files to scan; without, it scans the files git tracks. Exits 1 when it finds anything.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface SecretHit {
  file: string;
  line: number;
  kind: string;
  /** The start of the match only, so the report does not spread the secret further. */
  excerpt: string;
}

const PATTERNS: readonly [kind: string, pattern: RegExp][] = [
  ['private key', /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----/g],
  ['AWS access key', /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/g],
  ['GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}\b/g],
  ['Slack token', /\bxox[abposr]-[A-Za-z0-9-]{10,}/g],
  ['Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/g],
  ['secret key', /\bsk-(?:live-|proj-)?[A-Za-z0-9]{24,}\b/g],
  ['JSON web token', /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/g],
  [
    'assigned secret',
    /\b[\w-]*(?:api[_-]?key|app[_-]?key|app[_-]?secret|secret|token|password|passwd|access[_-]?key)["']?\s*[:=]\s*["'`][A-Za-z0-9+/=_\-.]{16,}["'`]/gi,
  ],
];

const SKIPPED = /(?:^|\/)(?:node_modules|\.git)(?:\/|$)|\.(?:png|jpe?g|gif|webp|ico|woff2?|ttf|zip|gz)$/i;

export function findSecrets(file: string, text: string): SecretHit[] {
  const hits: SecretHit[] = [];
  for (const [kind, pattern] of PATTERNS) {
    for (const m of text.matchAll(pattern)) {
      const line = text.slice(0, m.index).split('\n').length;
      hits.push({ file, line, kind, excerpt: m[0].slice(0, 12) + '…' });
    }
  }
  return hits;
}

function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => (SKIPPED.test(name) ? [] : filesUnder(join(path, name))));
}

export function trackedFiles(root: string): string[] {
  const out = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  return out
    .split('\0')
    .filter((f) => f && !SKIPPED.test(f))
    .map((f) => join(root, f));
}

export function scanFiles(files: readonly string[], root = process.cwd()): SecretHit[] {
  return files.flatMap((f) => {
    let text: string;
    try {
      text = readFileSync(f, 'utf8');
    } catch {
      return []; // listed by git but gone from the tree
    }
    return findSecrets(relative(root, f), text);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.cwd();
  const args = process.argv.slice(2);
  const files = args.length === 0 ? trackedFiles(root) : args.flatMap(filesUnder);
  const hits = scanFiles(files, root);
  for (const h of hits) console.log(`${h.file}:${h.line}: ${h.kind} (${h.excerpt})`);
  console.log(`${files.length} files scanned, ${hits.length} key-like strings found`);
  process.exitCode = hits.length === 0 ? 0 : 1;
}
