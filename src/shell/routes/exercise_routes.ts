/*
 * Maps the exercise paths to pages that are imported on demand. Props come only from the object
 * passed with the navigation, and each of the two readers checks it at run time because its type
 * is not known here. A value that fails its check becomes undefined, so the page still opens.
 */
import type { RouteDef } from '@/shell/routes/route_def';
import { ExerciseAction } from '@/features/exercise/models/exercise_records';

/** The passed object when it is a whole number. */
function _points(extra: unknown): number | undefined {
  // The `typeof` test narrows the type, which `Number.isInteger` alone does not do. 15 and 0 pass
  // through; 2.5, NaN and the string '15' give undefined.
  return typeof extra === 'number' && Number.isInteger(extra) ? extra : undefined;
}

/** This feature's entries of the one flat route table. */
export const EXERCISE_ROUTES: RouteDef[] = [
  { path: '/sport', load: () => import('@/features/exercise/pages/sport_page').then((m) => m.SportPage) },
  {
    path: '/today-exercise',
    load: () => import('@/features/exercise/pages/today_exercise_page').then((m) => m.TodayExercisePage),
  },
  {
    path: '/exercise-library',
    load: () => import('@/features/exercise/pages/exercise_library_page').then((m) => m.ExerciseLibraryPage),
  },
  {
    path: '/training',
    load: () => import('@/features/exercise/pages/training_page').then((m) => m.TrainingPage),
  },
  {
    path: '/exercise-checkin-success',
    load: () => import('@/features/exercise/pages/exercise_success_page').then((m) => m.ExerciseSuccessPage),
    args: (state) => ({ points: _points(state.extra) }),
  },
  {
    path: '/exercise-checkin-calendar',
    load: () => import('@/features/exercise/pages/month_checkin_page').then((m) => m.MonthCheckinPage),
  },
  {
    path: '/body-metric',
    load: () => import('@/features/exercise/pages/body_metric_page').then((m) => m.BodyMetricPage),
  },
  { path: '/my-videos', load: () => import('@/features/exercise/pages/my_video_page').then((m) => m.MyVideoPage) },
  {
    path: '/my-video-edit',
    load: () => import('@/features/exercise/pages/my_video_edit_page').then((m) => m.MyVideoEditPage),
    // Only a real instance gets through: a copy rebuilt from JSON has lost its prototype and
    // arrives as undefined.
    args: (state) => ({ action: state.extra instanceof ExerciseAction ? state.extra : undefined }),
  },
];
