import 'quasar/dist/quasar.css';
import { version } from '../package.json';
import { LumApp } from './lumutil/lum_app';
import { LumConfig, versionCodeOf } from './lumutil/lum_config';
import { lumReplace } from './lumutil/lum_nav';
import App from './App.vue';

const config = new LumConfig({
  forcePermission: () => false,
  splash: {
    minDuration: 3000,
    onDone: () => void lumReplace(App),
  },
  company: '浮生一梦工作室',
  web: {
    appName: '浮生一梦',
    versionName: version,
    versionCode: versionCodeOf(version),
    packageName: 'com.fusheng.yimeng',
    appId: 'fusheng-yimeng',
  },
});

new LumApp(config).run('#app');
