/*
 * Builds the client's router from a static route table and wires its navigation behaviour in one
 * place. A navigation is first matched against the table, where the frame routes redirect to a
 * child. The resulting target then goes through guardNavigation, which lets it pass or names
 * another route, and that route is guarded in its turn. The history object comes from the caller
 * and is used both by the router and by a temporary listener that covers the time until the first
 * navigation ends.
 */
import {
  createRouter,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import Login from '@/views/account/Login.vue';
import IndexFramework from '@/views/index/IndexFramework.vue';
import List from '@/views/index/List.vue';
import { detectMobileMode } from '@/state/mobile';
import { getAuthorization } from '@/state/storage';
import { followEntryOrigins } from './entryOrigin';
import LaterScreen from './LaterScreen.vue';
import { keepScrollPlaces } from './scrollPlaces';

/** Routes that open without a sign-in. */
export const PUBLIC_ROUTE_NAMES: ReadonlySet<string> = new Set([
  'Login',
  'Register',
  'privacy',
  'protocol',
  'Share',
  'FetchPassword',
  'Invitation',
]);

/** One loader for both editor routes, so that moving between them keeps the same screen. */
const loadEditor = () => import('@/views/editor/Edit.vue');

/**
 * Child paths have no leading slash and are joined to their parent: 'detail/:id' under '/' answers
 * /detail/5. Screens imported at the top of the module are in the first bundle, while those given
 * as a function load on their first visit. The catch-all may stand anywhere in the list, because
 * vue-router ranks paths by how specific they are and not by their position.
 */
const routes: RouteRecordRaw[] = [
  {
    name: 'Index',
    path: '/',
    component: IndexFramework,
    redirect: '/list',
    children: [
      { name: 'List', path: 'list', component: List },
      { name: 'Detail', path: 'detail/:id', component: () => import('@/views/detail/Detail.vue') },
      { name: 'EditNew', path: 'edit', component: loadEditor },
      { name: 'Edit', path: 'edit/:id', component: loadEditor },
    ],
  },
  {
    name: 'CalendarFramework',
    path: '/calendar',
    // The component is a frame around its child, so a bare /calendar is redirected to a child
    // instead of showing an empty frame.
    component: () => import('@/views/calendar/CalendarFramework.vue'),
    redirect: '/calendar/calendar',
    children: [{ name: 'Calendar', path: 'calendar', component: () => import('@/views/calendar/Calendar.vue') }],
  },
  {
    name: 'Waterfall',
    path: '/waterfall',
    component: () => import('@/views/waterfall/Waterfall.vue'),
    redirect: '/waterfall/list',
    children: [{ name: 'WaterfallList', path: 'list', component: () => import('@/views/waterfall/WaterfallList.vue') }],
  },
  { name: 'Register', path: '/register', component: () => import('@/views/account/Register.vue') },
  { name: 'privacy', path: '/privacy', component: () => import('@/views/account/Privacy.vue') },
  { name: 'protocol', path: '/protocol', component: () => import('@/views/account/Protocol.vue') },
  { name: 'Share', path: '/share/:id', component: () => import('@/views/share/Share.vue') },
  { name: 'RemoveAllYourDiary', path: '/clear-diary', component: () => import('@/views/account/RemoveAllYourDiary.vue') },
  { name: 'DestroyAccount', path: '/destroy-account', component: () => import('@/views/account/DestroyAccount.vue') },
  { name: 'ChangePassword', path: '/change-password', component: () => import('@/views/account/ChangePassword.vue') },
  { name: 'ChangeProfile', path: '/change-profile', component: () => import('@/views/account/ChangeProfile.vue') },
  { name: 'Login', path: '/login', component: Login },
  {
    name: 'FetchPassword',
    path: '/fetch-password',
    component: () => import('@/views/account/FetchPassword.vue'),
  },
  { name: 'Statistics', path: '/statistics', component: () => import('@/views/statistics/StatisticsIndex.vue') },
  { name: 'FileManager', path: '/file-manager', component: () => import('@/views/files/FileManager.vue') },
  { name: 'Bill', path: '/bill', component: () => import('@/views/bill/Bill.vue') },
  { name: 'BankCard', path: '/bank-card', component: () => import('./BankCard.vue') },
  { name: 'Invitation', path: '/invitation', component: () => import('@/views/account/InvitationList.vue') },
  { name: 'Trash', path: '/trash', component: () => import('@/views/trash/Trash.vue') },
  { name: 'NotFound', path: '/:pathMatch(.*)*', component: () => import('./NotFound_404.vue') },
];

function isSignedIn(): boolean {
  // Both a missing record and a record with an empty email count as signed out.
  return Boolean(getAuthorization()?.email);
}

/** Sign-in for every non-public route; the bare list only in mobile mode (else the editor). */
export function guardNavigation(to: RouteLocationNormalized): true | RouteLocationRaw {
  // A route name may also be a symbol or be missing. It then becomes '', which is not in the
  // public set, so such a target still needs a sign-in.
  const name = typeof to.name === 'string' ? to.name : '';
  if (PUBLIC_ROUTE_NAMES.has(name)) return true;
  // Login is itself public, so the guard accepts this redirect on its next run and no loop arises.
  // Unknown addresses end here too, since NotFound is not public.
  if (!isSignedIn()) return { name: 'Login' };
  // EditNew matches neither redirect for a signed-in user, so the second pass through the guard
  // ends with true.
  if (name === 'List' && !detectMobileMode()) return { name: 'EditNew' };
  return true;
}

/**
 * The router follows the address only once its first navigation has ended, and that navigation
 * then writes its own address over the bar. An address changed meanwhile (typed, or a link
 * followed while the first screen's code still loads) would be lost: it is opened once the
 * router is ready.
 */
function followAddressChangedWhileStarting(router: Router, history: RouterHistory): void {
  // Holds only the latest change: if the address changes twice before the router is ready, the
  // first one is dropped.
  let changedTo: string | null = null;
  // history.listen reports moves made by the browser, not the router's own push and replace calls,
  // so the first navigation does not record itself here.
  const stopListening = history.listen((to) => (changedTo = to));
  router.isReady().then(
    () => {
      stopListening();
      // Skipped when the router already stands on that address. The replace adds no history entry
      // and passes through the guards like any other navigation.
      if (changedTo !== null && changedTo !== router.currentRoute.value.fullPath) void router.replace(changedTo);
    },
    stopListening,
  );
}

export function createAppRouter(history: RouterHistory): Router {
  const router = createRouter({ history, routes });
  // Guards run in the order they are registered. With this one first, a navigation it redirects
  // does not reach the guard that keepScrollPlaces adds; the redirected one does.
  router.beforeEach(guardNavigation);
  // Must happen before the router is installed in an app, as that starts the first navigation and
  // changes made from then on have to be heard.
  followAddressChangedWhileStarting(router, history);
  followEntryOrigins(router);
  keepScrollPlaces(router);
  return router;
}
