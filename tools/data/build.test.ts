/*
 * Runs the data build as a real command in temporary folders and checks its exit codes, its
 * messages and the files it writes. Each test lays out a small data folder and starts the build
 * with that folder as working directory, which the build takes as its root. The steps inside a
 * test depend on each other, since a later run sees the files left by an earlier one.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Made absolute here, because the command itself runs in a temporary folder where a relative path
 * would lead nowhere.
 */
const TSX = resolve('node_modules/.bin/tsx');
const BUILD = resolve('tools/data/build.ts');

/** Runs the build CLI in `cwd`; returns its exit code and output. */
function runBuild(cwd: string, ...args: string[]): { code: number; out: string } {
  try {
    return { code: 0, out: execFileSync(TSX, [BUILD, ...args], { cwd, encoding: 'utf8', stdio: 'pipe' }) };
  } catch (e) {
    // execFileSync throws on a non-zero exit code, and the error carries the code and both
    // streams. Messages printed with console.error are therefore part of out.
    const err = e as { status: number; stdout: string; stderr: string };
    return { code: err.status, out: err.stdout + err.stderr };
  }
}

describe('npm run data', () => {
  it('writes the tables, then --check passes until a source changes', () => {
    const root = mkdtempSync(join(tmpdir(), 'data-build-'));
    mkdirSync(join(root, 'data/events'), { recursive: true });
    const source = (text: string): void =>
      writeFileSync(join(root, 'data/events/childhood.json'), JSON.stringify({ range: [10000, 10999], events: [{ id: 10001, ages: '0-2', event: text }] }));
    source('你出生了。');

    // Nothing has been built yet, so the check fails. It also writes nothing, which leaves the age
    // configuration missing for the next run.
    expect(runBuild(root, '--check').code).toBe(1);
    expect(runBuild(root).code).toBe(0);
    // A missing age configuration is written with the default bounds.
    expect(JSON.parse(readFileSync(join(root, 'data/ages.json'), 'utf8'))).toEqual({ maxAge: 1000, talents: {} });
    expect(readFileSync(join(root, 'public/assets/data/events.json'), 'utf8')).toBe('{\n"10001":{"id":10001,"event":"你出生了。","exclude":"EVT?[10001]"}\n}\n');
    expect(runBuild(root, '--check').code).toBe(0);

    source('你又出生了。');
    const stale = runBuild(root, '--check');
    expect(stale.code).toBe(1);
    // The name directly after the colon shows that the event table heads the stale list.
    expect(stale.out).toContain('stale: public/assets/data/events.json');
  });

  it('fails naming the file, the id and the reason', () => {
    const root = mkdtempSync(join(tmpdir(), 'data-build-'));
    mkdirSync(join(root, 'data/talents'), { recursive: true });
    writeFileSync(join(root, 'data/ages.json'), '{ "maxAge": 10, "talents": {} }');
    // Id 1100 is one past the end of the range, the nearest id that must be refused.
    writeFileSync(join(root, 'data/talents/common.json'), JSON.stringify({ range: [1000, 1099], talents: [{ id: 1100, name: 'x', description: 'y', grade: 0 }] }));
    const result = runBuild(root);
    expect(result.code).toBe(1);
    expect(result.out).toContain("data/talents/common.json id 1100: id outside the file's range 1000-1099");
  });
});
