import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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

// Until the real content is built, the small fixture world keeps the player playable.
const shipped = readSet(SHIPPED);
const data = shipped ?? readSet(FIXTURE);
if (!data) {
  console.error(`No data: neither ${SHIPPED} nor ${FIXTURE} holds the four data files.`);
  process.exit(1);
}
console.error(shipped ? `数据：${SHIPPED}` : `数据：${FIXTURE}（尚无正式数据）`);
playLife(data, (line) => console.log(line));
