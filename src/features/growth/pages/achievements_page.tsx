/*
 * Draws the achievements page from one growth summary. While loading it shows a spinner, on
 * failure a retry view, and otherwise the `tenure` achievements followed by a grid for each listed
 * category that has items. The last unlocked `tenure` item is shown as the current one, and the
 * others fold out below it. The order of the summary's list is kept and decides which item is
 * current.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoad } from '@/core/page/load';
import { palette, withOpacity } from '@/core/theme/palette';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import type { AchievementItem } from '@/features/growth/models/growth_models';
import { GrowthService } from '@/features/growth/services/growth_service';
import { LoadFailed } from '@/features/growth/widgets/load_failed';

const GREY = '#9AA3B0';
/**
 * The array order is the order of the sections. `tenure` is left out because it is drawn on its
 * own above them, and an achievement with a category in neither place isn't shown. `as const`
 * keeps the icon names as literals, so they can be checked against the icon set's names.
 */
const CATEGORIES = [
  { key: 'persist', label: '坚持', icon: 'fire' },
  { key: 'explore', label: '探索', icon: 'compass-outline' },
  { key: 'grow', label: '成长', icon: 'trending-up' },
  { key: 'social', label: '社交', icon: 'account-group-outline' },
  { key: 'honor', label: '荣誉', icon: 'medal-outline' },
] as const;

/**
 * One `tenure` row with three looks: the current item has a strong border and a label, another
 * unlocked one a fainter border and a check mark, a locked one grey colours and a lock. `current`
 * is tested first, so it wins over `unlocked`.
 */
function TenureCard({ item, current, testID }: { item: AchievementItem; current: boolean; testID: string }) {
  const frame = current
    ? { borderColor: palette.accent, borderWidth: 1.5 }
    : item.unlocked
      ? { borderColor: withOpacity(palette.accent, 0.5), borderWidth: 1 }
      : { borderColor: '#E4E7EA', borderWidth: 1, backgroundColor: '#F6F7F7' };
  // `frame` comes after `styles.tenure` in the array, so a locked card's background replaces the
  // white one.
  return (
    <View style={[styles.tenure, frame]} testID={testID}>
      <View style={[styles.circle, { backgroundColor: item.unlocked ? palette.accent : '#EEF0F2' }]}>
        <MaterialCommunityIcons
          name={item.unlocked ? 'heart' : 'lock'}
          size={18}
          color={item.unlocked ? palette.white : GREY}
        />
      </View>
      <View style={styles.tenureText}>
        <Text style={item.unlocked ? styles.tenureTitle : styles.lockedTitle}>{item.title}</Text>
        <Text style={[styles.desc, !item.unlocked && styles.descLocked]}>{item.description ?? ''}</Text>
      </View>
      {current ? (
        <Text style={styles.current} testID={`${testID}.current`}>
          当前
        </Text>
      ) : item.unlocked ? (
        <MaterialCommunityIcons
          name="check-circle-outline"
          size={20}
          color={palette.accent}
          testID={`${testID}.check`}
        />
      ) : null}
    </View>
  );
}

