/*
 * A form that adds an expense or edits an existing one, entered either as a single self-paid
 * amount or as three insurance shares. For an edit, the record is loaded first and copied into the
 * form's state; a new expense starts from the props. Amounts stay as typed text until saving, when
 * they are parsed, checked, rounded and sent. A linked report's title loads separately, so its
 * failure does not block the form. Saving closes the page with a result, and a ref blocks leaving
 * while the request is under way.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { addCalendarDays, formatWireDate, localDate, parseDayParts } from '@/core/dates/wire_dates';
import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { failureText } from '@/core/http/failure_text';
import { formatMeasure } from '@/core/num_format';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { ChevronTrailing } from '@/core/widgets/chevron_trailing';
import { EditField, EditMultiField, EditPickerRow, EditSection } from '@/core/widgets/edit_rows';
import { PageLoadError, SaveAction } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { pickDate } from '@/features/common/date_picker_dialog';
import { type ExpenseItem, ExpenseService, formatExpenseDate } from '@/features/expense/expense_service';
import {
  AMOUNT_TOO_LARGE,
  MAX_AMOUNT,
  keepTwoDecimals,
  readAmount,
  roundCents,
} from '@/features/expense/models/expense_form';
import { ReportService } from '@/features/report/services/report_service';

/**
 * Decides which amount fields are shown, summed and sent; it is not itself sent to the server.
 */
type PayMode = 'self' | 'insurance';

/**
 * Returns nothing, so a check can show its message and stop the save in one `return _refuse(...)`.
 */
function _refuse(message: string): void {
  void AppAlert.show(message, { type: 'error' });
}

/**
 * An `id` makes the page an edit. The source and default date serve a new expense; an edit takes
 * these from its record once it is loaded.
 */
export interface ExpenseEditArgs {
  id?: string;
  sourceId?: string;
  sourceType?: string;
  defaultDate?: string;
}

