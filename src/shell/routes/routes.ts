/*
 * Joins the entries declared here and the four feature groups into one array. Every `load` is a
 * function, so building the table imports no page, while the two scale configurations are static
 * imports and load with it. A path is also the screen name, so one added here must not repeat a
 * path inside a spread group.
 */
import { queryText } from '@/core/router/route_args';
import { BASDAI_SCALE, BASFI_SCALE } from '@/features/assessment/models/scale_config';
import { COMMUNITY_ROUTES } from '@/shell/routes/community_routes';
import { EXERCISE_ROUTES } from '@/shell/routes/exercise_routes';
import { MESSAGE_ROUTES } from '@/shell/routes/message_routes';
import { PROFILE_ROUTES } from '@/shell/routes/profile_routes';
import type { RouteDef } from '@/shell/routes/route_def';

/** The one flat route table. */
export const ROUTES: RouteDef[] = [
  { path: '/splash', load: () => import('@/features/splash/slogan_page').then((m) => m.SloganPage) },
  { path: '/login', load: () => import('@/features/login/login_page').then((m) => m.LoginPage) },
  { path: '/', load: () => import('@/shell/home/home_page').then((m) => m.HomePage) },
  {
    path: '/webview',
    load: () => import('@/features/common/web_view_page').then((m) => m.WebViewPage),
    // `??` replaces only null and undefined, so the page gets a string for both props even when
    // the link names neither.
    args: (state) => ({ title: queryText(state, 'title') ?? '协议', url: queryText(state, 'url') ?? '' }),
  },
  {
    path: '/assessment',
    load: () => import('@/features/assessment/pages/assessment_page').then((m) => m.AssessmentPage),
  },
  {
    path: '/assessment/basdai',
    load: () => import('@/features/assessment/pages/scale_assessment_page').then((m) => m.ScaleAssessmentPage),
    // The configuration object itself becomes the props, so each of its fields reaches the page as
    // a prop of the same name. The route state is ignored.
    args: () => BASDAI_SCALE,
  },
  {
    path: '/assessment/basfi',
    // Same page module as the BASDAI entry; only the props differ. A change to that page therefore
    // affects both questionnaires.
    load: () => import('@/features/assessment/pages/scale_assessment_page').then((m) => m.ScaleAssessmentPage),
    args: () => BASFI_SCALE,
  },
  {
    path: '/assessment/asdas',
    load: () => import('@/features/assessment/pages/asdas_assessment_page').then((m) => m.AsdasAssessmentPage),
  },
  {
    path: '/trend-detail',
    load: () => import('@/features/health/pages/trend_detail_page').then((m) => m.TrendDetailPage),
    args: (state) => ({ type: queryText(state, 'type') }),
  },
  {
    path: '/report-list',
    load: () => import('@/features/report/pages/report_list_page').then((m) => m.ReportListPage),
  },
  {
    path: '/report-edit',
    load: () => import('@/features/report/pages/report_edit_page').then((m) => m.ReportEditPage),
    args: (state) => ({ id: queryText(state, 'id') }),
  },
  {
    path: '/report-detail',
    // Detail and edit open the same page with the same `id` prop, so nothing in these props tells
    // the page which path was used.
    load: () => import('@/features/report/pages/report_edit_page').then((m) => m.ReportEditPage),
    args: (state) => ({ id: queryText(state, 'id') }),
  },
  {
    path: '/medication-plan-list',
    load: () =>
      import('@/features/medication_plan/pages/medication_plan_list_page').then((m) => m.MedicationPlanListPage),
  },
  {
    path: '/medication-plan-edit',
    load: () =>
      import('@/features/medication_plan/pages/medication_plan_edit_page').then((m) => m.MedicationPlanEditPage),
    args: (state) => ({ id: queryText(state, 'id') }),
  },
  {
    path: '/follow-up-list',
    // `then` picks the named export, because `import()` resolves to the whole module while `load`
    // must resolve to the component.
    load: () =>
      import('@/features/follow_up_reminder/pages/follow_up_reminder_list_page').then(
        (m) => m.FollowUpReminderListPage,
      ),
  },
  {
    path: '/follow-up-edit',
    load: () =>
      import('@/features/follow_up_reminder/pages/follow_up_reminder_edit_page').then(
        (m) => m.FollowUpReminderEditPage,
      ),
    args: (state) => ({ id: queryText(state, 'id') }),
  },
  ...EXERCISE_ROUTES,
  ...MESSAGE_ROUTES,
  ...PROFILE_ROUTES,
  ...COMMUNITY_ROUTES,
];
