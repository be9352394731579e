/*
 * Runs save files through export, damage, check and import, and compares what the stores hold
 * afterwards. A test fills a store with lives through `storeLife` or `deviceA`, turns it into file
 * text with `exported`, then hands that text to `decodeBackup` or `importBackup` on a second
 * store. Files edited past the checksum get a new MD5 of their `data`, because the digest is
 * compared before the contents are looked at. The stores are in memory, except in one test that
 * opens two device stores on a fake IndexedDB. Each test builds its own stores, so none depends on
 * another's writes.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import md5 from 'blueimp-md5';
import { Record, Step, type RecordPlay, type RecordStore } from '../entities/record';
import { MemoryStore } from '../entities/store';
import { summary, SUMMARY_KINDS } from '../entities/summary';
import { TYPE } from '../entities/type';
import { lumSetLogSink } from '../lumutil/base/lum_log';
import { openGameStore } from './game_store';
import {
  ALTERED,
  BackupError,
  FOREIGN,
  NOT_JSON,
  backupFileName,
  collectBackup,
  decodeBackup,
  encodeBackup,
  importBackup,
  newerVersion,
} from './backup_service';
import { startImport } from './backup_job';
import { checkStoredValues } from './store_check';

const props = new Map([
  [TYPE.CHR, 4],
  [TYPE.INT, 6],
  [TYPE.STR, 5],
  [TYPE.MNY, 5],
]);

/**
 * Saves one life through `Record.save`, so that its keys and texts come from the game's own code
 * and not from literals here. It leaves `record_ids` alone: the caller has to list the life, or an
 * export will not see it.
 */
async function storeLife(store: RecordStore, id: number, age: number, play?: RecordPlay): Promise<void> {
  const steps = [new Step(-1), new Step(0)];
  steps[0]!.add('天赋发动', 2, new Map([[TYPE.INT, 1]]));
  // The id stands in the text of the year, so a test can find and edit one particular life in the
  // file.
  steps[1]!.add(`出生于${id}`, 0);
  // Every summary kind is filled, since `checkLife` refuses a record without its age or overall
  // grade. The age differs between calls and the other kinds hold 6, so the age tells two copies
  // of one life apart.
  const summaries = new Map(SUMMARY_KINDS.map((k) => [k, summary(k, k === TYPE.AGE ? age : 6)!]));
  await new Record(id, new Map(props), summaries, play).save(steps, store);
}

/** A device with lives 300 (kept with its seed) and 100 (stored before seeds were), collections, counters and a setting. */
async function deviceA(): Promise<MemoryStore> {
  const s = new MemoryStore();
  await storeLife(s, 100, 70);
  await storeLife(s, 300, 90, { seed: 123456789, talents: [1001, 1002, 1003] });
  // Newest first, the order the merge writes. With `100,300` here the round trip into a fresh
  // store would come back as `300,100` and the snapshots would differ.
  s.write('record_ids', '300,100');
  s.write('ATLT', '[1001,1002]');
  s.write('AEVT', '[10001,10002,10003]');
  s.write('ACHV', '{"101":5000,"102":6000}');
  s.write('times', '2');
  s.write('extendTalent', '1002');
  s.write('default_next_step_type', '3');
  return s;
}

/**
 * The whole store as a plain object, key to raw text, so that a comparison also catches an extra
 * key or a text that was merely reformatted.
 */
const snapshot = (s: MemoryStore) => Object.fromEntries([...s.map].sort(([a], [b]) => a.localeCompare(b)));

/**
 * The export time has a fixed default, so the same store gives the same text on each run. Lives
 * that could not be read are dropped silently here; tests about them call `collectBackup`
 * themselves.
 */
async function exported(store: RecordStore, at = 1_700_000_000_000): Promise<string> {
  const { data } = await collectBackup(store);
  return encodeBackup(data, at, '1.0.0');
}

