/** A recorder in place of the real toasts and questions, for tests of screens and services. */
import type { LumAlertPresenter, LumAskRequest, LumToastType } from './lum_alert_types';

export interface LumToastRecord {
  type: LumToastType;
  text: string;
  duration: number;
}

export class LumFakeAlerts implements LumAlertPresenter {
  readonly toasts: LumToastRecord[] = [];
  readonly asked: LumAskRequest[] = [];
  private readonly answers: number[] = [];

  /** The answers the next questions get, in order; without one a question answers 0. */
  answerNext(...answers: number[]): this {
    this.answers.push(...answers);
    return this;
  }

  async toast(type: LumToastType, text: string, duration: number): Promise<void> {
    this.toasts.push({ type, text, duration });
  }

  async ask(request: LumAskRequest): Promise<number> {
    this.asked.push(request);
    return this.answers.shift() ?? 0;
  }
}
