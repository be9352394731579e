/*
 * Feeds random, mutated and extremely deep condition texts to checkCondition and
 * checkConditionLiteral and requires acceptable outcomes from both. The texts are built from
 * PIECES or from conditions found in the shipped data, and outcome() reduces each evaluation to a
 * value, an error class or an unacceptable throw, so that the two forms can be compared. The
 * random run gathers its failures in one list and also checks the trigger count of each text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCondition, extractMaxTriggers } from '../../src/entities/condition';
import { checkConditionLiteral } from '../../tools/bench/literal_reference';
import type { Property } from '../../src/entities/property';
import { MemoryStore } from '../../src/entities/store';
import { TYPE, TYPES } from '../../src/entities/type';
import { seededRandom } from '../../src/entities/random';
import { startedProperty } from '../fixtures/engine';

/**
 * Every random choice draws from one generator started with this seed, so setting FUZZ_SEED to the
 * seed in a failing test's name repeats its texts, as long as PIECES and the data files are
 * unchanged.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261219);
const RUNS = 100_000;

/** Every condition text of the shipped data, as seeds for mutation. */
function shippedConditions(): string[] {
  const dir = join(import.meta.dirname, '../../public/assets/data');
  const found = new Set<string>();
  for (const file of ['talents.json', 'events.json', 'achievement.json']) {
    const text = readFileSync(join(dir, file), 'utf8');
    // The files are scanned as raw text. The group steps over escaped characters, so an escaped
    // quote does not end the match, and JSON.parse on the requoted group undoes the escapes.
    for (const m of text.matchAll(/"(?:condition|include|exclude)"\s*:\s*"((?:[^"\\]|\\.)*)"/g))
      found.add(JSON.parse(`"${m[1]}"`) as string);
    // Takes strings that end in a colon and digits, without that ending: "AGE>10:20" gives AGE>10.
    for (const m of text.matchAll(/"((?:[^"\\]|\\.)*):\d+"/g)) found.add(JSON.parse(`"${m[1]}"`) as string);
  }
  return [...found].filter((c) => c.length > 0);
}

/**
 * Valid tokens mixed with near misses, odd numbers, broken arrays and characters outside the
 * language, so that joined pieces are sometimes well formed and often not.
 */
const PIECES = [
  ...TYPES,
  'NOPE',
  'age',
  '>',
  '<',
  '>=',
  '<=',
  '=',
  '!=',
  '?',
  '!',
  '==',
  '?=',
  '&',
  '|',
  '(',
  ')',
  ' ',
  '0',
  '1',
  '-1',
  '+7',
  '10',
  '99999999999999999999',
  '1e3',
  '0x10',
  '1.5',
  '[',
  ']',
  ',',
  '[1,2]',
  '[]',
  '[1001]',
  '[1,"a"]',
  '[[1]]',
  '{}',
  'null',
  '"',
  '\\',
  '\u0000',
  '中',
  '𝟘',
  '\n',
  '\t',
];

/**
 * Joins 0 to 11 pieces, so the empty text occurs too.
 */
function randomText(rand: () => number): string {
  const n = Math.floor(rand() * 12);
  let s = '';
  for (let i = 0; i < n; i++) s += PIECES[Math.floor(rand() * PIECES.length)];
  return s;
}

function mutate(text: string, rand: () => number): string {
  let s = text;
  const edits = 1 + Math.floor(rand() * 3);
  for (let e = 0; e < edits; e++) {
    // The position may equal the length, so an insertion can also append.
    const at = Math.floor(rand() * (s.length + 1));
    const piece = PIECES[Math.floor(rand() * PIECES.length)]!;
    switch (Math.floor(rand() * 5)) {
      case 0: // insert
        s = s.slice(0, at) + piece + s.slice(at);
        break;
      case 1: // delete a run
        s = s.slice(0, at) + s.slice(at + 1 + Math.floor(rand() * 4));
        break;
      case 2: // replace one character
        s = s.slice(0, at) + piece + s.slice(at + 1);
        break;
      case 3: // cut short
        s = s.slice(0, at);
        break;
      default: // duplicate a slice
        // Repeats the part between a random start and the cut: "AGE>1" with start 1 and cut 3
        // becomes "AGEGE>1". A start at or past the cut repeats nothing.
        s = s.slice(0, at) + s.slice(Math.floor(rand() * s.length), at) + s.slice(at);
    }
  }
  return s;
}

