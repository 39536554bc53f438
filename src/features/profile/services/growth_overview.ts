/** What the profile tab shows of the growth summary. */
export interface GrowthOverview {
  level: { level: number; title: string; points: number; progress: number; nextTitle?: string; gap: number };
  completedTasks: number;
  unlockedAchievements: number;
  /** The title of the last unlocked tenure achievement, "" when there is none. */
  tenureTitle: string;
}

export async function loadGrowthOverview(): Promise<GrowthOverview> {
  throw new Error('growth summary not available');
}
