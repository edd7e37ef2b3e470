import type { RouteRecordRaw } from 'vue-router';
import type { RouteName } from './frame';

type AppRoute = RouteRecordRaw & { name: RouteName; path: string };

/** The four pages, reached by name. Pages load when first visited. */
const pages: AppRoute[] = [
  { path: '/', name: 'mainMeun', component: () => import('../menu/MainMenu.vue') },
  { path: '/receiptmain', name: 'receiptmain', component: () => import('../trips/TripList.vue') },
  { path: '/receiptsList', name: 'ReceiptsList', component: () => import('../receipts/ReceiptList.vue') },
  { path: '/login', name: 'Login', component: () => import('../signin/LoginPage.vue') },
];

// An address of no page (a stale bookmark, a mistyped reload) would leave the frame empty: it leads
// to the main menu instead, without the query it came with.
const unknownAddress: RouteRecordRaw = { path: '/:unknown(.*)*', redirect: () => ({ name: 'mainMeun', query: {}, hash: '' }) };

export const routes: RouteRecordRaw[] = [...pages, unknownAddress];
