/*
 * Maps the message, expense, growth and knowledge paths to pages that are imported on demand.
 * Unlike the entries that check a passed object, these take their arguments from the query string,
 * so a link's text alone is enough to open a page with its props. Every `args` reader builds a
 * fresh props object from the route state.
 */
import { queryInt, queryText } from '@/core/router/route_args';
import type { RouteDef } from '@/shell/routes/route_def';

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
  {
    path: '/expense-list',
    load: () => import('@/features/expense/pages/expense_list_page').then((m) => m.ExpenseListPage),
  },
  {
    path: '/expense-edit',
    load: () => import('@/features/expense/pages/expense_edit_page').then((m) => m.ExpenseEditPage),
    // Query names are in snake case and props in camel case, so this is where the two meet:
    // `?source_id=7` feeds `sourceId`. A misspelt query name raises no type error, because it is
    // only a string.
    args: (state) => ({
      id: queryText(state, 'id'),
      sourceId: queryText(state, 'source_id'),
      sourceType: queryText(state, 'source_type'),
      defaultDate: queryText(state, 'default_date'),
    }),
  },
  {
    path: '/expense-category',
    load: () => import('@/features/expense/pages/expense_category_page').then((m) => m.ExpenseCategoryPage),
    args: (state) => ({
      sourceId: queryText(state, 'source_id'),
      sourceType: queryText(state, 'source_type'),
      month: queryText(state, 'month'),
    }),
  },
  { path: '/tasks', load: () => import('@/features/growth/pages/tasks_page').then((m) => m.TasksPage) },
  { path: '/growth-ledger', load: () => import('@/features/growth/pages/ledger_page').then((m) => m.LedgerPage) },
  {
    path: '/achievements',
    load: () => import('@/features/growth/pages/achievements_page').then((m) => m.AchievementsPage),
  },
  {
    path: '/knowledge-list',
    load: () => import('@/features/knowledge/pages/knowledge_list_page').then((m) => m.KnowledgeListPage),
  },
  {
    path: '/knowledge-detail',
    load: () => import('@/features/knowledge/pages/knowledge_detail_page').then((m) => m.KnowledgeDetailPage),
    // This id is read as an integer with 0 as the fallback, while the message detail above takes
    // its id as text.
    args: (state) => ({ id: queryInt(state, 'id', 0) }),
  },
];
