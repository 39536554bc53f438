/*
 * Maps the community paths to pages that are imported on demand. Building the array runs none of
 * the imports; calling an entry's `load` does. Two entries also turn the route state into props,
 * one from the path and one from the object passed with the navigation. The array is spread into
 * the flat table, so its paths must not repeat another group's.
 */
import type { RouteDef } from '@/shell/routes/route_def';
import { pathText } from '@/core/router/route_args';
import { CommunityPost } from '@/features/community/models/community_records';

/** This feature's entries of the one flat route table. */
export const COMMUNITY_ROUTES: RouteDef[] = [
  {
    path: '/community-detail/:id',
    load: () => import('@/features/community/pages/community_detail_page').then((m) => m.CommunityDetailPage),
    // The key has to match the `:id` segment of the path above; rename both together.
    args: (state) => ({ id: pathText(state, 'id') }),
  },
  {
    path: '/community-publish',
    load: () => import('@/features/community/pages/community_publish_page').then((m) => m.CommunityPublishPage),
    // The `instanceof` test needs the class at run time, so its module loads with the table. A
    // plain object with the same fields fails the test and gives `post: undefined`.
    args: (state) => ({ post: state.extra instanceof CommunityPost ? state.extra : undefined }),
  },
  {
    path: '/community-messages',
    load: () =>
      import('@/features/community/pages/community_message_center_page').then((m) => m.CommunityMessageCenterPage),
  },
  {
    path: '/community-my-feed',
    load: () => import('@/features/community/pages/community_my_feed_page').then((m) => m.CommunityMyFeedPage),
  },
  {
    path: '/community-moderation',
    load: () => import('@/features/community/pages/community_moderation_page').then((m) => m.CommunityModerationPage),
  },
  {
    path: '/community-report-queue',
    load: () =>
      import('@/features/community/pages/community_report_queue_page').then((m) => m.CommunityReportQueuePage),
  },
  {
    path: '/community-hidden-posts',
    load: () =>
      import('@/features/community/pages/community_hidden_posts_page').then((m) => m.CommunityHiddenPostsPage),
  },
  {
    path: '/community-mute',
    load: () => import('@/features/community/pages/community_mute_page').then((m) => m.CommunityMutePage),
  },
  {
    path: '/community-role-manage',
    load: () => import('@/features/community/pages/community_role_manage_page').then((m) => m.CommunityRoleManagePage),
  },
];
