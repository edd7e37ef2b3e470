import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
// The phone's dark setting gives the dark look.
import '@ionic/vue/css/palettes/dark.system.css';
import './shell/fields.css';
import './shell/plainMarkup.css';
import App from './App.vue';
import { isNative } from './platform/facility';
import { startServiceWorker } from './platform/webBuild';
import { keepPhotoReaderForOffline } from './receipts/photoReaderFiles';
import { createAppRouter, startApp } from './shell/start';
import { showStartFailure } from './shell/startFailure';

// In a browser the app is kept for starts without a connection; a phone has it installed.
if (!isNative()) {
  startServiceWorker();
  keepPhotoReaderForOffline();
}
const router = createAppRouter();
startApp(App, router, '#app').catch((error: unknown) => showStartFailure('#app', error));
