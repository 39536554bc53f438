/*
 * Renders the hub with both service calls and the router mocked, and checks what the cards show.
 * One case follows a first load, a visit to a card's page and the reload after it; the other
 * follows a load that fails. The mocked replies go through the real fromJson readers and
 * hubSummaryOf, so those are covered as well.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRouter } from '@/core/router/app_router';
import { AsdasDetail } from '@/features/assessment/models/asdas_detail';
import { WeeklyAssessment } from '@/features/assessment/models/weekly_assessment';
import { AssessmentPage } from '@/features/assessment/pages/assessment_page';
import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { flush, renderWithProviders } from '@test/render';

describe('AssessmentPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it("shows the week's scores and loads again when a card's page closes", async () => {
    // The first reply belongs to the initial load and the second to the reload. An answer of -1 is
    // read as not answered, which is why the first render shows the state text and no score.
    jest
      .spyOn(AssessmentService.instance, 'getAssessment')
      .mockResolvedValueOnce(
        WeeklyAssessment.fromJson({ basdaiAnswer: -1, basfiAnswer: -1, start: '2024-06-03', end: '2024-06-09' }),
      )
      .mockResolvedValueOnce(
        WeeklyAssessment.fromJson({ basdaiAnswer: 4, basfiAnswer: -1, start: '2024-06-03', end: '2024-06-09' }),
      );
    // Neither reply holds a score, so the ASDAS card moves from need_basdai to need_pga.
    jest
      .spyOn(AssessmentService.instance, 'getAsdasDetail')
      .mockResolvedValueOnce(AsdasDetail.fromJson({ hasBasdai: false }))
      .mockResolvedValueOnce(AsdasDetail.fromJson({ hasBasdai: true, hasReport: true }));
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await renderWithProviders(<AssessmentPage />);
    expect(await screen.findByTestId('assessment.hub.basdai.state')).toHaveTextContent('本周尚未评估');
    expect(screen.getByTestId('assessment.hub.asdas.state')).toHaveTextContent('请先完成本周 BASDAI');
    // Only month and day of the dates are shown, so 2024-06-03 becomes 06-03.
    expect(screen.getByTestId('assessment.hub.basfi')).toHaveTextContent(/本周日期：06-03 ~ 06-09$/);

    await fireEvent.press(screen.getByTestId('assessment.hub.basdai'));
    // Lets the resolved push and the quiet reload behind it finish before the new scores are read.
    await flush();
    expect(push).toHaveBeenCalledWith('/assessment/basdai');
    expect(screen.getByTestId('assessment.hub.basdai.score')).toHaveTextContent('4.00');
    expect(screen.getByTestId('assessment.hub.basdai.level')).toHaveTextContent('中活动度');
    expect(screen.getByTestId('assessment.hub.asdas.state')).toHaveTextContent('待补充患者总体评估（PGA）');
  });

  it('reports a failed load with the fixed text and keeps the cards usable', async () => {
    // One of the two requests failing is enough to fail the load, even though the ASDAS detail
    // arrives.
    jest.spyOn(AssessmentService.instance, 'getAssessment').mockRejectedValue(new TypeError('not an object'));
    jest.spyOn(AssessmentService.instance, 'getAsdasDetail').mockResolvedValue(AsdasDetail.fromJson({}));
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await renderWithProviders(<AssessmentPage />);
    expect(await screen.findByTestId('app_dialog.message')).toHaveTextContent('加载失败，请重试');
    // The summary is still the initial one with no week text, so the card shows its prompt in
    // place of the dates.
    expect(screen.getByTestId('assessment.hub.asdas')).toHaveTextContent(/点击卡片开始评估$/);
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await fireEvent.press(screen.getByTestId('assessment.hub.asdas'));
    expect(push).toHaveBeenCalledWith('/assessment/asdas');
  });
});
