/*
 * Shows the inputs behind this week's ASDAS, lets the user set the PGA and sends that PGA to the
 * server. A load fills one state object with the BASDAI answers, CRP, ESR, the PGA and the stored
 * score; moving the slider then replaces the score with one computed from the same state. Missing
 * inputs appear as links, and closing the page a link opened triggers a quiet reload. Saving
 * requires both the BASDAI and a report, and a successful save ends by popping the page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '@/core/hooks/mounted';
import { formatMeasure } from '@/core/num_format';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { BASDAI_ANSWER_KEYS } from '@/features/assessment/models/answer_keys';
import { asdasCalc, asdasLevelOrEmpty } from '@/features/assessment/models/assessment_scoring';
import { failureText } from '@/core/http/failure_text';
import { parseNum } from '@/features/assessment/models/parse_num';
import { reportDateText } from '@/features/assessment/models/report_date_text';
import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { AppDisclaimer, ASSESSMENT_DISCLAIMER } from '@/features/common/app_disclaimer';
import { assessmentStyles as shared } from '@/features/assessment/widgets/assessment_styles';
import { SaveButton } from '@/features/assessment/widgets/save_button';
import { ScoreSlider } from '@/features/assessment/widgets/score_slider';

/**
 * Fallback for both loading and saving; an ApiError on load shows its own message instead.
 */
const FAILED = '操作失败，请重试';
/**
 * Q2, Q3 and Q6 are the field names under which the answers to questions 2, 3 and 6 arrive in
 * detail.basdai, for example q2_spinal_pain.
 */
const Q2 = BASDAI_ANSWER_KEYS[2] ?? '';
const Q3 = BASDAI_ANSWER_KEYS[3] ?? '';
const Q6 = BASDAI_ANSWER_KEYS[6] ?? '';

/**
 * asdas uses -1 for "no score", and the render compares against exactly that value. crp and esr
 * stay undefined when unknown, so a missing marker can be told from a measured 0.
 */
interface _State {
  hasBasdai: boolean;
  hasReport: boolean;
  q2: number;
  q3: number;
  q6: number;
  crp?: number;
  esr?: number;
  reportDate: string;
  pga: number;
  asdas: number;
  level: string;
}

const INITIAL: _State = {
  hasBasdai: false,
  hasReport: false,
  q2: 0,
  q3: 0,
  q6: 0,
  reportDate: '',
  pga: 0,
  asdas: -1,
  level: '',
};

