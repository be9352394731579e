import type { CapacitorConfig } from '@capacitor/cli';

/** The Android app: the same web build, shipped inside a native shell (no service worker there). */
const config: CapacitorConfig = {
  appId: 'com.fusheng.yimeng',
  appName: '浮生一梦',
  webDir: 'dist',
  android: {
    // The game keeps everything on the device; it loads nothing over plain http.
    allowMixedContent: false,
  },
};

export default config;
