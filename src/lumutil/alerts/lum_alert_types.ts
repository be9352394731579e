/**
 * What the alerts' front (`lum_alerts`) and their presenters share: the kinds of toast, the answers,
 * a question's options and the presenter's shape. A leaf, so a presenter loaded lazily by the front
 * does not have to import the front back.
 */
import type { Component, VNode } from 'vue';

export enum LumToastType {
  s = 's',
  i = 'i',
  w = 'w',
  e = 'e',
}

/** Answers of `lumAsk`. */
export const LumAnswer = { confirm: 1, cancel: -1, option: 2, dismissed: 0 } as const;

export interface LumAskOptions {
  content?: string | null;
  /** Custom body, wins over `content`. */
  child?: Component | VNode | null;
  confirm?: string;
  /** Pass null to leave the cancel button out. */
  cancel?: string | null;
  option?: string | null;
  bgDismiss?: boolean;
  backDismiss?: boolean;
}

/** The options of a question with every default filled in. */
export interface LumAskRequest {
  title: string;
  content: string | null;
  child: Component | VNode | null;
  confirm: string;
  cancel: string | null;
  option: string | null;
  bgDismiss: boolean;
  backDismiss: boolean;
}

/** What draws toasts and questions. */
export interface LumAlertPresenter {
  toast(type: LumToastType, text: string, duration: number): Promise<void>;
  ask(request: LumAskRequest): Promise<number>;
}