describe('the record of events met, in the save file', () => {
  it('goes along and comes back; merged with a device’s own record it keeps the larger count and the younger age, once', async () => {
    const a = await deviceA();
    a.write('event_log', '{"10001":[2,5],"10002":[1,30]}');
    const fresh = new MemoryStore();
    await importBackup(fresh, await exported(a));
    expect(JSON.parse(fresh.read('event_log')!)).toEqual({ 10001: [2, 5], 10002: [1, 30] });

    const b = new MemoryStore();
    b.write('event_log', '{"10001":[3,7],"10003":[4,1]}');
    await importBackup(b, await exported(a));
    // Event 10001 is [2,5] in the file and [3,7] on the device: the larger count is 3 and the
    // younger age 5, so the result mixes both sides. 10002 comes from the file alone and 10003
    // from the device alone.
    const merged = { 10001: [3, 5], 10002: [1, 30], 10003: [4, 1] };
    expect(JSON.parse(b.read('event_log')!)).toEqual(merged);
    // A second import must not add up counts: the maximum of 3 and 2 is still 3, where a sum would
    // have grown to 5 and then 7.
    await importBackup(b, await exported(a));
    expect(JSON.parse(b.read('event_log')!)).toEqual(merged);
  });

  it('a file made before the record was kept imports as before and leaves the device’s record alone', async () => {
    const a = await deviceA();
    const file = await exported(a);
    // `collectLives` leaves the member out when the log is empty, which gives the same shape as a
    // file made before the log existed.
    expect(JSON.parse(file).data).not.toHaveProperty('eventLog');
    const b = new MemoryStore();
    b.write('event_log', '{"10001":[3,7]}');
    await importBackup(b, file);
    // Without `eventLog` in the file the merge puts no entry for that key on its list, so the
    // stored text stays as it is, character for character.
    expect(b.read('event_log')).toBe('{"10001":[3,7]}');
  });

  it.each([
    ['a count below 0', { 10001: [-1, 5] }],
    ['an age that is no whole number', { 10001: [1, 2.5] }],
    ['an id that is no id', { abc: [1, 5] }],
    ['a list for the record', [1, 2]],
  ])('refuses a file whose record has %s', async (_name, eventLog) => {
    const file = JSON.parse(await exported(await deviceA()));
    file.data.eventLog = eventLog;
    // Without a matching digest the file would be refused as altered, and `checkEventLog` would
    // never see the bad value.
    file.digest = md5(JSON.stringify(file.data));
    expect(() => decodeBackup(JSON.stringify(file))).toThrow(/eventLog/);
  });
});

