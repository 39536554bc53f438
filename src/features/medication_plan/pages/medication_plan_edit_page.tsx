/*
 * Shows one form for creating a medication plan or changing a stored one, with each field held in
 * its own state. For an existing plan the detail is fetched first and copied into that state, with
 * server words mapped to the choice texts; a new plan starts from defaults and today's date.
 * Pickers and steppers change the state, and saving checks it, builds the form, sends it and then
 * refreshes the reminders. A failed save leaves the page open, while a failed reminder step is
 * merely reported. Code that resumes after an await checks that the page is still mounted before
 * it touches state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatWireDate, parseWireDateTime } from '@/core/dates/wire_dates';
import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { readIntOrNull, readNumOrNull } from '@/core/json/readers';
import { loadReminderScheduler } from '@/features/reminders/services/load_reminder_scheduler';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { EditField, EditPickerRow, EditSection, EditStepper } from '@/core/widgets/edit_rows';
import { PageLoadError, PageLoading, SaveAction } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { pickDate } from '@/features/common/date_picker_dialog';
import { formatTimeOfDay, pickTime } from '@/features/common/time_picker';
import { type MedicationPlanForm, formatLocalDate } from '@/features/medication_plan/models/medication_plan';
import { MedicationPlanService } from '@/features/medication_plan/services/medication_plan_service';
import { type PlanPickerKind, openPlanPicker } from '@/features/medication_plan/widgets/plan_pickers';

const ROW_GAP = 14;
const DEFAULT_TIME = '08:00';
/**
 * These four texts do triple duty: they label the chips, serve as the state values compared below,
 * and go to the server as durationType and frequencyType. Changing one changes what is sent.
 */
const LONG_TERM = '长期';
const CUSTOM = '自定义';
const DAILY = '每天';
const EVERY_X_DAYS = '每X天';

/** The time list cut or filled with 08:00 to n entries; kept times keep their values. */
/** A stored count, or the stepper's minimum when there is none (absent, 0 or below). */
function _countOr(value: number | undefined, min: number): number {
  // With a minimum of 2, a stored 3 stays 3, while 0, 1 and undefined all give 2.
  return value !== undefined && value >= min ? value : min;
}

/**
 * Works on a copy, so the state array passed in is not mutated. ['07:30'] with n = 3 gives 07:30,
 * 08:00, 08:00; cutting that to 2 drops the last entry. An empty list first becomes one 08:00.
 */
function _syncTimes(times: readonly string[], n: number): string[] {
  const copy = times.length === 0 ? [DEFAULT_TIME] : [...times];
  while (copy.length < n) copy.push(DEFAULT_TIME);
  return copy.length > n ? copy.slice(0, n) : copy;
}

/**
 * A row of chips of which the one equal to value is lit. The choice text is also the React key, so
 * the choices must differ from each other. A value outside the list lights no chip. Test ids use
 * the position, so reordering the choices changes them.
 */
