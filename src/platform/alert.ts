import { Dialog } from '@capacitor/dialog';
import { failureText } from '../base/failure';
import { devLog } from './devLog';
import { facility } from './facility';

/** The plain blocking alert: one text and an OK button; resolves when it is dismissed. */
export interface AlertFacility {
  show(text: string): Promise<void>;
}

const webAlert: AlertFacility = {
  async show(text) {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
  },
};

const nativeAlert = (): AlertFacility => ({
  async show(text) {
    await Dialog.alert({ message: text });
  },
});

const holder = facility<AlertFacility>(webAlert, nativeAlert);

/**
 * Shows the alert and resolves when it is dismissed. An alert that cannot be shown goes to the developer
 * log instead of rejecting, so that the failure it was telling of still reaches the caller unchanged.
 */
export async function showAlert(text: string): Promise<void> {
  try {
    await holder.get().show(text);
  } catch (error) {
    devLog(`Alert not shown: ${text}: ${failureText(error)}`);
  }
}

export const replaceAlertFacility = holder.replace;
