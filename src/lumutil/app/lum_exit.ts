/**
 * Ending the app. In the Android app the process ends. A browser cannot close its tab, so the page
 * stack is replaced by a closed screen, which starts the app afresh (a reload) when tapped.
 */
import { App } from '@capacitor/app';
import { lumSetRoot } from '../nav/lum_nav';
import { lumIsNative } from '../host/lum_platform';
import LumClosedPage from './LumClosedPage.vue';

export type LumAppCloser = (text: string) => Promise<void>;

const defaultCloser: LumAppCloser = async (text) => {
  if (lumIsNative()) {
    await App.exitApp();
    return;
  }
  void lumSetRoot(LumClosedPage, { text });
};

let closer: LumAppCloser = defaultCloser;

/** Puts another way of closing in place (tests); null restores the default. */
export function lumUseAppCloser(next: LumAppCloser | null): void {
  closer = next ?? defaultCloser;
}

/** Closes the app; `text` is what the closed screen of a browser says. */
export function lumCloseApp(text = '应用已退出'): Promise<void> {
  return closer(text);
}
