/*
 * Loads one message by its id and draws it as a scrolling column of cards. MessageDetailPage owns
 * the load and picks between a spinner, an error view with a retry, and the message itself. A
 * loaded message goes to TitleCard, which shows the heading, time and text; if it carries report
 * content, that goes on to WeeklySections for the figures. Sections without data leave themselves
 * out, so a sparse week gives a shorter page rather than cards full of zeros. Nothing below the
 * page component holds state, so what is drawn follows from the props alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiError } from '@/core/http/api_error';
import { useLoad } from '@/core/page/load';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppFooter } from '@/core/widgets/app_footer';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { MessageService } from '@/features/message/message_service';
import {
  type MessageDetail,
  type WeeklyReportContent,
  messageTypeLabel,
} from '@/features/message/models/message_models';
import {
  type DoseState,
  countTrend,
  doseState,
  formatPeriod,
  percentTrend,
  trimNum,
  weekdayLabel,
  weightTrend,
} from '@/features/message/models/weekly_report_text';

/**
 * Kept as a full hex colour because it is passed through withOpacity at several strengths: 0.1 and
 * 0.3 for dose squares, 0.12 for days without a record.
 */
const GREY = '#9AA3B0';
/**
 * The Record type demands a colour for each DoseState, so a new state in the model fails to
 * compile here until it gets one. Grey marks the two states with nothing taken, accent the two
 * with something taken, and the stronger tint in each pair is the more definite state.
 */
const DOSE_COLORS: Readonly<Record<DoseState, string>> = {
  none: withOpacity(GREY, 0.1),
  missed: withOpacity(GREY, 0.3),
  partial: withOpacity(palette.accent, 0.45),
  full: palette.accent,
};

/**
 * A card with a title on the left and a large figure on the right; children, such as the dose
 * grid, go below that row at full width. note, unit and trend are tested for truthiness, so
 * undefined and an empty string both drop the element and leave no blank line. testID is also the
 * prefix for the inner ids: "message.detail.body" yields "message.detail.body.value", so renaming
 * it renames those too.
 */
function StatCard(props: {
  title: string;
  note?: string;
  value: string;
  unit?: string;
  trend?: string;
  children?: React.ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.card} testID={props.testID}>
      <View style={styles.statRow}>
        <View style={styles.flex}>
          <Text style={styles.statTitle}>{props.title}</Text>
          {props.note ? (
            <Text style={styles.statNote} testID={`${props.testID}.note`}>
              {props.note}
            </Text>
          ) : null}
        </View>
        <View style={styles.statEnd}>
          <View style={styles.valueRow}>
            <Text style={styles.statValue} testID={`${props.testID}.value`}>
              {props.value}
            </Text>
            {props.unit ? <Text style={styles.statUnit}>{props.unit}</Text> : null}
          </View>
          {props.trend ? (
            <Text style={styles.trend} testID={`${props.testID}.trend`}>
              {props.trend}
            </Text>
          ) : null}
        </View>
      </View>
      {props.children}
    </View>
  );
}

/**
 * Each section carries its own display condition, so one missing area of data does not affect the
 * others. The disclaimer has no condition and closes the report even when all the sections above
 * it are absent.
 */
