/*
 * Creates the demo account and fills it with sample content. seedDemo makes the user first, since
 * each seeder needs its id, then runs the seeders one after another on the same context.
 */
import type { ServerContext } from './context';
import { seedMedicationPlans } from './routes/health';
import { seedReports } from './routes/report';
import { seedAssessments } from './routes/assessment';
import { seedFollowUpReminders } from './routes/care_plan';
import { seedCommunity } from './routes/community';
import { seedBodyMetrics } from './routes/body_metrics';
import { seedExercise } from './routes/exercise';
import { seedGrowth } from './routes/growth';
import { seedProfile } from './routes/profile';

export const DEMO = { mobile: '13800000000', password: 'velmor123' };

// Per-feature seeders add the demo account's content after it is created.
export type Seeder = (ctx: ServerContext, userId: number) => void;
/**
 * Seeders run synchronously in this order and their results are ignored, so a new one must finish
 * its work before returning. If one throws, those after it do not run.
 */
const SEEDERS: Seeder[] = [
  seedAssessments,
  seedMedicationPlans,
  seedReports,
  seedFollowUpReminders,
  seedExercise,
  seedBodyMetrics,
  seedGrowth,
  seedProfile,
  seedCommunity,
];

export function seedDemo(ctx: ServerContext): void {
  const user = ctx.createUser(DEMO.mobile, DEMO.password);
  user.nickname = '演示用户';
  for (const seed of SEEDERS) seed(ctx, user.id);
}
