import { alertController } from '@ionic/vue';
import { shellTexts } from './shellTexts';

const hintMillis = 4000;

let shown: Promise<HTMLIonAlertElement> | null = null;

/**
 * Shows the hint that the hardware back button does not leave a full-screen form. Every press starts its own
 * 4-second time-out and whichever runs out first hides the hint; a tap outside hides it sooner.
 */
export function showBackButtonHint(): void {
  setTimeout(hideBackButtonHint, hintMillis);
  if (shown) return;
  const hint: Promise<HTMLIonAlertElement> = alertController
    .create({ message: shellTexts.backButtonHint, backdropDismiss: true, cssClass: 'back-button-hint' })
    .then(async (element) => {
      void element.onDidDismiss().then(() => {
        if (shown === hint) shown = null;
      });
      await element.present();
      return element;
    });
  shown = hint;
}

export function hideBackButtonHint(): void {
  const hint = shown;
  shown = null;
  void hint?.then((element) => element.dismiss());
}
