import { ref, shallowReactive, type Ref } from 'vue';
import type { Record, Step } from '../../entities/record';
import { lumPushBackLayer } from '../../lumutil/base/lum_back';
import { delay, nextTick, wait } from '../../lumutil/base/lum_futures';
import { elog } from '../../lumutil/base/lum_log';
import { lumOpen } from '../../lumutil/nav/lum_nav';
import { LumPageCtrl } from '../../lumutil/nav/lum_page';
import { game } from '../../services/game_service';
import { record } from '../../services/record_service';
import { shareLifeCard } from '../summary/life_card';
import { ScrollController } from '../../utils/scroll_controller';

export const PAGE_SIZE = 20;
/** The pause between two rows of a later page, so the list visibly grows. */
export const ROW_DELAY_MS = 50;
export const LOADING_TEXT = '加载数据';
export const DAMAGED_TEXT = '记录已损坏';

/** A stored life that cannot be read; it keeps its place in the list. */
export class DamagedRecord {
  constructor(
    readonly id: number,
    readonly reason: string,
  ) {}
}

export type MonumentRow = Record | DamagedRecord;

/**
 * Scrolled to the end. A browser at a fractional pixel ratio may stop a hair short of the
 * maximum, which an exact comparison would never count as the end.
 */
export function atEnd(offset: number, maxExtent: number): boolean {
  return maxExtent - offset < 1;
}

export class MonumentCtrl extends LumPageCtrl {
  readonly records: MonumentRow[] = shallowReactive([]);
  readonly loading = ref(false);
  readonly scrollController = new ScrollController();
  /** The record whose summary dialog is open. */
  readonly shown: Ref<Record | undefined> = ref();
  /** Its years once read, for its curve; a life whose years cannot be read shows none. */
  readonly shownSteps: Ref<readonly Step[]> = ref([]);

  private closed = false;
  private stopListening: (() => void) | undefined;
  private closeLayer: (() => void) | undefined;

  /** Whether no life is stored at all; observable. */
  get empty(): boolean {
    return !record.hasRecordAt(0);
  }

  override onReady(): void {
    void this.loadMoreDate(false);
    this.stopListening = this.scrollController.addListener(() => this._onScroll());
  }

  override onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this._closeSum();
  }

  /** The next page of rows, at most 20; later pages add one row every 50 ms. */
  async loadMoreDate(withDelay = true): Promise<void> {
    // Two loads at once would both append the same rows.
    if (this.loading.value) return;
    this.loading.value = true;
    await wait(LOADING_TEXT, async () => {
      const start = this.records.length;
      const ids = record.idsAt(start, PAGE_SIZE);
      if (ids.length === 0) return;
      const rows = await this.readRows(start, ids);
      for (const row of rows) {
        if (withDelay) await delay(ROW_DELAY_MS);
        if (this.closed) return;
        this.records.push(row);
      }
    });
    this.loading.value = false;
    // A page that fits on the screen cannot be scrolled: look again once it is drawn.
    if (!this.closed) void nextTick().then(() => this._onScroll());
  }

  _onScroll(): void {
    if (this.loading.value || this.closed) return;
    if (!atEnd(this.scrollController.offset, this.scrollController.maxExtent)) return;
    if (record.hasRecordAt(this.records.length)) void this.loadMoreDate(true);
  }

  _onSum(rec: Record): void {
    this._closeSum();
    this.shown.value = rec;
    this.closeLayer = lumPushBackLayer(() => this._closeSum());
    void record.readSteps(rec).then(
      (steps) => {
        if (this.shown.value?.id === rec.id) this.shownSteps.value = steps;
      },
      (error: unknown) => elog(error),
    );
  }

  _closeSum(): void {
    this.closeLayer?.();
    this.closeLayer = undefined;
    this.shown.value = undefined;
    this.shownSteps.value = [];
  }

  /** The card of the life in the dialog; a life stored without its talents shows none. */
  _onCard(rec: Record): Promise<unknown> {
    const talents = (rec.play?.talents ?? []).flatMap((id) => {
      const t = game.talents.data.get(id);
      return t ? [t] : [];
    });
    const steps = this.shown.value?.id === rec.id ? this.shownSteps.value : [];
    return shareLifeCard({ title: rec.title, summaries: rec.summaries, talents, steps, memories: rec.memories });
  }

  _onReplay(rec: Record): Promise<void> {
    return this.opens(async () => {
      const { default: GameReplayPage } = await import('../game_replay/GameReplayPage.vue');
      await lumOpen(GameReplayPage, { record: rec });
    });
  }

  /**
   * The records of `ids`, stored from position `start` on, read in one go; when that fails, one by
   * one, so that a damaged record becomes a row of its own and those after it still show.
   */
  private async readRows(start: number, ids: readonly number[]): Promise<MonumentRow[]> {
    try {
      return await record.readPage(start, ids.length);
    } catch {
      const rows: MonumentRow[] = [];
      for (const id of ids) {
        try {
          rows.push(await record.read(id));
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          elog(new Error(`The stored life ${id} cannot be read, listed as damaged: ${reason}`, { cause: error }));
          rows.push(new DamagedRecord(id, reason));
        }
      }
      return rows;
    }
  }
}
