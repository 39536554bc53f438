/*
 * Maps the settings, update, feedback and other profile paths to pages that are imported on
 * demand. Only the update page takes props; the others are opened by path alone.
 */
import type { RouteDef } from '@/shell/routes/route_def';
import { UpdateInfo } from '@/features/profile/update_info';

/** This feature's entries of the one flat route table. */
export const PROFILE_ROUTES: RouteDef[] = [
  { path: '/settings', load: () => import('@/features/profile/pages/settings_page').then((m) => m.SettingsPage) },
  {
    path: '/check-update',
    load: () => import('@/features/profile/pages/update_page').then((m) => m.UpdatePage),
    // An `UpdateInfo` instance handed over by the caller is passed on. Opened without one, for
    // example straight from a link, the page gets `info: undefined` and must cope with that.
    args: (state) => ({ info: state.extra instanceof UpdateInfo ? state.extra : undefined }),
  },
  { path: '/feedback', load: () => import('@/features/feedback/pages/feedback_page').then((m) => m.FeedbackPage) },
  { path: '/about', load: () => import('@/features/about/pages/about_page').then((m) => m.AboutPage) },
  {
    path: '/more-features',
    load: () => import('@/features/profile/pages/more_features_page').then((m) => m.MoreFeaturesPage),
  },
  {
    path: '/notification-settings',
    load: () => import('@/features/profile/pages/notification_settings_page').then((m) => m.NotificationSettingsPage),
  },
  {
    path: '/share-poster',
    load: () => import('@/features/profile/pages/share_poster_page').then((m) => m.SharePosterPage),
  },
];
