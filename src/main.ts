import { createApp } from 'vue';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import quasarLang from 'quasar/lang/zh-CN';
import 'quasar/dist/quasar.css';
import App from './App.vue';

createApp(App)
  .use(Quasar, { plugins: { Notify, Dialog, Loading }, lang: quasarLang })
  .mount('#app');