/** Adds an expense, or edits one; pops with true after a save. */
export function ExpenseEditPage(props: ExpenseEditArgs): React.ReactElement {
  const { id } = props;
  const editing = id !== undefined;
  const mounted = useMounted();
  const [title, setTitle] = useState('');
  const [fund, setFund] = useState('');
  const [account, setAccount] = useState('');
  const [self, setSelf] = useState('');
  const [remark, setRemark] = useState('');
  // The default date applies only to a new expense, and one that cannot be parsed leaves the date
  // unset. In an edit the date stays empty until the record arrives.
  const [date, setDate] = useState<Date | undefined>(() =>
    !editing && props.defaultDate !== undefined ? parseDayParts(props.defaultDate) : undefined,
  );
  const [type, setType] = useState('check');
  const [mode, setMode] = useState<PayMode>('self');
  const [sourceId, setSourceId] = useState(props.sourceId);
  const [sourceType, setSourceType] = useState(props.sourceType);
  const [reportTitle, setReportTitle] = useState<string | undefined>(undefined);
  const [reportFailed, setReportFailed] = useState(false);
  // An edit can save only once its record is on the form: an empty form must never overwrite it.
  const [recordReady, setRecordReady] = useState(!editing);

  // Fetches the title of the linked report. Links of another type or without an id are skipped,
  // and any failure only switches the section to its "no longer exists" text.
  const loadReport = useCallback(
    async (linkId: string | undefined, linkType: string | undefined) => {
      if (linkType !== 'report' || linkId === undefined || linkId === '') return;
      try {
        const report = await ReportService.instance.getDetail(linkId);
        // The page may have closed while the request ran, so state is set only if it is still
        // mounted.
        if (mounted()) setReportTitle(report.reportName);
      } catch {
        if (mounted()) setReportFailed(true);
      }
    },
    [mounted],
  );

  // Copies a loaded record into the form. The payment mode is not stored on the record, so it is
  // inferred from the amounts.
  const fill = (record: ExpenseItem) => {
    const day = formatExpenseDate(record.expenseDate);
    // formatExpenseDate hands back text it cannot read as a date, so the result is parsed again;
    // such a text leaves the date unset and the user must pick one before saving.
    setDate(day === undefined ? undefined : parseDayParts(day));
    setTitle(record.title ?? '');
    setRemark(record.remark ?? '');
    setType(record.type);
    setSourceId(record.sourceId);
    setSourceType(record.sourceType);
    // Any amount paid by fund or account means insurance: with fund 80, account 0 and self 20, all
    // three fields are filled.
    if (record.fundPaid > 0 || record.accountPaid > 0) {
      setMode('insurance');
      setFund(record.displayFund);
      setAccount(record.displayAccount);
      setSelf(formatMeasure(record.selfPaid));
    } else {
      setMode('self');
      // A record may carry only its overall amount. With self 0 and amount 50 the field shows 50,
      // so the user does not face an empty field for a known sum.
      if (record.selfPaid > 0) setSelf(record.displaySelf);
      else if (record.amount !== undefined) setSelf(formatMeasure(record.amount));
    }
    // Set together with the fields above, so saving is unlocked only with the record's values in
    // place.
    setRecordReady(true);
    void loadReport(record.sourceId, record.sourceType);
  };

  // Without a query the server answers every expense, so a record on any page is found.
  const record = useLoad(
    async () => {
      const found = (await ExpenseService.instance.getList()).find((e) => e.id === id);
      // A record missing from the list is raised as an error, so the page shows the retry view
      // instead of an empty form.
      if (found === undefined) throw new ApiError('费用记录不存在');
      return found;
    },
    { auto: editing, failureText: '加载失败，请重试', onLoaded: fill },
  );

  useEffect(() => {
    // An edit loads its report from `fill` instead, because the link is known only after the
    // record arrives.
    if (!editing) void loadReport(props.sourceId, props.sourceType);
    // The linked report of a new expense loads once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back waits while a save is on its way: the list reloads only when this page closes with its result.
  const navigation = useNavigation();
  // A ref, not state: the listener below is registered once per navigation object and must read
  // the current value, and changing it needs no render.
  const sending = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Cancels the attempt to leave rather than postponing it; the user has to go back again
        // once the save has ended.
        if (sending.current) event.preventDefault();
      }),
    [navigation],
  );

  // Switching to self-pay keeps the fund and account texts in state, so switching back restores
  // them, but they count neither here nor in the save.
  const amounts = mode === 'insurance' ? [fund, account, self] : [self];
  // A running total for display only: a field that does not parse counts as 0 here, while saving
  // refuses it.
  const total = amounts.reduce((sum, text) => sum + (readAmount(text) ?? 0), 0);

  const pick = async () => {
    // The picker opens on the chosen date, or today, and allows days from the year 2000 through
    // tomorrow.
    const today = new Date();
    const picked = await pickDate({
      initial: date ?? today,
      first: localDate(2000, 1, 1),
      last: addCalendarDays(today, 1),
      testID: 'expense.edit.date_picker',
    });
    // A cancelled dialog gives undefined and keeps the earlier date.
    if (picked !== undefined && mounted()) setDate(picked);
  };

  // Checks run in order and the first failure stops with its message, so nothing is sent until all
  // have passed.
  const save = useGuardedAction(async () => {
    if (!recordReady) return;
    if (date === undefined) return _refuse('请选择费用日期');
    // These stay 0 in self-pay mode, so an update that switches from insurance sends zeros for the
    // old shares.
    let fundPaid = 0;
    let accountPaid = 0;
    let selfPaid: number;
    if (mode === 'self') {
      // An empty field reads as 0 and an invalid one as undefined, which is why the two get
      // different messages.
      const value = readAmount(self);
      if (value === undefined) return _refuse('请输入有效的自费金额');
      if (value === 0) return _refuse('请输入自费金额');
      selfPaid = value;
    } else {
      const values = [readAmount(fund), readAmount(account), readAmount(self)];
      // One or two shares may be left empty and count as 0; only an invalid share, or all three
      // being 0, is refused. This check is also what makes the cast on the next line hold.
      if (values.some((v) => v === undefined)) return _refuse('请输入有效的金额');
      [fundPaid, accountPaid, selfPaid] = values as [number, number, number];
      if (fundPaid + accountPaid + selfPaid === 0) return _refuse('请至少填写一项金额');
    }
    // The server refuses a share or a sum above its cap.
    if (roundCents(fundPaid + accountPaid + selfPaid) > MAX_AMOUNT) return _refuse(AMOUNT_TOO_LARGE);
    // The amount is derived from the shares, never typed: 0.1 and 0.2 add up to
    // 0.30000000000000004, which rounding turns into 0.3. Blank title and remark become undefined,
    // which an add omits and an update sends as empty text to clear the old value.
    const values = {
      expenseDate: formatWireDate(date),
      type,
      amount: roundCents(fundPaid + accountPaid + selfPaid),
      fundPaid,
      accountPaid,
      selfPaid,
      title: title.trim() === '' ? undefined : title.trim(),
      remark: remark.trim() === '' ? undefined : remark.trim(),
      sourceId,
      sourceType,
    };
    // Raised only after the checks, so a refused form can still be left at once.
    sending.current = true;
    try {
      if (editing) await ExpenseService.instance.update(id, values);
      else await ExpenseService.instance.add(values);
    } catch (error) {
      // The form keeps its values after a failure, so the user can try again. If the page is gone,
      // no message is shown.
      if (mounted()) void AppAlert.show(failureText(error, '保存失败，请稍后重试'), { type: 'error' });
      return;
    } finally {
      // Must be lowered before the pop below, or the page's own listener would cancel its closing.
      // In finally, it is also lowered after a failure, so the user is not held on the page.
      sending.current = false;
    }
    // The result `true` is passed only after a successful save.
    if (mounted()) AppRouter.pop(true);
  });

  // Filters each edit against the text now in the field: typing a third decimal after "12.34"
  // gives back "12.34", so the extra digit does not stick.
  const decimal = (setter: (text: string) => void, previous: string) => (text: string) =>
    setter(keepTwoDecimals(text, previous));
  // Called as a plain function rather than used as a component: a component type created here
  // would be new on each render, and the field would remount and lose focus while typing. The key
  // identifies the fields inside the insurance array.
  const amountField = (label: string, value: string, setter: (t: string) => void, key: string) => (
    <EditField
      key={key}
      label={label}
      value={value}
      onChangeText={decimal(setter, value)}
      keyboardType="decimal-pad"
      hint="0.00"
      isLast={false}
      chevron={false}
      testID={`expense.edit.${key}`}
    />
  );

  // The same condition as in loadReport, so the report section appears only when a title was
  // requested. It also narrows sourceId to a text for the link below.
  const linked = sourceType === 'report' && sourceId !== undefined && sourceId !== '';
  return (
    <PageScaffold
      title={editing ? '编辑费用' : '新增费用'}
      testID="expense.edit.page"
      actions={
        <SaveAction loading={!recordReady} saving={save.busy} onSave={() => void save.run()} testID="expense.edit" />
      }
    >
      {editing && record.error !== null ? (
        <PageLoadError message={record.error} onRetry={() => void record.reload()} testID="expense.edit.error" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="expense.edit.scroll"
        >
          <EditSection>
            <EditPickerRow
              label="费用日期"
              value={date === undefined ? '请选择' : formatWireDate(date)}
              isPlaceholder={date === undefined}
              onPress={() => void pick()}
              isLast={false}
              testID="expense.edit.date"
            />
            <View style={styles.segmentRow}>
              <Text style={styles.label}>类型</Text>
              <SegmentedButtons
                style={styles.segments}
                density="small"
                value={type}
                onValueChange={setType}
                buttons={[
                  { value: 'check', label: '检查', testID: 'expense.edit.type.check', style: styles.segment },
                  { value: 'drug', label: '购药', testID: 'expense.edit.type.drug', style: styles.segment },
                  { value: 'other', label: '其他', testID: 'expense.edit.type.other', style: styles.segment },
                ]}
              />
            </View>
            <View style={styles.segmentRow}>
              <Text style={styles.label}>支付方式</Text>
              <SegmentedButtons
                style={styles.segments}
                density="small"
                value={mode}
                onValueChange={(value) => setMode(value as PayMode)}
                buttons={[
                  { value: 'self', label: '自费', testID: 'expense.edit.mode.self', style: styles.segment },
                  { value: 'insurance', label: '医保', testID: 'expense.edit.mode.insurance', style: styles.segment },
                ]}
              />
            </View>
            {mode === 'self'
              ? amountField('自费金额（元）', self, setSelf, 'self')
              : [
                  amountField('统筹支付（元）', fund, setFund, 'fund'),
                  amountField('账户支付（元）', account, setAccount, 'account'),
                  amountField('个人自费（元）', self, setSelf, 'self'),
                ]}
            <View style={styles.totalRow}>
              <Text style={styles.label}>合计</Text>
              <Text style={styles.total} testID="expense.edit.total">{`${formatMeasure(total)} 元`}</Text>
            </View>
            <EditField
              label="名称"
              value={title}
              onChangeText={setTitle}
              hint="如：骶髂关节 MRI / 阿达木单抗"
              isLast={false}
              testID="expense.edit.title"
            />
            <EditMultiField
              value={remark}
              onChangeText={setRemark}
              hint="可选：如购药数量、科室"
              testID="expense.edit.remark"
            />
          </EditSection>
          {linked ? (
            <EditSection title="关联报告" testID="expense.edit.report">
              {reportFailed ? (
                <Text style={styles.reportText}>关联的报告已不存在</Text>
              ) : reportTitle === undefined ? (
                <Text style={styles.reportText}>加载中…</Text>
              ) : (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void AppRouter.push(`/report-detail?id=${encodeURIComponent(sourceId)}`)}
                  testID="expense.edit.report.open"
                >
                  <ChevronTrailing text={reportTitle === '' ? '未命名报告' : reportTitle} />
                </Pressable>
              )}
            </EditSection>
          ) : null}
          {save.busy ? <ActivityIndicator color={palette.accent} style={styles.saving} /> : null}
        </ScrollView>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  // The card keeps its own side margins, as on every other form.
  content: { paddingVertical: 8 },
  // Under a large font the choices go below their label instead of squeezing to a character each.
  segmentRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: 14 },
  label: { fontSize: 15, color: '#1F2733', minWidth: 72 },
  segments: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  // Sized by their words (never below 72), so the row knows when they no longer fit beside the label.
  segment: { flexBasis: 'auto', minWidth: 72 },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  total: { fontSize: 16, fontWeight: '600', color: palette.text },
  reportText: { fontSize: 15, color: palette.textSecondary },
  saving: { marginTop: 16 },
});
