/*
 * Shows the recorded heights and weights with their BMI under a fixed guide to the levels, and
 * lets the user add, edit and delete records. The service holds the data: after a successful save
 * or delete the page loads the list again instead of patching it, which also brings in the BMI
 * computed by the server. Editing happens in a modal sheet that saves by itself and closes with
 * the record, or stays open when saving fails. Work that continues after an await first checks
 * that its component is still mounted before it touches state or opens a dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { formatChineseDate, formatWireDate, parseWireDate } from '@/core/dates/wire_dates';
import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { readNumOrNull } from '@/core/json/readers';
import { useGuardedAction, useKeyedGuard } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { ModalHost } from '@/core/widgets/modal_host';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { pickDate } from '@/features/common/date_picker_dialog';
import { BMI_LEVEL_LOOKS, BodyMetric, BmiLevel, bmiLookOf } from '@/features/exercise/models/exercise_records';
import { ExerciseService } from '@/features/exercise/services/exercise_service';

/**
 * Listed from lowest to highest, which is the order of the guide chips.
 */
const LEVELS = [BmiLevel.underweight, BmiLevel.normal, BmiLevel.overweight, BmiLevel.obese];

/** "2024年5月1日"; a text that is no date stays as it is. */
function _formatDate(text: string): string {
  // Record dates are kept as the text received, so one that cannot be parsed is shown unchanged
  // instead of as an invalid date.
  const date = parseWireDate(text);
  return date ? formatChineseDate(date) : text;
}

