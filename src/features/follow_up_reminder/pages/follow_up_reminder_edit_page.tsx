/*
 * Shows the form for a follow-up reminder and sends it to the service, as a new reminder without
 * an id or as a change with one. With an id, the stored reminder is loaded first and copied into
 * the field states; from then on those states are the source for the rows, the pickers and the
 * saved form. A save runs in a fixed order: check the entries, store the reminder, refresh the
 * scheduled reminders, report any trouble there, and close with true. Work that resumes after an
 * await checks that the page is still mounted before touching its state, alerts or the router.
 */
import { startOfDay } from 'date-fns/startOfDay';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { formatWireDate, parseWireDateTime } from '@/core/dates/wire_dates';
import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { readIntOrNull } from '@/core/json/readers';
import { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { EditField, EditMultiField, EditPickerRow, EditSection, EditStepperRow } from '@/core/widgets/edit_rows';
import { PageLoadError, PageLoading, SaveAction } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { pickDate } from '@/features/common/date_picker_dialog';
import { formatTimeOfDay, pickTime } from '@/features/common/time_picker';
import { showWheelPicker } from '@/features/common/wheel_picker_sheet';
import type { FollowUpReminderForm } from '@/features/follow_up_reminder/models/follow_up_reminder';
import { FollowUpReminderService } from '@/features/follow_up_reminder/services/follow_up_reminder_service';

/**
 * Labels and values are matched by position: the picker returns an index into the labels, which is
 * then used on the values. Both lists must keep the same order and length.
 */
const REPEAT_LABELS = ['不重复', '每周', '每月', '每X月'];
const REPEAT_VALUES = ['none', 'weekly', 'monthly', 'everyXMonth'];
/**
 * Paired by position as well: index 1 is 小时 and 'hour'.
 */
const UNIT_LABELS = ['天', '小时'];
const UNIT_VALUES = ['day', 'hour'];

/**
 * 'everyXMonth' with 3 gives 每3月, and the other known types use their label. A type not in the
 * list reads as 不重复, though this changes only the text and not the stored type.
 */
function _repeatText(repeatType: string, repeatValue: number): string {
  const index = REPEAT_VALUES.indexOf(repeatType);
  if (index < 0) return '不重复';
  if (repeatType === 'everyXMonth') return `每${repeatValue}月`;
  return REPEAT_LABELS[index] ?? '不重复';
}

/**
 * The promise matters in save, which waits for the alert to be closed before it leaves the page.
 * Callers with nothing to do afterwards discard it.
 */
function _alert(message: string): Promise<void> {
  return AppAlert.show(message, { type: 'error' });
}

/** Creates a follow-up reminder, or changes the one of `id`. */
export function FollowUpReminderEditPage({ id }: { id?: string }): React.ReactElement {
  const mounted = useMounted();
  const [title, setTitle] = useState('');
  const [hospital, setHospital] = useState('');
  const [department, setDepartment] = useState('');
  const [doctor, setDoctor] = useState('');
  const [note, setNote] = useState('');
  const [appointmentDate, setAppointmentDate] = useState<Date | undefined>(undefined);
  const [appointmentTime, setAppointmentTime] = useState('09:00');
  const [advanceNotify, setAdvanceNotify] = useState(1);
  const [notifyUnit, setNotifyUnit] = useState('day');
  const [repeatType, setRepeatType] = useState('none');
  const [repeatValue, setRepeatValue] = useState(1);
  const [enabled, setEnabled] = useState(true);
  // Drives what the button shows. It takes effect on the next render, which is too late to stop a
  // quick second tap.
  const [saving, setSaving] = useState(false);
  // The actual lock against double saving: a ref changes at once, so a second tap sees it even
  // before the page has rendered again.
  const savingRef = useRef(false);

  // Loads by itself only when there is an id; a new reminder keeps the defaults above. A failure
  // is reported twice, by the alert and by the error view that replaces the form.
  const detail = useLoad(() => FollowUpReminderService.instance.getDetail(id ?? ''), {
    failureText: '加载失败',
    auto: id !== undefined,
    onError: (message) => void _alert(message),
    // Overwrites every field state, so it must run before the user can type; the form stays hidden
    // while loading. Absent texts become empty strings for the inputs, and an absent time becomes
    // 09:00.
    onLoaded: (reminder) => {
      setTitle(reminder.title);
      setHospital(reminder.hospitalName ?? '');
      setDepartment(reminder.departmentName ?? '');
      setDoctor(reminder.doctorName ?? '');
      setNote(reminder.note ?? '');
      // Reduces the stored value to the start of its day, since the time is kept in a state of its
      // own. With no stored date the field stays undefined, and save then asks for one.
      const date = reminder.appointmentDate ? parseWireDateTime(reminder.appointmentDate) : undefined;
      setAppointmentDate(date && startOfDay(date));
      setAppointmentTime(reminder.appointmentTime ?? '09:00');
      setAdvanceNotify(reminder.advanceNotify);
      // Units and repeat types are taken over unchecked, so a value the pickers do not offer, such
      // as 'week', is sent back unchanged unless the user confirms another choice.
      setNotifyUnit(reminder.notifyUnit);
      setRepeatType(reminder.repeatType);
      setRepeatValue(reminder.repeatValue);
      setEnabled(reminder.enabled);
    },
  });
  const loading = detail.busy;
  // Until the reminder has loaded the form holds blanks, and saving them would overwrite it.
  const loadFailed = id !== undefined && !loading && detail.value === undefined;

  // Opens on the chosen date, or on today when there is none. Months count from 0, so the limits
  // are 1 January 2000 and 1 January 2100.
  const onPickDate = async () => {
    const picked = await pickDate({
      initial: appointmentDate ?? new Date(),
      first: new Date(2000, 0, 1),
      last: new Date(2100, 0, 1),
      testID: 'follow_up.edit.date_picker',
    });
    if (picked && mounted()) setAppointmentDate(picked);
  };

  const onPickTime = async () => {
    // '9:30' opens the picker at 9 and 30. Each part falls back separately, the hour to 9 and the
    // minute to 0, when it cannot be read as a number.
    const [h, m] = appointmentTime.split(':');
    const picked = await pickTime(
      { hour: readIntOrNull(h) ?? 9, minute: readIntOrNull(m) ?? 0 },
      'follow_up.edit.time_picker',
    );
    // Only a confirmed pick rewrites the text, so a loaded '9:30' is kept in that form after a
    // cancel.
    if (picked && mounted()) setAppointmentTime(formatTimeOfDay(picked));
  };

  // Wraps the multi-wheel sheet for a single wheel. It returns the chosen index, or undefined when
  // the sheet gives no result.
  const showSinglePicker = async (labels: string[], index: number, testID: string): Promise<number | undefined> => {
    const picked = await showWheelPicker([{ items: labels, initialIndex: index }], { height: 260, testID });
    return picked?.[0];
  };

  const onPickRepeat = async () => {
    // An unknown type has index -1, which is raised to 0, so the wheel starts on 不重复. Confirming
    // there stores 'none' in place of the unknown type.
    const current = Math.min(3, Math.max(0, REPEAT_VALUES.indexOf(repeatType)));
    const index = await showSinglePicker(REPEAT_LABELS, current, 'follow_up.edit.repeat_picker');
    // Compared with undefined because index 0 is a valid choice that a truth test would drop.
    const value = index === undefined ? undefined : REPEAT_VALUES[index];
    if (value !== undefined && mounted()) setRepeatType(value);
  };

  const onPickUnit = async () => {
    // Any unit other than 'hour' starts on 天, so confirming without moving turns a loaded 'week'
    // into 'day'.
    const index = await showSinglePicker(UNIT_LABELS, notifyUnit === 'hour' ? 1 : 0, 'follow_up.edit.unit_picker');
    const value = index === undefined ? undefined : UNIT_VALUES[index];
    if (value !== undefined && mounted()) setNotifyUnit(value);
  };

  // The entries are checked before the lock is taken, so a missing title or date leaves the button
  // usable. After a successful save the lock is never released, which keeps further taps from
  // storing the reminder again while an alert is open.
  const save = async () => {
    // A second tap while a save is under way does nothing.
    if (savingRef.current) return;
    const trimmedTitle = title.trim();
    if (!trimmedTitle) {
      void _alert('请输入提醒标题');
      return;
    }
    if (!appointmentDate) {
      void _alert('请选择复诊日期');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // The interval counts only for 'everyXMonth'. If the user sets it to 3 and then switches to
    // 'monthly', the state still holds 3 but 1 is sent.
    const form: FollowUpReminderForm = {
      title: trimmedTitle,
      hospitalName: hospital.trim(),
      departmentName: department.trim(),
      doctorName: doctor.trim(),
      appointmentDate: formatWireDate(appointmentDate),
      appointmentTime,
      advanceNotify,
      notifyUnit,
      repeatType,
      repeatValue: repeatType === 'everyXMonth' ? repeatValue : 1,
      note: note.trim(),
      enabled,
    };
    // The id is what marks the form as a change to a stored reminder, so a new one must not have
    // the key at all.
    if (id !== undefined) form.id = id;
    try {
      await FollowUpReminderService.instance.save(form);
    } catch (error) {
      // Unlocks after a failure so the user can correct the entries, which are all still in state,
      // and try again.
      savingRef.current = false;
      if (mounted()) setSaving(false);
      // Only an ApiError carries a message meant for the user; anything else is passed on to the
      // caller.
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) void _alert(error.message);
      return;
    }
    // Refreshed even when the page was left meanwhile: the saved reminder must ring.
    const reminders = await ReminderScheduler.instance.refreshAfterSave();
    if (!mounted()) return;
    // From here on the reminder is stored, so trouble with scheduling is only reported and the
    // page still closes. Results other than these two close it without a message.
    if (reminders === 'failed') await _alert('已保存，但复诊提醒设置失败，请稍后在通知设置中重新排程');
    else if (reminders === 'notAllowed') await _alert('已保存，但通知权限未开启，复诊提醒可能无法送达');
    // Checked again because the alert may have been open for a while; a pop after this page is
    // gone would close a different one.
    if (mounted()) AppRouter.pop(true);
  };

  // A failed load counts as loading for the button, which keeps blanks from being saved over the
  // stored reminder.
  const action = (
    <SaveAction loading={loading || loadFailed} saving={saving} onSave={() => void save()} testID="follow_up.edit" />
  );
  // Used for both the stepper and the unit row, so the two cannot disagree.
  const unitText = notifyUnit === 'hour' ? '小时' : '天';

  // Exactly one of three bodies is shown: loading, load error or form. The form's fields appear
  // only for a new reminder or after a successful load. The repeat row is the last of its section
  // unless 'everyXMonth' adds the interval row below it, hence its computed isLast. With taps set
  // to 'handled', a button in the form reacts at once even while the keyboard is open.
  return (
    <PageScaffold title={id === undefined ? '新增提醒' : '修改提醒'} actions={action} testID="follow_up.edit.page">
      {loading ? (
        <PageLoading testID="follow_up.edit.loading" />
      ) : loadFailed ? (
        <PageLoadError
          message={detail.error ?? '加载失败'}
          onRetry={() => void detail.reload()}
          testID="follow_up.edit.error"
        />
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <EditSection title="提醒信息">
            <EditField
              label="标题"
              value={title}
              onChangeText={setTitle}
              hint="如：风湿免疫科复诊"
              isLast={false}
              testID="follow_up.edit.title"
            />
            <EditField
              label="医院"
              value={hospital}
              onChangeText={setHospital}
              hint="如：市第一人民医院"
              isLast={false}
              testID="follow_up.edit.hospital"
            />
            <EditField
              label="科室"
              value={department}
              onChangeText={setDepartment}
              hint="如：风湿免疫科"
              isLast={false}
              testID="follow_up.edit.department"
            />
            <EditField
              label="医生"
              value={doctor}
              onChangeText={setDoctor}
              hint="如：张医生"
              isLast
              testID="follow_up.edit.doctor"
            />
          </EditSection>
          <EditSection title="复诊时间">
            <EditPickerRow
              label="复诊日期"
              value={appointmentDate ? formatWireDate(appointmentDate) : '请选择'}
              isPlaceholder={!appointmentDate}
              onPress={() => void onPickDate()}
              isLast={false}
              testID="follow_up.edit.date"
            />
            <EditPickerRow
              label="复诊时间"
              value={appointmentTime}
              isPlaceholder={false}
              onPress={() => void onPickTime()}
              isLast
              testID="follow_up.edit.time"
            />
          </EditSection>
          <EditSection title="提醒设置">
            <EditStepperRow
              label="提前提醒"
              value={advanceNotify}
              min={0}
              max={30}
              unit={unitText}
              onChanged={setAdvanceNotify}
              isLast={false}
              testID="follow_up.edit.advance"
            />
            <EditPickerRow
              label="提前单位"
              value={unitText}
              isPlaceholder={false}
              onPress={() => void onPickUnit()}
              isLast={false}
              testID="follow_up.edit.unit"
            />
            <EditPickerRow
              label="重复方式"
              value={_repeatText(repeatType, repeatValue)}
              isPlaceholder={false}
              onPress={() => void onPickRepeat()}
              isLast={repeatType !== 'everyXMonth'}
              testID="follow_up.edit.repeat"
            />
            {repeatType === 'everyXMonth' ? (
              <EditStepperRow
                label="间隔月数"
                value={repeatValue}
                min={1}
                max={12}
                unit="月"
                onChanged={setRepeatValue}
                isLast
                testID="follow_up.edit.interval"
              />
            ) : null}
          </EditSection>
          <EditSection title="备注">
            <EditMultiField value={note} onChangeText={setNote} label="备注" testID="follow_up.edit.note" />
          </EditSection>
          <EditSection>
            <View style={styles.switchRow}>
              <Text style={styles.label}>启用提醒</Text>
              <Switch
                value={enabled}
                onValueChange={setEnabled}
                color={palette.accent}
                accessibilityLabel="启用提醒"
                testID="follow_up.edit.enabled"
              />
            </View>
          </EditSection>
          <View style={styles.gap} />
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  form: { paddingVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 14, color: palette.text },
  gap: { height: 16 },
});
