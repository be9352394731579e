import { ref, type Ref } from 'vue';
import type { KeyValueStore } from '../entities/store';
import { lumAccessor } from './accessor';

export const DEFAULT_NEXT_STEP_TYPE_KEY = 'default_next_step_type';

/** 0 manual; 1, 2, 3 automatic, slow to fast (a year every 2000 − 500 × type ms). */
export type NextStepType = 0 | 1 | 2 | 3;

function isNextStepType(n: number): n is NextStepType {
  return n === 0 || n === 1 || n === 2 || n === 3;
}

function readNextStepType(text: string | undefined): NextStepType {
  const n = text === undefined ? 0 : Number(text);
  // A value this program never writes (a hand-edited or damaged store) falls back to manual.
  return isNextStepType(n) ? n : 0;
}

/** The player's one game setting: how a life or a replay advances when its screen opens. */
export class SettingService {
  readonly defaultNextStepType: Ref<NextStepType>;

  constructor(private readonly store: KeyValueStore) {
    this.defaultNextStepType = ref(readNextStepType(store.read(DEFAULT_NEXT_STEP_TYPE_KEY)));
  }

  async init(): Promise<this> {
    return this;
  }

  /** Nothing chosen (undefined or null) changes nothing; the write is not waited for. */
  setDefaultNextStepType(type?: number | null): void {
    if (type === undefined || type === null) return;
    if (!isNextStepType(type)) throw new RangeError(`Next-step type must be 0, 1, 2 or 3, not ${type}`);
    this.defaultNextStepType.value = type;
    void this.store.write(DEFAULT_NEXT_STEP_TYPE_KEY, String(type));
  }
}

/** The registered `SettingService`. */
export const setting: SettingService = lumAccessor(SettingService);
