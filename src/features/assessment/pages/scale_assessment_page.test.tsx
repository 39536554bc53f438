/*
 * Renders the questionnaire page with the service's calls replaced by spies, and checks what a
 * user sees and what reaches the save call. Replies still go through the real result parser, so
 * the tests cover the path from raw JSON to slider values, total and level. Answers are then
 * changed through slider events, and a save is followed through its dialog to the leaving of the
 * page. Each test must set up its spies before rendering, because the page starts loading by
 * itself. The last tests cover failed saves, a failed load and a question list that is too short.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { GetAssessmentResult } from '@/features/assessment/models/get_assessment_result';
import { BASDAI_SCALE, BASFI_SCALE } from '@/features/assessment/models/scale_config';
import { ScaleAssessmentPage } from '@/features/assessment/pages/scale_assessment_page';
import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { flush, renderWithProviders } from '@test/render';

/**
 * StepSlider takes the thumb's 20 off the laid-out width, so 220 leaves 20 units of track per step
 * on the 0 to 10 scale.
 */
const SLIDER_WIDTH = 220; // usable track 200 after the thumb's half-width on each side

/** Drags a slider to a whole value by pressing at that point of its track. */
async function slideTo(testID: string, value: number) {
  const slider = screen.getByTestId(testID);
  // The layout event has to come first: with no width yet the usable track counts as 1, and every
  // press beyond x = 10 would give the maximum.
  await fireEvent(slider, 'layout', { nativeEvent: { layout: { width: SLIDER_WIDTH, height: 48, x: 0, y: 0 } } });
  // For example 7 gives x = 10 + 0.7 * 200 = 150, which the slider turns back into (150 - 10) /
  // 200 * 10 = 7.
  const x = 10 + (value / 10) * 200;
  await fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: x, pageX: x } });
  // The value is already reported on grant; the release only ends the drag.
  await fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: x, pageX: x } });
}

/**
 * Without `numbers` the questions count up from 1. Only the first one has a description, so cards
 * with and without that line are both rendered.
 */
function questions(count: number, numbers?: number[]) {
  return Array.from({ length: count }, (_, i) => ({
    q_no: numbers?.[i] ?? i + 1,
    title: `问题${i + 1}`,
    description: i === 0 ? '说明' : '',
  }));
}

/**
 * Only the request is replaced. The JSON is parsed at once by the real model, so a malformed
 * fixture throws here and not in the page.
 */
function serve(json: Record<string, unknown>) {
  return jest.spyOn(AssessmentService.instance, 'getQuestions').mockResolvedValue(GetAssessmentResult.fromJson(json));
}