function _Row(props: { label: string; value: string; testID?: string }): React.ReactElement {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{props.label}</Text>
      <Text style={styles.rowValue} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

function _Link(props: { text: string; onPress: () => void; testID: string }): React.ReactElement {
  return (
    <Pressable accessibilityRole="link" onPress={props.onPress} style={styles.link} testID={props.testID}>
      <MaterialIcons name="arrow-forward-ios" size={12} color={palette.accent} />
      <Text style={styles.linkText}>{props.text}</Text>
    </Pressable>
  );
}

/** This week's ASDAS: inputs held by the server, the PGA on a slider, the score computed on the device. */
export function AsdasAssessmentPage(): React.ReactElement {
  // A function, not a flag: it is called after each await to learn whether the page is still
  // there.
  const mounted = useMounted();
  const [state, setState] = useState<_State>(INITIAL);
  // Derived on every render from the loaded flags. It doesn't look at the PGA, so an untouched
  // slider is saved as 0.
  const canSave = state.hasBasdai && state.hasReport;

  const { busy: loading, reload } = useLoad(() => AssessmentService.instance.getAsdasDetail(), {
    failureText: FAILED,
    // The alert is not awaited, so the page renders behind it; after a failed first load that is
    // INITIAL, with both links shown.
    onError: (message) => void AppAlert.show(message, { type: 'error' }),
    onLoaded: (detail) =>
      setState((current) => {
        // Starts from the current state, so whatever the reply leaves out below keeps its earlier
        // value.
        const next: _State = { ...current, hasBasdai: detail.hasBasdai, hasReport: detail.hasReport };
        // Without answers q2, q3 and q6 stay as they were; with them, an unreadable one counts as
        // 0.
        if (detail.basdai) {
          next.q2 = parseNum(detail.basdai[Q2]) ?? 0;
          next.q3 = parseNum(detail.basdai[Q3]) ?? 0;
          next.q6 = parseNum(detail.basdai[Q6]) ?? 0;
        }
        // Unreadable markers become undefined, not 0, so their rows show a dash.
        if (detail.report) {
          next.crp = parseNum(detail.report.crp);
          next.esr = parseNum(detail.report.esr);
          next.reportDate = reportDateText(detail.report.report_date);
        }
        // Both a missing PGA and the marker -1 put the slider at 0. This also replaces a slider
        // value that was not saved before the reload.
        next.pga = detail.hasPga && detail.pga !== -1 ? detail.pga : 0;
        // The score the server stored, shown as read until the slider moves.
        next.asdas = detail.asdas;
        // Level and score must change together, here and in onPga, because the render shows them
        // side by side without checking that they match.
        next.level = asdasLevelOrEmpty(detail.asdas);
        return next;
      }),
  });

  // The page stays shown while the returning page's answers load.
  const openThenReload = (location: string) => openAndReload(location, mounted, () => reload({ quiet: true }));

  // Recomputes the score on the device for each slider change; no request is made until saving.
  // With neither CRP nor ESR the result is -1 and the score stays pending.
  const onPga = (pga: number) => {
    // The updater form reads the newest q2, q3, q6, crp and esr, so a slider event arriving just
    // after a reload doesn't compute from the old inputs.
    setState((current) => {
      const asdas = asdasCalc({
        q2: current.q2,
        q3: current.q3,
        q6: current.q6,
        pga,
        crp: current.crp,
        esr: current.esr,
      });
      return { ...current, pga, asdas, level: asdasLevelOrEmpty(asdas) };
    });
  };

  // saving stays true while this function runs, including the time an awaited alert is open, and
  // is handed to the save button as busy.
  const { run: save, busy: saving } = useGuardedAction(async () => {
    // Repeats the button's own condition, so the request depends on it even if save is called some
    // other way.
    if (!canSave) return;
    try {
      // The PGA alone is sent; the score computed on the device stays on the device.
      await AssessmentService.instance.saveAsdas(state.pga);
      if (!mounted()) return;
      await AppAlert.show('保存成功', { type: 'success' });
      // Asked again because the user may have left while the alert was open, and a pop then would
      // close some other page.
      if (mounted()) AppRouter.pop();
    } catch (error) {
      if (mounted()) await AppAlert.show(failureText(error, FAILED), { type: 'error' });
    }
  });

  // Tests for undefined and not for falsiness, so a measured 0 is shown as a number and not as a
  // dash.
  const measure = (value: number | undefined) => (value === undefined ? '—' : formatMeasure(value));

  // While loading, the spinner replaces the whole list, slider included. Afterwards the cards
  // follow the flags independently: with a BASDAI but no report, the reference items and the
  // report link appear together. Slider, score and save button are there in every case, the button
  // disabled until canSave holds.
  return (
    <PageScaffold title="ASDAS 评估" testID="assessment.asdas.page">
      {loading ? (
        <View style={shared.center}>
          <ActivityIndicator color={palette.accent} testID="assessment.asdas.loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={shared.list}>
          <Text style={shared.note}>ASDAS 综合炎症指标、BASDAI 与您的总体评估得出，结果仅供参考。</Text>
          {!state.hasBasdai || !state.hasReport ? (
            <View style={shared.card} testID="assessment.asdas.preconditions">
              <Text style={shared.cardTitle}>还需补充以下前置</Text>
              {!state.hasBasdai ? (
                <_Link
                  text="完成本周 BASDAI 评估"
                  onPress={() => void openThenReload('/assessment/basdai')}
                  testID="assessment.asdas.need_basdai"
                />
              ) : null}
              {!state.hasReport ? (
                <_Link
                  text="上传含 CRP/ESR 的检验报告"
                  onPress={() => void openThenReload('/report-list')}
                  testID="assessment.asdas.need_report"
                />
              ) : null}
            </View>
          ) : null}
          {state.hasBasdai ? (
            <View style={shared.card} testID="assessment.asdas.basdai">
              <Text style={shared.cardTitle}>本周 BASDAI 参考项</Text>
              <_Row label="腰背痛 (Q2)" value={formatMeasure(state.q2)} />
              <_Row label="外周关节肿痛 (Q3)" value={formatMeasure(state.q3)} />
              <_Row label="晨僵时长 (Q6)" value={formatMeasure(state.q6)} />
            </View>
          ) : null}
          {state.hasReport ? (
            <View style={shared.card} testID="assessment.asdas.report">
              <Text style={shared.cardTitle}>最新炎症指标</Text>
              <_Row label="CRP" value={measure(state.crp)} testID="assessment.asdas.crp" />
              <_Row label="ESR" value={measure(state.esr)} testID="assessment.asdas.esr" />
              {state.reportDate !== '' ? <_Row label="报告日期" value={state.reportDate} /> : null}
            </View>
          ) : null}
          <View style={shared.card}>
            <Text style={shared.cardTitle}>患者总体评估 (PGA)</Text>
            <Text style={shared.small}>0 = 无不适，10 = 极重</Text>
            <ScoreSlider
              value={state.pga}
              onValueChange={onPga}
              label="患者总体评估 (PGA)"
              testID="assessment.asdas.pga"
            />
          </View>
          <View style={shared.card}>
            <Text style={shared.resultLabel}>ASDAS</Text>
            {state.asdas === -1 ? (
              <Text style={styles.pending} testID="assessment.asdas.score">
                待计算
              </Text>
            ) : (
              <View style={shared.resultRow}>
                <Text style={shared.resultValue} testID="assessment.asdas.score">
                  {state.asdas.toFixed(2)}
                </Text>
                <Text style={shared.resultLevel} testID="assessment.asdas.level">
                  {state.level}
                </Text>
              </View>
            )}
          </View>
          <SaveButton enabled={canSave} busy={saving} onPress={() => void save()} testID="assessment.asdas.save" />
          <AppDisclaimer text={ASSESSMENT_DISCLAIMER} />
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * Declared after the components that use it, which works because they read it when rendering,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 10 },
  rowLabel: { fontSize: 14, color: palette.textSecondary },
  rowValue: { fontSize: 14, fontWeight: '600', color: palette.text },
  link: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  linkText: { fontSize: 14, color: palette.accent, marginLeft: 6 },
  pending: { fontSize: 20, color: palette.hint, marginTop: 6 },
});
