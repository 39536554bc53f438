import React from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyModule, useLazyModule } from '@/platform/lazy/lazy_module';
import { palette } from '@/core/theme/palette';
import { CommunityPage } from '@/features/community/pages/community_page';
import { HealthPage } from '@/features/health/pages/health_page';
import { ProfilePage } from '@/features/profile/pages/profile_page';
import { BadgeState, useBadgeState } from '@/shell/badge/badge_state';

export interface HomeTab {
  label: string;
  icon: string;
  iconSelected: string;
  page: React.ComponentType;
  /** Runs on every tap of the tab (the sport tab draws a new tip). */
  onTap?: () => void;
}

// The sport page is also a route of its own: loaded through that route's chunk, so the web build does not
// carry it twice (a page in two chunks would move to the bundle every screen loads first).
const sportPage = lazyModule(() => import('@/features/exercise/pages/sport_page'));

function SportTab(): React.ReactElement {
  const module = useLazyModule(sportPage);
  return module ? <module.SportPage /> : <View style={styles.pending} />;
}

function _refreshBadges(): void {
  void BadgeState.instance.refresh().catch(() => undefined);
}

function ProfileTab(): React.ReactElement {
  const badges = useBadgeState();
  return (
    <ProfilePage
      badges={{
        unreadCount: badges.unreadCount,
        assessmentPending: badges.assessmentPending,
        hasUpdate: badges.hasUpdate,
        refresh: _refreshBadges,
      }}
    />
  );
}

/** The four pages of the home shell, created once and kept alive. */
export const HOME_TABS: readonly HomeTab[] = [
  { label: '健康', icon: 'view-dashboard-outline', iconSelected: 'view-dashboard', page: HealthPage },
  {
    label: '运动',
    icon: 'run',
    iconSelected: 'run-fast',
    page: SportTab,
    onTap: () => sportPage.current()?.SportPage.refreshTip(),
  },
  { label: '社区', icon: 'forum-outline', iconSelected: 'forum', page: CommunityPage },
  { label: '我的', icon: 'account-outline', iconSelected: 'account', page: ProfileTab },
];

const styles = StyleSheet.create({ pending: { flex: 1, backgroundColor: palette.background } });
