// The same toolkit, styles and build as the app, and nothing else: three cards in a page.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import { IonApp, IonCard, IonCardHeader, IonCardTitle, IonContent, IonIcon, IonicVue } from '@ionic/vue';
import { airplane, chatbubble, logIn } from 'ionicons/icons';
import { createApp, h } from 'vue';

/**
 * Children go in as functions because Vue components take them as slots, called when the component
 * itself renders; the test id falls through as an attribute, so a card can be found by it.
 */
const card = (id: string, icon: string, title: string) =>
  h(IonCard, { button: true, 'data-testid': id }, () => [h(IonIcon, { icon }), h(IonCardHeader, () => h(IonCardTitle, () => title))]);

// The plugin has to be installed before mounting, since mounting renders the Ionic components at
// once.
createApp({
  // Reads no reactive state, so nothing here triggers a second render.
  render: () =>
    h(IonApp, () =>
      h(IonContent, { class: 'ion-padding' }, () => [
        card('tile-trips', airplane, 'Travel Expense'),
        card('tile-signin', logIn, 'Identity Login'),
        card('tile-about', chatbubble, 'About'),
      ]),
    ),
})
  .use(IonicVue)
  .mount('#app');
