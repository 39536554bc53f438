/*
 * Lists this feature's routes, each importing its page only when load is called.
 */
import type { RouteDef } from '@/core/router/routes';
import { UpdateInfo } from '@/features/profile/update_info';

/** This feature's entries of the one flat route table. */
export const PROFILE_ROUTES: RouteDef[] = [
  { path: '/settings', load: () => import('@/features/profile/pages/settings_page').then((m) => m.SettingsPage) },
  {
    path: '/check-update',
    load: () => import('@/features/profile/pages/update_page').then((m) => m.UpdatePage),
    // Any other extra becomes undefined, and the page then runs its own check.
    args: (state) => ({ info: state.extra instanceof UpdateInfo ? state.extra : undefined }),
  },
];
