import { TYPE, TYPES } from '../../src/entities/type';

/** The property kinds a data file may name: the engine's own list. */
export const KIND_NAMES: readonly string[] = TYPES;

export type KindName = TYPE;

export const isKindName = (name: string): name is TYPE => KIND_NAMES.includes(name);

/** Kinds whose value is a list of ids. */
export const LIST_KINDS: readonly TYPE[] = [TYPE.TLT, TYPE.EVT, TYPE.ATLT, TYPE.AEVT];

/** Kinds an effect map can really change; any other key changes nothing or a persistent counter. */
export const EFFECT_KINDS: readonly TYPE[] = [TYPE.AGE, TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY, TYPE.SPR, TYPE.LIF, TYPE.TLT, TYPE.EVT, TYPE.RDM];