function WeeklySections({ content }: { content: WeeklyReportContent }) {
  const { medication, exercise, assessment, body, coverage } = content;
  // The weekday headings over the dose grid come from the first drug alone, while each row draws
  // its own days. Headings and squares therefore match as long as all drugs list the same days in
  // the same order. With no drugs the fallback is an empty array, which also suppresses the
  // heading row.
  const firstDays = medication.detail[0]?.days ?? [];
  // Keeps the scales that are done and have a total. The test is against undefined, not
  // truthiness, so a score of 0 stays and is shown as a result. "as const" keeps each pair a
  // tuple, which lets the destructuring below type the label and the scale separately. The filter
  // does not narrow the type of total, hence the "?? 0" where it is printed.
  const scales = (
    [
      ['BASDAI', assessment.basdai],
      ['BASFI', assessment.basfi],
      ['ASDAS', assessment.asdas],
    ] as const
  ).filter(([, s]) => s.done && s.total !== undefined);
  // Coverage needs exactly seven days, one bar for each, and its numbers are read from the model
  // rather than counted from the bars. The medication card needs a positive expected count, so
  // "0/0" cannot appear: taken 12, expected 14 and missed 2 give "12/14" with the note "未打卡 2 次",
  // while missed 0 gives no note. Each dose square passes its expected and taken counts to
  // doseState, and the resulting state picks the colour and also ends the testID, so a test can
  // check a state without reading colours.
  return (
    <>
      {content.hasAiNote ? (
        <View style={[styles.card, styles.aiRow]} testID="message.detail.ai_note">
          <MaterialCommunityIcons name="creation" size={20} color={palette.accent} />
          <Text style={styles.aiText}>{content.aiNote}</Text>
        </View>
      ) : null}
      {coverage !== undefined && coverage.days.length === 7 ? (
        <View style={styles.card} testID="message.detail.coverage">
          <Text style={styles.statTitle}>记录情况</Text>
          <View style={styles.bars}>
            {coverage.days.map((day, i) => (
              <View key={i} style={styles.barCell}>
                <View
                  style={[styles.bar, { backgroundColor: day.hasRecord ? palette.accent : withOpacity(GREY, 0.12) }]}
                  testID={`message.detail.coverage.day.${i}`}
                />
                <Text style={styles.weekday}>{weekdayLabel(day.date)}</Text>
              </View>
            ))}
          </View>
          <Text style={styles.coverageText} testID="message.detail.coverage.text">
            {`本周 ${coverage.totalDays} 天里有 `}
            <Text style={styles.bold}>{coverage.recordedDays}</Text>
            {' 天留下记录'}
          </Text>
          {coverage.streakDays > 0 ? (
            <Text style={styles.coverageText} testID="message.detail.coverage.streak">
              {'已连续记录 '}
              <Text style={styles.bold}>{coverage.streakDays}</Text>
              {' 天'}
            </Text>
          ) : null}
        </View>
      ) : null}
      {medication.expected > 0 ? (
        <StatCard
          title="服药打卡"
          note={medication.missed >= 1 ? `未打卡 ${medication.missed} 次` : undefined}
          value={`${medication.taken}/${medication.expected}`}
          unit="次"
          trend={percentTrend(medication.taken, medication.expected, medication.prevRate)}
          testID="message.detail.medication"
        >
          {medication.detail.length > 0 ? (
            <View style={styles.grid}>
              {firstDays.length > 0 ? (
                <View style={styles.gridRow}>
                  <View style={styles.drugName} />
                  {firstDays.map((d, i) => (
                    <Text key={i} style={[styles.square, styles.weekday]}>
                      {weekdayLabel(d.date)}
                    </Text>
                  ))}
                  <View style={styles.drugCount} />
                </View>
              ) : null}
              {medication.detail.map((drug, r) => (
                <View key={r} style={styles.gridRow}>
                  <Text numberOfLines={1} style={[styles.drugName, styles.drugText]}>
                    {drug.drug}
                  </Text>
                  {drug.days.map((d, i) => (
                    <View key={i} style={styles.square}>
                      <View
                        style={[styles.squareFill, { backgroundColor: DOSE_COLORS[doseState(d.expected, d.taken)] }]}
                        testID={`message.detail.medication.cell.${r}.${i}.${doseState(d.expected, d.taken)}`}
                      />
                    </View>
                  ))}
                  <Text style={[styles.drugCount, styles.drugText]}>{`${drug.taken}/${drug.expected}`}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </StatCard>
      ) : null}
      {exercise.days > 0 ? (
        <StatCard
          title="运动打卡"
          value={String(exercise.days)}
          unit="天"
          trend={countTrend(exercise.days, exercise.prevDays)}
          testID="message.detail.exercise"
        />
      ) : null}
      {assessment.basdai.done || assessment.basfi.done || assessment.asdas.done ? (
        <View style={styles.card} testID="message.detail.assessment">
          <Text style={styles.statTitle}>状态自评</Text>
          {scales.map(([label, s]) => (
            <View key={label} style={styles.scaleRow} testID={`message.detail.assessment.${label}`}>
              <Text style={styles.scaleLabel}>{label}</Text>
              <Text style={styles.scaleValue}>{trimNum(s.total ?? 0)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {body.weight !== undefined ? (
        <StatCard
          title="身体数据"
          note={body.bmi !== undefined ? `BMI ${trimNum(body.bmi)}` : undefined}
          value={trimNum(body.weight)}
          unit="kg"
          trend={weightTrend(body.weight, body.prevWeight)}
          testID="message.detail.body"
        />
      ) : null}
      <Text style={styles.disclaimer} testID="message.detail.disclaimer">
        本报告仅为你的记录汇总，不构成任何医疗建议，请遵医嘱。
      </Text>
    </>
  );
}

/**
 * Handles both plain messages and reports; the presence of detail.content decides which. An empty
 * title falls back to the label of the message type, so the heading is not left blank for an
 * untitled message.
 */
function TitleCard({ detail }: { detail: MessageDetail }) {
  const content = detail.content;
  // Only a message with report content shows a period. An empty string, either from here or from
  // formatPeriod, makes the time line fall back to timeText.
  const period = content !== undefined ? formatPeriod(detail.periodStart, detail.periodEnd) : '';
  // Picks the plain text for messages without a template summary: the body first, then the short
  // summary. With a template summary the result is undefined, because the tinted box below shows
  // that instead and the two must not both appear. For example, body '' and summary 'Hi' give
  // 'Hi'; if both are '' the result is '', which is falsy, and no text element is drawn.
  const text =
    content !== undefined && content.templateSummary !== ''
      ? undefined
      : detail.body !== ''
        ? detail.body
        : detail.summary;
  // The template summary is tested again here, so the box and the plain text are branches of one
  // expression and at most one is rendered.
  return (
    <View style={styles.card}>
      <Text style={styles.title} testID="message.detail.title">
        {detail.title === '' ? messageTypeLabel(detail.type) : detail.title}
      </Text>
      <Text style={styles.time} testID="message.detail.time">
        {period !== '' ? period : detail.timeText}
      </Text>
      {content !== undefined && content.templateSummary !== '' ? (
        <View style={styles.summaryBox}>
          <Text style={[styles.bodyText, styles.summaryText]} testID="message.detail.summary">
            {content.templateSummary}
          </Text>
        </View>
      ) : text ? (
        <Text style={styles.bodyText} testID="message.detail.body_text">
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/** One message; a weekly health report with its figures. */
export function MessageDetailPage({ id }: { id: string | undefined }): React.ReactElement {
  // useCallback keeps the same function until id changes, so useLoad is not handed a new loader on
  // each render.
  const load = useCallback(async () => {
    // A page opened without an id fails here before any request is made. Throwing, rather than
    // returning undefined, sends it down the same path as a failed request.
    if (id === undefined || id === '') throw new ApiError('消息不存在或已删除');
    return MessageService.instance.getDetail(id);
  }, [id]);
  const state = useLoad(load, { failureText: '加载失败，请稍后重试' });
  const detail = state.value;

  // Exactly one of three bodies is chosen, and the order matters: busy is tested first, so a
  // leftover error or value is not drawn while a load is marked as running.
  let body: React.ReactNode;
  if (state.busy) body = <PageLoading testID="message.detail.loading" />;
  else if (state.error !== null || detail === undefined) {
    // Also reached when there is no error but no value either, which leaves detail defined in the
    // last branch. "||" rather than "??" makes an empty error text fall back to the generic
    // wording as well as null. The retry runs the same load again, so a missing id fails again in
    // the same way.
    body = (
      <View style={styles.center} testID="message.detail.error">
        <MaterialIcons name="error-outline" size={40} color={palette.hint} />
        <Text style={styles.errorText}>{state.error || '加载失败'}</Text>
        <Button
          mode="text"
          textColor={palette.accent}
          onPress={() => void state.reload()}
          testID="message.detail.retry"
        >
          重试
        </Button>
      </View>
    );
  } else {
    // The footer sits inside the scroll view, so it follows the content instead of being pinned to
    // the screen. A message without content gets just the title card and the footer.
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="message.detail.scroll">
        <TitleCard detail={detail} />
        {detail.content !== undefined ? <WeeklySections content={detail.content} /> : null}
        <AppFooter />
      </ScrollView>
    );
  }

  // The bar names the kind of message, while the message's own title stands in the first card.
  // Until a message is loaded without error its type is unknown or out of date, so the generic
  // title is used.
  const title = !state.busy && state.error === null && detail ? messageTypeLabel(detail.type) : '消息详情';
  return (
    <PageScaffold title={title} testID="message.detail.page">
      {body}
    </PageScaffold>
  );
}

/**
 * The dose grid lines up because its heading row and drug rows share the same side widths:
 * drugName is 72 and drugCount is 40, and the heading row fills both with empty views. The day
 * squares split what remains equally through flex, so a side width changed in one row alone would
 * shift the columns. In statRow, the flex style on the left part pushes the figure to the right
 * edge. Baseline alignment in valueRow makes the small unit sit on the same line as the large
 * number.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginTop: 8, fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16, marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '700', color: palette.text },
  time: { fontSize: 12, color: palette.hint, marginTop: 6 },
  summaryBox: { backgroundColor: withOpacity(palette.accent, 0.06), borderRadius: 10, padding: 12, marginTop: 12 },
  bodyText: { fontSize: 15, lineHeight: 23, color: palette.text, marginTop: 12 },
  // The box pads its text already.
  summaryText: { marginTop: 0 },
  aiRow: { flexDirection: 'row', alignItems: 'flex-start' },
  aiText: { flex: 1, marginLeft: 8, fontSize: 14, lineHeight: 21, color: palette.text },
  bars: { flexDirection: 'row', marginTop: 12 },
  barCell: { flex: 1, alignItems: 'center', marginHorizontal: 3 },
  bar: { alignSelf: 'stretch', height: 28, borderRadius: 6 },
  weekday: { fontSize: 11, color: palette.hint, marginTop: 4, textAlign: 'center' },
  coverageText: { fontSize: 13, color: palette.textSecondary, marginTop: 10 },
  bold: { fontWeight: '700', color: palette.text },
  statRow: { flexDirection: 'row', alignItems: 'flex-start' },
  statTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  statNote: { fontSize: 12, color: palette.textSecondary, marginTop: 4 },
  statEnd: { alignItems: 'flex-end' },
  valueRow: { flexDirection: 'row', alignItems: 'baseline' },
  statValue: { fontSize: 26, fontWeight: '700', color: palette.text },
  statUnit: { fontSize: 13, color: palette.textSecondary, marginLeft: 4 },
  trend: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  grid: { marginTop: 12 },
  gridRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  drugName: { width: 72 },
  drugText: { fontSize: 12, color: palette.textSecondary },
  square: { flex: 1, alignItems: 'center' },
  squareFill: { width: 18, height: 18, borderRadius: 4 },
  drugCount: { width: 40, textAlign: 'right' },
  scaleRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  scaleLabel: { fontSize: 14, color: palette.textSecondary },
  scaleValue: { fontSize: 16, fontWeight: '600', color: palette.text },
  disclaimer: { fontSize: 12, color: palette.hint, textAlign: 'center', marginVertical: 8 },
});
