/*
 * Draws the home shell: a stack of tab pages with a tab bar below, both built from the same tab
 * table and tied together by one selected index. Mounting starts the update check and the badge
 * refresh side by side. A tap switches the page first and then runs the tab's own hook; the
 * profile tab also refreshes the badges and may open a forced update.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BadgeState } from '@/shell/badge/badge_state';
import { ErrorBoundary } from '@/core/errors/error_boundary';
import { useMounted } from '@/core/hooks/mounted';
import { palette } from '@/core/theme/palette';
import { HOME_TABS } from '@/shell/home/home_tabs';
import { MessageService } from '@/features/message/message_service';
import { UpdateService } from '@/features/profile/update_service';

/**
 * The refresh comes after the weekly reports have settled, whether they succeeded or failed, so
 * that the unread count is read after that attempt.
 */
async function _bootBadges(): Promise<void> {
  try {
    await MessageService.instance.ensureWeeklyReports();
  } catch {
    // The weekly reports are best effort.
  }
  void BadgeState.instance.refresh();
}

/** The home shell: four tabs, all mounted at once and kept alive, one shown. */
export function HomePage(): React.ReactElement {
  const [index, setIndex] = useState(0);
  const isMounted = useMounted();
  // The bottom inset is added to the bar's height and to its padding, so the items keep 60: an
  // inset of 34 gives a bar of 94 with 34 of padding.
  const insets = useSafeAreaInsets();

  // The effect depends on isMounted, so that function must keep its identity between renders, or
  // the start calls would run again.
  useEffect(() => {
    void UpdateService.instance.checkForUpdate(isMounted);
    void _bootBadges();
  }, [isMounted]);

  // There is no check for the tab already shown, so tapping it again repeats the hook and the
  // profile work.
  const onTap = async (i: number) => {
    setIndex(i);
    HOME_TABS[i]?.onTap?.();
    // The profile tab is known by its position, so reordering HOME_TABS means changing this number
    // too.
    if (i === 3) {
      await BadgeState.instance.refresh();
      // The user may have left the shell while the refresh was running, so mounting is checked
      // again before anything opens. The function is passed on so later steps can ask as well.
      if (isMounted()) await UpdateService.instance.openForcedUpdateIfAny(isMounted);
    }
  };

  return (
    <View style={styles.page} testID="home.page">
      <View style={styles.body}>
        {HOME_TABS.map((tab, i) => {
          // JSX treats a lower-case name as a host element, so the component needs a capitalised
          // variable.
          const Page = tab.page;
          // The label serves as the React key here and in the bar, so labels must be unique. The
          // page is hidden by style and not unmounted, which keeps its state and scroll position.
          return (
            <View key={tab.label} style={[styles.tab, i !== index && styles.hidden]} testID={`home.tab_page.${i}`}>
              <ErrorBoundary>
                <Page />
              </ErrorBoundary>
            </View>
          );
        })}
      </View>
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { height: 60 + insets.bottom, paddingBottom: insets.bottom }]}
      >
        {HOME_TABS.map((tab, i) => {
          const selected = i === index;
          const color = selected ? palette.accent : palette.tabInactive;
          return (
            <Pressable
              key={tab.label}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              testID={`home.tab.${i}`}
              onPress={() => void onTap(i)}
            >
              <MaterialCommunityIcons
                name={(selected ? tab.iconSelected : tab.icon) as never}
                size={22}
                color={color}
                allowFontScaling={false}
                aria-hidden
              />
              {/* The bar keeps its 60 high: its labels grow with the system font only so far. */}
              <Text maxFontSizeMultiplier={1.3} style={[styles.label, { color, fontWeight: selected ? '500' : '400' }]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The tab pages fill the same area on top of one another, so the unselected ones need display
 * none, or they would cover the selected page or take its touches.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    elevation: 3,
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, marginTop: 2 },
});
