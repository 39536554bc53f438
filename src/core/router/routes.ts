/* eslint-disable @typescript-eslint/no-require-imports -- pages load lazily, on first visit */
import type React from 'react';

import type { RouteState } from '@/core/router/route_args';
import { queryText } from '@/core/router/route_args';
import { COMMUNITY_ROUTES } from '@/features/community/community_routes';
import { EXERCISE_ROUTES } from '@/features/exercise/exercise_routes';
import { MESSAGE_ROUTES } from '@/features/message/message_routes';
import { PROFILE_ROUTES } from '@/features/profile/profile_routes';

/**
 * Ties a path to its page and to the reader of its arguments. RouteScreen calls getComponent and
 * then args on each render and passes the result as props, or an empty object when args is
 * omitted. A new path needs a sign-in unless PUBLIC_PATHS lists it too.
 */
export interface RouteDef {
  /** The route path, also its `linking` path and its screen name. */
  path: string;
  // Pages take whatever props their reader builds.
  getComponent: () => React.ComponentType<any>;
  /** Builds the page's props from the route state; pages without arguments omit it. */
  args?: (state: RouteState) => object;
}

/** The one flat route table. */
export const ROUTES: RouteDef[] = [
  { path: '/splash', getComponent: () => require('@/features/splash/slogan_page').SloganPage },
  { path: '/login', getComponent: () => require('@/features/login/login_page').LoginPage },
  { path: '/', getComponent: () => require('@/features/home/home_page').HomePage },
  {
    path: '/webview',
    getComponent: () => require('@/features/common/web_view_page').WebViewPage,
    // `??` replaces only an absent value, so both props are set even when the location has no
    // query: the title is then 协议.
    args: (state) => ({ title: queryText(state, 'title') ?? '协议', url: queryText(state, 'url') ?? '' }),
  },
  { path: '/assessment', getComponent: () => require('@/features/assessment/pages/assessment_page').AssessmentPage },
  {
    path: '/assessment/basdai',
    getComponent: () => require('@/features/assessment/pages/scale_assessment_page').ScaleAssessmentPage,
    // Ignores the route state: the exported scale object itself supplies the props, so its fields
    // must match what the page takes. The require sits inside the function, so building the table
    // does not load the scale module.
    args: () => require('@/features/assessment/models/scale_config').BASDAI_SCALE,
  },
  {
    path: '/assessment/basfi',
    // The same page as for /assessment/basdai; only the scale object passed as props differs.
    getComponent: () => require('@/features/assessment/pages/scale_assessment_page').ScaleAssessmentPage,
    args: () => require('@/features/assessment/models/scale_config').BASFI_SCALE,
  },
  {
    path: '/assessment/asdas',
    getComponent: () => require('@/features/assessment/pages/asdas_assessment_page').AsdasAssessmentPage,
  },
  {
    path: '/trend-detail',
    getComponent: () => require('@/features/health/pages/trend_detail_page').TrendDetailPage,
    // The text is passed on unchecked and is undefined when the location has no type.
    args: (state) => ({ type: queryText(state, 'type') }),
  },
  { path: '/report-list', getComponent: () => require('@/features/report/pages/report_list_page').ReportListPage },
  {
    path: '/report-edit',
    getComponent: () => require('@/features/report/pages/report_edit_page').ReportEditPage,
    args: (state) => ({ id: queryText(state, 'id') }),
  },
  {
    path: '/report-detail',
    // Shares both page and props with /report-edit, so the props do not tell the page which of the
    // two paths opened it.
    getComponent: () => require('@/features/report/pages/report_edit_page').ReportEditPage,
    args: (state) => ({ id: queryText(state, 'id') }),
  },
  {
    path: '/medication-plan-list',
    // With no args the page gets empty props, so a query in the location would not reach it
    // through them.
    getComponent: () => require('@/features/medication_plan/pages/medication_plan_list_page').MedicationPlanListPage,
  },
  {
    path: '/medication-plan-edit',
    getComponent: () => require('@/features/medication_plan/pages/medication_plan_edit_page').MedicationPlanEditPage,
    args: (state) => ({ id: queryText(state, 'id') }),
  },
  {
    path: '/follow-up-list',
    getComponent: () =>
      require('@/features/follow_up_reminder/pages/follow_up_reminder_list_page').FollowUpReminderListPage,
  },
  {
    path: '/follow-up-edit',
    getComponent: () =>
      require('@/features/follow_up_reminder/pages/follow_up_reminder_edit_page').FollowUpReminderEditPage,
    // The id stays text: /follow-up-edit?id=7 gives { id: '7' }, and without a query the page gets
    // { id: undefined }.
    args: (state) => ({ id: queryText(state, 'id') }),
  },
  ...EXERCISE_ROUTES,
  ...MESSAGE_ROUTES,
  ...PROFILE_ROUTES,
  ...COMMUNITY_ROUTES,
];
