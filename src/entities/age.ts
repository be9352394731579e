import { onlyMembers, asObject, decodeObjectValues, isInteger, parseInteger, reqArray, setWeighted, reqText, describe } from './parse';

const AGE_MEMBERS: ReadonlySet<string> = new Set(['age', 'event', 'talent']);

/** One row of the age table: the talents granted at an age and the events that may happen then. */
export class Age {
  constructor(
    readonly age: number,
    readonly talent: number[],
    /** Event id to weight, in the file's order. */
    readonly event: Map<number, number>,
  ) {}

  /** `events`: the decoded event list of a row whose "event" array has the very same elements. */
  static fromJson(record: unknown, events?: Map<number, number>): Age {
    const rec = asObject(record, 'age row');
    const age = parseInteger(reqText(rec, 'age', 'age row'), 'age row "age"');
    const where = `age row ${age}`;
    onlyMembers(rec, AGE_MEMBERS, where);
    const list = reqArray(rec, 'event', where);
    return new Age(age, readTalents(rec.talent, where), events ?? readEvents(list, where));
  }
}

function readEvents(list: readonly unknown[], where: string): Map<number, number> {
  const event = new Map<number, number>();
  const elementWhere = `${where} "event"`;
  for (const element of list) {
    if (typeof element !== 'string' && typeof element !== 'number') {
      throw new Error(`${where}: an "event" element must be a number or a text, got ${describe(element)}`);
    }
    setWeighted(event, element, elementWhere);
  }
  return event;
}

function sameElements(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function readTalents(raw: unknown, where: string): number[] {
  if (raw === undefined || raw === null) return [];
  if (typeof raw === 'string') return raw.split(',').map((piece) => parseInteger(piece, `${where} "talent"`));
  if (Array.isArray(raw)) {
    return raw.map((v) => {
      if (!isInteger(v)) throw new Error(`${where}: "talent" must hold integers, got ${describe(v)}`);
      return v;
    });
  }
  throw new Error(`${where}: "talent" must be an array of integers or a comma-separated text, got ${describe(raw)}`);
}

/** The age table: rows keyed by their age, in file order. */
export function readAgesFromJson(text: string): Map<number, Age> {
  const ages = new Map<number, Age>();
  // Neighbouring ages often allow the very same events; such a row shares the decoded list of the
  // row before it (nothing changes a row's list once read).
  let last: { list: unknown; row: Age } | undefined;
  for (const record of decodeObjectValues(text, 'age table')) {
    const list = (record as { event?: unknown } | null)?.event;
    const row = Age.fromJson(record, last && sameElements(list, last.list) ? last.row.event : undefined);
    ages.set(row.age, row);
    last = { list, row };
  }
  return ages;
}
