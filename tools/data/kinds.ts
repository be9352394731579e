/** The property kinds a data file may name, as the engine reads them. */
export const KIND_NAMES = [
  'AGE', 'CHR', 'INT', 'STR', 'MNY', 'SPR', 'LIF', 'TLT', 'EVT', 'TMS', 'LAGE', 'HAGE', 'LCHR', 'HCHR', 'LINT', 'HINT',
  'LSTR', 'HSTR', 'LMNY', 'HMNY', 'LSPR', 'HSPR', 'SUM', 'EXT', 'ATLT', 'AEVT', 'ACHV', 'CTLT', 'CEVT', 'CACHV', 'RDM',
] as const;

export type KindName = (typeof KIND_NAMES)[number];

export const isKindName = (name: string): name is KindName => (KIND_NAMES as readonly string[]).includes(name);

/** Kinds whose value is a list of ids. */
export const LIST_KINDS: readonly KindName[] = ['TLT', 'EVT', 'ATLT', 'AEVT'];

/** Kinds an effect map can really change; any other key changes nothing or a persistent counter. */
export const EFFECT_KINDS: readonly KindName[] = ['AGE', 'CHR', 'INT', 'STR', 'MNY', 'SPR', 'LIF', 'TLT', 'EVT', 'RDM'];
