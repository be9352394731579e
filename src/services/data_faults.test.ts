/*
 * Starts a game on an empty in-memory store once per row of a table of damages, each spoiling one
 * of the four data files while the others come unchanged from the fixtures. `loader` hands out the
 * spoiled text, and `init` must then reject with an error that names that file and gives a reason.
 * Some rows break the form of a file, others a single member, and some leave each file readable
 * alone and fail only when ids are looked up across the tables. The store's writes are recorded to
 * show that a failed start stores nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../entities/store';
import { DATA_FILES, type TextLoader } from './data_files';
import { GameService } from './game_service';

const dir = join(import.meta.dirname, '../../tests/fixtures/data');
type Table = { [key: string]: { [member: string]: unknown } };
/**
 * Only the last segment of the path counts, so `assets/data/age.json` is read as `age.json` in the
 * fixture folder. Each call parses the file anew, so a damage made in place cannot carry over into
 * another row.
 */
const fixture = (path: string): Table => JSON.parse(readFileSync(join(dir, path.split('/').pop()!), 'utf8')) as Table;
const first = (table: Table) => Object.values(table)[0]!;

/** A change to one file: its text, or its decoded table changed in place. */
type Damage = string | ((table: Table) => void);

/**
 * A text replaces the file as it stands, so it need not be JSON. A function gets a freshly parsed
 * table when the file is asked for, and its return value is ignored: only what it changed in the
 * table is serialised.
 */
function loader(path: string, damage: Damage): TextLoader {
  return async (p) => {
    if (p !== path) return readFileSync(join(dir, p.split('/').pop()!), 'utf8');
    if (typeof damage === 'string') return damage;
    const table = fixture(p);
    damage(table);
    return JSON.stringify(table);
  };
}

/**
 * The first two members fill the test's title. The `flatMap` gives each of the four files the same
 * four faults of form, 16 rows, before the faults that belong to one table.
 */
const cases: [file: string, what: string, damage: Damage][] = [
  ...Object.values(DATA_FILES).flatMap((file): [string, string, Damage][] => [
    [file, 'an empty text', ''],
    [file, 'truncated JSON', JSON.stringify(fixture(file)).slice(0, 200)],
    [file, 'an array for the table', '[]'],
    [file, 'a row that is a number', (t) => void (t['x'] = 5 as never)],
  ]),
  [DATA_FILES.ages, 'a row without its events', (t) => delete first(t).event],
  [DATA_FILES.ages, 'an age that is no number', (t) => void (first(t).age = { y: 0 })],
  [DATA_FILES.ages, 'an unknown member', (t) => void (first(t).events = [])],
  [DATA_FILES.ages, 'an event id that is no event', (t) => void (first(t).event = [99999])],
  [DATA_FILES.ages, 'events that are a text', (t) => void (first(t).event = '10001')],
  [DATA_FILES.ages, 'a talent id that is no talent', (t) => void (first(t).talent = [99999])],
  [
    DATA_FILES.ages,
    'an event id that is no event, in a row like the one before but for it',
    (t) => {
      // `checkTables` skips a row whose event list is the same object as the one just checked. The
      // second row here starts with the first row's events and differs only by 99999 at the end,
      // so it must not end up sharing the first row's list.
      const [a, b] = Object.values(t);
      b.event = [...(a.event as unknown[]), 99999];
    },
  ],
  [DATA_FILES.talents, 'a talent without a name', (t) => delete first(t).name],
  [DATA_FILES.talents, 'a grade that is a text', (t) => void (first(t).grade = 'high')],
  [DATA_FILES.talents, 'an unknown member', (t) => void (first(t).efect = { CHR: 1 })],
  [DATA_FILES.talents, 'an effect on no kind', (t) => void (first(t).effect = { FOO: 1 })],
  [DATA_FILES.talents, 'a replacement by a talent that is not there', (t) => void (first(t).replacement = { talent: [99999] })],
  [
    DATA_FILES.talents,
    'too few drawable talents',
    (t) => {
      // At most three talents stay drawable, too few for a draw of ten. This shows only when
      // `init` prepares the first life, after `checkTables` has passed, and the error must still
      // name the talents file.
      for (const talent of Object.values(t).slice(3)) talent.exclusive = 1;
    },
  ],
  [DATA_FILES.talents, 'an exclusion of a talent that is not there', (t) => void (first(t).exclude = [99999])],
  [DATA_FILES.talents, 'a condition that cannot be read', (t) => void (first(t).condition = 'AGE?[3')],
  [DATA_FILES.events, 'an event without its text', (t) => delete first(t).event],
  [DATA_FILES.events, 'an effect that is a list', (t) => void (first(t).effect = [1])],
  [DATA_FILES.events, 'an unknown member', (t) => void (first(t).brnch = [])],
  [DATA_FILES.events, 'a branch to an event that is not there', (t) => void (first(t).branch = ['AGE>0:99999'])],
  [DATA_FILES.events, 'a branch condition on no kind', (t) => void (first(t).branch = ['NOPE>0:10001'])],
  [DATA_FILES.events, 'an "include" ending in an operator', (t) => void (first(t).include = 'AGE>1&')],
  [DATA_FILES.achievements, 'an achievement without a condition', (t) => delete first(t).condition],
  [DATA_FILES.achievements, 'an unknown opportunity', (t) => void (first(t).opportunity = 'SOMETIME')],
  [DATA_FILES.achievements, 'an unknown member', (t) => void (first(t).conditon = 'AGE>1')],
  [DATA_FILES.achievements, 'a condition that cannot be read', (t) => void (first(t).condition = 'AGE>')],
];

describe('damaged data files', () => {
  it.each(cases)('%s with %s: the start fails naming the file and the reason, and nothing is written', async (file, _what, damage) => {
    const store = new MemoryStore();
    const writes: string[] = [];
    // The original method is bound before it is replaced; looked up inside the wrapper instead, it
    // would be the wrapper calling itself.
    const write = store.write.bind(store);
    store.write = (k, v) => (writes.push(k), write(k, v));
    // A start that succeeds becomes `undefined`, so it fails the `Error` check below.
    const error = await new GameService(store, loader(file, damage)).init().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message.startsWith(`${file}: `) || message.startsWith(`Could not read ${file}`), message).toBe(true);
    // In the `file: reason` form this leaves over ten characters for the reason:
    // `assets/data/age.json` has 20, so the message must be longer than 32.
    expect(message.length, 'says why').toBeGreaterThan(file.length + 12);
    expect(writes).toEqual([]);
  });
});
