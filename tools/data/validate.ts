/**
 * npm run validate-data [-- --stage formats]
 * Checks the shipped tables (and that they are built from the current sources), and the texts against
 * the state rules of data/states. Exits 1 on any error; warnings (amounts below the plan, unused keys,
 * text checks whose content is still being reworked) are printed but pass.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EPITAPH_FILE, SHIPPED_FILES, type BuildResult, type TableName } from './build_lib';
import { epitaphIssues } from './epitaph_check';
import { parseShipped, readShippedTexts } from './shipped';
import { buildFromDisk } from './sources';
import { textReport } from './texts';
import { formatDataIssue, validateData } from './validator';

function main(): number {
  const root = process.cwd();
  const stage = process.argv.includes('--stage') && process.argv[process.argv.indexOf('--stage') + 1] === 'formats' ? 'formats' : 'content';
  let build: BuildResult;
  try {
    build = buildFromDisk(root);
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
  const texts = readShippedTexts(root);
  const stale = (Object.keys(SHIPPED_FILES) as TableName[]).filter((t) => texts[t] !== build.texts[t]);
  const report = validateData(parseShipped(texts), {
    stage,
    roads: build.states.threads.roads,
    origins: { events: build.origins.events, talents: build.origins.talents, achievement: build.origins.achievements },
  });
  // What the player reads: states its words presume, numbers of years, repeats, names, slash forms.
  const textChecks = textReport(build);
  report.errors.push(...textChecks.errors);
  report.warnings.push(...textChecks.warnings);
  report.errors.push(...epitaphIssues(build, EPITAPH_FILE));
  // What an event says by hand that the build derives (its own once, the states it begins) drifts: refuse it.
  report.errors.push(...build.authoring);
  const epitaphPath = join(root, EPITAPH_FILE);
  if (build.epitaph.table.size > 0 && (!existsSync(epitaphPath) || readFileSync(epitaphPath, 'utf8') !== build.epitaph.text)) {
    report.errors.unshift({ file: EPITAPH_FILE, id: '', reason: 'stale: not what data/ builds (run npm run data)' });
  }
  for (const t of stale) report.errors.unshift({ file: SHIPPED_FILES[t], id: '', reason: 'stale: not what data/ builds (run npm run data)' });
  for (const w of report.warnings) console.warn(`warning: ${formatDataIssue(w)}`);
  for (const e of report.errors) console.error(`error: ${formatDataIssue(e)}`);
  const counts = Object.entries(build.tables).map(([t, rows]) => `${rows.size} ${t}`).join(', ');
  console.log(`${report.errors.length} errors, ${report.warnings.length} warnings (${stage} stage; ${counts})`);
  return report.errors.length > 0 ? 1 : 0;
}

try {
  process.exitCode = main();
} catch (e) {
  console.error((e as Error).message);
  process.exitCode = 1;
}
