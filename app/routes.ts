import LoginPage from '@/pages/login/login.vue'
import type { RouteDef } from '@/frame/runtime/pageStack'
import { routePath } from '@/frame/runtime/routePaths'

/**
 * The screens the app can start on without fetching more: the sign-in screen, which nearly every
 * visit shows first, comes with the entry (home's route is the entry's own, `app/main.ts`). The
 * table of every other screen (`laterRoutes`) is fetched right after the first screen shows, or at
 * once when the app opens on one of them.
 */
export const firstRoutes: RouteDef[] = [{ path: routePath.login, title: '登录', load: async () => ({ default: LoginPage }) }]

export const loadLaterRoutes = () => import('./laterRoutes').then((m) => m.laterRoutes)