/** The history of height and weight with each BMI, and the adult BMI levels. */
export function BodyMetricPage(): React.ReactElement {
  const mounted = useMounted();
  const service = ExerciseService.instance;
  // Set after the first load whether it succeeds or fails. It limits the full-page loading view to
  // the first load, so later reloads leave the list and its scroll position on screen.
  const [loadedOnce, setLoadedOnce] = useState(false);
  const metrics = useLoad(() => service.getBodyMetrics(), {
    failureText: '',
    onLoaded: () => setLoadedOnce(true),
    // An empty message shows no alert, but the flag is still set so that the page leaves its
    // loading view.
    onError: (message) => {
      setLoadedOnce(true);
      if (message !== '') void AppAlert.show(message, { type: 'error' });
    },
  });
  // Before any successful load there is no value, and the page then shows the empty text.
  const items = metrics.value ?? [];
  // Deletions are guarded by record id, so one record's pending deletion is tracked apart from
  // another's.
  const deleting = useKeyedGuard();

  // Null opens the sheet for a new record. The sheet calls the service itself and passes the
  // record to close only after the save succeeded.
  const openEditor = async (metric: BodyMetric | null) => {
    const saved = await ModalHost.open<BodyMetric>(
      (close) => (
        <BodyMetricEditor metric={metric} onSave={(m) => service.saveBodyMetric(m)} onSaved={(m) => close(m)} />
      ),
      { kind: 'sheet' },
    );
    // An undefined result means the sheet was closed without saving, so there is nothing to
    // reload.
    if (saved !== undefined && mounted()) void metrics.reload();
  };

  // The confirmation runs inside the guard, so the record's key is held from the tap until the
  // deletion has ended, including the time the dialog is open.
  const remove = (metric: BodyMetric) =>
    void deleting.run(metric.id, async () => {
      const yes = await AppAlert.confirm(`确定删除 ${_formatDate(metric.recordDate)} 的身高体重记录？`, {
        title: '删除记录',
        confirmText: '删除',
        danger: true,
      });
      // The page may have gone while the dialog was open; in that case nothing is deleted, even
      // after a yes.
      if (!yes || !mounted()) return;
      try {
        await service.deleteBodyMetric(metric.id);
      } catch (error) {
        // Returning after the alert skips the reload, so the list stays as it was.
        if (mounted()) void AppAlert.show(failureText(error, '删除失败'), { type: 'error' });
        return;
      }
      if (mounted()) void metrics.reload();
    });

  return (
    <PageScaffold
      title="身体BMI指数"
      testID="body_metric.page"
      actions={
        <Appbar.Action
          hitSlop={4}
          icon="plus"
          color={palette.white}
          accessibilityLabel="新增记录"
          onPress={() => void openEditor(null)}
          testID="body_metric.add"
        />
      }
    >
      {metrics.busy && !loadedOnce ? (
        <PageLoading testID="body_metric.loading" />
      ) : (
        <ScrollView stickyHeaderIndices={[0]} alwaysBounceVertical contentContainerStyle={styles.content}>
          <_Guide />
          {items.length === 0 ? (
            <Text style={styles.empty} testID="body_metric.empty">
              还没有身高体重记录
            </Text>
          ) : (
            <View>
              {items.map((metric, i) => (
                <_MetricCard
                  key={`${metric.id}.${i}`}
                  metric={metric}
                  testID={`body_metric.item.${i}`}
                  onEdit={() => void openEditor(metric)}
                  onRemove={() => remove(metric)}
                />
              ))}
              <AppFooter />
            </View>
          )}
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * Must stay the first child of the page's scroll view, which pins the child at index 0. The outer
 * view has its own background so that cards scrolling beneath do not show through around the
 * rounded box.
 */
function _Guide(): React.ReactElement {
  return (
    <View style={styles.guideWrap}>
      <View style={styles.guide}>
        <View style={styles.guideRow}>
          <Text style={styles.guideTitle}>中国成人 BMI 分级</Text>
          <Text style={styles.guideFormula}>BMI = 体重(kg) ÷ 身高(m)²</Text>
        </View>
        {/* Focusable, so a keyboard can scroll the levels, which hold nothing else to focus. */}
        <ScrollView horizontal focusable showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {LEVELS.map((level) => {
            // Dot, fill and text colours come from the same table as the cards, so a chip and a
            // card of the same level match.
            const look = BMI_LEVEL_LOOKS[level];
            return (
              <View key={level} style={[styles.chip, { backgroundColor: look.background }]}>
                <View style={[styles.dot, { backgroundColor: look.color }]} />
                <Text style={{ color: look.text, fontSize: 12 }}>{look.chip}</Text>
              </View>
            );
          })}
        </ScrollView>
        <Text style={styles.guideNote}>
          BMI是身体质量指数的简称，英文全称是Body Mass Index，是国际上常用的衡量人体胖瘦程度以及是否健康的一个标准。
        </Text>
      </View>
    </View>
  );
}

/**
 * testID is a prefix: the date, measure, BMI, level and buttons add their own suffix to it.
 */
function _MetricCard(props: {
  metric: BodyMetric;
  testID: string;
  onEdit: () => void;
  onRemove: () => void;
}): React.ReactElement {
  const { metric, testID } = props;
  // A BMI of 0 is a record without one: no level to colour or name.
  const look = bmiLookOf(metric.bmi);
  // Without a look the border and figure use neutral colours, the number becomes "--" and the
  // badge is left out. Height is cut to whole centimetres and weight rounded to one decimal for
  // display only: 170.9 and 65.27 read "170cm / 65.3kg", while the record keeps its exact values.
  return (
    <View style={[styles.card, { borderLeftColor: look?.color ?? palette.hint }]} testID={testID}>
      <View style={styles.flex}>
        <Text style={styles.date} testID={`${testID}.date`}>
          {_formatDate(metric.recordDate)}
        </Text>
        <Text style={styles.measure} testID={`${testID}.measure`}>
          {`${Math.trunc(metric.height)}cm / ${metric.weight.toFixed(1)}kg`}
        </Text>
      </View>
      <Text style={[styles.bmi, { color: look?.color ?? palette.text }]} testID={`${testID}.bmi`}>
        {look ? metric.bmi.toFixed(1) : '--'}
      </Text>
      {look ? (
        <Text style={[styles.badge, { color: look.text, backgroundColor: look.background }]} testID={`${testID}.level`}>
          {look.label}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="编辑"
        onPress={props.onEdit}
        hitSlop={14}
        testID={`${testID}.edit`}
      >
        <MaterialIcons name="edit" size={20} color={palette.hint} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除"
        onPress={props.onRemove}
        hitSlop={14}
        testID={`${testID}.remove`}
      >
        <MaterialIcons name="delete-outline" size={20} color={palette.error} />
      </Pressable>
    </View>
  );
}

/** The add or edit sheet; closes with the saved record. */
function BodyMetricEditor(props: {
  /**
   * Null means a new record: the title changes, the fields start blank and the record is saved
   * with an empty id.
   */
  metric: BodyMetric | null;
  /**
   * A rejection means the save failed; the editor then reports it and keeps what was typed.
   */
  onSave: (metric: BodyMetric) => Promise<void>;
  /**
   * Called only after onSave has resolved and while the sheet is still mounted; the page uses it
   * to close the sheet.
   */
  onSaved: (metric: BodyMetric) => void;
}): React.ReactElement {
  const mounted = useMounted();
  const { metric } = props;
  // The initializer functions run on the first render only, so later renders do not overwrite what
  // the user has entered. A new record starts with today's date, in the same text form as stored
  // dates.
  const [date, setDate] = useState(() => (metric ? metric.recordDate : formatWireDate(new Date())));
  const [height, setHeight] = useState(() => (metric && metric.height > 0 ? String(Math.trunc(metric.height)) : ''));
  // Kept as text so that half-typed input such as "65." survives. A stored weight of 0 starts
  // blank, since 0 would be refused on saving anyway.
  const [weight, setWeight] = useState(() => (metric && metric.weight > 0 ? metric.weight.toFixed(1) : ''));

  const onPickDate = async () => {
    const today = new Date();
    // A date that cannot be parsed opens the picker at today. Months count from 0 here, so the
    // earliest choice is 1 January 2000, and future days are excluded.
    const picked = await pickDate({
      initial: parseWireDate(date) ?? today,
      first: new Date(2000, 0, 1),
      last: today,
      testID: 'body_metric.editor.date_picker',
    });
    // Cancelling leaves the date as it was. A chosen day is turned back into the stored text form,
    // which is what the form sends.
    if (picked && mounted()) setDate(formatWireDate(picked));
  };

  // The guard covers the whole save, so a second quick tap sends nothing; its busy flag also
  // disables the button and changes its text.
  const save = useGuardedAction(async () => {
    // Strict decimals: "12abc", "Infinity" and "1e400" are not numbers.
    const h = readNumOrNull(height.trim());
    const w = readNumOrNull(weight.trim());
    // Despite its name, readNumOrNull is checked against undefined here. Zero and negative numbers
    // parse well but make no sense as measurements, so they are refused along with blank fields.
    if (date === '' || h === undefined || w === undefined || h <= 0 || w <= 0) {
      await AppAlert.show('请填写有效日期、身高、体重', { type: 'error' });
      return;
    }
    // The BMI of 0 is only a placeholder: toForm leaves it out, and the reload after saving brings
    // the real one. The existing id is reused when editing.
    const record = new BodyMetric(metric?.id ?? '', date, h, w, 0);
    try {
      await props.onSave(record);
    } catch (error) {
      // The sheet stays open because onSaved is not reached, so the user can try again without
      // retyping.
      if (mounted()) void AppAlert.show(failureText(error, '保存失败'), { type: 'error' });
      return;
    }
    if (mounted()) props.onSaved(record);
  });

  // A plain function that returns elements, not a component. A component defined here would be a
  // new type on each render, which would remount the input and lose focus after every keystroke.
  const field = (label: string, value: string, onChange: (t: string) => void, unit: string, id: string) => (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChange}
          keyboardType="decimal-pad"
          testID={`body_metric.editor.${id}`}
        />
        <Text style={styles.suffix}>{unit}</Text>
      </View>
    </View>
  );

  // The date is shown in its stored form, unlike the cards, which write it in Chinese.
  return (
    <View style={styles.editor} testID="body_metric.editor">
      <Text style={styles.editorTitle}>{metric ? '编辑记录' : '新增记录'}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.dateRow}
        onPress={() => void onPickDate()}
        testID="body_metric.editor.date"
      >
        <Text style={styles.fieldLabel}>测量日期</Text>
        <View style={styles.flex} />
        <Text style={styles.dateText}>{date}</Text>
        <MaterialIcons name="chevron-right" size={20} color={palette.hint} />
      </Pressable>
      {field('身高 (cm)', height, setHeight, 'cm', 'height')}
      {field('体重 (kg)', weight, setWeight, 'kg', 'weight')}
      <Button
        mode="contained"
        buttonColor={palette.accent}
        disabled={save.busy}
        onPress={() => void save.run()}
        style={styles.save}
        contentStyle={styles.saveContent}
        testID="body_metric.editor.save"
      >
        {save.busy ? '保存中...' : '保存'}
      </Button>
    </View>
  );
}

/**
 * The card has both shadow properties and elevation because iOS draws the former and Android uses
 * the latter. The badge hides its overflow so that its background follows the rounded corners,
 * which Text on iOS does not do by itself.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingBottom: 16, flexGrow: 1 },
  guideWrap: { backgroundColor: palette.background, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  guide: { backgroundColor: palette.white, borderRadius: 12, padding: 12 },
  guideRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  guideTitle: { fontSize: 14, fontWeight: '700', color: palette.text },
  guideFormula: { fontSize: 11, color: palette.hint },
  chips: { gap: 8, paddingVertical: 10 },
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  guideNote: { fontSize: 11, color: palette.hint, lineHeight: 16 },
  empty: { textAlign: 'center', color: palette.hint, marginTop: 48 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.white,
    borderRadius: 12,
    borderLeftWidth: 4,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    shadowColor: palette.black,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    elevation: 1,
  },
  date: { fontSize: 12, color: palette.hint },
  measure: { fontSize: 14, color: palette.text, marginTop: 4 },
  bmi: { fontSize: 22, fontWeight: '700' },
  badge: { fontSize: 12, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  editor: { backgroundColor: palette.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
  editorTitle: { fontSize: 16, fontWeight: '700', color: palette.text, marginBottom: 12 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E3E6EA',
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
  },
  dateText: { fontSize: 14, color: palette.text, marginRight: 4 },
  field: { marginTop: 12 },
  fieldLabel: { fontSize: 14, color: palette.textSecondary },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E3E6EA',
    borderRadius: 8,
    paddingHorizontal: 12,
    marginTop: 6,
  },
  input: { flex: 1, height: 44, fontSize: 15, color: palette.text },
  suffix: { fontSize: 14, color: palette.hint },
  save: { marginTop: 20 },
  saveContent: { height: 48 },
});
