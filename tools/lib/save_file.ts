import { Record, Step } from '../../src/entities/record';
import { summary, SUMMARY_KINDS } from '../../src/entities/summary';
import { TYPE } from '../../src/entities/type';
import { encodeBackup, type BackupData, type BackupLife } from '../../src/services/backup_service';

/** The year lines the bench's stored lives are written with. */
export const LINES = ['你出生在一个普通的家庭。', '你学会了走路，摔了好几跤。', '平平淡淡的一年过去了。', '你生了一场小病，很快就好了。'];

/** The record of the `i`-th bench life: `years` long, an even allocation, grades that cycle through the table. */
export function benchRecord(
  id: number,
  i: number,
  years: number,
  allocation: readonly TYPE[] = [TYPE.CHR, TYPE.INT, TYPE.STR, TYPE.MNY],
): Record {
  const summaries = new Map(SUMMARY_KINDS.map((k) => [k, summary(k, k === TYPE.AGE ? years : (i % 12) + 1)!]));
  return new Record(id, new Map(allocation.map((k) => [k, 5])), summaries);
}

/** `count` short lives of the stored format, newest first as a save file lists them, one second apart. */
export function savedLives(count: number, newest = 1_700_000_000_000): BackupLife[] {
  return Array.from({ length: count }, (_, i) => {
    const id = newest - i * 1000;
    const years = 1 + (i % 2);
    const rec = benchRecord(id, i, years);
    const steps = Array.from({ length: years }, (_, age) => {
      const step = new Step(age - 1);
      step.add(LINES[(i + age) % LINES.length]!, age % 2, age % 2 ? new Map([[TYPE.SPR, 1]]) : null);
      return step.toJson();
    });
    return { record: rec.toJson(), steps };
  });
}

/** A save file of `count` such lives (about 500 bytes each), as the game exports it. */
export function bigSaveFile(count: number, exportedAt = 1_700_000_500_000): string {
  const data: BackupData = {
    lives: savedLives(count),
    collections: { ATLT: [1001, 1002], AEVT: [10001], ACHV: {} },
    counters: { times: count, extendTalent: 0 },
    setting: { defaultNextStepType: null },
  };
  return encodeBackup(data, exportedAt, 'bench');
}
