import { Achievement, Achievements } from '../entities/achievement';
import { Epitaph, type RememberedYear } from '../entities/epitaph';
import { type Age, readAgesFromJson } from '../entities/age';
import { Events } from '../entities/event';
import type { Life } from '../entities/life';
import {
  allocationPoints,
  BASE_POINTS,
  finishLife,
  lifeOf,
  type LifeStart,
  seededLife,
  startLife,
  storedAllocation,
} from '../entities/new_life';
import type { PropertySources } from '../entities/property';
import { newSeed, seededRandom } from '../entities/random';
import type { Record, RecordMemory } from '../entities/record';
import type { KeyValueStore } from '../entities/store';
import { type Summary, summary } from '../entities/summary';
import { Talents, type TalentResult } from '../entities/talent';
import { TYPE } from '../entities/type';
import { LumToastType, lumToast } from '../lumutil/alerts/lum_alerts';
import { elog } from '../lumutil/base/lum_log';
import { lumAccessor } from './accessor';
import { dailySeed, textHash } from './start_link';
import { checkTables } from './data_check';
import { DATA_FILES, EPITAPH_FILE, fetchText, prefetchingLoader, type TextLoader } from './data_files';
import { logLife, readEventLog, type EventLogEntry } from './event_log';
import { checkpointText, LIFE_IN_PROGRESS_KEY, type LifeCheckpoint, parseCheckpoint } from './life_checkpoint';

export { BASE_POINTS };

/** The platform's own sources: every life's seed is drawn from it, and its unlocks are stamped by it. */
const PLATFORM_SOURCES: PropertySources = { random: Math.random, clock: Date.now };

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
  /** What the started life is played from: with it, the life plays again year for year. */
  start: LifeStart | undefined;
  readonly epitaph = new Epitaph();
  /** The finished life's name and the lines that remember it, once `remember` has run. */
  memory: RecordMemory = {};
  /** The four tables' texts as one hash: two devices with the same version play a seed alike. */
  dataVersion = '';
  /** The day whose start the prepared life is, with the seed its years are played from; none for an ordinary life. */
  daily: { day: string; seed: number } | undefined;
  private readonly tableTexts: string[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly loadText: TextLoader = fetchText,
    /** The draws before a life starts (the ten talents, the seed) and the clock of every life. */
    private readonly sources: PropertySources = PLATFORM_SOURCES,
  ) {}

  /** Loads the four tables (fetched at once, read one after the other) and prepares the first life. */
  async init(): Promise<this> {
    const load = prefetchingLoader(this.loadText, [...Object.values(DATA_FILES), EPITAPH_FILE]);
    this.tableTexts.length = 0;
    await this.loadTable(load, DATA_FILES.ages, (text) => {
      const ages = readAgesFromJson(text);
      this.ages.clear();
      for (const [age, row] of ages) this.ages.set(age, row);
    });
    await this.loadTable(load, DATA_FILES.talents, (text) => this.talents.readFromJson(text));
    await this.loadTable(load, DATA_FILES.events, (text) => this.events.readFromJson(text));
    await this.loadTable(load, DATA_FILES.achievements, (text) => this.achievements.readFromJson(text));
    checkTables(this, DATA_FILES);
    this.dataVersion = textHash(...this.tableTexts);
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
    this.start = undefined;
    this.daily = undefined;
    this.life = lifeOf(this, this.store, this.sources);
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
    this.points = allocationPoints(this.currentLife(), this.selectedTalents);
  }

  /**
   * Starts the life with the allocation and the chosen talents, its draws seeded by `seed` (a fresh
   * one unless a life is being played again). The life that drew the talents gives way to the one
   * played from the seed, so the years depend on the start alone.
   */
  allocateProps(allocation: ReadonlyMap<TYPE, number>, seed: number = this.daily?.seed ?? newSeed(this.sources.random)): void {
    this.currentLife();
    const start: LifeStart = { seed, talents: [...this.selectedTalents], allocation: storedAllocation(allocation) };
    this.props.clear();
    for (const [kind, value] of start.allocation) this.props.set(kind, value);
    this.start = start;
    this.life = seededLife(this, this.store, start, this.sources.clock);
    this.started = true;
    this.talentResults.splice(0, this.talentResults.length, ...startLife(this.life, start));
    this.achievements.prepare();
    this.keepLife(0);
  }

  /**
   * Keeps the started life in the store with the number of its years shown so far, so a life the app
   * loses can be played again to that year. Not waited for: a refused write is announced by the store.
   */
  keepLife(years: number): void {
    if (this.start === undefined) return;
    const text = checkpointText({ ...this.start, years, achieved: [...this.ageAchievements] });
    void Promise.resolve(this.store.write(LIFE_IN_PROGRESS_KEY, text)).catch(() => undefined);
  }

  /** The life an earlier run started and did not finish, if one is kept. */
  unfinishedLife(): LifeCheckpoint | undefined {
    return parseCheckpoint(this.store.read(LIFE_IN_PROGRESS_KEY));
  }

  /** Forgets the kept life: it was given up. */
  dropLife(): void {
    void Promise.resolve(this.store.remove(LIFE_IN_PROGRESS_KEY)).catch(() => undefined);
  }

  /** What to write together with a finished life's record: the kept life ends with it, never before. */
  lifeStoredEntries(): [string, string][] {
    return [[LIFE_IN_PROGRESS_KEY, '']];
  }

  /**
   * Prepares the day's start: ten talents drawn from the seed of the day and the data, by the base
   * chances (no inherited talent, no bonus of lives or achievements), and the years played from that
   * seed; the player still picks three and allocates. What was prepared before gives way.
   */
  prepareDaily(day: string): void {
    this.started = true;
    this.newLife();
    const seed = dailySeed(day, this.dataVersion);
    this.daily = { day, seed };
    const drawn = this.talents.talentRandom(-1, 0, 0, seededRandom(seed)).map((t) => t.id);
    this.randomTalents.splice(0, this.randomTalents.length, ...drawn);
  }

  /** Prepares and starts a life from a start kept before, such as a life left unfinished. */
  restartFrom(start: LifeStart): void {
    // Whatever draw was prepared gives way to the kept start.
    this.started = true;
    this.newLife();
    this.selectTalents(start.talents);
    this.allocateProps(start.allocation, start.seed);
  }

  /**
   * Shows a finished life that is already stored as the life just lived, for its summary after the
   * app went away on it: its grades, name, talents and start. Nothing is counted or stored again;
   * the draw prepared meanwhile gives way, so the next one hears the talent inherited from it.
   */
  reopenFinished(rec: Record): void {
    this.started = true;
    this.summaries.clear();
    for (const [kind, s] of rec.summaries) this.summaries.set(kind, s);
    this.memory = { ...rec.memory };
    // A talent the tables no longer have cannot be inherited: it is left out.
    const talents = (rec.play?.talents ?? []).filter((id) => this.talents.data.has(id));
    this.selectedTalents.splice(0, this.selectedTalents.length, ...talents);
    this.props.clear();
    for (const [kind, value] of rec.initProps) this.props.set(kind, value);
    this.start = rec.play
      ? { seed: rec.play.seed, talents: [...rec.play.talents], allocation: storedAllocation(rec.initProps) }
      : undefined;
    this.daily = undefined;
  }

  /** Counts the finished life and grades it. */
  doSummary(): void {
    const life = this.currentLife();
    this.summaries.clear();
    for (const [kind, value] of finishLife(life)) {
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
    if (this.daily) memory.daily = this.daily.day;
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
      this.tableTexts.push(text);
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
