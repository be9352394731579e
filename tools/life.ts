/**
 * npm run life [-- --seed N] [--talents a,b,c] [--ids]
 * Plays one life in the terminal. Every draw comes from one seeded generator, so a seed replays the
 * same life on the same data; --talents starts it with the given talents (ids or names) instead of
 * the draw; --ids starts each line with its event's or talent's id. Without --seed a seed is chosen
 * and printed, so a life worth reading can be played again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setRandomSource } from '../src/entities';
import { seededRandom } from './bench/seeded';
import { DATA_FILES, type DataTexts, playLife } from './life_player';

const root = join(import.meta.dirname, '..');
const SHIPPED = join(root, 'public/assets/data');
const FIXTURE = join(root, 'tests/fixtures/data');

function readSet(dir: string): DataTexts | undefined {
  const texts: Partial<DataTexts> = {};
  for (const [key, file] of Object.entries(DATA_FILES) as [keyof DataTexts, string][]) {
    let text: string;
    try {
      text = readFileSync(join(dir, file), 'utf8');
    } catch {
      return undefined;
    }
    if (text.trim() === '' || /^\{\s*\}$/.test(text.trim())) return undefined;
    texts[key] = text;
  }
  return texts as DataTexts;
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const value = process.argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

function main(): number {
  const seedText = option('--seed');
  if (seedText !== undefined && !/^\d+$/.test(seedText)) throw new Error(`--seed needs a whole number, got "${seedText}"`);
  const seed = seedText === undefined ? Math.floor(Math.random() * 2 ** 32) : Number(seedText) >>> 0;
  const talents = option('--talents');
  // Until the real content is built, the small fixture world keeps the player playable.
  const shipped = readSet(SHIPPED);
  const data = shipped ?? readSet(FIXTURE);
  if (!data) {
    console.error(`No data: neither ${SHIPPED} nor ${FIXTURE} holds the four data files.`);
    return 1;
  }
  console.error(shipped ? `数据：${SHIPPED}` : `数据：${FIXTURE}（尚无正式数据）`);
  const ids = process.argv.includes('--ids');
  const again = `npm run life -- --seed ${seed}` + (talents === undefined ? '' : ` --talents ${talents}`) + (ids ? ' --ids' : '');
  console.error(`种子：${seed}（重放：${again}）`);
  setRandomSource(seededRandom(seed));
  playLife(data, (line) => console.log(line), { talents, ids });
  return 0;
}

try {
  process.exitCode = main();
} catch (e) {
  console.error((e as Error).message);
  process.exitCode = 1;
}
