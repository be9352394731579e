import './lumutil/lum_quasar.css';
import { LumApp } from './lumutil/lum_app';
import { buildConfig, setup } from './startup';

new LumApp(buildConfig(), setup).run('#app');
