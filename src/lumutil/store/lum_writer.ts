/**
 * One writer per device. Every window of the app keeps its own memory copy of the store and writes
 * from it, so two writing windows overwrite each other's lists and counters. The window that holds
 * an exclusive Web Lock is the only one that opens the store; another waits on a full screen until
 * the player moves the game to it. The holder is then asked (over a BroadcastChannel) to let go: it
 * says so at once and again while it works, finishes the writes it accepted, stops writing, and
 * starts afresh on the same waiting screen. A holder that says it is working is waited for however
 * long it takes; only one that never answers is replaced.
 *
 * Without Web Locks the channel alone settles who holds the game. A window starting up may answer
 * late, so a window looking for the game asks twice, windows looking at the same time give way to
 * the one that started first, and a window that became the writer says so: two writers that missed
 * each other find out, and the later one steps aside.
 */
import { ref, type Ref } from 'vue';
import { nextTask } from '../base/lum_futures';

export type LumWriterState =
  /** Not asked yet. */
  | 'idle'
  /** This window writes. */
  | 'holding'
  /** Another window writes; this one waits for the player. */
  | 'elsewhere'
  /** Asked the other window to let go and waits for it. */
  | 'taking'
  /** Let go: finishing its writes before it starts afresh. */
  | 'leaving';

/** What the writer needs of a BroadcastChannel. */
export interface LumWriterChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

/** What the writer needs of `navigator.locks`. */
export interface LumLocks {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<void> | undefined): Promise<unknown>;
}

export interface LumWriterOptions {
  /** Name of the lock and the channel. */
  name?: string;
  /** `navigator.locks` when left out; null for a browser without Web Locks. */
  locks?: LumLocks | null;
  /** A channel of that name; BroadcastChannel when left out; null answers none. */
  channel?: ((name: string) => LumWriterChannel) | null;
  /** Remembers across the restart that this window let the game go; sessionStorage when left out. */
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Starts the window afresh once it let go; a reload when left out. */
  restart?: () => void;
  /** How long the channel alone waits for a holder to answer, in ms. */
  answerMs?: number;
  /** How long a holder may stay silent when asked to let go before the game is taken from it, in ms. */
  letGoMs?: number;
}

/** Who sent a message, and when that window started listening: the earlier start wins a tie. */
interface Sender {
  id: string;
  at: number;
}

type Message =
  /** Looking for the game. */
  | ({ t: 'who' } & Sender)
  /** Looking for it too, in answer to a 'who'. */
  | ({ t: 'claim' } & Sender)
  /** The game is the sender's, or on its way in or out of it. */
  | ({ t: 'here' } & Sender)
  /** The sender has just become the writer (the channel alone). */
  | ({ t: 'mine' } & Sender)
  /** Asks the holder to let go, to the sender. */
  | { t: 'release'; id: string }
  /** Asked to let go: finishing its work, said again while it lasts. */
  | { t: 'leaving' }
  /** Let go, for the window that asked last (none: for whoever asks). */
  | { t: 'released'; to?: string };

const MOVED_KEY = 'lum_writer_moved';
const KEPT_KEY = 'lum_writer_kept';
/** Session key: the player chose this window before it reloaded onto a newer version. */
const TAKE_KEY = 'lum_writer_take';
/** Without locks: how long a holder that answered may then fall silent before it counts as gone, in ms. */
const GONE_MS = 90000;

function isMessage(data: unknown): data is Message {
  return typeof data === 'object' && data !== null && typeof (data as { t?: unknown }).t === 'string';
}

function newId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/** Whether `a` started before `b`: the earlier start time, then the smaller id. */
function before(a: Sender, b: Sender): boolean {
  return a.at !== b.at ? a.at < b.at : a.id < b.id;
}

function fromOther(message: Message): message is Message & Sender {
  return typeof (message as Partial<Sender>).id === 'string' && typeof (message as Partial<Sender>).at === 'number';
}

/** A listener's verdict on a message: it ends the wait, or it gives the other side more time. */
type Verdict = 'done' | 'more' | undefined;

function readKept(text: string | null | undefined): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function defaultChannel(name: string): LumWriterChannel {
  return new BroadcastChannel(name) as unknown as LumWriterChannel;
}

function defaultSession(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // a page whose storage is switched off
    return null;
  }
}

/** A screen's part in letting go: it stops its own work first, then says what of it was kept. */
export interface LumKeptWork {
  stop?(): void;
  /** A sentence for the waiting screen, or nothing to say. */
  say(): string | undefined;
}

