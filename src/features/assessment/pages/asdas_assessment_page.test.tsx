/*
 * Exercises the ASDAS page through its rendered text and test IDs. Service and router methods are
 * replaced by spies, while reply parsing, scoring and the slider run for real. serve queues the
 * replies, open renders the page and waits for the first load, and slidePga moves the slider.
 * serve has to run before open, because the page requests its data as soon as it is shown. The
 * cases cover missing inputs, stored against computed scores, reloading, and failures on load and
 * on save.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { AsdasDetail } from '@/features/assessment/models/asdas_detail';
import { AsdasAssessmentPage } from '@/features/assessment/pages/asdas_assessment_page';
import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { flush, renderWithProviders } from '@test/render';

/**
 * The text '5' for q3 goes through parseNum and becomes the number 5, so this fixture covers both
 * forms an answer can arrive in.
 */
const BASDAI = { q2_spinal_pain: 5, q3_peripheral_joint: '5', q6_morning_stiffness_duration: 5 };

/**
 * Queues one reply per load, in the order given. A test that triggers a reload needs a second
 * reply, since a spy with no queued value left calls the real method.
 */
function serve(...replies: Record<string, unknown>[]) {
  const spy = jest.spyOn(AssessmentService.instance, 'getAsdasDetail');
  for (const reply of replies) spy.mockResolvedValueOnce(AsdasDetail.fromJson(reply));
  return spy;
}

/**
 * The score node is absent while the spinner shows and present in both its pending and computed
 * forms, so finding it means the first load has ended.
 */
async function open() {
  await renderWithProviders(<AsdasAssessmentPage />);
  await screen.findByTestId('assessment.asdas.score');
}

/**
 * Presses and releases the slider at the position of a value. Positions start at 10 and lie 20
 * apart, so 6 lands at x = 130 and 10 at x = 210 of the 220 wide control.
 */
async function slidePga(value: number) {
  const slider = screen.getByTestId('assessment.asdas.pga.slider');
  // The test renderer does no layout, so the width that the spacing below relies on is fired by
  // hand before the touch.
  await fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 220, height: 48, x: 0, y: 0 } } });
  const x = 10 + value * 20;
  await fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: x, pageX: x } });
  await fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: x, pageX: x } });
}

