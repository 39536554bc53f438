/*
 * Shows one form for adding a report or editing an existing one, with its photos and linked
 * expenses. With an id the record is loaded and copied into form state; without one the form opens
 * blank, and the first upload or save creates a server draft. Handlers read the report id and date
 * from refs, while state copies of both drive rendering. Photos are stored and removed on the
 * server at once, whereas the text fields, the date and the two values wait for the save. A
 * successful save pops the page with true.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatChineseDate, formatWireDate, localDate, parseWireDateTime } from '@/core/dates/wire_dates';
import { useMounted } from '@/core/hooks/mounted';
import { formatMeasure } from '@/core/num_format';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { useCloseResult } from '@/core/router/close_result';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { EditField, EditPickerRow, EditSection } from '@/core/widgets/edit_rows';
import { PageLoadError, SaveAction } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { failureText } from '@/core/http/failure_text';
import { parseNum } from '@/features/assessment/models/parse_num';
import { pickDate } from '@/features/common/date_picker_dialog';
import { type ExpenseItem, ExpenseService } from '@/features/expense/expense_service';
import type { ReportImage } from '@/features/report/models/report_records';
import { ReportService } from '@/features/report/services/report_service';
import { previewImages } from '@/features/report/widgets/image_preview_dialog';
import { ReportExpenseCard } from '@/features/report/widgets/report_expense_card';
import { MAX_REPORT_IMAGES, ReportImageGrid } from '@/features/report/widgets/report_image_grid';
import { port } from '@/platform/ports';

/**
 * Digits are optional on both sides of the dot, so half-typed text such as '12.' or '.' passes. A
 * minus sign, a second dot or a third decimal does not.
 */
const DECIMAL_2 = /^\d*\.?\d{0,2}$/;
const PICK_OPTIONS = { quality: 80, maxWidth: 1600, maxHeight: 1600 };

/** Keeps the old text when the new one is not a plain decimal with at most two places. */
function _decimal2(next: string, previous: string): string {
  // The text is judged as a whole and not cut to fit: after '12.34', the input '12.345' is refused
  // and '12.34' stays.
  return next === '' || DECIMAL_2.test(next) ? next : previous;
}

