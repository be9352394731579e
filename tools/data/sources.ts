/*
 * Loads the JSON sources under a project root and hands them to `buildData`; nothing here writes
 * to disk. An absent ages file becomes null and an absent folder an empty list, so the build
 * decides what a partial tree means. Text that is no JSON stops the load with a `DataBuildError`
 * naming that file.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildData, DataBuildError, orderSourceNames, type BuildResult, type JsonValue, type SourceFile, type SourceKind, type Sources } from './build_lib';

/** The content sources as a person edits them, relative to the project root. */
export const DATA_DIR = 'data';
export const AGES_FILE = 'data/ages.json';

function readJson(root: string, file: string): SourceFile {
  const text = readFileSync(join(root, file), 'utf8');
  try {
    return { file, json: JSON.parse(text) as JsonValue };
  } catch (e) {
    throw new DataBuildError([{ file, id: '', reason: `not valid JSON: ${(e as Error).message}` }]);
  }
}

function readFolder(root: string, kind: SourceKind): SourceFile[] {
  const dir = join(root, DATA_DIR, kind);
  if (!existsSync(dir)) return [];
  const names = readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .map((n) => n.slice(0, -'.json'.length));
  // The ordering is given bare names, so the suffix comes off before it and goes back on for the
  // path.
  return orderSourceNames(kind, names).map((n) => readJson(root, `${DATA_DIR}/${kind}/${n}.json`));
}

function readStates(root: string): SourceFile[] {
  const dir = join(root, DATA_DIR, 'states');
  if (!existsSync(dir)) return [];
  // Sorted for a stable order: when two files claim one name, the later one gets the issue.
  return readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()
    .map((n) => readJson(root, `${DATA_DIR}/states/${n}`));
}

export function readSources(root: string): Sources {
  return {
    ages: existsSync(join(root, AGES_FILE)) ? readJson(root, AGES_FILE) : null,
    events: readFolder(root, 'events'),
    talents: readFolder(root, 'talents'),
    achievements: readFolder(root, 'achievements'),
    states: readStates(root),
    epitaph: readFolder(root, 'epitaph'),
  };
}

/** Reads data/ under `root` and builds the tables in memory. */
export const buildFromDisk = (root: string): BuildResult => buildData(readSources(root));
