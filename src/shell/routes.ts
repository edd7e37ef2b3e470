import type { RouteRecordRaw } from 'vue-router';
import type { RouteName } from './frame';

type AppRoute = RouteRecordRaw & { name: RouteName; path: string };

/** The four pages, reached by name; there is no fallback route. Pages load when first visited. */
export const routes: AppRoute[] = [
  { path: '/', name: 'mainMeun', component: () => import('../menu/MainMenu.vue') },
  { path: '/receiptmain', name: 'receiptmain', component: () => import('../trips/TripList.vue') },
  { path: '/receiptsList', name: 'ReceiptsList', component: () => import('../receipts/ReceiptList.vue') },
  { path: '/login', name: 'Login', component: () => import('../signin/LoginPage.vue') },
];
