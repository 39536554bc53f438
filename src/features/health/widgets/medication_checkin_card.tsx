/*
 * Shows one day's medication: a strip of dates to choose from, a done/total count, and the doses
 * grouped by time. It keeps no state; the day's tasks come in as props, and every press goes back
 * out through a callback. timeEntries turns the tasks into time groups of index pairs, and those
 * pairs both look up the dose to draw and name it again in onCheckIn. A day without tasks shows a
 * hint and a button for adding a plan instead.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import type { MedTask } from '@/features/health/models/health_records';
import { type DateItem, doneSlots, doseTags, timeEntries, totalSlots } from '@/features/health/models/medication_day';
import { SectionTitle } from '@/features/health/widgets/section_title';

/**
 * Shared by the unselected day boxes and the dose tags.
 */
const DAY_BOX_GREY = '#F3F5F5';

/**
 * One box per day, keyed by its date, so a date may appear only once. Future days cannot be
 * pressed, get no background unless selected, and use the hint colour. The selected style is
 * tested first and therefore wins over both other looks.
 */
function _DateStrip({
  dates,
  onSelect,
}: {
  dates: readonly DateItem[];
  /**
   * Gets the whole item, not just the date. Not called for future days, as their boxes are
   * disabled, but pressing the day already selected does call it.
   */
  onSelect: (item: DateItem) => void;
}): React.ReactElement {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {dates.map((item, i) => (
        <Pressable
          key={item.date}
          accessibilityRole="button"
          accessibilityState={{ selected: item.selected, disabled: item.isFuture }}
          disabled={item.isFuture}
          onPress={() => onSelect(item)}
          style={[
            styles.dayBox,
            i > 0 && { marginLeft: 10 },
            item.selected ? styles.daySelected : !item.isFuture && styles.dayNormal,
          ]}
          testID={`health.med.date.${item.date}`}
        >
          <Text
            style={[
              styles.dayLabel,
              item.selected ? styles.dayLabelSelected : { color: item.isFuture ? palette.hint : palette.textSecondary },
            ]}
          >
            {item.label}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Stands in for the dose list when the day has no tasks. The date strip stays above it, so the
 * user can still move to another day.
 */
function _Empty({ onAddPlan }: { onAddPlan: () => void }): React.ReactElement {
  return (
    <View style={styles.empty} testID="health.med.empty">
      <View style={styles.emptyIcon}>
        <MaterialCommunityIcons name="pill" size={28} color={palette.accent} />
      </View>
      <Text style={styles.emptyTitle}>当日没有用药安排</Text>
      <Text style={styles.emptyHint}>保持规律作息 🌿</Text>
      <Pressable accessibilityRole="button" onPress={onAddPlan} style={styles.pill} testID="health.med.add_plan">
        <Text style={styles.pillText}>去添加用药计划</Text>
      </Pressable>
    </View>
  );
}

/**
 * One dose row: the drug's name with its tags, and a mark for done or open. ti and si are the
 * task's index and the slot's index within that task; here they serve the slot lookup and the test
 * ids.
 */
function _Dose(props: { task: MedTask; ti: number; si: number; onPress: () => void }): React.ReactElement {
  const slot = props.task.completedList[props.si];
  // An index without a slot gives an empty view, so the code below can rely on slot being there.
  if (!slot) return <View />;
  const tags = doseTags(props.task, slot);
  // Task 0, slot 1 gives health.med.dose.0.1, and the mark inside adds .done or .open to it.
  const id = `health.med.dose.${props.ti}.${props.si}`;
  // The row stays pressable after it is done, so the handler is also called for completed doses.
  // Fading applies to the text block only; the mark keeps its full colour.
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.dose} testID={id}>
      <View style={[styles.doseText, slot.completed && styles.faded]}>
        <Text style={styles.drug}>{props.task.drugName}</Text>
        {tags.length > 0 ? (
          <View style={styles.tags}>
            {tags.map((tag, i) => (
              <View key={i} style={styles.tag}>
                <Text style={styles.tagText}>{tag}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
      {slot.completed ? (
        <View style={[styles.mark, styles.markDone]} testID={`${id}.done`}>
          <MaterialCommunityIcons name="check" size={16} color={palette.white} />
        </View>
      ) : (
        <View style={[styles.mark, styles.markOpen]} testID={`${id}.open`} />
      )}
    </Pressable>
  );
}

/** "服药打卡": the date strip, the day's count and the doses by time of day. */
export function MedicationCheckinCard(props: {
  dates: readonly DateItem[];
  /**
   * The index pairs from timeEntries point into this very array, and onCheckIn hands the same
   * indexes to the parent. The parent must therefore read them against the list it passed in, not
   * against a sorted or filtered copy.
   */
  tasks: readonly MedTask[];
  onSelectDate: (item: DateItem) => void;
  /**
   * slotIndex counts within the completedList of that one task, not over the whole day. The card
   * does not mark the dose itself; the change shows once new tasks arrive.
   */
  onCheckIn: (taskIndex: number, slotIndex: number) => void;
  onAddPlan: () => void;
}): React.ReactElement {
  const { tasks } = props;
  // One task can appear in several groups, once for each slot, and one group can hold slots of
  // several tasks. Each group's time is its React key, so times must not repeat.
  const entries = timeEntries(tasks);
  // The count is hidden on a day without tasks, where it would have nothing to count; with 3 of 5
  // slots done it reads 3/5. The dividing line belongs to the top of a group, so the first group
  // has none.
  return (
    <View style={styles.card} testID="health.med.card">
      <View style={styles.header}>
        <SectionTitle text="服药打卡" />
        {tasks.length > 0 ? (
          <Text style={styles.count} testID="health.med.count">
            已服<Text style={styles.countValue}>{`${doneSlots(tasks)}/${totalSlots(tasks)}`}</Text>
          </Text>
        ) : null}
      </View>
      <_DateStrip dates={props.dates} onSelect={props.onSelectDate} />
      {tasks.length === 0 ? (
        <_Empty onAddPlan={props.onAddPlan} />
      ) : (
        entries.map((entry, gi) => (
          <View key={entry.time} style={[styles.group, gi > 0 && styles.groupLine]}>
            <View style={styles.timeCol}>
              <View style={styles.dot} />
              <Text style={styles.time}>{entry.time}</Text>
            </View>
            <View style={styles.doses}>
              {entry.items.map(([ti, si]) => {
                // The lookup may find nothing for an index, and such a pair is then skipped
                // without disturbing the rest of its group.
                const task = tasks[ti];
                return task ? (
                  <_Dose key={`${ti}.${si}`} task={task} ti={ti} si={si} onPress={() => props.onCheckIn(ti, si)} />
                ) : null;
              })}
            </View>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The strip sets flexGrow to 0 because a ScrollView otherwise grows to fill free space; its height
 * of 56 leaves 6 above and below the 44 high boxes. Both marks share one 24 by 24 base, so
 * checking a dose does not move the row. The time column has a minimum width to line up the doses
 * of different groups, and stays at the top when a group has several.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16, marginHorizontal: 16, marginTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontSize: 13, color: palette.textSecondary },
  countValue: { fontWeight: '700', color: palette.accent },
  strip: { height: 56, flexGrow: 0, marginTop: 8 },
  stripContent: { alignItems: 'center' },
  dayBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  daySelected: { backgroundColor: palette.accent },
  dayNormal: { backgroundColor: DAY_BOX_GREY },
  dayLabel: { fontSize: 15 },
  dayLabelSelected: { color: palette.white, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 20 },
  emptyIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: withOpacity(palette.accent, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 14, color: palette.text, marginTop: 10 },
  emptyHint: { fontSize: 12, color: palette.hint, marginTop: 4 },
  pill: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  pillText: { fontSize: 13, color: palette.accent },
  group: { flexDirection: 'row', paddingVertical: 10 },
  groupLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#EEF1F5' },
  timeCol: {
    minWidth: 58,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingTop: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.accent, marginRight: 6 },
  time: { fontSize: 13, color: palette.text, fontWeight: '600' },
  doses: { flex: 1 },
  dose: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  doseText: { flex: 1 },
  faded: { opacity: 0.5 },
  drug: { fontSize: 14, color: palette.text },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  tag: {
    backgroundColor: DAY_BOX_GREY,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginRight: 6,
    marginBottom: 4,
  },
  tagText: { fontSize: 11, color: palette.textSecondary },
  mark: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginLeft: 12 },
  markDone: { backgroundColor: palette.accent },
  markOpen: { borderWidth: 2, borderColor: withOpacity(palette.accent, 0.45) },
});
