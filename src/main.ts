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
import App from './App.vue';
import { createAppRouter, startApp } from './shell/start';
import { showStartFailure } from './shell/startFailure';

const router = createAppRouter();
startApp(App, router, '#app').catch((error: unknown) => showStartFailure('#app', error));
