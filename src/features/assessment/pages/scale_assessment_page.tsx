/*
 * Loads a scale's questions with the week's stored answers, lets the user change them on sliders,
 * and posts them with their total. The scale's config supplies the scoring, the level text and the
 * keys that link question numbers to stored answers. Questions and answers are kept as two lists
 * matched by position; total and level are derived from the answers on render, so they can't drift
 * apart. Saving shows a dialog and leaves the page only after a success has been confirmed.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '@/core/hooks/mounted';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { failureText } from '@/core/http/failure_text';
import type { ScaleConfig } from '@/features/assessment/models/scale_config';
import type { ScaleQuestion } from '@/features/assessment/models/scale_question';
import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { AppDisclaimer, ASSESSMENT_DISCLAIMER } from '@/features/common/app_disclaimer';
import { assessmentStyles as shared } from '@/features/assessment/widgets/assessment_styles';
import { SaveButton } from '@/features/assessment/widgets/save_button';
import { ScoreSlider } from '@/features/assessment/widgets/score_slider';

/**
 * Shown for any failed load, and passed to `failureText` as the fallback for a failed save.
 */
const FAILED = '操作失败，请重试';

/** The weekly BASDAI or BASFI questionnaire, answered on sliders and saved with its total. */
export function ScaleAssessmentPage(props: ScaleConfig): React.ReactElement {
  const { type, title, hint, calc, level, answerKeys } = props;
  const mounted = useMounted();
  const [questions, setQuestions] = useState<readonly ScaleQuestion[]>([]);
  // Same order and length as `questions`. Stored fractions such as 4.5 stay unrounded here until
  // the user changes that answer.
  const [answers, setAnswers] = useState<readonly number[]>([]);
  // Undefined when the reply holds no stored answer; the service then sends null.
  const [answerId, setAnswerId] = useState<string | undefined>(undefined);
  // The level shows only once questions have loaded; a failed load leaves it empty.
  const [scored, setScored] = useState(false);
  const prefix = `assessment.${type.toLowerCase()}`;

  const { busy: loading } = useLoad(() => AssessmentService.instance.getQuestions(type), {
    failureText: FAILED,
    onError: (message) => void AppAlert.show(message, { type: 'error' }),
    onLoaded: (result) => {
      setQuestions(result.questions);
      setAnswerId(result.answerId);
      setAnswers(
        result.questions.map((question) => {
          // Looked up by question number and not by position, since the server may send the
          // questions in another order. A number without a key starts at 0.
          const key = answerKeys[question.qNo];
          if (key === undefined) return 0;
          const value = result.answerNumber(key) ?? 0;
          // A single NaN would spread through the sum and turn the whole total into NaN.
          return Number.isNaN(value) ? 0 : value;
        }),
      );
      setScored(true);
    },
  });

  const total = useMemo(() => calc(answers), [calc, answers]);
  const levelText = scored ? level(total) : '';

  // Working from `current` keeps two quick changes from overwriting each other, and the empty
  // dependency list is safe because nothing else is captured.
  const onChange = useCallback((index: number, value: number) => {
    setAnswers((current) => current.map((answer, i) => (i === index ? value : answer)));
  }, []);

  const { run: save, busy: saving } = useGuardedAction(async () => {
    // After a failed load there is nothing to score, and a save would send an empty answer list.
    if (questions.length === 0) return;
    try {
      // `answers` and `total` come from the same render, so the total sent belongs to the answers
      // sent.
      await AssessmentService.instance.saveScale(type, answerId, answers, total);
      // The user may have left during the request; a dialog would then open over another page.
      if (!mounted()) return;
      await AppAlert.show('保存成功', { type: 'success' });
      // Checked again because the page can also go away while the dialog is open, and a pop would
      // then remove a different page.
      if (mounted()) AppRouter.pop();
    } catch (error) {
      if (mounted()) await AppAlert.show(failureText(error, FAILED), { type: 'error' });
    }
  });

  return (
    <PageScaffold title={title} testID={`${prefix}.page`}>
      {loading ? (
        <View style={shared.center}>
          <ActivityIndicator color={palette.accent} testID={`${prefix}.loading`} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={shared.list}>
          <Text style={shared.note}>{hint}</Text>
          {questions.map((question, index) => (
            <View key={index} style={shared.card} testID={`${prefix}.q${index + 1}`}>
              <Text style={shared.cardTitle}>{`${index + 1}. ${question.title}`}</Text>
              {question.description ? <Text style={shared.small}>{question.description}</Text> : null}
              <ScoreSlider
                value={answers[index] ?? 0}
                onValueChange={(value) => onChange(index, value)}
                label={`${index + 1}. ${question.title}`}
                testID={`${prefix}.q${index + 1}`}
              />
            </View>
          ))}
          <View style={shared.card}>
            <Text style={shared.resultLabel}>总分</Text>
            <View style={shared.resultRow}>
              <Text style={shared.resultValue} testID={`${prefix}.score`}>
                {total.toFixed(2)}
              </Text>
              <Text style={shared.resultLevel} testID={`${prefix}.level`}>
                {levelText}
              </Text>
            </View>
          </View>
          <SaveButton enabled busy={saving} onPress={() => void save()} testID={`${prefix}.save`} />
          <Text style={styles.bottomNote}>评估结果用于疾病活动度参考，请如实填写。</Text>
          <AppDisclaimer text={ASSESSMENT_DISCLAIMER} />
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  bottomNote: { fontSize: 12, color: palette.textSecondary, textAlign: 'center', marginTop: 10, marginBottom: 4 },
});