describe('export and import', () => {
  it('into a fresh profile gives back exactly the stored keys and texts', async () => {
    const a = await deviceA();
    const b = new MemoryStore();
    const plan = await importBackup(b, await exported(a));
    expect([plan.added, plan.known]).toEqual([2, 0]);
    // Holds for the counter too: the fresh device has 0 finished lives and gains 2, the file says
    // 2, and the largest of 0, 2 and 0 + 2 is the 2 that was exported.
    expect(snapshot(b)).toEqual(snapshot(a));
  });

  it('merges by id: no life twice, the device copy wins, newest first, collections and counters combined', async () => {
    const a = await deviceA();
    const b = new MemoryStore();
    await storeLife(b, 200, 50);
    await storeLife(b, 300, 11); // the same life id as on A, stored differently here
    b.write('record_ids', '300,200');
    b.write('ATLT', '[1003,1001]');
    b.write('ACHV', '{"101":9000,"103":1000}');
    b.write('times', '5');
    const file = await exported(a);

    const plan = await importBackup(b, file);
    expect([plan.added, plan.known]).toEqual([1, 1]);
    // The added life 100 is sorted in by number, largest id first, and 300 is listed once though
    // both sides hold it.
    expect(b.read('record_ids')).toBe('300,200,100');
    // Age 11 is the device's copy; the file's life 300 has age 90.
    expect(JSON.parse(b.read('record_300')!).summaries.AGE.value).toBe(11);
    expect(b.read('steps_100')).toBe(a.read('steps_100'));
    // The device's order comes first and is not sorted; 1002, the one id it lacked, goes at the
    // end.
    expect(b.read('ATLT')).toBe('[1003,1001,1002]');
    expect(b.read('AEVT')).toBe('[10001,10002,10003]');
    // 101 is held by both and keeps the later time, 9000 over 5000.
    expect(JSON.parse(b.read('ACHV')!)).toEqual({ 101: 9000, 102: 6000, 103: 1000 });
    // The device's own count plus the one life it gained; its unset choices come from the file.
    expect(b.read('times')).toBe('6');
    expect(b.read('extendTalent')).toBe('1002');
    expect(b.read('default_next_step_type')).toBe('3');

    const once = snapshot(b);
    // Now both lives of the file are known, so the counter is the largest of 6, 2 and 6 + 0 and
    // stays at 6.
    await expect(importBackup(b, file)).resolves.toMatchObject({ added: 0, known: 2 });
    expect(snapshot(b)).toEqual(once);
  });

  it('keeps the count of a file with more finished lives than it stores', async () => {
    const a = await deviceA();
    a.write('times', '9');
    const b = new MemoryStore();
    await importBackup(b, await exported(a));
    // The largest of 0, 9 and 0 + 2: counting just the added lives would lose seven finished ones.
    expect(b.read('times')).toBe('9');
  });

  it('leaves out a listed life whose halves are gone, and names it', async () => {
    const a = await deviceA();
    // The missing text is parsed as `null`, which `checkLife` refuses because the years must be a
    // list. The life's record is still there, but half a life is not exported.
    a.remove('steps_100');
    const { data, unreadable } = await collectBackup(a);
    expect(unreadable).toEqual([100]);
    expect(data.lives.map((l) => l.record.id)).toEqual([300]);
  });

  it('reads the cold halves of the device store and writes the merge in one transaction', async () => {
    // One factory serves all three openings, so the last one finds what the second wrote; the
    // names `a` and `b` keep the two devices apart.
    const indexedDB = new IDBFactory();
    const a = await openGameStore('a', { indexedDB, IDBKeyRange, storage: null });
    await storeLife(a, 100, 70);
    await a.write('record_ids', '100');
    const b = await openGameStore('b', { indexedDB, IDBKeyRange, storage: null });
    await importBackup(b, await exported(a));
    // Closing and opening again makes the assertions read what reached the database, not what the
    // first `b` still had in memory.
    await b.close();
    const again = await openGameStore('b', { indexedDB, IDBKeyRange, storage: null });
    expect(again.read('record_ids')).toBe('100');
    expect(await again.readLazy('steps_100')).toBe(await a.readLazy('steps_100'));
  });

  it('writes the file as the JSON text of its members in order, the digest that of the data', async () => {
    const { data } = await collectBackup(await deviceA());
    const text = encodeBackup(data, 1_700_000_000_000, '1.0.0');
    const digest = md5(JSON.stringify(data));
    // `encodeBackup` joins the head and the body by hand, so the text is compared with a plain
    // `JSON.stringify` of the whole object. Member order counts in that comparison.
    expect(text).toBe(
      JSON.stringify({ format: 'fusheng-yimeng-save', version: 1, exportedAt: 1_700_000_000_000, appVersion: '1.0.0', digest, data }),
    );
  });

  it('names the file by the local time of the export', () => {
    // The date is built from local parts, so the name holds in any time zone. Months count from 0,
    // so 2 becomes `03`, and single digits are padded to two.
    expect(backupFileName(new Date(2024, 2, 5, 8, 7, 9).getTime())).toBe('fusheng-yimeng-save-20240305-080709.json');
  });
});

