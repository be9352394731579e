export { Achievement, Achievements, ACHIEVEMENT_EVENT, Opportunity, sortAchievements } from './achievement';
export type { AchievementEmit } from './achievement';
export { getRate } from './addition';
export type { RateKind } from './addition';
export { Age, readAgesFromJson } from './age';
export {
  checkCondition,
  checkParsedConditions,
  checkProp,
  comparisonsOf,
  ConditionError,
  extractMaxTriggers,
  parseCondition,
  readCondition,
} from './condition';
export type { ConditionComparison, ConditionGap, ConditionGroup, ConditionNode, ConditionOperand, ConditionTree } from './condition';
export { Event, EventResult, Events, weightRandom } from './event';
export { Life, LifeResult, MAX_EVENT_CHAIN } from './life';
export { BASE_KINDS, fallback, Property, RANDOM_ATTRIBUTES, STORE_KEYS } from './property';
export type { ChangeValue, PropertySources, PropertyValue } from './property';
export { isSeed, newSeed, randomInt, scriptedSource, SEED_LIMIT, seededRandom } from './random';
export type { Clock, RandomSource } from './random';
export {
  ALLOCATED,
  allocationPoints,
  BASE_POINTS,
  finishLife,
  inheritAtRandom,
  lifeOf,
  MAX_VALUE,
  pickTalents,
  PICKS,
  playLife,
  playRun,
  randomAllocation,
  randomStart,
  seededLife,
  shuffle,
  START_SPR,
  startLife,
  startValues,
  storedAllocation,
} from './new_life';
export type { LifeHooks, LifeMaker, LifeStart, LifeTables, PlayableLife, PlayedLife, RunOptions } from './new_life';
export { MemoryStore } from './store';
export type { KeyValueStore } from './store';
export { JUDGE_TABLE, Summary, summary, SUMMARY_KINDS } from './summary';
export type { SummaryJson } from './summary';
export { DRAW_SIZE, Talent, TalentResult, Talents } from './talent';
export type { ReplacementRule } from './talent';
export { isType, TYPE, typeEmoji, typeFromName, typeName, TYPES, typeToString } from './type';
