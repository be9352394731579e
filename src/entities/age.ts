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

  static fromJson(record: unknown): Age {
    const rec = asObject(record, 'age row');
    const age = parseInteger(reqText(rec, 'age', 'age row'), 'age row "age"');
    const where = `age row ${age}`;
    onlyMembers(rec, AGE_MEMBERS, where);
    const event = new Map<number, number>();
    const elementWhere = `${where} "event"`;
    for (const element of reqArray(rec, 'event', where)) {
      if (typeof element !== 'string' && typeof element !== 'number') {
        throw new Error(`${where}: an "event" element must be a number or a text, got ${describe(element)}`);
      }
      setWeighted(event, element, elementWhere);
    }
    return new Age(age, readTalents(rec.talent, where), event);
  }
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
  for (const record of decodeObjectValues(text, 'age table')) {
    const row = Age.fromJson(record);
    ages.set(row.age, row);
  }
  return ages;
}
