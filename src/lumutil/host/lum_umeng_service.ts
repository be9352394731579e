/** The app's front to the analytics SDK in the native host, and the observer that reports pages. */
import { lumHostCall, type LumHostValue } from './lum_host';
import { lumObserveRoutes, lumRouteName, type LumRoute } from '../nav/lum_nav';
import { lumFind, lumIsRegistered } from '../base/lum_registry';

export class LumUmengService {
  async init(): Promise<void> {
    await lumHostCall('umInit');
  }

  async policy(agree: boolean): Promise<void> {
    await lumHostCall('umPolicy', { agree });
  }

  async onPageChanged(page: string | null): Promise<void> {
    await lumHostCall('umPageChanged', { page });
  }

  /** The remote values of `keys`; no answer is an empty map, a value that is not a text is an error. */
  async remoteConfigs(keys: readonly string[]): Promise<Record<string, string>> {
    const answer = await lumHostCall('umRemoteConfigs', { keys: [...keys] });
    return textMap(answer);
  }
}

function textMap(answer: LumHostValue | undefined): Record<string, string> {
  if (answer === undefined || answer === null) return {};
  if (typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error(`The native host answered "umRemoteConfigs" with ${JSON.stringify(answer)} instead of a map of texts`);
  }
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(answer)) {
    if (typeof value !== 'string') {
      throw new Error(`The remote configuration value of "${key}" is ${JSON.stringify(value)}, not a text`);
    }
    out[key] = value;
  }
  return out;
}

export function lumUmeng(): LumUmengService {
  return lumFind(LumUmengService);
}

/** What the observer knows after a change of the page stack. */
export interface LumRouteTracking {
  current: string;
  previous: string;
  /** Dialogs and bottom sheets are drawn over the stack, never as routes, so these stay false. */
  isDialog: boolean;
  isBottomSheet: boolean;
}

/** "/" and the page's type name: "/HomePage". */
export function lumPageName(route: LumRoute | undefined): string {
  return `/${lumRouteName(route)}`;
}

/** Reports every page the player sees; nothing is sent before the analytics service is registered. */
export class UmengObserver {
  readonly routing: LumRouteTracking = { current: '', previous: '', isDialog: false, isBottomSheet: false };

  constructor(private readonly onRoute: (routing: LumRouteTracking) => void = umengRoute) {}

  readonly observe = (current: LumRoute | undefined, previous: LumRoute | undefined): void => {
    this.routing.previous = previous ? lumPageName(previous) : this.routing.current;
    this.routing.current = current ? lumPageName(current) : '';
    this.onRoute(this.routing);
  };

  /** Starts watching the page stack; returns a function that stops. */
  install(): () => void {
    return lumObserveRoutes(this.observe);
  }
}

/** The first screen reports itself once the analytics service is registered. */
const FIRST_PAGE = '/LumSplashPage';

export function umengRoute(routing: LumRouteTracking): void {
  const page = routing.current;
  if (page === '' || page === '/' || page === FIRST_PAGE) return;
  if (routing.isDialog || routing.isBottomSheet) return;
  if (!lumIsRegistered(LumUmengService)) return;
  void lumUmeng()
    .onPageChanged(page)
    .catch(() => undefined);
}