/**
 * One property with no values given and an empty store, one with stats, talents, events and stored
 * history, so a condition can turn out differently on the two.
 */
function properties(): Property[] {
  const store = new MemoryStore();
  store.write('times', '3');
  store.write('ATLT', '[1001,1002]');
  store.write('AEVT', '[10001]');
  store.write('ACHV', '{"101":1700000000000}');
  return [
    startedProperty({}, { store: new MemoryStore() }),
    startedProperty({ [TYPE.AGE]: 10, [TYPE.CHR]: 7, [TYPE.TLT]: [1001, 1048], [TYPE.EVT]: [10001, 10005] }, { store }),
  ];
}

type Outcome = { value: boolean } | { error: string } | { thrown: string };

function outcome(run: () => boolean): Outcome {
  try {
    return { value: run() };
  } catch (e) {
    // A stack overflow is a RangeError, which is also an Error, so it has to be singled out. For
    // other errors just the class name is kept, which lets the two forms word their messages
    // differently.
    if (e instanceof Error && !(e instanceof RangeError)) return { error: e.constructor.name };
    return { thrown: e instanceof Error ? `${e.name}: ${e.message}` : `non-Error ${typeof e}` };
  }
}

describe('the condition language under random and mutated texts', () => {
  it(`ends every one of ${RUNS} evaluations with a result or an Error, the compiled and literal forms agreeing (seed ${SEED})`, () => {
    const rand = seededRandom(SEED);
    const seeds = shippedConditions();
    expect(seeds.length).toBeGreaterThan(100);
    const props = properties();
    const bad: string[] = [];
    // Stops once five failures are gathered, which keeps the report short.
    for (let run = 0; run < RUNS && bad.length < 5; run++) {
      const text = rand() < 0.5 ? randomText(rand) : mutate(seeds[Math.floor(rand() * seeds.length)]!, rand);
      for (const property of props) {
        const compiled = outcome(() => checkCondition(property, text));
        const literal = outcome(() => checkConditionLiteral(property, text));
        if ('thrown' in compiled || 'thrown' in literal || JSON.stringify(compiled) !== JSON.stringify(literal)) {
          bad.push(`run ${run}: ${JSON.stringify(text)} compiled ${JSON.stringify(compiled)} literal ${JSON.stringify(literal)}`);
        }
      }
      const triggers = extractMaxTriggers(text);
      if (!Number.isInteger(triggers) || triggers < 1) bad.push(`run ${run}: ${JSON.stringify(text)} triggers ${triggers}`);
    }
    expect(bad).toEqual([]);
    // Long on purpose: the mutated texts grow with the shipped conditions, and a busy machine is slow.
  }, 60_000);

  it.each([
    ['nested groups', (n: number) => '('.repeat(n) + 'AGE>1' + ')'.repeat(n)],
    ['groups never closed', (n: number) => '('.repeat(n) + 'AGE>1'],
    ['chained groups', (n: number) => '(AGE>1&'.repeat(n) + 'AGE>1' + ')'.repeat(n)],
    ['nested arrays', (n: number) => 'TLT?' + '['.repeat(n) + ']'.repeat(n)],
  ])('%s 100,000 deep end with a result or an Error, never a stack overflow', (_name, build) => {
    const [property] = properties();
    const text = build(100_000);
    for (const check of [checkCondition, checkConditionLiteral]) {
      const result = outcome(() => check(property!, text));
      expect(result, JSON.stringify(result)).not.toHaveProperty('thrown');
    }
  });

  it('a long flat chain of 100,000 comparisons evaluates', () => {
    const [, property] = properties();
    // The limits cycle from 0 to 12. At age 10 the comparisons up to AGE>9 hold and AGE>10 fails,
    // so the whole chain joined by & is false.
    const text = Array.from({ length: 100_000 }, (_, i) => `AGE>${i % 13}`).join('&');
    expect(checkCondition(property!, text)).toBe(false);
    expect(checkConditionLiteral(property!, text)).toBe(false);
  });
});
