import { describe, expect, it } from 'vitest';
import { SHIPPED_FILES, type TableName } from './build_lib';
import { parseShipped, readShippedTexts } from './shipped';
import { buildFromDisk } from './sources';
import { formatDataIssue, validateData } from './validator';

const root = process.cwd();

describe('the shipped data', () => {
  const build = buildFromDisk(root);
  const texts = readShippedTexts(root);

  it.each(Object.keys(SHIPPED_FILES) as TableName[])('%s is what data/ builds (else run npm run data)', (table) => {
    expect(texts[table] === build.texts[table], `${SHIPPED_FILES[table]} is stale: run npm run data`).toBe(true);
  });

  it('passes the validator', () => {
    // Until every kind of content has landed, only what holds for any amount of data is required.
    const complete = (['events', 'talents', 'achievement'] as const).every((t) => build.tables[t].size > 0);
    const report = validateData(parseShipped(texts), {
      stage: complete ? 'content' : 'formats',
      origins: { events: build.origins.events, talents: build.origins.talents, achievement: build.origins.achievements },
    });
    expect(report.errors.map(formatDataIssue)).toEqual([]);
  });
});
