/**
 * One writer per device. Every window of the app keeps its own memory copy of the store and writes
 * from it, so two writing windows overwrite each other's lists and counters. The window that holds
 * an exclusive Web Lock is the only one that opens the store; another waits on a full screen until
 * the player moves the game to it. The holder is then asked (over a BroadcastChannel) to let go: it
 * finishes the writes it accepted, stops writing, and starts afresh on the same waiting screen.
 * Without Web Locks the channel alone settles who holds the game.
 */
import { ref, type Ref } from 'vue';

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
  /** How long a holder may take to let go before the lock is taken from it, in ms. */
  letGoMs?: number;
}

type Message = { t: 'who' } | { t: 'here' } | { t: 'release' } | { t: 'released' };

const MOVED_KEY = 'lum_writer_moved';

function isMessage(data: unknown): data is Message {
  return typeof data === 'object' && data !== null && typeof (data as { t?: unknown }).t === 'string';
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

export class LumWriter {
  readonly state: Ref<LumWriterState> = ref('idle');
  /** Whether this window had the game and let it go to another: the waiting screen says so. */
  readonly moved = ref(false);

  private readonly name: string;
  private readonly locks: LumLocks | null;
  private readonly channel: LumWriterChannel | null;
  private readonly session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  private readonly restart: () => void;
  private readonly answerMs: number;
  private readonly letGoMs: number;
  private readonly beforeLetGo: (() => Promise<void>)[] = [];
  private readonly saving = new Set<Promise<unknown>>();
  /** Ends the held lock's request. */
  private releaseLock: (() => void) | undefined;
  /** Wakes the waiting `acquire` when the player takes the game over. */
  private wakeTaker: (() => void) | undefined;
  /** Resolves the channel's wait for an answer. */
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
    if (this.channel) this.channel.onmessage = (event) => this.onMessage(event.data);
  }

  /**
   * Completes once this window is the writer. While another window is, the state is 'elsewhere'
   * until `takeOver` is called.
   */
  async acquire(): Promise<void> {
    if (this.state.value === 'holding') return;
    if (await this.tryHold()) return this.held();
    this.state.value = 'elsewhere';
    await new Promise<void>((resolve) => (this.wakeTaker = resolve));
    this.state.value = 'taking';
    this.post({ t: 'release' });
    if (this.locks) await this.waitForLock();
    else await this.waitForRelease();
    this.held();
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

  /** A save under way that has not reached the store yet (a finished life): letting go waits for it. */
  track<T>(save: Promise<T>): Promise<T> {
    this.saving.add(save);
    save.then(
      () => this.saving.delete(save),
      () => this.saving.delete(save),
    );
    return save;
  }

  private held(): void {
    this.state.value = 'holding';
    this.moved.value = false;
    this.session?.removeItem(MOVED_KEY);
  }

  private post(message: Message): void {
    this.channel?.postMessage(message);
  }

  private onMessage(data: unknown): void {
    if (!isMessage(data)) return;
    this.heard?.(data);
    const state = this.state.value;
    // A window on its way in or out still answers: a newcomer must not think the game free.
    if (data.t === 'who' && (state === 'holding' || state === 'taking' || state === 'leaving')) this.post({ t: 'here' });
    else if (data.t === 'release' && state === 'holding') void this.letGo();
  }

  private async tryHold(): Promise<boolean> {
    if (!this.locks) {
      if (!this.channel) return true;
      return (await this.listen(['here'], this.answerMs, () => this.post({ t: 'who' }))) === undefined;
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

  /** Waits for the lock; one the holder does not give up in time is taken from it. */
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
    const timer = setTimeout(() => controller.abort(), this.letGoMs);
    try {
      await ask({ signal: controller.signal });
    } catch {
      // A window that cannot answer (frozen, or stuck) keeps the lock: take it.
      await ask({ steal: true });
    } finally {
      clearTimeout(timer);
    }
  }

  private waitForRelease(): Promise<Message | undefined> {
    return this.listen(['released'], this.letGoMs);
  }

  /** The first of `kinds` heard within `ms`, or undefined. */
  private listen(kinds: readonly Message['t'][], ms: number, then?: () => void): Promise<Message | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(undefined), ms);
      const done = (message: Message | undefined): void => {
        clearTimeout(timer);
        this.heard = undefined;
        resolve(message);
      };
      this.heard = (message) => {
        if (kinds.includes(message.t)) done(message);
      };
      then?.();
    });
  }

  private holdUntilReleased(): Promise<void> {
    return new Promise<void>((resolve) => (this.releaseLock = resolve));
  }

  /** Finishes what this window accepted, stops writing, hands the game over and starts afresh. */
  private async letGo(): Promise<void> {
    this.state.value = 'leaving';
    this.moved.value = true;
    while (this.saving.size > 0) await Promise.allSettled([...this.saving]);
    for (const finish of this.beforeLetGo) {
      try {
        await finish();
      } catch (error) {
        // A write the disk refused was announced already; the handover goes on.
        console.error(error);
      }
    }
    this.session?.setItem(MOVED_KEY, '1');
    this.releaseLock?.();
    this.releaseLock = undefined;
    this.post({ t: 'released' });
    this.restart();
  }

  /** The lock was taken from this window: write nothing more. */
  private lost(): void {
    if (this.state.value !== 'holding' && this.state.value !== 'leaving') return;
    void this.letGo();
  }

  /** Tests: stop listening. */
  close(): void {
    this.channel?.close();
  }
}

let writer: LumWriter | null = null;

/** The window's writer, made on first use. */
export function lumWriter(): LumWriter {
  return (writer ??= new LumWriter());
}

/** Puts a writer in place (tests); null makes a fresh default one on next use. */
export function lumUseWriter(next: LumWriter | null): void {
  writer = next;
}
