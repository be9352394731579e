// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { MemoryStore } from './entities/store';
import { LumInfoService } from './lumutil/host/lum_info_service';
import { lumIsRegistered, lumPut, lumResetRegistry } from './lumutil/base/lum_registry';
import type { LumStore } from './lumutil/store/lum_store';
import { GameService } from './services/game_service';
import { RecordService } from './services/record_service';
import { SettingService } from './services/setting_service';
import { buildConfig, logoWrapper } from './startup';
import { fixtureFiles } from '../tests/fixtures/world';

vi.mock('./lumutil/alerts/lum_alerts', async (original) => ({
  ...(await original<typeof import('./lumutil/alerts/lum_alerts')>()),
  lumToast: vi.fn(async () => undefined),
}));

function onChannel(channel: string): void {
  lumPut(new LumInfoService('浮生一梦', 1, '1.0.0', channel, 'p', 'a', '/t'));
}

afterEach(lumResetRegistry);

describe('the splash logo', () => {
  it.each([
    ['vivo', true],
    ['huawei', true],
    ['xiaomi', true],
    ['oppo', true],
    ['Vivo', false],
    ['web', false],
  ])('on channel %s shows the advisory: %s', (channel, shown) => {
    onChannel(channel);
    const logo = h('img', { class: 'logo' });
    const w = mount({ render: () => logoWrapper(logo) });
    expect(w.find('.logo').exists()).toBe(true);
    expect(w.text().includes('健康游戏忠告')).toBe(shown);
    expect(w.text().includes('抵制不良游戏，拒绝盗版游戏。')).toBe(shown);
    expect(w.text().includes('著作权人：')).toBe(shown);
  });
});

describe('the configuration', () => {
  it.each([
    ['oppo', true],
    ['Oppo', false],
    ['vivo', false],
  ])('forces the permission check on %s: %s', (channel, forced) => {
    onChannel(channel);
    expect(buildConfig().forcePermission()).toBe(forced);
    expect(buildConfig().splash.minDuration).toBe(3000);
  });

  it('opens the store first, then registers the three services and prepares the first draw', async () => {
    const store = new MemoryStore();
    const home = { name: 'HomePage' };
    const cfg = buildConfig({
      openStore: async () => store as unknown as LumStore,
      loadText: fixtureFiles,
      home: async () => ({ default: home }),
    });
    await expect(cfg.splash.onInit!()).rejects.toThrow('The store must be open');
    await cfg.splash.openStore!();
    await cfg.splash.onInit!();
    expect([lumIsRegistered(SettingService), lumIsRegistered(RecordService), lumIsRegistered(GameService)]).toEqual([true, true, true]);
    expect((await import('./services/game_service')).game.randomTalents).toHaveLength(10);
  });

  it('downloads the data and the home screen once the store is open, not while it opens; a retry after a failure asks again', async () => {
    const asked: string[] = [];
    let eventsFail = true;
    let homeFails = true;
    let opened: (store: LumStore) => void = () => {};
    const cfg = buildConfig({
      openStore: () => new Promise<LumStore>((resolve) => (opened = resolve)),
      loadText: async (path) => {
        asked.push(path);
        if (path.endsWith('events.json') && eventsFail) throw new Error('offline');
        return fixtureFiles(path);
      },
      home: async () => {
        asked.push('home');
        if (homeFails) throw new Error('chunk missing');
        return { default: { name: 'HomePage' } };
      },
    });
    const opening = cfg.splash.openStore!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([]);
    opened(new MemoryStore() as unknown as LumStore);
    await opening;
    expect([...asked].sort()).toEqual([
      'assets/data/achievement.json',
      'assets/data/age.json',
      'assets/data/events.json',
      'assets/data/talents.json',
      'home',
    ]);
    await expect(cfg.splash.onInit!()).rejects.toThrow('Could not read assets/data/events.json: offline');
    eventsFail = false;
    await expect(cfg.splash.onInit!()).rejects.toThrow('chunk missing');
    homeFails = false;
    await cfg.splash.onInit!();
    // Each try asks anew: what failed before is not handed out again.
    expect(asked.filter((a) => a.endsWith('events.json')).length).toBe(3);
    expect(asked.filter((a) => a === 'home').length).toBe(3);
    expect(lumIsRegistered(GameService)).toBe(true);
  });

  it('still loads the game when the store fails to open, for the game without saving', async () => {
    const asked: string[] = [];
    const cfg = buildConfig({
      openStore: async () => {
        throw new Error('refused');
      },
      loadText: async (path) => {
        asked.push(path);
        return fixtureFiles(path);
      },
      home: async () => {
        asked.push('home');
        return { default: { name: 'HomePage' } };
      },
    });
    await expect(cfg.splash.openStore!()).rejects.toThrow('refused');
    expect(asked).toContain('home');
    await cfg.splash.openStore!({ memory: true });
    await cfg.splash.onInit!();
    expect(lumIsRegistered(GameService)).toBe(true);
  });

  it('fails the start-up naming a data file that cannot be read', async () => {
    const cfg = buildConfig({
      openStore: async () => new MemoryStore() as unknown as LumStore,
      loadText: async (path) => {
        if (path.endsWith('events.json')) throw new Error('the server answered 404 Not Found');
        return fixtureFiles(path);
      },
    });
    await cfg.splash.openStore!();
    await expect(cfg.splash.onInit!()).rejects.toThrow('Could not read assets/data/events.json: the server answered 404 Not Found');
    expect(lumIsRegistered(GameService)).toBe(false);
  });
});
