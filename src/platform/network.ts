import { Network } from '@capacitor/network';
import { facility } from './facility';

/** Whether the phone is online, and news when that changes. */
export interface NetworkFacility {
  isOnline(): Promise<boolean>;
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

const webNetwork: NetworkFacility = {
  // Under Node there is no navigator status to go by: the loopback service counts as reachable.
  async isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

const nativeNetwork = (): NetworkFacility => ({
  async isOnline() {
    return (await Network.getStatus()).connected;
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((h) => h.remove());
  },
});

const holder = facility<NetworkFacility>(webNetwork, nativeNetwork);

export const isOnline = (): Promise<boolean> => holder.get().isOnline();
export const onNetworkChange = (listener: (online: boolean) => void): (() => void) => holder.get().onChange(listener);
export const replaceNetworkFacility = holder.replace;