/** How a tracked save ended, for what the waiting screen says of it. */
export type LumOutcome<T> = { ok: true; value: T } | { ok: false };

export class LumWriter {
  readonly state: Ref<LumWriterState> = ref('idle');
  /** Whether this window had the game and let it go to another: the waiting screen says so. */
  readonly moved = ref(false);
  /** What the window that let go said it kept of the work under way then; empty: nothing was under way. */
  readonly kept = ref<string[]>([]);

  private readonly name: string;
  private readonly locks: LumLocks | null;
  private readonly channel: LumWriterChannel | null;
  private readonly session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  private readonly restart: () => void;
  private readonly answerMs: number;
  private readonly letGoMs: number;
  private readonly me: Sender;
  /** Looking for the game: another window looking too is answered with a claim. */
  private seeking = false;
  /** Asked to let go while still taking the game: it lets go as soon as it holds. */
  private askedAway = false;
  /** The window that asked last for the game: it is handed over to that one. */
  private handTo: string | undefined;
  /** Says 'leaving' again while this window finishes its work. */
  private beat: ReturnType<typeof setInterval> | undefined;
  private readonly beforeLetGo: (() => Promise<void>)[] = [];
  private readonly saving = new Set<Promise<unknown>>();
  private readonly parts = new Set<LumKeptWork>();
  /** While letting go: what the saves that ended meanwhile said. */
  private telling: string[] | undefined;
  /** Ends the held lock's request. */
  private releaseLock: (() => void) | undefined;
  /** Wakes the waiting `acquire` when the player takes the game over. */
  private wakeTaker: (() => void) | undefined;
  /** The channel's wait for an answer. */
  private heard: ((message: Message) => void) | undefined;

  constructor(options: LumWriterOptions = {}) {
    this.name = options.name ?? 'lum_store';
    this.locks = options.locks === undefined ? (globalThis.navigator?.locks ?? null) : options.locks;
    const open = options.channel === undefined ? (typeof BroadcastChannel === 'function' ? defaultChannel : null) : options.channel;
    this.channel = open ? open(this.name) : null;
    this.session = options.session === undefined ? defaultSession() : options.session;
    this.restart = options.restart ?? (() => location.reload());
    this.answerMs = options.answerMs ?? 300;
    this.letGoMs = options.letGoMs ?? 5000;
    this.moved.value = this.session?.getItem(MOVED_KEY) === '1';
    this.kept.value = this.moved.value ? readKept(this.session?.getItem(KEPT_KEY)) : [];
    // Taken before the channel listens: a window that started later posts nothing this one missed.
    this.me = { id: newId(), at: Date.now() };
    if (this.channel) this.channel.onmessage = (event) => this.onMessage(event.data);
  }

  /**
   * Completes once this window is the writer. While another window is, the state is 'elsewhere'
   * until `takeOver` is called. Answers whether it had to wait for another window. `moveFirst` runs
   * once the player chose this window: when it reloads the page (it answers true), the new page takes
   * the game without asking again.
   */
  async acquire(moveFirst?: () => boolean): Promise<boolean> {
    if (this.state.value === 'holding') return false;
    // The player chose this window already, just before it reloaded onto a newer version.
    const chosen = this.session?.getItem(TAKE_KEY) === '1';
    this.session?.removeItem(TAKE_KEY);
    if (await this.tryHold()) {
      this.held();
      return false;
    }
    this.state.value = 'elsewhere';
    if (!chosen) await new Promise<void>((resolve) => (this.wakeTaker = resolve));
    // A newer version took the pages over while this one waited: it reloads onto it before it asks
    // for the game, so the holder lets go to the new page and not to one about to be gone.
    if (moveFirst) {
      this.session?.setItem(TAKE_KEY, '1');
      if (moveFirst()) return new Promise<boolean>(() => {});
      this.session?.removeItem(TAKE_KEY);
    }
    this.state.value = 'taking';
    this.post({ t: 'release', id: this.me.id });
    if (this.locks) await this.waitForLock();
    else if (!(await this.waitForRelease())) {
      // The player chose yet another window meanwhile: the game goes there, this one waits afresh.
      this.restart();
      return new Promise<boolean>(() => {});
    }
    this.held();
    return true;
  }

  /** The player's "在这里继续": asks the writing window to let go. */
  takeOver(): void {
    const wake = this.wakeTaker;
    this.wakeTaker = undefined;
    wake?.();
  }

