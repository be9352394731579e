import { Achievement, Achievements } from '../entities/achievement';
import { Epitaph, type RememberedYear } from '../entities/epitaph';
import { type Age, readAgesFromJson } from '../entities/age';
import { Events } from '../entities/event';
import { Life } from '../entities/life';
import { type ChangeValue, Property } from '../entities/property';
import { type RecordMemory, Step } from '../entities/record';
import type { KeyValueStore } from '../entities/store';
import { type Summary, summary } from '../entities/summary';
import { Talents, type TalentResult } from '../entities/talent';
import { TYPE } from '../entities/type';
import { LumToastType, lumToast } from '../lumutil/lum_alerts';
import { elog } from '../lumutil/lum_log';
import { lumAccessor } from './accessor';
import { checkTables } from './data_check';
import { DATA_FILES, EPITAPH_FILE, fetchText, prefetchingLoader, type TextLoader } from './data_files';
import { logLife, readEventLog, type EventLogEntry } from './event_log';

/** The points a player may allocate before talents add or take some. */
export const BASE_POINTS = 20;

export const ACHIEVEMENT_EVENT_NAME = 'achievement';

type Listener = (value: unknown) => void;

/** The data tables, the life being prepared or played, and the player's choices on the way into it. */
export class GameService {
  readonly ages = new Map<number, Age>();
  readonly achievements = new Achievements((name, value) => this.postEvent(name, value));
  readonly events = new Events();
  readonly talents = new Talents();
  readonly listeners = new Map<string, Set<Listener>>();
  life: Life | undefined;
  points = BASE_POINTS;
  started = false;
  readonly props = new Map<TYPE, number>();
  readonly randomTalents: number[] = [];
  readonly selectedTalents: number[] = [];
  readonly talentResults: TalentResult[] = [];
  /** Age to the achievement unlocked at it; a later unlock at the same age replaces the earlier one. */
  readonly ageAchievements = new Map<number, number>();
  /** In grading order. */
  readonly summaries = new Map<TYPE, Summary>();
  readonly epitaph = new Epitaph();
  /** The finished life's name and the lines that remember it, once `remember` has run. */
  memory: RecordMemory = {};

  constructor(
    private readonly store: KeyValueStore,
    private readonly loadText: TextLoader = fetchText,
  ) {
    Step.ageAchievements = () => this.ageAchievements;
  }

  /** Loads the four tables (fetched at once, read one after the other) and prepares the first life. */
  async init(): Promise<this> {
    const load = prefetchingLoader(this.loadText, [...Object.values(DATA_FILES), EPITAPH_FILE]);
    await this.loadTable(load, DATA_FILES.ages, (text) => {
      const ages = readAgesFromJson(text);
      this.ages.clear();
      for (const [age, row] of ages) this.ages.set(age, row);
    });
    await this.loadTable(load, DATA_FILES.talents, (text) => this.talents.readFromJson(text));
    await this.loadTable(load, DATA_FILES.events, (text) => this.events.readFromJson(text));
    await this.loadTable(load, DATA_FILES.achievements, (text) => this.achievements.readFromJson(text));
    checkTables(this, DATA_FILES);
    await this.loadEpitaph(load);
    this.onEvent(this.onAchivement);
    try {
      this.newLife();
    } catch (e) {
      // The first draw is where a talent table too small for a draw shows.
      throw new Error(`${DATA_FILES.talents}: ${(e as Error).message}`, { cause: e });
    }
    return this;
  }

  /** Prepares a life and its draw, unless one is prepared and not yet started: that one stays. */
  newLife(): void {
    if (this.life !== undefined && !this.started) return;
    this.started = false;
    this.life = new Life(this.events, this.talents, this.achievements, new Property(this.ages, this.store));
    this.points = BASE_POINTS;
    this.props.clear();
    this.selectedTalents.length = 0;
    this.talentResults.length = 0;
    this.summaries.clear();
    this.memory = {};
    this.ageAchievements.clear();
    this.randomTalents.length = 0;
    this.randomTalents.push(...this.life.talentRandom().map((t) => t.id));
  }

