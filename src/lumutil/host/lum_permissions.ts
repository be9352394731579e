/**
 * The runtime permissions the app checks now and then: phone state, location, storage. A browser
 * has none of them to grant, so the web answers all granted; tests put their own in place.
 */
export type LumPermission = 'phone' | 'location' | 'storage';

export const LUM_PERMISSIONS: readonly LumPermission[] = ['phone', 'location', 'storage'];

export interface LumPermissionPort {
  isGranted(permission: LumPermission): Promise<boolean>;
  /** Asks the system once for all of `missing`; the outcome is not examined. */
  request(missing: readonly LumPermission[]): Promise<void>;
}

const allGranted: LumPermissionPort = {
  isGranted: async () => true,
  request: async () => {},
};

let port: LumPermissionPort = allGranted;

export function lumPermissions(): LumPermissionPort {
  return port;
}

export function lumUsePermissions(next: LumPermissionPort | null): void {
  port = next ?? allGranted;
}
