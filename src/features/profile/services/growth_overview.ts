import { GrowthService } from '@/features/growth/services/growth_service';

/** What the profile tab shows of the growth summary. */
export interface GrowthOverview {
  level: { level: number; title: string; points: number; progress: number; nextTitle?: string; gap: number };
  completedTasks: number;
  unlockedAchievements: number;
  /** The title of the last unlocked tenure achievement, "" when there is none. */
  tenureTitle: string;
}

export async function loadGrowthOverview(): Promise<GrowthOverview> {
  const summary = await GrowthService.instance.getSummary();
  const tenure = summary.achievements.filter((a) => a.category === 'tenure' && a.unlocked).pop();
  const { level } = summary;
  return {
    level: {
      level: level.level,
      title: level.title,
      points: level.points,
      progress: level.progress,
      nextTitle: level.nextTitle,
      gap: level.gap,
    },
    completedTasks: summary.completedTasks,
    unlockedAchievements: summary.unlockedAchievements,
    tenureTitle: tenure?.title ?? '',
  };
}