function _ChoiceRow(props: {
  label: string;
  choices: readonly string[];
  value: string;
  onChoose: (choice: string) => void;
  testID: string;
}) {
  return (
    <View style={[styles.row, styles.rowGap]}>
      <Text style={styles.label}>{props.label}</Text>
      <View style={styles.flex} />
      {props.choices.map((choice, i) => {
        const selected = choice === props.value;
        return (
          <Pressable
            key={choice}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => props.onChoose(choice)}
            style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
            testID={`${props.testID}.${i}`}
          >
            <Text style={[styles.chipText, { color: selected ? palette.white : palette.text }]}>{choice}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Creates a medication plan, or changes the one of `id`. */
export function MedicationPlanEditPage({ id }: { id?: string }): React.ReactElement {
  const mounted = useMounted();
  const isEdit = id !== undefined;
  const [saving, setSaving] = useState(false);
  // The lock that onSave checks. A ref changes at once, whereas the saving state is seen only
  // after the next render, so two quick taps could both read it as false. The state drives the
  // button's look.
  const savingRef = useRef(false);
  const [drugName, setDrugName] = useState('');
  const [brand, setBrand] = useState('');
  // The start date is held twice: as a Date for the picker to open on, and below as the text that
  // is shown and sent. Code that changes one has to keep the other in step.
  const [pickerDate, setPickerDate] = useState(() => new Date());
  const [startDate, setStartDate] = useState('');
  const [durationType, setDurationType] = useState(LONG_TERM);
  const [customValue, setCustomValue] = useState('');
  const [customUnit, setCustomUnit] = useState('');
  const [usage, setUsage] = useState('口服');
  const [frequencyType, setFrequencyType] = useState(DAILY);
  const [dailyTimes, setDailyTimes] = useState(1);
  const [everyXDays, setEveryXDays] = useState(2);
  const [times, setTimes] = useState<string[]>([DEFAULT_TIME]);
  const [amount, setAmount] = useState('');
  const [unit, setUnit] = useState('');
  const [instruction, setInstruction] = useState('');

  // Gives a new plan today's date. For an existing plan the loaded date replaces it later, even
  // with a blank when the plan has none, and saving then asks for a date.
  useEffect(() => {
    const now = new Date();
    setPickerDate(now);
    setStartDate(formatLocalDate(formatWireDate(now)));
  }, []);

  // A new plan has no id, so nothing is fetched on opening; the empty text merely satisfies the
  // parameter type.
  const detail = useLoad(() => MedicationPlanService.instance.getPlanDetail(id ?? ''), {
    failureText: '加载失败',
    auto: isEdit,
    onError: (message) => void AppAlert.show(message, { type: 'error' }),
    onLoaded: (plan) => {
      // Accepts both the server's words and the page's own texts: 'long' becomes 长期, while 自定义
      // passes unchanged. An absent type counts as long-term. An unknown word is kept as it is,
      // lights no chip and goes back unchanged on saving.
      let duration = plan.durationType ?? LONG_TERM;
      if (duration === 'long') duration = LONG_TERM;
      else if (duration === 'custom') duration = CUSTOM;
      let frequency = plan.frequencyType ?? DAILY;
      if (frequency === 'daily') frequency = DAILY;
      else if (frequency === 'everyX') frequency = EVERY_X_DAYS;
      // The plan's list is read-only, so the state gets its own copy. A plan without times still
      // shows one pill to tap.
      const loadedTimes = plan.timeList.length > 0 ? [...plan.timeList] : [DEFAULT_TIME];
      // Each kind of plan is stored with 0 in the other kind's count, and a long-term plan with a
      // custom duration of 0: those mean "no value", so the steppers start at their minimum.
      const doses = _countOr(plan.dailyTimes, 1);
      setDrugName(plan.drugName);
      setBrand(plan.brand ?? '');
      setStartDate(plan.startDateDisplay);
      // Parsed from the stored text for the picker alone. If the text is no date, the picker keeps
      // opening on today while the field shows the text as it came.
      const parsed = plan.startDate === undefined ? undefined : parseWireDateTime(plan.startDate);
      if (parsed) setPickerDate(parsed);
      setDurationType(duration);
      setFrequencyType(frequency);
      // The length counts only for a custom plan and only above 0. A stored 2 with 周 fills the row
      // as 2周; a stored 0 leaves both parts blank, so the row reads as not yet chosen.
      const custom = duration === CUSTOM && (readNumOrNull(plan.customDurationValue) ?? 0) > 0;
      setCustomValue(custom ? String(plan.customDurationValue) : '');
      setCustomUnit(custom ? (plan.customDurationUnit ?? '') : '');
      setUsage(plan.usageMethod ?? '口服');
      setDailyTimes(doses);
      setEveryXDays(_countOr(plan.everyXDays, 2));
      // For a daily plan the number of times must equal the doses: two doses with just 07:30
      // stored gain an 08:00. Plans with a gap of days keep all their stored times.
      setTimes(frequency === DAILY ? _syncTimes(loadedTimes, doses) : loadedTimes);
      setAmount(plan.dosageValue ?? '');
      setUnit(plan.dosageUnit ?? '');
      setInstruction(plan.instruction ?? '');
    },
  });
  const loading = detail.busy;
  // Until the plan has loaded the form holds blanks, and saving them would overwrite it.
  const loadFailed = isEdit && !loading && detail.value === undefined;

  // Leaving the custom choice drops the picked length, so choosing it again starts with an empty
  // row.
  const onDurationTypeChange = (choice: string) => {
    setDurationType(choice);
    if (choice !== CUSTOM) {
      setCustomValue('');
      setCustomUnit('');
    }
  };

  const onFrequencyTypeChange = (choice: string) => {
    // Without this return, tapping the chip already lit would reset an every-X-days plan's time to
    // 08:00.
    if (choice === frequencyType) return;
    setFrequencyType(choice);
    // Changing to every X days keeps none of the earlier times. On the way back the list is filled
    // up to the dose count still held in state, so 3 doses turn a single 07:30 into 07:30, 08:00,
    // 08:00.
    setTimes(choice === EVERY_X_DAYS ? [DEFAULT_TIME] : _syncTimes(times, dailyTimes));
  };

  // Keeps one time per dose: raising the count appends 08:00, lowering it drops times from the
  // end.
  const onDailyTimesChange = (n: number) => {
    setDailyTimes(n);
    if (frequencyType === DAILY) setTimes(_syncTimes(times, n));
  };

  const onTimeTap = async (index: number) => {
    // Opens the picker on the tapped time, so '07:30' gives hour 7 and minute 30. A part that
    // cannot be read falls back to 8 for the hour or 0 for the minute.
    const [h, m] = (times[index] ?? '').split(':');
    const picked = await pickTime(
      { hour: readIntOrNull(h) ?? 8, minute: readIntOrNull(m) ?? 0 },
      'medication_plan.edit.time_picker',
    );
    // Nothing was picked, or the page went away while the picker was open; either way the times
    // stay as they are.
    if (!picked || !mounted()) return;
    // Uses the current list rather than the one from before the await, so a change made meanwhile
    // is not lost. If that index is gone by then, the list keeps its values.
    setTimes((current) => current.map((t, i) => (i === index ? formatTimeOfDay(picked) : t)));
  };

  // Lets the user choose from 1 January 2000 (months count from 0) up to now, so a future start
  // date cannot be picked here.
  const onPickDate = async () => {
    const picked = await pickDate({
      initial: pickerDate,
      first: new Date(2000, 0, 1),
      last: new Date(),
      testID: 'medication_plan.edit.date_picker',
    });
    if (!picked || !mounted()) return;
    setPickerDate(picked);
    setStartDate(formatLocalDate(formatWireDate(picked)));
  };

  // Opens the picker of the given kind on the present values and writes the result back. Two-part
  // kinds rely on order: the amount or length comes first and its unit second, both in what is
  // passed and in what returns. A missing part is taken as blank.
  const openPicker = async (kind: PlanPickerKind) => {
    const current = {
      customDuration: [customValue, customUnit],
      usageMethod: [usage],
      dosage: [amount, unit],
      instruction: [instruction],
    }[kind];
    const picked = await openPlanPicker(kind, current);
    if (!picked || !mounted()) return;
    const [first = '', second = ''] = picked;
    if (kind === 'customDuration') {
      setCustomValue(first);
      setCustomUnit(second);
    } else if (kind === 'usageMethod') setUsage(first);
    else if (kind === 'dosage') {
      setAmount(first);
      setUnit(second);
    } else setInstruction(first);
  };

  // Runs in a fixed order: check the fields, take the lock, send the plan, refresh the reminders,
  // show the outcome, close the page. Later steps depend on the earlier ones, as reminders are
  // refreshed only for a plan the server has accepted.
  const onSave = async () => {
    // A second tap while a save is under way does nothing.
    if (savingRef.current) return;
    const name = drugName.trim();
    // The first failing check wins, in the order name, start date, dose, instruction, so one
    // message is shown at a time. A name of spaces counts as missing because it was trimmed above,
    // and a dose needs both amount and unit.
    const invalid = !name
      ? '请输入药品名称'
      : !startDate
        ? '请选择开始日期'
        : !amount || !unit
          ? '请选择每次剂量'
          : !instruction
            ? '请选择用药指导'
            : undefined;
    if (invalid) {
      void AppAlert.show(invalid, { type: 'error' });
      return;
    }
    // Values that the chosen type does not use go out as 0 or blank, though the page may still
    // hold them. A daily plan with everyXDays at 2 in state, for example, sends 0 for it.
    const isCustom = durationType === CUSTOM;
    const form: MedicationPlanForm = {
      drugName: name,
      brand: brand.trim(),
      startDate,
      durationType,
      customDurationValue: isCustom && customValue !== '' ? (readNumOrNull(customValue) ?? 0) : 0,
      customDurationUnit: isCustom ? customUnit : '',
      usageMethod: usage,
      frequencyType,
      dailyTimes: frequencyType === DAILY ? dailyTimes : 0,
      everyXDays: frequencyType === EVERY_X_DAYS ? everyXDays : 0,
      timeList: [...times],
      dosageValue: amount,
      dosageUnit: unit,
      instruction,
    };
    // Assigned after the literal so that the key comes last; for a new plan the key is left out
    // altogether.
    if (id !== undefined) form.id = id;
    // No await lies between the check at the top and this line, so a second tap cannot slip in
    // between.
    savingRef.current = true;
    setSaving(true);
    try {
      // The try covers the save alone; trouble with the reminders must not be reported as a failed
      // save, or the user would send the plan again.
      await MedicationPlanService.instance.savePlan(form);
    } catch (error) {
      // Opens the lock so that the user can correct the form and try again. After a successful
      // save it stays closed, which keeps the plan from being sent twice while the reminders and
      // the dialog are still pending.
      savingRef.current = false;
      if (!mounted()) return;
      setSaving(false);
      // An ApiError carries a message fit to show; other errors get the general text.
      void AppAlert.show(error instanceof ApiError ? error.message : '保存失败', { type: 'error' });
      return;
    }
    // A scheduler that cannot be fetched (offline browser) counts as a failed reminder set-up, not a failed save.
    const reminders = await loadReminderScheduler().then(
      (scheduler) => scheduler.refreshAfterSave(),
      () => 'failed' as const,
    );
    // The plan is stored at this point whatever the reminder result, so each message below says
    // so. 'failed' and 'allowed' have their own branches, and the remaining outcome is reported as
    // a missing notification permission.
    if (!mounted()) return;
    if (reminders === 'failed')
      await AppAlert.show('已保存，但服药提醒设置失败，请稍后在通知设置中重新排程', { type: 'info' });
    else if (reminders === 'allowed') await AppAlert.show(isEdit ? '更新成功' : '保存成功', { type: 'success' });
    else await AppAlert.show('已保存，但通知权限未开启，服药提醒可能无法送达', { type: 'info' });
    // Reached once the dialog has been dismissed, hence the new mounted check. The value true is
    // passed only on this path, after a successful save.
    if (mounted()) AppRouter.pop(true);
  };

  // A failed load is passed on as loading too, which keeps the save button away while the form has
  // no plan in it.
  const action = (
    <SaveAction
      loading={loading || loadFailed}
      saving={saving}
      onSave={() => void onSave()}
      testID="medication_plan.edit"
    />
  );

  // Number and unit are joined without a space, as in 7天. Both are blank until picked, so the text
  // is then empty.
  const durationText = `${customValue}${customUnit}`;
  const doseText = `${amount}${unit}`;

  // Shows one of three bodies: the loading view, the load error with its retry, or the form. A new
  // plan goes straight to the form, since it has nothing to load.
  return (
    <PageScaffold title={isEdit ? '修改服药计划' : '新增服药计划'} actions={action} testID="medication_plan.edit.page">
      {loading ? (
        <PageLoading testID="medication_plan.edit.loading" />
      ) : loadFailed ? (
        <PageLoadError
          message={detail.error ?? '加载失败'}
          onRetry={() => void detail.reload()}
          testID="medication_plan.edit.error"
        />
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <EditSection title="基础信息">
            <EditField
              label="药品名称"
              value={drugName}
              onChangeText={setDrugName}
              hint="请输入药品名称，如：塞来昔布"
              isLast={false}
              testID="medication_plan.edit.drug_name"
            />
            <EditField
              label="品牌"
              value={brand}
              onChangeText={setBrand}
              hint="比如：西乐葆"
              isLast={false}
              testID="medication_plan.edit.brand"
            />
            <EditPickerRow
              label="开始日期"
              value={startDate || '请选择'}
              isPlaceholder={!startDate}
              onPress={() => void onPickDate()}
              isLast
              testID="medication_plan.edit.start_date"
            />
          </EditSection>
          <EditSection title="用药方案">
            <_ChoiceRow
              label="用药持续时间"
              choices={[LONG_TERM, CUSTOM]}
              value={durationType}
              onChoose={onDurationTypeChange}
              testID="medication_plan.edit.duration_type"
            />
            {durationType === CUSTOM ? (
              <EditPickerRow
                label="持续时长"
                value={durationText}
                isPlaceholder={customValue === ''}
                onPress={() => void openPicker('customDuration')}
                isLast={false}
                testID="medication_plan.edit.custom_duration"
              />
            ) : null}
            <EditPickerRow
              label="用法"
              value={usage || '请选择'}
              isPlaceholder={!usage}
              onPress={() => void openPicker('usageMethod')}
              isLast={false}
              testID="medication_plan.edit.usage"
            />
            <_ChoiceRow
              label="用药频次"
              choices={[DAILY, EVERY_X_DAYS]}
              value={frequencyType}
              onChoose={onFrequencyTypeChange}
              testID="medication_plan.edit.frequency_type"
            />
            <View style={[styles.row, styles.rowGap]}>
              <Text style={styles.label}>用药次数</Text>
              <View style={styles.flex} />
              {frequencyType === DAILY ? (
                <EditStepper
                  value={dailyTimes}
                  min={1}
                  max={10}
                  unit="次"
                  onChanged={onDailyTimesChange}
                  testID="medication_plan.edit.daily_times"
                />
              ) : (
                <>
                  <Text style={styles.unitText}>每</Text>
                  <EditStepper
                    value={everyXDays}
                    min={2}
                    max={30}
                    onChanged={setEveryXDays}
                    testID="medication_plan.edit.every_x_days"
                  />
                  <Text style={styles.unitText}>天</Text>
                </>
              )}
            </View>
            <View style={styles.timesRow}>
              <Text style={[styles.label, styles.timesLabel]}>用药时间</Text>
              <View style={styles.pills}>
                {times.map((time, i) => (
                  <Pressable
                    key={i}
                    accessibilityRole="button"
                    onPress={() => void onTimeTap(i)}
                    style={styles.pill}
                    testID={`medication_plan.edit.time.${i}`}
                  >
                    <Text style={styles.pillText} testID={`medication_plan.edit.time.${i}.text`}>
                      {time}
                    </Text>
                    <MaterialIcons name="keyboard-arrow-down" size={16} color={palette.white} />
                  </Pressable>
                ))}
              </View>
            </View>
          </EditSection>
          <EditSection title="剂量与指导">
            <EditPickerRow
              label="每次剂量"
              value={doseText}
              isPlaceholder={amount === ''}
              onPress={() => void openPicker('dosage')}
              isLast={false}
              testID="medication_plan.edit.dosage"
            />
            <EditPickerRow
              label="用药指导"
              value={instruction || '请选择'}
              isPlaceholder={!instruction}
              onPress={() => void openPicker('instruction')}
              isLast
              testID="medication_plan.edit.instruction"
            />
          </EditSection>
          <View style={styles.gap} />
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * The times row aligns to the top because its pills can wrap onto several lines; the label's top
 * margin of 5 matches the pills' vertical padding, which sets it level with the first line. Chips
 * and pills share the same radius and padding above and below, so both rows look alike.
 */
const styles = StyleSheet.create({
  form: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowGap: { marginBottom: ROW_GAP, paddingVertical: 4 },
  label: { fontSize: 14, color: palette.text },
  flex: { flex: 1 },
  chip: { marginLeft: 8, paddingHorizontal: 12, paddingVertical: 5, borderRadius: 14 },
  chipOn: { backgroundColor: palette.accent },
  chipOff: { backgroundColor: withOpacity(palette.hint, 0.15) },
  chipText: { fontSize: 13 },
  unitText: { fontSize: 13, color: palette.textSecondary, marginHorizontal: 6 },
  timesRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  timesLabel: { marginTop: 5 },
  pills: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    marginBottom: 8,
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: palette.accent,
  },
  pillText: { fontSize: 13, color: palette.white, marginRight: 2 },
  gap: { height: 16 },
});
