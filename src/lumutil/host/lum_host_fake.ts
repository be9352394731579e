/** A scriptable host for tests: answers what the test sets, records every call, can hold answers back. */
import type { LumHostArgs, LumHostMethod, LumHostPort, LumHostValue } from './lum_host_types';

type Answer =
  LumHostValue | undefined | Error | ((args: LumHostArgs | undefined) => LumHostValue | undefined | Promise<LumHostValue | undefined>);

export interface LumHostCall {
  method: LumHostMethod;
  args?: LumHostArgs;
}

export interface HeldAnswer {
  /** Lets the held calls go on with the answer set by then. */
  release(): void;
}

export class LumFakeHost implements LumHostPort {
  readonly calls: LumHostCall[] = [];
  private readonly answers = new Map<LumHostMethod, Answer>();
  private readonly holds = new Map<LumHostMethod, Promise<void>>();

  /** An Error as answer is an error reply; a function is called with the arguments. */
  answer(method: LumHostMethod, value: Answer): this {
    this.answers.set(method, value);
    return this;
  }

  /** Calls of `method` wait until `release` is called. */
  hold(method: LumHostMethod): HeldAnswer {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(method, gate);
    return {
      release: () => {
        this.holds.delete(method);
        release();
      },
    };
  }

  methods(): LumHostMethod[] {
    return this.calls.map((c) => c.method);
  }

  async invoke(method: LumHostMethod, args?: LumHostArgs): Promise<LumHostValue | undefined> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const gate = this.holds.get(method);
    if (gate) await gate;
    const set = this.answers.get(method);
    if (set instanceof Error) throw set;
    if (typeof set === 'function') return set(args);
    return set;
  }
}

/** A fake host answering like a healthy app install. */
export function lumHealthyHost(): LumFakeHost {
  return new LumFakeHost()
    .answer('appName', '测试应用')
    .answer('versionCode', 10203)
    .answer('versionName', '1.2.3')
    .answer('channel', 'web')
    .answer('packageName', 'test.app')
    .answer('appId', 'test-app')
    .answer('deviceId', 'device-1')
    .answer('onPolicy', true)
    .answer('onInit', true)
    .answer('onUpdate', false)
    .answer('onExit', true)
    .answer('adsInit', false);
}
