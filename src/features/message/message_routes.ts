import { queryText } from '@/core/router/route_args';
import type { RouteDef } from '@/core/router/routes';

/** The entries of messages, growth, expenses and knowledge in the one flat route table. */
export const MESSAGE_ROUTES: RouteDef[] = [
  {
    path: '/message-center',
    load: () => import('@/features/message/pages/message_list_page').then((m) => m.MessageListPage),
  },
  {
    path: '/message-detail',
    load: () => import('@/features/message/pages/message_detail_page').then((m) => m.MessageDetailPage),
    args: (state) => ({ id: queryText(state, 'id') }),
  },
];
