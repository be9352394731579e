/**
 * The installed web app's updates. The service worker keeps the running version until the player
 * accepts the waiting one: it is offered when nothing is under way (only the root page open, no
 * dialog), never in the middle of a life, and the update check of the app checks can apply it.
 * When the player takes it in another tab, this tab loads the new version only once nothing is
 * under way here either: a life in play is never cut short.
 */
import { ref } from 'vue';
import { lumAsk, LumAnswer } from '../alerts/lum_alerts';
import { lumBackLayerCount } from '../base/lum_back';
import { lumObserveRoutes, lumStack } from '../nav/lum_nav';
import { lumWriter } from '../store/lum_writer';
import type { Component } from 'vue';

/** Replaces the running version by the waiting one and loads the page again. */
export type LumSwApply = (reloadPage?: boolean) => Promise<void>;

/** Yes while a downloaded version waits for the player. */
export const lumUpdateWaiting = ref(false);

let apply: LumSwApply | null = null;
let registration: ServiceWorkerRegistration | null = null;
let offered = false;
/** The update question on screen, if any: the player sees one at a time. */
let openQuestion: Promise<unknown> | null = null;
/** Yes once this tab's player took the new version: its own reload need not wait. */
let applying = false;
let stopOffer: (() => void) | null = null;
let stopFollow: (() => void) | null = null;
/** The page under which nothing is under way yet (the splash); the root page only counts once it is gone. */
let notIdleRoot: Component | null = null;

export const UPDATE_TITLE = '版本更新';
export const UPDATE_TEXT = '新版本已经下载好，重新载入后即可使用。\n现在更新吗？';

/** The page that, alone on the stack, still means start-up is under way. */
export function lumSetStartPage(page: Component | null): void {
  notIdleRoot = page;
}

/** Only the root page, not the start page, and no dialog: the player is between lives. */
export function lumIsIdle(): boolean {
  const stack = lumStack();
  if (stack.length !== 1 || lumBackLayerCount() > 0) return false;
  return stack[0]!.component !== notIdleRoot;
}

/** Told by the worker's registration that a new version is installed and waiting. */
export function lumSwNeedRefresh(update: LumSwApply, offerEveryMs = 2000): void {
  apply = update;
  lumUpdateWaiting.value = true;
  if (!offered) offerWhenIdle(offerEveryMs);
}

export function lumSwRegistered(reg: ServiceWorkerRegistration | undefined): void {
  registration = reg ?? null;
}

/**
 * Asks one update question, unless one is on screen already (then answers nothing): the check at
 * start-up and the offer between lives never stack two. Once asked, the offer does not ask again.
 * A forced update is never dropped: it waits for the question on screen to be answered, then asks.
 */
export async function lumUpdateQuestion(ask: () => Promise<number>, options: { force?: boolean } = {}): Promise<number | undefined> {
  if (openQuestion && !options.force) return undefined;
  while (openQuestion) await openQuestion.catch(() => undefined);
  offered = true;
  const asking = ask();
  openQuestion = asking;
  try {
    return await asking;
  } finally {
    openQuestion = null;
  }
}

/** The prompt for a waiting version; yes when the player took it. */
export async function lumAskForUpdate(): Promise<boolean> {
  const answer = await lumUpdateQuestion(() =>
    lumAsk(UPDATE_TITLE, { content: UPDATE_TEXT, confirm: '立即更新', cancel: '下次再说', backDismiss: true }),
  );
  if (answer !== LumAnswer.confirm) return false;
  await lumApplyUpdate();
  return true;
}

/**
 * Whether a reload here loses nothing: the page is idle, or still starting (the splash, its consent
 * question included), or another window has the game and this one only waits for it.
 */
function nothingToLose(): boolean {
  if (lumIsIdle() || lumWriter().state.value === 'elsewhere') return true;
  const stack = lumStack();
  return stack.length === 1 && stack[0]!.component === notIdleRoot;
}

/** Runs `action` once, at the first moment nothing is under way; answers how to stop waiting. */
function whenIdle(action: () => void, everyMs: number, idle: () => boolean = lumIsIdle): () => void {
  let done = false;
  const look = (): void => {
    if (done || !idle()) return;
    stop();
    action();
  };
  const unobserve = lumObserveRoutes(() => setTimeout(look, 0));
  // A dialog closing changes no route: look again now and then.
  const timer = setInterval(look, everyMs);
  const stop = (): void => {
    done = true;
    unobserve();
    clearInterval(timer);
  };
  look();
  return stop;
}

function offerWhenIdle(everyMs: number): void {
  stopOffer ??= whenIdle(() => {
    if (!offered && lumUpdateWaiting.value) void lumAskForUpdate();
  }, everyMs);
}

/**
 * The new version has taken over the tabs (the player took it here or in another tab). The running
 * code stays until nothing is under way here: a tab in a life loads the new version when the player
 * is back on the home screen; a tab still starting or waiting for another window loads it at once,
 * before it runs any more of the old code.
 */
export function lumSwTookOver(reload: () => void = () => window.location.reload(), everyMs = 2000): void {
  if (applying) {
    reload();
    return;
  }
  // The waiting version is the running one now: nothing is left to offer, and a question asked
  // between lives would only hold back the reload onto it.
  lumUpdateWaiting.value = false;
  stopOffer?.();
  stopOffer = null;
  stopFollow ??= whenIdle(reload, everyMs, nothingToLose);
}

/**
 * Takes the waiting version, or first asks the server for one. Answers no when there is no worker
 * or nothing newer arrived, so the caller can fall back to a plain reload.
 */
export async function lumApplyUpdate(waitMs = 10000): Promise<boolean> {
  // The player has said yes already: the version found now is not offered once more.
  offered = true;
  if (!apply && registration) {
    await registration.update().catch(() => undefined);
    await installed(registration, waitMs);
  }
  if (!apply || !lumUpdateWaiting.value) return false;
  applying = true;
  await apply(true);
  return true;
}

async function installed(reg: ServiceWorkerRegistration, waitMs: number): Promise<void> {
  const worker = reg.installing;
  if (!worker) return;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installing') done();
    });
  });
  // The registration's own callback has set `apply` by now when the new version is waiting.
  await new Promise((r) => setTimeout(r, 0));
}

/** Tests: forget every registration and offer. */
export function lumResetPwa(): void {
  stopOffer?.();
  stopOffer = null;
  stopFollow?.();
  stopFollow = null;
  apply = null;
  registration = null;
  offered = false;
  openQuestion = null;
  applying = false;
  notIdleRoot = null;
  lumUpdateWaiting.value = false;
}
