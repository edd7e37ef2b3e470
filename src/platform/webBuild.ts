import { failureText } from '../base/failure';
import { devLog } from './devLog';
import { facility } from './facility';

/**
 * The web build's own updates. Its service worker keeps the app for offline starts and fetches a
 * newer build in the background; that build waits until it is asked to take over (or until no page
 * of the old one is open). A phone installs packages instead and has none of this.
 */
export interface WebBuildFacility {
  /** Looks for a newer build, asking the server when none is known yet; true once one waits, fully fetched. */
  findWaitingBuild(): Promise<boolean>;
  /** Lets the waiting build take over and reloads the page with it; false when none waits. */
  switchToWaitingBuild(): Promise<boolean>;
}

let registered: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);

/**
 * Starts the service worker of a production build once the page has loaded, so that its fetching of
 * the whole app does not slow the first start. The dev server has none: a worker that a production
 * build left on the same address is removed, so that it does not serve that build instead.
 */
export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  if (!import.meta.env.PROD) {
    void container.getRegistrations().then((all) => all.forEach((registration) => void registration.unregister()));
    return;
  }
  registered = new Promise((resolve) => {
    const register = () =>
      container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).then(resolve, (error: unknown) => {
        devLog(`Service worker not registered: ${failureText(error)}`);
        resolve(undefined);
      });
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  });
}

/** Settles once the worker has finished installing, well or not. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      // A worker just found by an update check may not have begun its install yet ("parsed").
      if (worker.state === 'parsed' || worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

const webBuild: WebBuildFacility = {
  async findWaitingBuild() {
    const registration = await registered;
    if (!registration) return false;
    if (!registration.waiting && !registration.installing) {
      // Offline, or the server unreachable: nothing newer can be known.
      await registration.update().catch(() => undefined);
    }
    const installing = registration.installing;
    if (installing) await installed(installing);
    return registration.waiting !== null;
  },

  async switchToWaitingBuild() {
    const waiting = (await registered)?.waiting;
    if (!waiting) return false;
    // The new build's worker takes over this page (it claims its clients); the reload then loads that build.
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return true;
  },
};

const noWebBuild: WebBuildFacility = {
  findWaitingBuild: async () => false,
  switchToWaitingBuild: async () => false,
};

const holder = facility<WebBuildFacility>(webBuild, () => noWebBuild);

export const findWaitingBuild = (): Promise<boolean> => holder.get().findWaitingBuild();
export const switchToWaitingBuild = (): Promise<boolean> => holder.get().switchToWaitingBuild();
export const replaceWebBuildFacility = holder.replace;
