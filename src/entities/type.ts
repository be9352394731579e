/** The kinds of value a life has; a member's name is the text used in data files, conditions and records. */
export enum TYPE {
  AGE = 'AGE',
  CHR = 'CHR',
  INT = 'INT',
  STR = 'STR',
  MNY = 'MNY',
  SPR = 'SPR',
  LIF = 'LIF',
  TLT = 'TLT',
  EVT = 'EVT',
  TMS = 'TMS',
  LAGE = 'LAGE',
  HAGE = 'HAGE',
  LCHR = 'LCHR',
  HCHR = 'HCHR',
  LINT = 'LINT',
  HINT = 'HINT',
  LSTR = 'LSTR',
  HSTR = 'HSTR',
  LMNY = 'LMNY',
  HMNY = 'HMNY',
  LSPR = 'LSPR',
  HSPR = 'HSPR',
  SUM = 'SUM',
  EXT = 'EXT',
  ATLT = 'ATLT',
  AEVT = 'AEVT',
  ACHV = 'ACHV',
  CTLT = 'CTLT',
  CEVT = 'CEVT',
  CACHV = 'CACHV',
  RDM = 'RDM',
}

/**
 * Object.values on a string enum gives the member texts in the order they are declared, with no
 * reverse entries as a numeric enum would have. The error text of typeFromName lists the names in
 * this order.
 */
export const TYPES: readonly TYPE[] = Object.values(TYPE);

/**
 * Typed as a set of plain strings so that `has` accepts unchecked text; a Set<TYPE> would refuse
 * the very argument isType has to test.
 */
const members = new Set<string>(TYPES);

/**
 * The match is exact and case-sensitive: 'AGE' passes, 'age' does not. A true answer also narrows
 * the argument to TYPE, which is why typeFromName can return its input without a cast.
 */
export function isType(name: string): name is TYPE {
  return members.has(name);
}

/** The member with this exact name; anything else is an error. */
export function typeFromName(name: string): TYPE {
  if (!isType(name)) throw new Error(`"${name}" is not a property kind (one of ${TYPES.join(', ')})`);
  return name;
}

/** Printed form of a member, as in logs. */
export function typeToString(kind: TYPE): string {
  return `TYPE.${kind}`;
}

interface Display {
  name: string;
  emoji: string;
  /**
   * Shown instead of `emoji` when the change is not positive; a kind without it keeps one emoji
   * for both directions.
   */
  negative?: string;
}

/**
 * Typing this as a Record over TYPE makes the compiler demand a row for each member, so a new kind
 * cannot be added to the enum without its name and emoji here.
 */
const display: Record<TYPE, Display> = {
  [TYPE.AGE]: { name: '享年', emoji: '😱' },
  [TYPE.CHR]: { name: '颜值', emoji: '👩🏻' },
  [TYPE.INT]: { name: '智力', emoji: '🧠' },
  [TYPE.STR]: { name: '体质', emoji: '💪🏻' },
  [TYPE.MNY]: { name: '家境', emoji: '💰' },
  [TYPE.SPR]: { name: '快乐', emoji: '😄', negative: '😒' },
  [TYPE.LIF]: { name: '生命', emoji: '💜', negative: '💀' },
  [TYPE.TLT]: { name: '天赋', emoji: '📜' },
  [TYPE.EVT]: { name: '事件', emoji: '' },
  [TYPE.TMS]: { name: '次数', emoji: '' },
  [TYPE.LAGE]: { name: '最低年龄', emoji: '' },
  [TYPE.HAGE]: { name: '最高年龄', emoji: '' },
  [TYPE.LCHR]: { name: '最低颜值', emoji: '' },
  [TYPE.HCHR]: { name: '最高颜值', emoji: '' },
  [TYPE.LINT]: { name: '最低智力', emoji: '' },
  [TYPE.HINT]: { name: '最高智力', emoji: '' },
  [TYPE.LSTR]: { name: '最低体质', emoji: '' },
  [TYPE.HSTR]: { name: '最高体质', emoji: '' },
  [TYPE.LMNY]: { name: '最低家境', emoji: '' },
  [TYPE.HMNY]: { name: '最高家境', emoji: '' },
  [TYPE.LSPR]: { name: '最低快乐', emoji: '' },
  [TYPE.HSPR]: { name: '最高快乐', emoji: '' },
  [TYPE.SUM]: { name: '🎉 总评', emoji: '🎉' },
  [TYPE.EXT]: { name: '继承天赋', emoji: '' },
  [TYPE.ATLT]: { name: '拥有过的天赋', emoji: '' },
  [TYPE.AEVT]: { name: '触发过的事件', emoji: '' },
  [TYPE.ACHV]: { name: '达成的成就', emoji: '🏆' },
  [TYPE.CTLT]: { name: '天赋选择数', emoji: '' },
  [TYPE.CEVT]: { name: '事件收集数', emoji: '' },
  [TYPE.CACHV]: { name: '成就达成数', emoji: '' },
  [TYPE.RDM]: { name: '随机属性', emoji: '' },
};

export function typeName(kind: TYPE): string {
  return display[kind].name;
}

/** `positive` says whether the change shown is above 0; only happiness and life points care. */
export function typeEmoji(kind: TYPE, positive = true): string {
  const d = display[kind];
  // For example, SPR with positive = false gives 😒, while AGE with positive = false has no
  // `negative` and still gives 😱. Kinds whose emoji is blank answer with that blank text.
  return !positive && d.negative !== undefined ? d.negative : d.emoji;
}