describe('ScaleAssessmentPage', () => {
  // The spies sit on the shared service instance and on AppRouter, so they would carry over into
  // the next test if they were not restored.
  afterEach(() => jest.restoreAllMocks());

  it('starts from the stored answers by question number, in the order received', async () => {
    // The answers become [6, 4.5, 0, 0, 0, 0]: the first question has number 2 and takes the
    // stored 6, the second has number 1 and takes 4.5.
    serve({
      questions: questions(6, [2, 1, 3, 4, 5, 9]),
      answer: { id: 31, q1_fatigue: '4.5', q2_spinal_pain: 6, q3_peripheral_joint: 'NaN' },
    });
    await renderWithProviders(<ScaleAssessmentPage {...BASDAI_SCALE} />);
    await screen.findByTestId('assessment.basdai.score');
    // The visible number is the position in the list, although this question's `q_no` is 2. The
    // pattern is anchored only at the start because the card's text goes on with the slider
    // legend.
    expect(screen.getByTestId('assessment.basdai.q1')).toHaveTextContent(/^1\. 问题1说明/);
    expect(screen.getByTestId('assessment.basdai.q1.value')).toHaveTextContent('6');
    // 4.5 shows rounded (halves away from zero) but counts unrounded.
    expect(screen.getByTestId('assessment.basdai.q2.value')).toHaveTextContent('5');
    expect(screen.getByTestId('assessment.basdai.q3.value')).toHaveTextContent('0');
    // Number 9 finds no stored answer and falls back to 0.
    expect(screen.getByTestId('assessment.basdai.q6.value')).toHaveTextContent('0');
    // (6 + 4.5) / 5 = 2.10; with the rounded 5 it would have been 2.20.
    expect(screen.getByTestId('assessment.basdai.score')).toHaveTextContent('2.10');
    expect(screen.getByTestId('assessment.basdai.level')).toHaveTextContent('低活动度');
  });

  it('keeps the total and level up to date and saves answers, answer id and total', async () => {
    // The id arrives as a number and is expected as the string '7' in the save call below.
    serve({ questions: questions(6), answer: { id: 7 } });
    const save = jest.spyOn(AssessmentService.instance, 'saveScale').mockResolvedValue();
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderWithProviders(<ScaleAssessmentPage {...BASDAI_SCALE} />);
    await screen.findByTestId('assessment.basdai.score');
    for (const [question, value] of [
      [1, 6],
      [2, 7],
      [3, 5],
      [4, 4],
      [5, 3],
      [6, 8],
    ] as const) {
      await slideTo(`assessment.basdai.q${question}.slider`, value);
    }
    // Raises the sixth answer from 8 to 9 by the screen reader's route, so the total has to follow
    // that kind of change too.
    await fireEvent(screen.getByTestId('assessment.basdai.q6.slider'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(screen.getByTestId('assessment.basdai.q6.value')).toHaveTextContent('9');
    // The first four add up to 22 and the last two average (3 + 9) / 2 = 6, so the total is 28 / 5
    // = 5.60.
    expect(screen.getByTestId('assessment.basdai.score')).toHaveTextContent('5.60');
    expect(screen.getByTestId('assessment.basdai.level')).toHaveTextContent('中活动度');

    await fireEvent.press(screen.getByTestId('assessment.basdai.save'));
    expect(await screen.findByTestId('app_dialog.message')).toHaveTextContent('保存成功');
    expect(save).toHaveBeenCalledWith('BASDAI', '7', [6, 7, 5, 4, 3, 9], expect.closeTo(5.6, 12));
    // The page waits for the success dialog to be closed before it leaves.
    expect(pop).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(pop).toHaveBeenCalledWith();
  });

  // An ApiError shows its own message; a different error shows the general text, and its 'boom'
  // stays hidden.
  it.each([
    ['an ApiError', new ApiError('本周评估已锁定'), '本周评估已锁定'],
    ['any other failure', new TypeError('boom'), '操作失败，请重试'],
  ])('shows %s of a save and lets the user save again', async (_name, failure, message) => {
    serve({ questions: questions(10), answer: {} });
    const save = jest.spyOn(AssessmentService.instance, 'saveScale').mockRejectedValue(failure);
    await renderWithProviders(<ScaleAssessmentPage {...BASFI_SCALE} />);
    await screen.findByTestId('assessment.basfi.score');
    await slideTo('assessment.basfi.q10.slider', 10);
    await fireEvent.press(screen.getByTestId('assessment.basfi.save'));
    expect(await screen.findByTestId('app_dialog.message')).toHaveTextContent(message);
    // The failed save is still waiting on its dialog, so it must be confirmed before the button
    // can be used again.
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(screen.getByTestId('assessment.basfi.q10.value')).toHaveTextContent('10');
    expect(screen.queryByTestId('assessment.basfi.save.busy')).toBeNull();
    await fireEvent.press(screen.getByTestId('assessment.basfi.save'));
    await flush();
    expect(save).toHaveBeenCalledTimes(2);
    // With no stored answer there is no id to send, and ten answers adding up to 10 give a total
    // of 1.
    expect(save).toHaveBeenLastCalledWith('BASFI', undefined, [0, 0, 0, 0, 0, 0, 0, 0, 0, 10], 1);
  });

  it('after a failed load shows 0.00 without a level and saves nothing', async () => {
    jest.spyOn(AssessmentService.instance, 'getQuestions').mockRejectedValue(new TypeError('q_no is not a number'));
    const save = jest.spyOn(AssessmentService.instance, 'saveScale').mockResolvedValue();
    await renderWithProviders(<ScaleAssessmentPage {...BASDAI_SCALE} />);
    expect(await screen.findByTestId('app_dialog.message')).toHaveTextContent('操作失败，请重试');
    expect(screen.getByTestId('assessment.basdai.score')).toHaveTextContent('0.00');
    expect(screen.getByTestId('assessment.basdai.level')).toHaveTextContent(/^$/);
    await fireEvent.press(screen.getByTestId('assessment.basdai.save'));
    // No questions were loaded, so the save action returns before it reaches the service.
    expect(save).not.toHaveBeenCalled();
  });

  it('scores a BASFI list shorter than ten questions 0.00 whatever the sliders say', async () => {
    serve({ questions: questions(9), answer: {} });
    await renderWithProviders(<ScaleAssessmentPage {...BASFI_SCALE} />);
    await screen.findByTestId('assessment.basfi.score');
    await slideTo('assessment.basfi.q1.slider', 9);
    expect(screen.getByTestId('assessment.basfi.score')).toHaveTextContent('0.00');
    // The list did load, so a total of 0 still gets a level, unlike after a failed load.
    expect(screen.getByTestId('assessment.basfi.level')).toHaveTextContent('低受限');
  });
});
