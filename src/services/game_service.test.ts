import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../entities/store';
import { SUMMARY_KINDS } from '../entities/summary';
import { TYPE } from '../entities/type';
import { lumToast } from '../lumutil/alerts/lum_alerts';
import { lumPut, lumResetRegistry } from '../lumutil/base/lum_registry';
import { achievements, diskLoader, fixtureLoader as loader } from '../../tests/fixtures/game_data';
import { resolve } from 'node:path';
import { playRun, type LifeStart } from '../entities/new_life';
import { seededRandom } from '../entities/random';
import { worldTables, yearLines } from '../../tests/fixtures/engine';
import { playYears } from '../../tests/fixtures/life';
import { DATA_FILES, EPITAPH_FILE } from './data_files';
import { RecordService } from './record_service';
import { GameService, game } from './game_service';

vi.mock('../lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('../lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
}));

const allocation = new Map([
  [TYPE.CHR, 5],
  [TYPE.INT, 5],
  [TYPE.STR, 5],
  [TYPE.MNY, 5],
  [TYPE.SPR, 5],
]);

describe('GameService', () => {
  beforeEach(() => vi.mocked(lumToast).mockClear());
  afterEach(() => {
    lumResetRegistry();
  });

  it('reads the four files in order and prepares a life with ten distinct talents and 20 points', async () => {
    const read: string[] = [];
    const fromDisk = diskLoader();
    const service = await new GameService(new MemoryStore(), (path) => (read.push(path), fromDisk(path))).init();
    expect(read).toEqual([DATA_FILES.ages, DATA_FILES.talents, DATA_FILES.events, DATA_FILES.achievements, EPITAPH_FILE]);
    expect(service.randomTalents).toHaveLength(10);
    expect(new Set(service.randomTalents).size).toBe(10);
    expect(service.randomTalents.filter((id) => id === 1019 || id === 1021)).toEqual([]); // exclusive
    expect(service.points).toBe(20);
    expect(service.started).toBe(false);
    expect([service.ages.size, service.talents.count, service.events.count, service.achievements.count]).toEqual([121, 22, 21, 6]);
  });

  it.each([
    ['a missing file', { [DATA_FILES.events]: new Error('404 Not Found') }, 'Could not read assets/data/events.json: 404 Not Found'],
    ['a file that is no JSON', { [DATA_FILES.talents]: '{"1001":' }, 'assets/data/talents.json: talent table: not valid JSON'],
    [
      'a bad record',
      { [DATA_FILES.achievements]: JSON.stringify({ a: { ...achievements.a, opportunity: 'NEVER' } }) },
      'assets/data/achievement.json: achievement 101: "opportunity" must be one of',
    ],
  ])('fails init on %s, naming the file', async (_name, overrides, message) => {
    await expect(new GameService(new MemoryStore(), loader(overrides)).init()).rejects.toThrow(message);
  });

  it('names a finished life from the epitaph file, and plays unnamed when the file is missing or broken', async () => {
    const epitaph = JSON.stringify({
      '1': { id: 1, title: '活到头的人', condition: 'AGE>=0' },
      '1000': { id: 1000, slot: 'last', text: '你活到了{end}岁。' },
    });
    const play = async (text: string | Error) => {
      const service = await new GameService(new MemoryStore(), loader({ [EPITAPH_FILE]: text })).init();
      service.selectTalents([1001]);
      service.allocateProps(allocation);
      playYears(service, 10);
      service.doSummary();
      return [service, service.remember(new Map(), [])] as const;
    };
    const [named, memory] = await play(epitaph);
    const end = named.life!.property.getNumber(TYPE.AGE);
    expect(memory).toEqual({ title: '活到头的人', memories: [`你活到了${end}岁。`] });
    expect(named.memory).toBe(memory);
    named.newLife();
    expect(named.memory).toEqual({});
    for (const broken of [new Error('404'), '{"1":{"id":1}}']) expect((await play(broken))[1]).toEqual({});
  });

  it('keeps an unstarted draw, and makes a fresh life once the last one was started', async () => {
    const service = await new GameService(new MemoryStore(), loader()).init();
    const life = service.life;
    const draw = [...service.randomTalents];
    service.newLife();
    expect(service.life).toBe(life);
    expect(service.randomTalents).toEqual(draw);

    service.selectTalents([1001]);
    service.allocateProps(allocation);
    playYears(service, 10);
    service.doSummary();
    service.life!.talentExtend(1005);
    expect(service.ageAchievements.size).toBeGreaterThan(0);

    service.newLife();
    expect(service.life).not.toBe(life);
    expect(service.randomTalents[0]).toBe(1005);
    expect(new Set(service.randomTalents).size).toBe(10);
    expect([service.points, service.started]).toEqual([20, false]);
    expect([service.summaries.size, service.ageAchievements.size, service.props.size]).toEqual([0, 0, 0]);
    expect([service.selectedTalents, service.talentResults]).toEqual([[], []]);
  });

  it.each([
    [[1009, 1010, 1001], 22],
    [[1009], 23],
    [[1010], 19],
    [[], 20],
  ])('recomputes the points from the chosen talents %j: %i', async (ids, points) => {
    const service = await new GameService(new MemoryStore(), diskLoader()).init();
    service.selectTalents([1010, 1010]);
    service.selectTalents(ids);
    expect(service.selectedTalents).toEqual(ids);
    expect(service.points).toBe(points);
  });

  it('starts the life with the allocation and the chosen talents, filing the start unlock under age -1', async () => {
    const service = await new GameService(new MemoryStore(), diskLoader()).init();
    service.selectTalents([1001, 1006]);
    service.allocateProps(allocation);
    const p = service.life!.property;
    expect([p.get(TYPE.AGE), p.get(TYPE.CHR), p.get(TYPE.SPR), p.get(TYPE.TLT)]).toEqual([-1, 7, 5, [1001, 1006]]);
    expect(service.started).toBe(true);
    expect(service.props).toEqual(allocation);
    expect(service.talentResults.map((r) => r.name)).toEqual(['天生丽质', '普通人']);
    expect(service.ageAchievements).toEqual(new Map([[-1, 1]]));
    expect(lumToast).toHaveBeenCalledExactlyOnceWith('s', '解锁成就: 【呱呱坠地】', 3000);
  });

  it('counts and grades a finished life on a fresh store: TMS 1 and seven summaries in grading order', async () => {
    const store = new MemoryStore();
    const service = await new GameService(store, diskLoader()).init();
    service.selectTalents([]);
    service.allocateProps(allocation);
    playYears(service, 200);
    service.doSummary();
    expect(service.life!.property.get(TYPE.TMS)).toBe(1);
    expect(store.read('times')).toBe('1');
    expect([...service.summaries.keys()]).toEqual(SUMMARY_KINDS);
    expect(service.summaries.get(TYPE.AGE)!.value).toBe(service.life!.property.get(TYPE.AGE));
    const lastAge = service.life!.property.get(TYPE.AGE) as number;
    expect(service.ageAchievements.get(lastAge)).toBeDefined(); // at least 轮回, unlocked at the end
    expect(vi.mocked(lumToast).mock.calls.map((c) => c[1])).toContain('解锁成就: 【轮回】');
  });

  it('files every unlock under the age it happened at, a later one at the same age replacing', async () => {
    const service = await new GameService(new MemoryStore(), loader()).init();
    service.selectTalents([]);
    service.allocateProps(allocation);
    playYears(service, 10);
    service.doSummary();
    expect(service.summaries.get(TYPE.AGE)!.value).toBe(3);
    expect(service.ageAchievements).toEqual(
      new Map([
        [-1, 101],
        [1, 103],
        [3, 104],
      ]),
    );
    expect(vi.mocked(lumToast).mock.calls.map((c) => c[1])).toEqual([
      '解锁成就: 【呱呱坠地】',
      '解锁成就: 【一岁了】',
      '解锁成就: 【又一岁】',
      '解锁成就: 【初次谢幕】',
    ]);
  });

  it('relays events to their listeners only, each callback once, and ignores values that are no achievement', async () => {
    const service = await new GameService(new MemoryStore(), loader()).init();
    const got: unknown[] = [];
    const listener = (v: unknown) => got.push(v);
    service.onEvent(listener);
    service.onEvent(listener);
    service.postEvent('achievement', 'x');
    service.postEvent('nobody', 'y');
    expect(got).toEqual(['x']);
    expect(service.ageAchievements.size).toBe(0);
    expect(lumToast).not.toHaveBeenCalled();
  });

  it('is reachable through the accessor once registered', async () => {
    const service = lumPut(await new GameService(new MemoryStore(), loader()).init());
    game.selectTalents([1001]);
    expect(service.points).toBe(23);
    expect(game.life).toBe(service.life);
  });

  describe('a seeded life', () => {
    const shippedDir = resolve('public/assets/data');
    const clock = (): number => 0;

    const yearsOf = (service: GameService): unknown[] => playYears(service, 3000).map(yearLines);

    it.each([1, 2, 3, 4])('run %i: the game plays the life the simulator plays from the same start', async (seed) => {
      // The simulator's way: a run of lives on the shared rules, the first one on a fresh store.
      const tables = worldTables(shippedDir);
      let start: LifeStart | undefined;
      let simulated: unknown[] = [];
      playRun(tables, new MemoryStore(), 1, {
        random: seededRandom(seed),
        clock,
        begin: (s) => (start = s),
        ended: (played) => (simulated = played.years.map(yearLines)),
      });
      const service = await new GameService(new MemoryStore(), diskLoader(shippedDir), { random: Math.random, clock }).init();
      service.selectTalents(start!.talents);
      service.allocateProps(new Map([...start!.allocation, [TYPE.SPR, 5]]), start!.seed);
      expect(simulated.length).toBeGreaterThan(5);
      expect(yearsOf(service)).toEqual(simulated);
    });

    it('stores what replays the life: a record read back plays the same years on the data it was played on', async () => {
      const store = new MemoryStore();
      const service = await new GameService(store, diskLoader(shippedDir), { random: seededRandom(9), clock }).init();
      service.selectTalents(service.randomTalents.slice(0, 3));
      service.allocateProps(allocation);
      const played = yearsOf(service);
      service.doSummary();
      const records = await new RecordService(store).init();
      await records.addRecord(service.props, service.summaries, [], { play: service.start });
      const stored = await records.read(records.recordIds[0]!);
      const again = await new GameService(store, diskLoader(shippedDir), { random: Math.random, clock }).init();
      again.restartFrom({ ...stored.play!, allocation: stored.initProps });
      expect(yearsOf(again)).toEqual(played);
    });
  });
});
