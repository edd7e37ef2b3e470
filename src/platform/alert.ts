import { Dialog } from '@capacitor/dialog';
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

export const showAlert = (text: string): Promise<void> => holder.get().show(text);
export const replaceAlertFacility = holder.replace;
