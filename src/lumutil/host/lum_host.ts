/**
 * The native host channel "lumutil". In the Android app a Capacitor plugin of that name answers
 * every method by name; in a browser our web implementation answers as a web build should. An app
 * build without that plugin answers as the web does, from the Capacitor plugins it has. Tests put a
 * fake in its place with `lumUseHost`.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

import type { LumHostArgs, LumHostMethod, LumHostPort, LumHostValue, LumUtilPlugin } from './lum_host_types';

export type { LumHostArgs, LumHostMethod, LumHostPort, LumHostValue, LumUtilPlugin } from './lum_host_types';

export const LumUtil = registerPlugin<LumUtilPlugin>('lumutil', {
  web: () => import('./lum_host_web').then((m) => new m.LumHostWeb()),
});

const pluginPort: LumHostPort = {
  async invoke(method, args) {
    if (Capacitor.isNativePlatform() && !Capacitor.isPluginAvailable('lumutil')) {
      const { hostlessAnswer } = await import('./lum_host_web');
      return hostlessAnswer(method, args);
    }
    const answer = await LumUtil.call(args ? { method, args } : { method });
    return answer?.value ?? undefined;
  },
};

let port: LumHostPort = pluginPort;

/** Replaces the host (tests); null puts the real one back. */
export function lumUseHost(next: LumHostPort | null): void {
  port = next ?? pluginPort;
}

/** Calls a host method; a missing answer is undefined, an error reply rejects. */
export function lumHostCall(method: LumHostMethod, args?: LumHostArgs): Promise<LumHostValue | undefined> {
  return port.invoke(method, args);
}

/** A method whose answer must be a text. */
export async function lumHostText(method: LumHostMethod): Promise<string> {
  const value = await lumHostCall(method);
  if (typeof value !== 'string') throw new Error(`The native host answered "${method}" with ${describe(value)} instead of a text`);
  return value;
}

/** A method whose answer must be a whole number. */
export async function lumHostInt(method: LumHostMethod): Promise<number> {
  const value = await lumHostCall(method);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`The native host answered "${method}" with ${describe(value)} instead of a whole number`);
  }
  return value;
}

/** A yes/no method; `missing` is what no answer counts as. */
export async function lumHostBool(method: LumHostMethod, args?: LumHostArgs, missing = false): Promise<boolean> {
  const value = await lumHostCall(method, args);
  return value === undefined || value === null ? missing : value === true;
}

function describe(value: unknown): string {
  return value === undefined || value === null ? 'nothing' : JSON.stringify(value);
}
