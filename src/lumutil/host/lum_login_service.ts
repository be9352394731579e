/** The native host's login, kept as an observable result, with the player's name and avatar address. */
import { shallowRef, type ShallowRef } from 'vue';
import md5 from 'blueimp-md5';
import { lumConfig } from '../base/lum_config';
import { lumRandomTimeId } from '../base/lum_extensions';
import { lumHostCall, type LumHostValue } from './lum_host';
import { lumKv } from '../base/lum_kv';
import { lumFind } from '../base/lum_registry';

export const AVATAR_ID_KEY = 'avatar_id';
export const USERNAME_KEY = 'username';

export class LumLoginResult {
  constructor(
    readonly success: boolean,
    readonly userid: string | null = null,
    readonly username: string | null = null,
    readonly avatar: string | null = null,
  ) {}

  /** Reads the host's answer; a field of the wrong kind is an error naming it. */
  static fromJson(json: LumHostValue): LumLoginResult {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error(`The native host answered "onLogin" with ${JSON.stringify(json)} instead of a map`);
    }
    if (typeof json.success !== 'boolean') {
      throw new Error(`The login answer's "success" is ${JSON.stringify(json.success ?? null)}, not yes or no`);
    }
    const data = json.data;
    if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
      throw new Error(`The login answer's "data" is ${JSON.stringify(data)}, not a map`);
    }
    return new LumLoginResult(json.success, optionalText(json, 'userid'), optionalText(json, 'username'), optionalText(json, 'avatar'));
  }
}

function optionalText(json: { [key: string]: LumHostValue }, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`The login answer's "${key}" is ${JSON.stringify(value)}, not a text`);
  return value;
}

export class LumLoginService {
  /** Nothing until the first login the host answers; not kept across starts. */
  readonly result: ShallowRef<LumLoginResult | null> = shallowRef(null);

  async init(): Promise<this> {
    return this;
  }

  get loggedIn(): boolean {
    return this.result.value?.success === true;
  }

  /** Yes when the player is logged in afterwards; a logged-in player is not asked again. */
  async login(): Promise<boolean> {
    if (this.loggedIn) return true;
    const answer = await lumHostCall('onLogin');
    if (answer === undefined || answer === null) return false;
    const result = LumLoginResult.fromJson(answer);
    this.result.value = result;
    return result.success;
  }

  async logout(): Promise<void> {
    if (!this.result.value) return;
    this.result.value = new LumLoginResult(false);
    await lumKv().remove(USERNAME_KEY);
    await lumHostCall('onLogout');
  }

  /** Whether the host lets the app close now: yes, no, or nothing (which lets it close). */
  async checkExit(): Promise<boolean | undefined> {
    const answer = await lumHostCall('onExit');
    return typeof answer === 'boolean' ? answer : undefined;
  }

  /** The avatar image: the provider's, or one derived from a stable id, so it stays across starts. */
  get avatar(): string {
    const result = this.result.value;
    if (result?.avatar) return result.avatar;
    const store = lumKv();
    const stored = store.read(AVATAR_ID_KEY);
    const id = result?.userid ?? stored ?? lumRandomTimeId();
    if (stored === undefined) void store.write(AVATAR_ID_KEY, id);
    return `${lumConfig().avatarUrl}/avatar/${md5(id)}.jpg?s=96&d=monsterid`;
  }

  get username(): string {
    return lumKv().read(USERNAME_KEY) ?? this.result.value?.username ?? '';
  }
}

export function lumLogin(): LumLoginService {
  return lumFind(LumLoginService);
}
