/*
 * Starts the app by handing the built configuration and the setup function to the frame.
 */
import './lumutil/app/lum_quasar.css';
import { LumApp } from './lumutil/app/lum_app';
import { buildConfig, setup } from './startup';

new LumApp(buildConfig(), setup).run('#app');
