import React from 'react';

import { CommunityPage } from '@/features/community/pages/community_page';
import { SportPage } from '@/features/exercise/pages/sport_page';
import { HealthPage } from '@/features/health/pages/health_page';
import { ProfilePage } from '@/features/profile/pages/profile_page';

export interface HomeTab {
  label: string;
  icon: string;
  iconSelected: string;
  page: React.ComponentType;
  /** Runs on every tap of the tab (the sport tab draws a new tip). */
  onTap?: () => void;
}

/** The four pages of the home shell, created once and kept alive. */
export const HOME_TABS: readonly HomeTab[] = [
  { label: '健康', icon: 'view-dashboard-outline', iconSelected: 'view-dashboard', page: HealthPage },
  { label: '运动', icon: 'run', iconSelected: 'run-fast', page: SportPage, onTap: () => SportPage.refreshTip() },
  { label: '社区', icon: 'forum-outline', iconSelected: 'forum', page: CommunityPage },
  { label: '我的', icon: 'account-outline', iconSelected: 'account', page: ProfilePage },
];
