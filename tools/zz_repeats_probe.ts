// temporary probe (not committed): per event, share of lives under 150 where its text shows twice
import { Life, MemoryStore, Property, TYPE, type ChangeValue } from '../src/entities';
import { pickThree, randomAllocation } from './sim/choices';
import { loadTables } from './sim/tables';
const tables = loadTables('public/assets/data');
/**
 * Both texts of an event lead to its id; when two events share a text, the one iterated later
 * wins.
 */
const byText = new Map<string, number>();
for (const e of tables.events.data.values()) { byText.set(e.event, e.id); if (e.postEvent) byText.set(e.postEvent, e.id); }
const N = Number(process.argv[2] ?? 3000);
const rep = new Map<number, number>();
const ageAt = new Map<number, number[]>();
let short = 0, repLives = 0, mortalRep = 0;
for (let n = 0; n < N; n++) {
  // A new store for each life keeps what one life saves from reaching the next.
  const store = new MemoryStore();
  const property = new Property(tables.ages, store);
  const life = new Life(tables.events, tables.talents, tables.achievements, property);
  const drawn = life.talentRandom().map((t) => t.id);
  const picks = pickThree(drawn, (s, id) => life.exclusive(s, id));
  // The picks have to be settled first, because their talents can change the 20 points there are
  // to share out.
  const alloc = randomAllocation(20 + life.getTalentAllocationAddition(picks));
  life.restart(new Map<TYPE, ChangeValue>([[TYPE.CHR, alloc.CHR], [TYPE.INT, alloc.INT], [TYPE.STR, alloc.STR], [TYPE.MNY, alloc.MNY], [TYPE.SPR, 5], [TYPE.TLT, [...picks]]]));
  const shown = new Map<string, number>();
  const twice = new Set<number>();
  const textId = new Map<string, number>();
  // The year is tallied before isEnd is tested, so texts of the final year count too.
  for (;;) {
    const y = life.next();
    for (const r of y.content) {
      if (!('event' in r) || typeof r.event !== 'string') continue;
      const ids = [...tables.events.data.values()].length; void ids;
      for (const t of [r.event, (r as { postEvent?: string }).postEvent]) {
        if (!t) continue;
        const c = (shown.get(t) ?? 0) + 1; shown.set(t, c);
        if (c === 2) twice.add(textId.get(t) ?? -1);
        if (!textId.has(t)) textId.set(t, -1);
      }
    }
    if (y.isEnd) break;
  }
  // Lives reaching 150 are left out of short as well as the tallies, so the percentages below
  // cover only the shorter lives.
  if (property.getNumber(TYPE.AGE) < 150) {
    short++;
    if (twice.size) repLives++;
    for (const t of twice) void t;
    // A text shown five times in a life adds 1, just like one shown twice: rep counts lives, not
    // showings.
    for (const [t, c] of shown) if (c >= 2) { const id = byText.get(t) ?? -1; rep.set(id, (rep.get(id) ?? 0) + 1); }
    if ([...shown].some(([t, c]) => c >= 2 && (byText.get(t) ?? 0) < 20000)) mortalRep++;
  }
}

console.log(`short ${short} repeating ${(100 * repLives / short).toFixed(2)}% mortal-only-events repeating ${(100 * mortalRep / short).toFixed(2)}%`);
// Most frequent first, cut at 70 rows; 30 of 1200 short lives prints as 2.50%.
for (const [id, c] of [...rep].sort((a, b) => b[1] - a[1]).slice(0, 70)) {
  const e = tables.events.data.get(id)!;
  console.log(`${(100 * c / short).toFixed(2)}% ${id} inc=${e.include ?? ''} exc=${e.exclude ?? ''} ${e.event.slice(0, 30)}`);
}
