/** The app's name, version and maker: read by the start-up and written into the page by the build. */
import pkg from '../package.json' with { type: 'json' };

export const APP_NAME = '浮生一梦';
export const APP_VERSION: string = pkg.version;
export const COMPANY = '浮生一梦工作室';