  selectTalents(ids: readonly number[]): void {
    this.selectedTalents.splice(0, this.selectedTalents.length, ...ids);
    this.points = BASE_POINTS + this.currentLife().getTalentAllocationAddition(this.selectedTalents);
  }

  /** Starts the life with the allocation (the four attributes and `SPR`) and the chosen talents. */
  allocateProps(allocation: ReadonlyMap<TYPE, number>): void {
    const life = this.currentLife();
    this.props.clear();
    for (const [kind, value] of allocation) this.props.set(kind, value);
    const initial = new Map<TYPE, ChangeValue>(allocation);
    initial.set(TYPE.TLT, [...this.selectedTalents]);
    this.started = true;
    this.talentResults.splice(0, this.talentResults.length, ...life.restart(initial));
    this.achievements.prepare();
  }

  /** Counts the finished life and grades it. */
  doSummary(): void {
    const life = this.currentLife();
    life.times = life.times + 1;
    this.summaries.clear();
    for (const [kind, value] of life.getSummary()) {
      const s = summary(kind, value);
      if (s !== undefined) this.summaries.set(kind, s);
    }
  }

  /**
   * Names the finished life and tells the lines that remember it, from the age each event was first
   * met and the lines its years showed. A pattern that fails leaves the life unnamed, never unsaved.
   */
  remember(firstAges: ReadonlyMap<number, number>, years: readonly RememberedYear[]): RecordMemory {
    const property = this.currentLife().property;
    const memory: RecordMemory = {};
    try {
      const title = this.epitaph.nameLife(property);
      if (title !== undefined) memory.title = title;
      const memories = this.epitaph.remember(property, { firstAges, years });
      if (memories.length > 0) memory.memories = memories;
    } catch (e) {
      elog(e);
    }
    this.memory = memory;
    return memory;
  }

  /** Files the finished life's events, with the age each was first met, in the log of all lives. */
  logEvents(firstAges: ReadonlyMap<number, number>): void | Promise<void> {
    return logLife(this.store, firstAges);
  }

  eventLog(): Map<number, EventLogEntry> {
    return readEventLog(this.store);
  }

  onEvent(callback: Listener): void {
    let set = this.listeners.get(ACHIEVEMENT_EVENT_NAME);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(ACHIEVEMENT_EVENT_NAME, set);
    }
    set.add(callback);
  }

  postEvent(name: string, value: unknown): void {
    this.listeners.get(name)?.forEach((callback) => callback(value));
  }

  /** Files an unlock under the current age (-1 at the start of a life) and announces it. */
  readonly onAchivement = (value: unknown): void => {
    if (!(value instanceof Achievement)) return;
    const age = this.life?.property.get(TYPE.AGE);
    this.ageAchievements.set(typeof age === 'number' ? age : -1, value.id);
    void lumToast(LumToastType.s, '解锁成就: 【' + value.name + '】', 3000);
  };

  private currentLife(): Life {
    if (this.life === undefined) throw new Error('No life is prepared yet: GameService.init must complete first');
    return this.life;
  }

  // Without it lives go unnamed, as they did before names: logged, never in the way of a start.
  private async loadEpitaph(load: TextLoader): Promise<void> {
    try {
      this.epitaph.readFromJson(await load(EPITAPH_FILE));
    } catch (e) {
      this.epitaph.readFromJson('{}');
      elog(new Error(`${EPITAPH_FILE}: ${(e as Error).message}; lives go unnamed`, { cause: e }));
    }
  }

  // Whatever goes wrong names the file, so a broken data build is found at once.
  private async loadTable(load: TextLoader, path: string, read: (text: string) => void): Promise<void> {
    let text: string;
    try {
      text = await load(path);
    } catch (e) {
      throw new Error(`Could not read ${path}: ${(e as Error).message}`, { cause: e });
    }
    try {
      read(text);
    } catch (e) {
      throw new Error(`${path}: ${(e as Error).message}`, { cause: e });
    }
  }
}

/** The registered `GameService`. */
export const game: GameService = lumAccessor(GameService);