  /** Work to finish before this window lets the game go: the writes it has accepted. */
  onLetGo(finish: () => Promise<void>): void {
    this.beforeLetGo.push(finish);
  }

  /**
   * A save under way that has not reached the store yet (a finished life, an import): letting go
   * waits for it, and `say` tells what became of one that ended meanwhile.
   */
  track<T>(save: Promise<T>, say?: (outcome: LumOutcome<T>) => string | undefined): Promise<T> {
    this.saving.add(save);
    const ended = (outcome: LumOutcome<T>): void => {
      this.saving.delete(save);
      const said = this.telling && say?.(outcome);
      if (said) this.telling!.push(said);
    };
    save.then(
      (value) => ended({ ok: true, value }),
      () => ended({ ok: false }),
    );
    return save;
  }

  /** Work a screen has under way (a life being played); the answer forgets it. */
  keep(part: LumKeptWork): () => void {
    this.parts.add(part);
    return () => void this.parts.delete(part);
  }

  /** Whether this window is letting the game go: work that would write must not start now. */
  get leaving(): boolean {
    return this.state.value === 'leaving';
  }

  private held(): void {
    this.state.value = 'holding';
    this.moved.value = false;
    this.session?.removeItem(MOVED_KEY);
    this.session?.removeItem(KEPT_KEY);
    if (!this.locks) this.post({ t: 'mine', ...this.me });
    // Another window was chosen while this one was on its way in: the latest choice wins.
    if (this.askedAway) void this.letGo();
  }

  private post(message: Message): void {
    this.channel?.postMessage(message);
  }

  private onMessage(data: unknown): void {
    if (!isMessage(data)) return;
    this.heard?.(data);
    const state = this.state.value;
    if (data.t === 'who') {
      // A window on its way in or out still answers: a newcomer must not think the game free.
      if (state === 'holding' || state === 'taking' || state === 'leaving') this.post({ t: 'here', ...this.me });
      else if (this.seeking) this.post({ t: 'claim', ...this.me });
    } else if (data.t === 'release') {
      this.handTo = data.id;
      if (state === 'holding') void this.letGo();
      else if (state === 'taking') {
        this.askedAway = true;
        this.post({ t: 'leaving' });
      }
    } else if (data.t === 'mine' && state === 'holding' && fromOther(data) && data.id !== this.me.id) {
      // Two writers that missed each other: the later one steps aside, the earlier says it holds.
      if (before(data, this.me)) void this.letGo({ moved: false });
      else this.post({ t: 'mine', ...this.me });
    }
  }

  private async tryHold(): Promise<boolean> {
    if (!this.locks) {
      if (!this.channel) return true;
      this.seeking = true;
      try {
        // Twice: a window still starting may answer the first question late.
        for (let round = 0; round < 2; round++) {
          const lost = await this.listen(
            (m) =>
              m.t === 'here' || m.t === 'mine' || ((m.t === 'who' || m.t === 'claim') && fromOther(m) && before(m, this.me))
                ? 'done'
                : undefined,
            this.answerMs,
            () => this.post({ t: 'who', ...this.me }),
          );
          if (lost) return false;
        }
        return true;
      } finally {
        this.seeking = false;
      }
    }
    let got = false;
    await new Promise<void>((resolve) => {
      void this.locks!.request(this.name, { ifAvailable: true }, (lock) => {
        got = lock !== null;
        resolve();
        return got ? this.holdUntilReleased() : undefined;
      }).catch(() => this.lost());
    });
    return got;
  }

