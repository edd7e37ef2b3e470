import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from 'vue-router';
import { createApp, type Component } from 'vue';
import { platformReady } from '../platform/ready';
import { isNative } from '../platform/facility';
import { usePlatformDatabase, watchWebStorage } from '../store';
import { openFrame, showStorageNotice } from './frame';
import { routes } from './routes';
import { reportPageFailures } from './startFailure';

/** The route table, built as soon as the app's code is loaded. */
export function createAppRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  reportPageFailures(router);
  return router;
}

/**
 * Starts the app on the platform's ready signal: the frame is opened (writing `isUpdate`) before any page
 * exists, then the page of the current route is shown once the router has resolved it.
 */
export async function startApp(root: Component, router: ReturnType<typeof createAppRouter>, selector: string): Promise<void> {
  await platformReady();
  // Only chooses the database; whichever page touches the store first opens it.
  usePlatformDatabase();
  await openFrame();
  const app = createApp(root).use(IonicVue).use(router);
  await router.isReady();
  // Known before any page exists: while another tab holds the store, this one shows its notice instead.
  if (!isNative()) await watchWebStorage(showStorageNotice);
  app.mount(selector);
}