describe('a refused file changes nothing', () => {
  // Edits the parsed `data` of a file. With `redigest` the digest is made to match again, so the
  // refusal has to come from the checks of the contents and not from the checksum.
  const withData = (
    text: string,
    edit: (data: { lives: { record: { summaries: { [kind: string]: unknown } } }[] }) => void,
    redigest: boolean,
  ) => {
    const file = JSON.parse(text);
    edit(file.data);
    if (redigest) file.digest = md5(JSON.stringify(file.data));
    return JSON.stringify(file);
  };

  // The rows follow the order of the checks: JSON, format, version, digest, contents. The newer
  // version is reported as such because the version is compared before the digest, which covers
  // `data` alone. `lives[0]` is life 300, as the file lists the newest first.
  it.each([
    ['cut short', (t: string) => t.slice(0, Math.floor(t.length / 2)), NOT_JSON],
    ['empty', () => '', NOT_JSON],
    ['another program’s JSON', () => '{"lives":[]}', FOREIGN],
    ['a list', () => '[1,2]', FOREIGN],
    ['from a newer game', (t: string) => t.replace('"version":1', '"version":7'), newerVersion(7)],
    ['one line of a year edited', (t: string) => t.replace('出生于100', '出生于999'), ALTERED],
    ['without its digest', (t: string) => t.replace(/"digest":"[0-9a-f]+",/, ''), ALTERED],
    [
      'a life without its overall grade, digest made to match',
      (t: string) => withData(t, (d) => delete d.lives[0]!.record.summaries.SUM, true),
      /存档文件内容有误：.*300.*SUM/,
    ],
    [
      'an unknown kind in a life, digest made to match',
      (t: string) => withData(t, (d) => (d.lives[0]!.record.summaries.XYZ = d.lives[0]!.record.summaries.AGE), true),
      /存档文件内容有误：.*XYZ/,
    ],
    [
      'a life made at a time no date can show, digest made to match',
      (t: string) => withData(t, (d) => ((d.lives[0]!.record as unknown as { id: number }).id = Number.MAX_SAFE_INTEGER), true),
      /存档文件内容有误：.*9007199254740991 is not a time/,
    ],
    [
      'one life twice, digest made to match',
      (t: string) => withData(t, (d) => d.lives.push(d.lives[0]!), true),
      '存档文件内容有误：life 300 appears twice',
    ],
  ])('%s', async (_name, damage, message) => {
    const file = damage(await exported(await deviceA()));
    const b = new MemoryStore();
    await storeLife(b, 200, 50);
    b.write('record_ids', '200');
    b.write('times', '1');
    const before = snapshot(b);
    // Asks for the class as well as the message: a `BackupError` carries text meant for the
    // player, while another error would not.
    expect(() => decodeBackup(file)).toThrow(BackupError);
    await expect(importBackup(b, file)).rejects.toThrow(message);
    // The same refusal from the check the settings screen runs, slice by slice.
    await expect(startImport(b).check(file, () => {})).rejects.toThrow(message);
    // Compared after both the import and the check have refused, so neither may have written even
    // one key.
    expect(snapshot(b)).toEqual(before);
  });
});

describe('one rule for a stored value, at import and at start-up', () => {
  type Data = { lives: { record: { id: number } }[]; collections: { [k: string]: unknown }; counters: { [k: string]: unknown } };
  // Edits the contents and renews the digest, so the values themselves are what gets judged.
  const redigested = (text: string, edit: (data: Data) => void): string => {
    const file = JSON.parse(text);
    edit(file.data);
    file.digest = md5(JSON.stringify(file.data));
    return JSON.stringify(file);
  };

  // Each value as a file would bring it, and the key and text it would be stored as.
  it.each([
    ['talents met with a negative and an unsafe id', (d: Data) => (d.collections.ATLT = [-1, 1e21]), 'ATLT', '[1001,-1,1e21]'],
    ['events met with a fraction', (d: Data) => (d.collections.AEVT = [1.5e300]), 'AEVT', '[10001,1.5e300]'],
    ['an achievement with a negative id', (d: Data) => (d.collections.ACHV = { '-5': 1 }), 'ACHV', '{"101":5000,"-5":1}'],
    ['an achievement with an unsafe time', (d: Data) => (d.collections.ACHV = { 999999: 1e300 }), 'ACHV', '{"101":5000,"999999":1e300}'],
    ['a count beyond the safe integers', (d: Data) => (d.counters.times = 1e300), 'times', '1e300'],
    ['a negative inherited talent', (d: Data) => (d.counters.extendTalent = -3), 'extendTalent', '-3'],
  ])('%s: refused at import, and found at start-up', async (_name, edit, key, stored) => {
    const file = redigested(await exported(await deviceA()), edit);
    const b = new MemoryStore();
    await expect(importBackup(b, file)).rejects.toThrow(/存档文件内容有误/);
    // The file's lives are sound and just one value is bad, yet not even a life is stored: the
    // whole file is decoded before the merge begins.
    expect(b.map.size).toBe(0);

    const device = await deviceA();
    // The bad value is put in as raw text, past the import that would refuse it. The list must
    // then hold exactly this key, so the sound values around it must not be reported.
    device.write(key, stored);
    const sink = lumSetLogSink(() => {});
    try {
      expect((await checkStoredValues(device)).map((d) => d.key)).toEqual([key]);
    } finally {
      // The sink is shared by the whole module, so the earlier one goes back even when the
      // assertion fails.
      lumSetLogSink(sink);
    }
  });

  it('refuses a life whose id is beyond the safe integers', async () => {
    const file = redigested(await exported(await deviceA()), (d) => (d.lives[0]!.record.id = 1e21));
    // JavaScript prints 1e21 as `1e+21`, hence the escaped plus in the pattern.
    await expect(importBackup(new MemoryStore(), file)).rejects.toThrow(/存档文件内容有误：.*1e\+21/);
  });
});

