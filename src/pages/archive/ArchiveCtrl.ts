import { shallowRef } from 'vue';
import type { Record } from '../../entities/record';
import { TYPE } from '../../entities/type';
import { elog } from '../../lumutil/base/lum_log';
import { LumPageCtrl } from '../../lumutil/nav/lum_page';
import { game } from '../../services/game_service';
import { record } from '../../services/record_service';
import { collectionRate } from '../achivement/AchivementCtrl';
import { archiveFigures, type ArchiveFigures } from './archive';

/** Stored lives are read this many at a time, so a long history never asks the store for all at once. */
const CHUNK = 200;

export interface Collection {
  label: string;
  met: number;
  total: number;
  rate: string;
}

/** The record of all lives on this device: figures and the catalogue of events met. */
export class ArchiveCtrl extends LumPageCtrl {
  readonly figures = shallowRef<ArchiveFigures | undefined>();
  collections: Collection[] = [];
  times = 0;
  private closed = false;

  override onInit(): void {
    const p = game.life?.property;
    if (!p) throw new Error('The record of lives needs the game service to be started');
    this.times = p.getNumber(TYPE.TMS);
    const collection = (label: string, met: number, total: number): Collection => ({ label, met, total, rate: collectionRate(met, total) });
    this.collections = [
      collection('事件', p.getNumber(TYPE.CEVT), game.events.count),
      collection('天赋', p.getNumber(TYPE.CTLT), game.talents.count),
      collection('成就', p.getNumber(TYPE.CACHV), game.achievements.count),
    ];
  }

  override onReady(): void {
    void this.load();
  }

  override onClose(): void {
    this.closed = true;
  }

  private async load(): Promise<void> {
    const records = await this.readAll();
    if (this.closed) return;
    const p = game.life!.property;
    this.figures.value = archiveFigures({
      records,
      metEvents: p.getList(TYPE.AEVT),
      log: game.eventLog(),
      eventText: (id) => game.events.data.get(id)?.event,
      eventCount: game.events.count,
    });
  }

  /** Every readable stored life; a damaged one is skipped (丰碑 lists it as damaged). */
  private async readAll(): Promise<Record[]> {
    const out: Record[] = [];
    for (let start = 0; record.hasRecordAt(start) && !this.closed; start += CHUNK) {
      try {
        out.push(...(await record.readPage(start, CHUNK)));
      } catch {
        for (const id of record.idsAt(start, CHUNK)) {
          try {
            out.push(await record.read(id));
          } catch (error) {
            elog(error);
          }
        }
      }
    }
    return out;
  }
}