describe('AsdasAssessmentPage', () => {
  // The spies sit on the shared service instance and on AppRouter; left in place, they would carry
  // replies and call counts into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('lists both missing inputs, computes nothing and keeps saving off', async () => {
    serve({ hasBasdai: false, hasReport: false });
    const save = jest.spyOn(AssessmentService.instance, 'saveAsdas').mockResolvedValue();
    await open();
    expect(screen.getByTestId('assessment.asdas.need_basdai')).toHaveTextContent(/完成本周 BASDAI 评估$/);
    expect(screen.getByTestId('assessment.asdas.need_report')).toHaveTextContent(/上传含 CRP\/ESR 的检验报告$/);
    expect(screen.queryByTestId('assessment.asdas.basdai')).toBeNull();
    expect(screen.queryByTestId('assessment.asdas.report')).toBeNull();
    // This runs asdasCalc with neither CRP nor ESR. The text staying pending shows that the result
    // is -1 and not a score built from zeros.
    await slidePga(6);
    expect(screen.getByTestId('assessment.asdas.score')).toHaveTextContent('待计算');
    await fireEvent.press(screen.getByTestId('assessment.asdas.save'));
    expect(save).not.toHaveBeenCalled();
  });

  it('with the BASDAI but no recent report shows the reference items and asks only for a report', async () => {
    serve({ hasBasdai: true, hasReport: false, basdai: BASDAI });
    await open();
    expect(screen.queryByTestId('assessment.asdas.need_basdai')).toBeNull();
    expect(screen.getByTestId('assessment.asdas.need_report')).toBeTruthy();
    // Nested texts are joined without a separator, so a label and its value stand side by side in
    // the pattern.
    expect(screen.getByTestId('assessment.asdas.basdai')).toHaveTextContent(
      /腰背痛 \(Q2\)5.*外周关节肿痛 \(Q3\)5.*晨僵时长 \(Q6\)5/,
    );
    expect(screen.getByTestId('assessment.asdas.save')).toBeDisabled();
  });

  it('reloads after the BASDAI opened from the precondition link closes', async () => {
    const detail = serve({ hasBasdai: false, hasReport: true }, { hasBasdai: true, hasReport: true, basdai: BASDAI });
    // A push that resolves at once plays the part of the opened page having closed, which lets the
    // reload take the second reply.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await open();
    await fireEvent.press(screen.getByTestId('assessment.asdas.need_basdai'));
    await flush();
    expect(push).toHaveBeenCalledWith('/assessment/basdai');
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('assessment.asdas.preconditions')).toBeNull();
    expect(screen.getByTestId('assessment.asdas.basdai')).toBeTruthy();
  });

  it('shows the stored score until the PGA moves, then its own, and saves the PGA', async () => {
    // These inputs with a PGA of 6 would compute to about 3.30, so 3.46 on screen can only be the
    // stored 3.456, rounded.
    serve({
      hasBasdai: true,
      hasReport: true,
      hasPga: true,
      pga: 6,
      asdas: 3.456,
      basdai: BASDAI,
      report: { crp: '10', esr: null, report_date: '2024-01-05' },
    });
    const save = jest.spyOn(AssessmentService.instance, 'saveAsdas').mockResolvedValue();
    jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await open();
    expect(screen.getByTestId('assessment.asdas.pga.value')).toHaveTextContent('6');
    expect(screen.getByTestId('assessment.asdas.score')).toHaveTextContent('3.46');
    expect(screen.getByTestId('assessment.asdas.level')).toHaveTextContent('中活动度');
    expect(screen.getByTestId('assessment.asdas.crp')).toHaveTextContent('10');
    expect(screen.getByTestId('assessment.asdas.esr')).toHaveTextContent('—');
    expect(screen.getByTestId('assessment.asdas.report')).toHaveTextContent(/报告日期2024-01-05/);

    await slidePga(5);
    // 0.12·5 + 0.07·5 + 0.06·5 + 0.11·5 + 0.58·ln(10 + 1) is about 3.19, so the computed score has
    // replaced the stored one.
    expect(screen.getByTestId('assessment.asdas.score')).toHaveTextContent('3.19');
    await fireEvent.press(screen.getByTestId('assessment.asdas.save'));
    expect(await screen.findByTestId('app_dialog.message')).toHaveTextContent('保存成功');
    expect(save).toHaveBeenCalledWith(5);
  });

  it('uses the ESR form when CRP is 0', async () => {
    serve({
      hasBasdai: true,
      hasReport: true,
      basdai: { q2_spinal_pain: 2, q3_peripheral_joint: 1, q6_morning_stiffness_duration: 3 },
      report: { crp: 0, esr: 16 },
    });
    await open();
    await slidePga(4);
    // 0.08·2 + 0.09·1 + 0.07·3 + 0.11·4 + 0.29·√16 = 0.16 + 0.09 + 0.21 + 0.44 + 1.16 = 2.06.
    expect(screen.getByTestId('assessment.asdas.score')).toHaveTextContent('2.06');
    expect(screen.getByTestId('assessment.asdas.level')).toHaveTextContent('低活动度');
  });

  // The rows hold functions, not ready promises, so a rejection first exists when the page asks
  // for it and is handled there.
  it.each([
    ['an ApiError', () => Promise.reject(new ApiError('服务繁忙')), '服务繁忙'],
    ['any other failure', () => Promise.reject(new TypeError('bad reply')), '操作失败，请重试'],
  ])('after a load failing with %s shows the alert and the empty state', async (_name, fail, message) => {
    jest.spyOn(AssessmentService.instance, 'getAsdasDetail').mockImplementation(fail);
    await open();
    expect(await screen.findByTestId('app_dialog.message')).toHaveTextContent(message);
    expect(screen.getByTestId('assessment.asdas.need_basdai')).toBeTruthy();
    expect(screen.getByTestId('assessment.asdas.need_report')).toBeTruthy();
    expect(screen.getByTestId('assessment.asdas.score')).toHaveTextContent('待计算');
  });

  it('ends saving after a failure that is not an ApiError and keeps the PGA', async () => {
    serve({ hasBasdai: true, hasReport: true, basdai: BASDAI, report: { crp: 10 } });
    const save = jest.spyOn(AssessmentService.instance, 'saveAsdas').mockRejectedValue(new Error('socket closed'));
    await open();
    await slidePga(7);
    await fireEvent.press(screen.getByTestId('assessment.asdas.save'));
    expect(await screen.findByTestId('app_dialog.message')).toHaveTextContent('操作失败，请重试');
    // The page awaits this alert inside its save action, so the dialog has to be confirmed before
    // the button can become enabled again.
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(screen.getByTestId('assessment.asdas.save')).toBeEnabled();
    expect(screen.getByTestId('assessment.asdas.pga.value')).toHaveTextContent('7');
    expect(save).toHaveBeenCalledWith(7);
  });
});