describe('an export always imports', () => {
  it('writes a life listed twice once, and the file imports whole', async () => {
    const a = await deviceA();
    a.write('record_ids', '300,100,300');
    const file = await exported(a);
    // The duplicate goes at export, where the first mention keeps its place. Left in, it would
    // make `decodeBackup` refuse the file because a life appears twice.
    expect(decodeBackup(file).data.lives.map((l) => l.record.id)).toEqual([300, 100]);
    const b = new MemoryStore();
    await expect(importBackup(b, file)).resolves.toMatchObject({ added: 2, changed: true });
    expect(b.read('record_ids')).toBe('300,100');
  });

  it("leaves out a record kept under another life's key", async () => {
    const a = await deviceA();
    // The text under `record_100` is valid in itself but names life 300. Exported as found, life
    // 300 would stand in the file twice and the import would refuse it.
    a.write('record_100', a.read('record_300')!);
    const { data, unreadable } = await collectBackup(a);
    expect(data.lives.map((l) => l.record.id)).toEqual([300]);
    expect(unreadable).toEqual([100]);
    await expect(importBackup(new MemoryStore(), await exported(a))).resolves.toMatchObject({ added: 1 });
  });

  it('carries the readable entries of a collection with stray ones', async () => {
    const a = await deviceA();
    a.write('ATLT', '[1001,-4,1002]');
    // Export sifts out -4, while import refuses a list with even one bad id. Without the sifting,
    // one stray entry would make the device's own file impossible to import.
    expect(decodeBackup(await exported(a)).data.collections.ATLT).toEqual([1001, 1002]);
  });
});

describe('a file with nothing new', () => {
  it.each([
    ["the device's own export", async () => exported(await deviceA())],
    ['an empty export, into a device that never played', async () => exported(new MemoryStore())],
  ])('%s writes nothing and says so', async (_name, file) => {
    // The file's device and this one are built separately with the same contents, so equality of
    // the stored texts is what makes the import a no-op. On the empty device the absent keys count
    // as `[]`, `{}` or `0`, the very texts an empty merge produces.
    const device = _name.startsWith('an empty') ? new MemoryStore() : await deviceA();
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper reaches the real write and does not call
    // itself.
    const write = device.write.bind(device);
    device.write = (k: string, v: string) => (writes.push(k), write(k, v));
    await expect(importBackup(device, await file())).resolves.toMatchObject({ added: 0, changed: false });
    expect(writes).toEqual([]);
  });

  it('still merges a new achievement without a new life', async () => {
    const a = await deviceA();
    const b = await deviceA();
    b.write('ACHV', '{"101":5000}');
    // No life is added here, so `changed` comes from comparing the merged texts with the stored
    // ones: achievement 102 is the single difference.
    await expect(importBackup(b, await exported(a))).resolves.toMatchObject({ added: 0, changed: true });
    expect(JSON.parse(b.read('ACHV')!)).toEqual({ 101: 5000, 102: 6000 });
  });
});
