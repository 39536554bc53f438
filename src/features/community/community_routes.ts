/*
 * Declares two routes whose page modules are imported on demand by `load`, while `args` builds the
 * page's input from the router state.
 */
import type { RouteDef } from '@/core/router/routes';
import { pathText } from '@/core/router/route_args';
import { CommunityPost } from '@/features/community/models/community_records';

/** This feature's entries of the one flat route table. */
export const COMMUNITY_ROUTES: RouteDef[] = [
  {
    path: '/community-detail/:id',
    load: () => import('@/features/community/pages/community_detail_page').then((m) => m.CommunityDetailPage),
    args: (state) => ({ id: pathText(state, 'id') }),
  },
  {
    path: '/community-publish',
    load: () => import('@/features/community/pages/community_publish_page').then((m) => m.CommunityPublishPage),
    // Anything but a CommunityPost instance, a plain JSON object included, becomes undefined.
    args: (state) => ({ post: state.extra instanceof CommunityPost ? state.extra : undefined }),
  },
];
