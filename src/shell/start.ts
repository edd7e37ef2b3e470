import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from 'vue-router';
import { createApp, type Component } from 'vue';
import { platformReady } from '../platform/ready';
import { isNative } from '../platform/facility';
import { usePlatformDatabase, watchWebStorage } from '../store';
import { openFrame, showStorageNotice, storageKnown } from './frame';
import { watchNavigation } from './navigation';
import { routes } from './routes';
import { reportPageFailures } from './startFailure';

/** The route table, built as soon as the app's code is loaded. */
export function createAppRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  reportPageFailures(router);
  watchNavigation(router);
  return router;
}

/**
 * Starts the app on the platform's ready signal: the frame is opened (writing `isUpdate`) before any page
 * exists. The frame is drawn once the router has resolved the current route; its page follows once it is
 * known whether this tab may use the store (while another tab holds it, this one shows its notice instead).
 */
export async function startApp(root: Component, router: ReturnType<typeof createAppRouter>, selector: string): Promise<void> {
  await platformReady();
  // Only chooses the database; whichever page touches the store first opens it.
  usePlatformDatabase();
  await openFrame();
  // Asked at once: a browser takes its time over its first answer, while the page's code loads and the frame is drawn.
  const storageAnswer = isNative() ? Promise.resolve() : watchWebStorage(showStorageNotice);
  const app = createApp(root).use(IonicVue).use(router);
  await router.isReady();
  app.mount(selector);
  try {
    await storageAnswer;
  } catch (error) {
    // The start failure is told in place of the frame, as when nothing had been drawn yet.
    app.unmount();
    throw error;
  }
  storageKnown();
}
