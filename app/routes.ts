import LoginPage from '@/pages/login/login.vue'
import type { RouteDef } from '@/frame/runtime/pageStack'
import { routePath } from '@/frame/runtime/routePaths'

/**
 * Home, where the sign-in screen sends a member whose stored token is valid: known from the start,
 * so that move waits for no route table (the entry fetches its code while the version check is out).
 */
export const homeRoute: RouteDef = { path: routePath.home, title: '商城首页', navKey: 'home', load: () => import('@/pages/home/home.vue') }

/**
 * The screens the app can start on without fetching more: the sign-in screen, which nearly every
 * visit shows first, comes with the entry; home's code comes when needed. The table of every other
 * screen (`laterRoutes`) is fetched right after the first screen shows, or at once when the app
 * opens on one of them.
 */
export const firstRoutes: RouteDef[] = [
  { path: routePath.login, title: '登录', load: async () => ({ default: LoginPage }) },
  homeRoute,
]

export const loadLaterRoutes = () => import('./laterRoutes').then((m) => m.laterRoutes)