/** A report date of the server as a local calendar day; none when blank or unreadable. */
function _parseDate(text: string | null): Date | undefined {
  if (text === null || text === '') return undefined;
  const moment = parseWireDateTime(text);
  // Drops the time of day. getMonth counts from 0 and localDate takes months from 1, hence the +
  // 1.
  return moment === undefined ? undefined : localDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

function _defaultName(date: Date): string {
  return `${formatChineseDate(date)}检查报告`;
}

/** Adding a laboratory report (no id) or viewing and editing one. Closes with true after a save. */
export function ReportEditPage(props: { id?: string }): React.ReactElement {
  const mounted = useMounted();
  const closeWith = useCloseResult();
  // An empty id counts as none, so the page then starts blank and does not load.
  const isNew = props.id === undefined || props.id === '';

  const [reportId, setReportId] = useState<string | null>(null);
  // Holds the same id as the state above. Async handlers read this one, because their closures
  // keep the state of the render they started in and would miss an id adopted since.
  const reportIdNow = useRef<string | null>(null);
  // The last name generated from a date, or null before the first; onPickDate compares with it to
  // tell a generated name from a typed one.
  const lastAutoName = useRef<string | null>(null);
  const [name, setName] = useState('');
  const [hospital, setHospital] = useState('');
  const [department, setDepartment] = useState('');
  const [doctor, setDoctor] = useState('');
  const [crp, setCrp] = useState('');
  const [esr, setEsr] = useState('');
  const [reportDate, setReportDate] = useState<Date | undefined>(undefined);
  // The current date for handlers that outlive a render, kept equal to reportDate by adoptDate.
  const reportDateNow = useRef<Date | undefined>(undefined);
  const [images, setImages] = useState<ReportImage[]>([]);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [expenses, setExpenses] = useState<ExpenseItem[]>([]);
  // One draft request at a time: an upload and a save started together share it.
  const draftRequest = useRef<Promise<string> | null>(null);

  // Id changes go through here so that ref and state stay equal. Setting only the state would let
  // ensureReportId ask for another draft; setting only the ref would leave the expense card
  // without an id.
  const adoptReportId = (id: string) => {
    reportIdNow.current = id;
    setReportId(id);
  };

  const adoptDate = (date: Date | undefined) => {
    reportDateNow.current = date;
    setReportDate(date);
  };

  const loadExpenses = useCallback(async () => {
    // Read from the ref, so a call made right after adoptReportId already sees the id, before the
    // next render.
    const id = reportIdNow.current;
    if (id === null) return;
    try {
      const list = await ExpenseService.instance.getList({ sourceId: id, sourceType: 'report' });
      if (mounted()) setExpenses(list);
    } catch (error) {
      // A failed fetch leaves the expenses already shown in place.
      if (mounted()) void AppAlert.show(failureText(error, '加载失败'), { type: 'error' });
    }
  }, [mounted]);

  const existing = useLoad(() => ReportService.instance.getDetail(props.id ?? ''), {
    failureText: '加载失败',
    auto: !isNew,
    onLoaded: (detail) => {
      // Must come before loadExpenses below, which returns without a request while the id is null.
      adoptReportId(detail.id);
      setName(detail.reportName);
      setHospital(detail.hospitalName ?? '');
      setDepartment(detail.departmentName ?? '');
      setDoctor(detail.doctorName ?? '');
      // The server's date is taken only while none is held, so a date already set is not
      // overwritten by a load.
      if (reportDateNow.current === undefined) adoptDate(_parseDate(detail.reportDate));
      // A missing value becomes blank text and not 0, and onSave turns blank text back into null.
      setCrp(detail.crp === null ? '' : formatMeasure(detail.crp));
      setEsr(detail.esr === null ? '' : formatMeasure(detail.esr));
      setImages([...detail.images]);
      void loadExpenses();
    },
  });
  const loading = existing.busy;
  const loadError = existing.error;
  const retry = () => void existing.reload();

  const ensureReportId = async (): Promise<string> => {
    if (reportIdNow.current !== null) return reportIdNow.current;
    // The promise is stored before anything is awaited, so a second caller arriving meanwhile gets
    // the same request. It is cleared on failure too, which lets the next attempt send a new one.
    draftRequest.current ??= ReportService.instance.addDraft().finally(() => {
      draftRequest.current = null;
    });
    const id = await draftRequest.current;
    // With two callers waiting, the first to resume adopts the id and the second finds it set;
    // both return the same one.
    if (reportIdNow.current === null) adoptReportId(id);
    return reportIdNow.current ?? id;
  };

  const onPickDate = async () => {
    const now = new Date();
    const picked = await pickDate({
      initial: reportDateNow.current ?? now,
      first: localDate(2000, 1, 1),
      last: new Date(now.getTime() + 24 * 3600 * 1000),
      testID: 'report.edit.date_picker',
    });
    // Closing the dialog without a choice leaves the date and the name as they were.
    if (picked === undefined || !mounted()) return;
    adoptDate(picked);
    const auto = _defaultName(picked);
    // The updater form sees the name as it stands now, not as it was when the dialog opened. An
    // empty or still generated name follows the new date; a typed one stays, and so does a loaded
    // one, since lastAutoName starts as null.
    setName((current) => {
      if (current !== '' && current !== lastAutoName.current) return current;
      lastAutoName.current = auto;
      return auto;
    });
  };

  const onPickImages = async () => {
    // With 7 photos shown and a limit of 9, two slots are free, and the picked list is later cut
    // to its first two.
    const free = MAX_REPORT_IMAGES - images.length;
    if (free <= 0) {
      void AppAlert.show(`报告图片最多上传 ${MAX_REPORT_IMAGES} 张`, { type: 'error' });
      return;
    }
    let picked;
    try {
      picked = await port('imagePicker').pickImages(PICK_OPTIONS);
    } catch (error) {
      if (mounted()) void AppAlert.show(failureText(error, '选择图片失败'), { type: 'error' });
      return;
    }
    // Returning here keeps a cancelled pick from creating a draft.
    if (picked.length === 0) return;
    const kept = picked.slice(0, free);
    if (picked.length > kept.length) {
      void AppAlert.show(`最多 ${MAX_REPORT_IMAGES} 张，已保留前 ${kept.length} 张`, { type: 'error' });
    }
    if (!mounted()) return;
    setUploading(true);
    try {
      const id = await ensureReportId();
      // Uploads run one at a time, which keeps the picked order. The first failure skips the rest
      // and goes to the catch.
      for (const image of kept) await ReportService.instance.uploadImage(id, image.uri, image.name, image.mimeType);
      // The list is read back from the server because removing a photo needs the file id that
      // comes with it.
      const list = await ReportService.instance.getImages(id);
      if (mounted()) setImages(list);
    } catch (error) {
      if (!mounted()) return;
      void AppAlert.show(failureText(error, '图片上传失败'), { type: 'error' });
      // Uploads before the failure are stored (and a cut-off one may be too): show what the server
      // holds, so the photos can be seen and removed and the free slots are counted from it.
      const id = reportIdNow.current;
      // A null id means the draft request itself failed, so there is nothing stored to list.
      if (id !== null) {
        // A failure of this second request becomes undefined, which keeps the photos shown now; an
        // empty list, in contrast, clears the grid.
        const list = await ReportService.instance.getImages(id).catch(() => undefined);
        if (list !== undefined && mounted()) setImages(list);
      }
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  const onRemoveImage = async (image: ReportImage) => {
    try {
      await ReportService.instance.deleteFile(image.id);
      // The photo leaves the grid only after the server has deleted it. Filtering the current list
      // keeps photos that an upload added in the meantime.
      if (mounted()) setImages((current) => current.filter((i) => i.id !== image.id));
    } catch (error) {
      if (mounted()) void AppAlert.show(failureText(error, '删除失败'), { type: 'error' });
    }
  };

  const onSave = async () => {
    // The checks run before saving is set and before an id is requested, so a refused form creates
    // no draft and leaves the button usable.
    const trimmedName = name.trim();
    if (trimmedName === '') return void AppAlert.show('请填写报告名称', { type: 'error' });
    const date = reportDateNow.current;
    if (date === undefined) return void AppAlert.show('请选择报告日期', { type: 'error' });
    // Blank text and a lone dot both give null, which is sent as no value.
    const crpValue = parseNum(crp) ?? null;
    const esrValue = parseNum(esr) ?? null;
    // The input filter refuses a typed minus sign, but a loaded value is put into the field
    // without passing through it.
    if (crpValue !== null && crpValue < 0) return void AppAlert.show('CRP 不能为负数', { type: 'error' });
    if (esrValue !== null && esrValue < 0) return void AppAlert.show('ESR 不能为负数', { type: 'error' });
    setSaving(true);
    // Starts the save once and shares its promise. The copy given to closeWith turns a failure
    // into undefined, while the await below still throws into the catch. The field values are
    // those of the render in which save was pressed.
    const sent = (async () => {
      const id = await ensureReportId();
      await ReportService.instance.saveReport({
        id,
        reportName: trimmedName,
        reportDate: formatWireDate(date),
        hospitalName: hospital.trim(),
        departmentName: department.trim(),
        doctorName: doctor.trim(),
        crp: crpValue,
        esr: esrValue,
      });
    })();
    // Left while saving, the page still closes with the save's outcome, so the list reloads after it.
    closeWith(
      sent.then(
        () => true,
        () => undefined,
      ),
    );
    try {
      await sent;
      // The page closes; saving stays set so the button cannot send twice meanwhile.
      if (mounted()) AppRouter.pop(true);
    } catch (error) {
      if (!mounted()) return;
      // Only a failure ends the saving state, so that the user can correct the form and send it
      // again.
      setSaving(false);
      void AppAlert.show(failureText(error, '保存失败'), { type: 'error' });
    }
  };

  const onAddExpense = async () => {
    const id = reportIdNow.current;
    // An expense is linked by report id, so there is nothing to open before a draft or a loaded
    // report exists.
    if (id === null) return;
    const date = reportDateNow.current;
    // default_date is left out entirely when no date is chosen.
    const location = `/expense-edit?source_id=${encodeURIComponent(id)}&source_type=report${date ? `&default_date=${formatWireDate(date)}` : ''}`;
    await openAndReload(location, mounted, loadExpenses, { onlyWhenTrue: true });
  };

  const save = useGuardedAction(onSave);

  // No 保存 before the report has loaded: a blank form must never overwrite it.
  const action = (
    <SaveAction
      loading={loading || loadError !== null}
      saving={saving}
      onSave={() => void save.run()}
      testID="report.edit"
    />
  );

  let body: React.ReactNode;
  // Loading is tested before the error, so a retry shows the spinner whatever error is still held.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} testID="report.edit.loading" />
      </View>
    );
  } else if (loadError !== null) {
    body = <PageLoadError message={loadError} onRetry={retry} testID="report.edit.error" />;
  } else {
    // The CRP and ESR fields pass their present text to the filter as the one to fall back to. The
    // expense card takes the state copy of the id, so adopting a draft renders it anew.
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="report.edit.form">
        <EditSection title="基础信息">
          <EditPickerRow
            label="报告日期"
            value={reportDate ? formatWireDate(reportDate) : '请选择'}
            isPlaceholder={reportDate === undefined}
            onPress={() => void onPickDate()}
            isLast={false}
            testID="report.edit.date"
          />
          <EditField
            label="报告名称"
            value={name}
            onChangeText={setName}
            hint="如：2026年7月复查化验单"
            isLast={false}
            testID="report.edit.name"
          />
          <EditField
            label="医院"
            value={hospital}
            onChangeText={setHospital}
            isLast={false}
            testID="report.edit.hospital"
          />
          <EditField
            label="科室"
            value={department}
            onChangeText={setDepartment}
            isLast={false}
            testID="report.edit.department"
          />
          <EditField label="医生" value={doctor} onChangeText={setDoctor} isLast testID="report.edit.doctor" />
        </EditSection>
        <EditSection title="报告图片">
          <ReportImageGrid
            images={images}
            uploading={uploading}
            onAdd={() => void onPickImages()}
            onPreview={(index) => void previewImages(images, index)}
            onRemove={(image) => void onRemoveImage(image)}
          />
        </EditSection>
        <EditSection title="炎症指标">
          <EditField
            label="C反应蛋白(CRP)"
            value={crp}
            onChangeText={setCrp}
            inputFilter={(text) => _decimal2(text, crp)}
            keyboardType="decimal-pad"
            hint="可留空"
            isLast={false}
            testID="report.edit.crp"
          />
          <EditField
            label="血沉(ESR)"
            value={esr}
            onChangeText={setEsr}
            inputFilter={(text) => _decimal2(text, esr)}
            keyboardType="decimal-pad"
            hint="可留空"
            isLast
            testID="report.edit.esr"
          />
          <Text style={styles.note}>录入CRP / ESR后可以进行 ASDAS 评估</Text>
        </EditSection>
        <ReportExpenseCard
          reportId={reportId}
          expenses={expenses}
          onAdd={() => void onAddExpense()}
          onCategory={() =>
            void AppRouter.push(`/expense-category?source_id=${encodeURIComponent(reportId ?? '')}&source_type=report`)
          }
        />
        <AppFooter />
      </ScrollView>
    );
  }

  // The title follows the id the page was opened with, so a new report keeps 新增报告 even after its
  // draft has been created.
  return (
    <PageScaffold title={isNew ? '新增报告' : '报告详情'} actions={action} testID="report.edit.page">
      {body}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingVertical: 8 },
  note: { fontSize: 12, color: palette.hint, marginTop: 12 },
});
