/**
 * npm run data [-- --check]
 * Builds public/assets/data/*.json from the sources in data/. With --check nothing is written and the
 * exit code says whether the shipped files are stale.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DataBuildError, EPITAPH_FILE, SHIPPED_FILES, type TableName } from './build_lib';
import { AGES_FILE, buildFromDisk } from './sources';

/**
 * Paths hang on the working directory, so the script has to be started from the project root.
 */
const root = process.cwd();
const check = process.argv.includes('--check');

function main(): number {
  if (!check && !existsSync(join(root, AGES_FILE))) {
    writeFileSync(join(root, AGES_FILE), '{ "maxAge": 1000, "talents": {} }\n');
    console.log(`wrote a minimal ${AGES_FILE}`);
  }
  const result = buildFromDisk(root);
  const stale: string[] = [];
  const outputs: [string, string][] = (Object.keys(SHIPPED_FILES) as TableName[]).map((name) => [SHIPPED_FILES[name], result.texts[name]]);
  // No epitaph sources, no epitaph file: a data folder without them builds the four tables only.
  if (result.epitaph.table.size > 0 || existsSync(join(root, EPITAPH_FILE))) outputs.push([EPITAPH_FILE, result.epitaph.text]);
  for (const [file, text] of outputs) {
    const path = join(root, file);
    const current = existsSync(path) ? readFileSync(path, 'utf8') : null;
    if (current === text) continue;
    stale.push(file);
    if (!check) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    }
  }
  const counts = `${result.tables.age.size} ages, ${result.tables.events.size} events, ` +
    `${result.tables.talents.size} talents, ${result.tables.achievement.size} achievements, ${result.epitaph.table.size} epitaph entries`;
  if (check) {
    if (stale.length > 0) {
      console.error(`stale: ${stale.join(', ')} (run npm run data)`);
      return 1;
    }
    console.log(`up to date: ${counts}`);
    return 0;
  }
  console.log(stale.length > 0 ? `wrote ${stale.join(', ')}: ${counts}` : `unchanged: ${counts}`);
  return 0;
}

try {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = main();
} catch (e) {
  // A DataBuildError's message already lists each problem, so its stack is left out; other errors
  // are printed whole.
  console.error(e instanceof DataBuildError ? e.message : e);
  process.exitCode = 1;
}
