import { describe, expect, it } from 'vitest';
import { formatIssue, SHIPPED_FILES, type TableName } from './build_lib';
import { parseShipped, readShippedTexts } from './shipped';
import { buildFromDisk } from './sources';
import { formatDataIssue, validateData } from './validator';

/**
 * Set once the whole game's content is in: the shipped data must then also carry a complete game
 * (a fallback event every year, ten drawable common talents) and reach the planned amounts.
 */
const CONTENT_LANDED = true;

const root = process.cwd();

describe('the shipped data', () => {
  const build = buildFromDisk(root);
  const texts = readShippedTexts(root);
  const origins = { events: build.origins.events, talents: build.origins.talents, achievement: build.origins.achievements };

  it.each(Object.keys(SHIPPED_FILES) as TableName[])('%s is what data/ builds (else run npm run data)', (table) => {
    expect(texts[table] === build.texts[table], `${SHIPPED_FILES[table]} is stale: run npm run data`).toBe(true);
  });

  it('passes the validator', () => {
    const report = validateData(parseShipped(texts), { stage: CONTENT_LANDED ? 'content' : 'formats', origins, roads: build.states.threads.roads });
    expect(report.errors.map(formatDataIssue)).toEqual([]);
    if (CONTENT_LANDED) expect(report.warnings.map(formatDataIssue)).toEqual([]);
  });

  it('says by hand nothing the build derives (no self-exclude typed out, no state entered that its condition ignores)', () => {
    expect(build.authoring.map(formatIssue)).toEqual([]);
  });
});