/** The user's achievements: the tenure identity with its folding list, then grids by category. */
export function AchievementsPage(): React.ReactElement {
  // The empty dependency list keeps one function across renders, so the hook gets the same loader
  // each time.
  const load = useCallback(() => GrowthService.instance.getSummary(), []);
  const state = useLoad(load, { failureText: '成就加载失败' });
  const [expanded, setExpanded] = useState(false);

  let body: React.ReactNode;
  // Busy comes first, so an older error or value isn't drawn while loading. The next branch rules
  // out an undefined value, which lets the last one read `state.value` directly.
  if (state.busy) body = <ActivityIndicator style={styles.spinner} color={palette.accent} />;
  else if (state.error !== null || state.value === undefined)
    body = (
      <LoadFailed text={state.error ?? '成就加载失败'} onRetry={() => void state.reload()} testID="achievements" />
    );
  else {
    const all = state.value.achievements;
    const tenure = all.filter((a) => a.category === 'tenure');
    // Counts unlocked items wherever they stand, apart from the index below: with A locked and B
    // unlocked the count is 1 of 2, while B at index 1 is current.
    const unlockedCount = tenure.filter((a) => a.unlocked).length;
    // Stays -1 when nothing is unlocked, and then no current card is drawn.
    let currentIndex = -1;
    // Each unlocked item overwrites the index, so the last one wins: with A and B unlocked and C
    // locked it ends at 1, which is B.
    tenure.forEach((a, i) => {
      if (a.unlocked) currentIndex = i;
    });
    // In the unfolded list the current item gives null rather than being filtered out, so the
    // others keep their index in keys and test ids: with B current the rest are 0 and 2.
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="achievements.scroll">
        {tenure.length > 0 ? (
          <>
            <Text style={styles.heading}>病程身份</Text>
            {currentIndex >= 0 ? (
              <TenureCard item={tenure[currentIndex]!} current testID="achievements.tenure.current" />
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => setExpanded((v) => !v)}
              style={styles.toggle}
              testID="achievements.tenure.toggle"
            >
              <Text style={styles.toggleText}>{`已解锁 ${unlockedCount} / ${tenure.length} 身份`}</Text>
              <MaterialCommunityIcons name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={GREY} />
            </Pressable>
            {expanded
              ? tenure.map((a, i) =>
                  i === currentIndex ? null : (
                    <TenureCard key={i} item={a} current={false} testID={`achievements.tenure.${i}`} />
                  ),
                )
              : null}
          </>
        ) : null}
        {CATEGORIES.map((category) => {
          const items = all.filter((a) => a.category === category.key);
          // A category without items loses its heading as well.
          if (items.length === 0) return null;
          // Locked tiles show a lock and a grey title and leave out the points; unlocked ones show
          // the category's icon and, for 20 points, `+20`.
          return (
            <View key={category.key} testID={`achievements.section.${category.key}`}>
              <Text style={styles.heading}>{category.label}</Text>
              <View style={styles.grid}>
                {items.map((a, i) => (
                  <View key={i} style={styles.cell}>
                    <View style={styles.tile} testID={`achievements.${category.key}.${i}`}>
                      <View style={[styles.badge, a.unlocked && styles.badgeOn]}>
                        <MaterialCommunityIcons
                          name={a.unlocked ? category.icon : 'lock'}
                          size={28}
                          color={a.unlocked ? palette.accent : GREY}
                        />
                      </View>
                      <Text numberOfLines={1} style={a.unlocked ? styles.cellTitle : styles.cellLocked}>
                        {a.title}
                      </Text>
                      {a.unlocked ? (
                        <Text style={styles.cellPoints} testID={`achievements.${category.key}.${i}.points`}>
                          {`+${a.points}`}
                        </Text>
                      ) : null}
                    </View>
                  </View>
                ))}
              </View>
            </View>
          );
        })}
      </ScrollView>
    );
  }

  return (
    <PageScaffold title="成就" testID="achievements.page">
      {body}
    </PageScaffold>
  );
}

/**
 * `grid` has a margin of -5 on both sides to cancel the outer padding of the cells, so the tiles
 * line up with the headings while neighbours stay 10 apart. At 33.33% three cells fit in a row.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  content: { padding: 16 },
  heading: { fontSize: 15, fontWeight: '600', color: palette.text, marginTop: 8, marginBottom: 10 },
  tenure: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  tenureText: { flex: 1 },
  tenureTitle: { fontSize: 16, fontWeight: '600', color: palette.text },
  lockedTitle: { fontSize: 15, color: GREY },
  desc: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  descLocked: { color: '#C2C8D0' },
  current: {
    fontSize: 12,
    color: palette.white,
    backgroundColor: palette.accent,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  toggleText: { fontSize: 13, color: palette.textSecondary, marginRight: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '33.33%', padding: 5 },
  tile: {
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEF0F2',
  },
  badgeOn: { backgroundColor: withOpacity(palette.accent, 0.12) },
  cellTitle: { fontSize: 13, fontWeight: '700', color: palette.text, marginTop: 6 },
  cellLocked: { fontSize: 13, color: GREY, marginTop: 6 },
  cellPoints: { fontSize: 12, color: palette.accent, marginTop: 2 },
});
