/*
 * Shows a one-month calendar in a dialog and resolves a promise with the confirmed day. Two states
 * drive it: the selected day and the first day of the month on view, which move independently. The
 * arrows change only the month, a press on a day changes only the selection, and nothing reaches
 * the caller until a button at the bottom calls `onDone`. Range checks compare calendar days, so a
 * time of day in the bounds has no effect.
 */
import { addMonths } from 'date-fns/addMonths';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { WEEK_STARTS_ON, localDate } from '@/core/dates/wire_dates';
import { palette, withOpacity } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';

/**
 * Starts on Monday and is fixed, so the day cells line up under it only while `WEEK_STARTS_ON` is
 * 1.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

interface _Props {
  initial: Date;
  first: Date;
  last: Date;
  testID: string;
  /**
   * Undefined stands for a cancel, a date for a confirm.
   */
  onDone: (date: Date | undefined) => void;
}

/**
 * Brings a day into the range and strips its time: with a last day of 15 March, an initial 20
 * March 14:30 becomes 15 March 00:00. It expects `first` not to be after `last`.
 */
function _clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfDay(date);
  if (differenceInCalendarDays(day, first) < 0) return startOfDay(first);
  if (differenceInCalendarDays(day, last) > 0) return startOfDay(last);
  return day;
}

function DatePicker(props: _Props) {
  // The selection starts inside the range and only enabled days can be pressed, so a confirmed day
  // lies in the range too. The initialiser runs once; a later change of `initial` does not move
  // it.
  const [selected, setSelected] = useState(() => _clampDay(props.initial, props.first, props.last));
  // Taken from the clamped selection rather than from `initial`, so the calendar opens on a month
  // that has selectable days.
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const firstMonth = startOfMonth(props.first);
  const lastMonth = startOfMonth(props.last);
  // A jump past either end stops at the edge month instead of being refused: from March 2024, a
  // year back with a first month of June 2023 lands on June 2023.
  const go = (months: number) => {
    // `month` is always the first of a month, so adding months never has to shorten a day such as
    // the 31st.
    let target = addMonths(month, months);
    if (differenceInCalendarDays(target, firstMonth) < 0) target = firstMonth;
    if (differenceInCalendarDays(target, lastMonth) > 0) target = lastMonth;
    setMonth(target);
  };
  const year = month.getFullYear();
  // One-based, unlike `getMonth()`; the title, the cell labels and `localDate` below all use this
  // form.
  const monthNo = month.getMonth() + 1;
  // Counts the blank cells before the 1st. Adding 7 keeps the result from going negative: with
  // weeks starting on Monday (1), a month whose 1st is a Sunday (0) gives (0 - 1 + 7) % 7 = 6
  // blanks.
  const lead = (month.getDay() - WEEK_STARTS_ON + 7) % 7;
  // Blanks first, then one local date for each day; the wrapping grid breaks them into rows of
  // seven, so the last row may be short.
  const cells: (Date | undefined)[] = [
    ...Array.from({ length: lead }, () => undefined),
    ...Array.from({ length: getDaysInMonth(month) }, (_, i) => localDate(year, monthNo, i + 1)),
  ];
  // The sign of `months` selects which bound disables the button. Both arrows on one side share
  // that bound, so a year arrow still works when less than a year remains.
  const arrow = (icon: string, months: number, id: string, label: string) => (
    <IconButton
      icon={icon}
      accessibilityLabel={label}
      size={20}
      iconColor={palette.textSecondary}
      disabled={months < 0 ? month <= firstMonth : month >= lastMonth}
      onPress={() => go(months)}
      testID={`${props.testID}.${id}`}
    />
  );
  return (
    <View style={styles.card} testID={props.testID}>
      <Text style={styles.selected} testID={`${props.testID}.selected`}>
        {`${selected.getFullYear()}年${selected.getMonth() + 1}月${selected.getDate()}日`}
      </Text>
      <View style={styles.nav}>
        {arrow('chevron-double-left', -12, 'prev_year', '上一年')}
        {arrow('chevron-left', -1, 'prev_month', '上个月')}
        <Text style={styles.title} testID={`${props.testID}.title`}>{`${year}年${monthNo}月`}</Text>
        {arrow('chevron-right', 1, 'next_month', '下个月')}
        {arrow('chevron-double-right', 12, 'next_year', '下一年')}
      </View>
      <View style={styles.grid}>
        {WEEKDAYS.map((w) => (
          <Text key={w} style={[styles.cell, styles.weekday]}>
            {w}
          </Text>
        ))}
        {cells.map((day, i) => {
          if (!day) return <View key={`lead.${i}`} style={styles.cell} />;
          // Both ends are included, so `first` and `last` themselves can be chosen.
          const enabled =
            differenceInCalendarDays(day, props.first) >= 0 && differenceInCalendarDays(day, props.last) <= 0;
          // Compares the full date, so the 5th is not highlighted in another month when the
          // selection is the 5th of this one.
          const isSelected = isSameDay(day, selected);
          return (
            <Pressable
              key={day.getDate()}
              accessibilityRole="button"
              accessibilityLabel={`${monthNo}月${day.getDate()}日`}
              accessibilityState={{ disabled: !enabled, selected: isSelected }}
              disabled={!enabled}
              onPress={() => setSelected(day)}
              style={[styles.cell, isSelected && styles.cellSelected]}
              testID={`${props.testID}.day.${day.getDate()}`}
            >
              <Text style={[styles.dayText, !enabled && styles.dayDisabled, isSelected && styles.daySelected]}>
                {day.getDate()}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => props.onDone(undefined)}
          style={styles.action}
          testID={`${props.testID}.cancel`}
        >
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => props.onDone(selected)}
          style={styles.action}
          testID={`${props.testID}.confirm`}
        >
          <Text style={styles.confirm}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A month calendar limited to `first`..`last` (local days); the chosen day at local midnight, none when cancelled. */
export function pickDate(options: {
  initial: Date;
  first: Date;
  last: Date;
  testID: string;
}): Promise<Date | undefined> {
  // A confirm and a cancel both end in `close`, which settles the promise with the date or with
  // undefined.
  return ModalHost.open<Date>((close) => <DatePicker {...options} onDone={(date) => close(date)} />, {
    kind: 'dialog',
    label: '选择日期',
  });
}

/**
 * Each cell is a seventh of the width, which is what makes the wrapping row a seven-column grid;
 * the weekday names use the same cell and so share its columns.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, paddingVertical: 16, paddingHorizontal: 12 },
  selected: { fontSize: 18, fontWeight: '600', color: palette.text, paddingHorizontal: 8, marginBottom: 8 },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 15, color: palette.text, fontWeight: '500' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 18 },
  cellSelected: { backgroundColor: palette.accent },
  weekday: { fontSize: 12, color: palette.hint, textAlign: 'center', lineHeight: 36 },
  dayText: { fontSize: 14, color: palette.text },
  dayDisabled: { color: withOpacity(palette.hint, 0.5) },
  daySelected: { color: palette.white, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 15, color: palette.textSecondary },
  confirm: { fontSize: 15, color: palette.accent, fontWeight: '600' },
});