  /** Waits for the lock; a holder that does not answer in time has it taken (the lock tells it so). */
  private async waitForLock(): Promise<void> {
    const ask = (options: LockOptions): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        this.locks!.request(this.name, options, () => {
          resolve();
          return this.holdUntilReleased();
        }).catch((error: unknown) => {
          if (this.state.value === 'holding') this.lost();
          else reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    const controller = new AbortController();
    // A holder that answered is working (an import, a save) and is waited for however long it takes:
    // should its page die meanwhile, the lock comes free with it.
    const answer = this.listen((m) => (m.t === 'leaving' ? 'done' : undefined), this.letGoMs);
    void answer.then((heard) => heard ?? controller.abort());
    try {
      await ask({ signal: controller.signal });
    } catch {
      // A window that never answered (frozen, or an older build) keeps the lock: take it.
      await ask({ steal: true });
    } finally {
      this.stopListening?.();
    }
  }

  /**
   * Waits for the holder to let go. One that never answers in time is taken to be gone; one that
   * answered says so again while it works, and only a long silence after that counts as gone (a tab
   * in the background may have its timers slowed to one a minute).
   */
  private async waitForRelease(): Promise<boolean> {
    const heard = await this.listen(
      (m) => (m.t === 'released' ? 'done' : m.t === 'leaving' ? 'more' : undefined),
      this.letGoMs,
      undefined,
      GONE_MS,
    );
    return heard?.t !== 'released' || heard.to === undefined || heard.to === this.me.id;
  }

  /** Ends the current wait at once. */
  private stopListening: (() => void) | undefined;

  /** The message `decide` ends the wait with, or undefined after `ms` without one; 'more' waits `moreMs` from then. */
  private listen(decide: (message: Message) => Verdict, ms: number, then?: () => void, moreMs = ms): Promise<Message | undefined> {
    return new Promise((resolve) => {
      let timer = setTimeout(() => done(undefined), ms);
      const done = (message: Message | undefined): void => {
        clearTimeout(timer);
        if (this.stopListening === stop) this.stopListening = undefined;
        this.heard = undefined;
        resolve(message);
      };
      const stop = (): void => done(undefined);
      this.stopListening = stop;
      this.heard = (message) => {
        const verdict = decide(message);
        if (verdict === 'done') done(message);
        else if (verdict === 'more') {
          clearTimeout(timer);
          timer = setTimeout(() => done(undefined), Math.max(ms, moreMs));
        }
      };
      then?.();
    });
  }

  private holdUntilReleased(): Promise<void> {
    return new Promise<void>((resolve) => (this.releaseLock = resolve));
  }

  /**
   * Finishes what this window accepted, stops writing, hands the game over and starts afresh;
   * `moved: false` for a window that steps aside before it was ever the player's.
   */
  private async letGo({ moved = true } = {}): Promise<void> {
    if (this.state.value === 'leaving') return;
    this.state.value = 'leaving';
    this.moved.value = moved;
    this.post({ t: 'leaving' });
    this.beat ??= setInterval(() => this.post({ t: 'leaving' }), Math.max(this.letGoMs / 4, 10));
    this.telling = [];
    for (const part of this.parts) {
      try {
        part.stop?.();
      } catch (error) {
        console.error(error);
      }
    }
    // Again after a task: the end of one piece of work may start the next (a file made, then handed over).
    do {
      while (this.saving.size > 0) await Promise.allSettled([...this.saving]);
      // A task, not a timer: a tab in the background would wait a second or more for a timer.
      await nextTask();
    } while (this.saving.size > 0);
    for (const finish of this.beforeLetGo) {
      try {
        await finish();
      } catch (error) {
        // A write the disk refused was announced already; the handover goes on.
        console.error(error);
      }
    }
    const said = [...this.telling];
    for (const part of this.parts) {
      const text = part.say();
      if (text) said.push(text);
    }
    if (moved) {
      this.session?.setItem(MOVED_KEY, '1');
      this.session?.setItem(KEPT_KEY, JSON.stringify(said));
    }
    clearInterval(this.beat);
    this.beat = undefined;
    this.releaseLock?.();
    this.releaseLock = undefined;
    this.post({ t: 'released', to: this.handTo });
    this.restart();
  }

  /** The lock was taken from this window: write nothing more. */
  private lost(): void {
    if (this.state.value !== 'holding' && this.state.value !== 'leaving') return;
    void this.letGo();
  }

  /** Tests: stop listening. */
  close(): void {
    clearInterval(this.beat);
    this.channel?.close();
  }
}

let writer: LumWriter | null = null;

/** The window's writer, made on first use. */
export function lumWriter(): LumWriter {
  return (writer ??= new LumWriter());
}

/** `track` on the window's writer, where there is one: headless tools have none. */
export function lumTrack<T>(save: Promise<T>, say?: (outcome: LumOutcome<T>) => string | undefined): Promise<T> {
  return writer ? writer.track(save, say) : save;
}

/** `keep` on the window's writer, where there is one. */
export function lumKeep(part: LumKeptWork): () => void {
  return writer ? writer.keep(part) : () => {};
}

/** Whether the window's writer is letting the game go. */
export function lumLeaving(): boolean {
  return writer?.leaving ?? false;
}

/** Puts a writer in place (tests); null makes a fresh default one on next use. */
export function lumUseWriter(next: LumWriter | null): void {
  writer = next;
}
