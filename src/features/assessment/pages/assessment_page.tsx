/*
 * Shows one card per scale for the current week and opens the scale's page when a card is pressed.
 * A load fetches the weekly answers and the ASDAS detail together, and hubSummaryOf merges them
 * into the summary the cards are drawn from. When an opened page closes, the same load runs again
 * quietly, so a new score appears without the spinner. A failed load raises an alert and leaves
 * the summary as it was.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '@/core/hooks/mounted';
import { useLoad } from '@/core/page/load';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { type HubSummary, hubSummaryOf, INITIAL_HUB_SUMMARY } from '@/features/assessment/models/hub_summary';
import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { AppDisclaimer, ASSESSMENT_DISCLAIMER } from '@/features/common/app_disclaimer';

/** The 700 shade of the standard Material orange. */
const ORANGE_700 = '#F57C00';
/**
 * Shared by the icon and the text of the notice, so the two stay in one colour.
 */
const NOTICE_GREEN = '#1E7A66';

/**
 * Text for the ASDAS card while it has no score. reportHint is filled in the same step that sets
 * need_report, so it belongs to the load being shown. The default branch serves need_basdai; it
 * also takes in done, whose text is not displayed because the card then shows the score.
 */
function _asdasStateText(summary: HubSummary): string {
  switch (summary.asdasState) {
    case 'need_pga':
      return '待补充患者总体评估（PGA）';
    case 'need_report':
      return summary.reportHint;
    default:
      return '请先完成本周 BASDAI';
  }
}

/**
 * Draws the score row only when done is set and a score is present; otherwise the state text takes
 * its place. The score is compared with undefined, so a score of 0 still appears, as 0.00. The
 * testID is also the prefix for the inner nodes, giving for example assessment.hub.basdai.score,
 * so changing it changes those IDs too.
 */
function _Card(props: {
  title: string;
  color: string;
  done: boolean;
  score?: number;
  level: string;
  stateText: string;
  weekText: string;
  onPress: () => void;
  testID: string;
}): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.card} testID={props.testID}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle}>{props.title}</Text>
        <View style={[styles.badge, { backgroundColor: withOpacity(props.color, 0.12) }]}>
          <Text style={[styles.badgeText, { color: props.color }]}>本周</Text>
        </View>
        <View style={styles.spacer} />
        <MaterialIcons name="chevron-right" size={20} color={palette.hint} />
      </View>
      {props.done && props.score !== undefined ? (
        <View style={styles.scoreRow}>
          <Text style={styles.score} testID={`${props.testID}.score`}>
            {props.score.toFixed(2)}
          </Text>
          <Text style={styles.level} testID={`${props.testID}.level`}>
            {props.level}
          </Text>
        </View>
      ) : (
        <Text style={styles.stateText} testID={`${props.testID}.state`}>
          {props.stateText}
        </Text>
      )}
      <Text style={styles.week}>{props.weekText !== '' ? `本周日期：${props.weekText}` : '点击卡片开始评估'}</Text>
    </Pressable>
  );
}

/** The weekly self-assessment hub: one card per scale with this week's score or what is missing. */
export function AssessmentPage(): React.ReactElement {
  // Handed to openAndReload, which outlives the press and may finish after this page is gone.
  const mounted = useMounted();
  // Starting from the initial summary lets the cards render and be pressed even when the first
  // load fails.
  const [summary, setSummary] = useState<HubSummary>(INITIAL_HUB_SUMMARY);

  const { busy: loading, reload } = useLoad(
    () => {
      // Both requests start at once and the load ends with the slower one. If either rejects,
      // neither result is applied, so the cards never mix a new weekly answer with an older ASDAS
      // state.
      const service = AssessmentService.instance;
      return Promise.all([service.getAssessment(), service.getAsdasDetail()]);
    },
    {
      failureText: '加载失败，请重试',
      // Not awaited, so the cards are already drawn behind the open alert.
      onError: (message) => void AppAlert.show(message, { type: 'error' }),
      // The current summary is passed in because hubSummaryOf carries some of it over. For
      // example, if a score of 2.50 was shown and the next detail has -1, asdasScore keeps 2.50
      // but asdasState leaves done, and the card shows the state text.
      onLoaded: ([weekly, detail]) => setSummary((current) => hubSummaryOf(current, weekly, detail)),
    },
  );

  // Shared by the three cards. The reload happens whether or not anything was saved on the opened
  // page, since the hub isn't told what was done there.
  const go = async (location: string) => {
    // The cards stay shown while a returning page's results load.
    await openAndReload(location, mounted, () => reload({ quiet: true }));
  };

  // The week text is the same on all three cards, as it comes from the one weekly reply. BASDAI
  // and BASFI have a fixed text for a missing answer, while ASDAS names the input it waits for.
  // Card presses use void because go returns a promise that the press handler doesn't wait for.
  return (
    <PageScaffold title="状态自评" testID="assessment.hub.page">
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={palette.accent} testID="assessment.hub.loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.header}>
            <Text style={styles.heading}>每周状态自评</Text>
            <Text style={styles.subheading}>每周自我评估疾病活动度，更好掌握身体状况。</Text>
          </View>
          <View style={styles.notice}>
            <MaterialIcons name="info-outline" size={16} color={NOTICE_GREEN} />
            <Text style={styles.noticeText}>注意：本周评估的是上一周的身体状态。</Text>
          </View>
          <_Card
            title="BASDAI 评估"
            color={palette.accent}
            done={summary.basdai.done}
            score={summary.basdai.score}
            level={summary.basdai.level}
            stateText="本周尚未评估"
            weekText={summary.weekText}
            onPress={() => void go('/assessment/basdai')}
            testID="assessment.hub.basdai"
          />
          <_Card
            title="ASDAS 评估"
            color={ORANGE_700}
            done={summary.asdasState === 'done'}
            score={summary.asdasScore}
            level={summary.asdasLevel}
            stateText={_asdasStateText(summary)}
            weekText={summary.weekText}
            onPress={() => void go('/assessment/asdas')}
            testID="assessment.hub.asdas"
          />
          <_Card
            title="BASFI 评估"
            color={palette.accent}
            done={summary.basfi.done}
            score={summary.basfi.score}
            level={summary.basfi.level}
            stateText="本周尚未评估"
            weekText={summary.weekText}
            onPress={() => void go('/assessment/basfi')}
            testID="assessment.hub.basfi"
          />
          <AppDisclaimer text={ASSESSMENT_DISCLAIMER} />
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * spacer takes up the free width in the card head and so pushes the chevron to the right edge. The
 * baseline alignment in scoreRow sets the small level text on the same line as the large score.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 12 },
  header: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 12 },
  heading: { fontSize: 22, fontWeight: '700', color: palette.text },
  subheading: { fontSize: 12, color: palette.textSecondary, marginTop: 6 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(palette.accent, 0.1),
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginBottom: 8,
  },
  noticeText: { flex: 1, fontSize: 13, color: NOTICE_GREEN, marginLeft: 6 },
  card: { backgroundColor: palette.white, borderRadius: 12, marginHorizontal: 16, marginVertical: 6, padding: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { fontSize: 16, fontWeight: '600', color: palette.text },
  badge: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4 },
  badgeText: { fontSize: 11 },
  spacer: { flex: 1 },
  scoreRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 10 },
  score: { fontSize: 26, fontWeight: '700', color: palette.text },
  level: { fontSize: 12, color: palette.textSecondary, marginLeft: 8 },
  stateText: { fontSize: 14, color: palette.hint, marginTop: 10 },
  week: { fontSize: 12, color: palette.textSecondary, marginTop: 8 },
});
