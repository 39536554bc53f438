/*
 * Renders the trend page with the four history calls of the shared service replaced by spies, then
 * checks what each segment shows. The fixtures are uneven on purpose of coverage: one score list
 * is empty and one inflammation series is shorter than its dates. Each test calls serve before
 * rendering, because the page loads on mount, and flushes so the replies reach the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { InflammationSeries, ScorePoint } from '@/features/health/models/health_records';
import { TrendDetailPage } from '@/features/health/pages/trend_detail_page';
import { HealthService } from '@/features/health/services/health_service';
import { flush, renderWithProviders } from '@test/render';

/**
 * The esr list has one value for two dates, so the later date has a CRP of 12 and no ESR. The
 * spies are returned for tests that count calls or make one fail.
 */
function serve() {
  const service = HealthService.instance;
  return {
    basdai: jest
      .spyOn(service, 'getBasdaiHistory')
      .mockResolvedValue([new ScorePoint('2024-05-01', 4.2), new ScorePoint('2024-05-08', 3.1)]),
    asdas: jest.spyOn(service, 'getAsdasHistory').mockResolvedValue([]),
    basfi: jest.spyOn(service, 'getBasfiHistory').mockResolvedValue([new ScorePoint('2024-05-01', 5)]),
    series: jest
      .spyOn(service, 'getInflammationHistory')
      .mockResolvedValue(InflammationSeries.fromJson({ x: ['2024-04-01', '2024-05-01'], crp: [5, 12], esr: [30] })),
  };
}

// The spies sit on the shared instance and would otherwise carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('TrendDetailPage', () => {
  it('opens on the given segment and lists inflammation newest first with highs in red', async () => {
    serve();
    await renderWithProviders(<TrendDetailPage type="inflammation" />);
    await flush();
    expect(screen.getByTestId('trend.segment.inflammation')).toBeSelected();
    // Row 0 is the last entry of the series, so its missing ESR shows as a dash, while the ESR of
    // 30 belongs to row 1.
    expect(screen.getByTestId('trend.row.0.date')).toHaveTextContent('2024-05-01');
    expect(screen.getByTestId('trend.row.0.crp')).toHaveStyle({ color: '#E24B4A' });
    expect(screen.getByTestId('trend.row.0.esr')).toHaveTextContent('—');
    expect(screen.getByTestId('trend.row.1.esr')).toHaveStyle({ color: '#E24B4A' });
    expect(screen.getByText('CRP 左轴 mg/L')).toBeTruthy();
  });

  it('switches segments without loading and shows the empty card', async () => {
    const spies = serve();
    // A type that is no segment falls back to basdai.
    await renderWithProviders(<TrendDetailPage type="unknown" />);
    await flush();
    expect(screen.getByTestId('trend.segment.basdai')).toBeSelected();
    // The score went from 4.2 to 3.1, hence a down arrow on the second row.
    expect(screen.getByTestId('trend.row.1.down')).toBeTruthy();
    expect(screen.getByTestId('trend.row.1.level')).toHaveTextContent('低活动度');
    await fireEvent.press(screen.getByTestId('trend.segment.basfi'));
    expect(screen.getByTestId('trend.chart.note')).toHaveTextContent('仅展示客观评分变化');
    expect(screen.queryByTestId('trend.row.0.level')).toBeNull();
    await fireEvent.press(screen.getByTestId('trend.segment.asdas'));
    expect(screen.getByTestId('trend.empty')).toHaveTextContent('暂无数据，完成评估或上传报告后可在此查看走势');
    // Still one call after two switches, as the segments only pick from what is already loaded.
    expect(spies.basdai).toHaveBeenCalledTimes(1);
  });

  it('shows the error of one failed series and loads all four again on 重试', async () => {
    const spies = serve();
    // Rejects the first call only; the retry gets the empty list from serve again.
    spies.asdas.mockRejectedValueOnce(new ApiError('网络错误'));
    await renderWithProviders(<TrendDetailPage type="basdai" />);
    await flush();
    expect(screen.getByTestId('trend.error')).toHaveTextContent('网络错误');
    expect(screen.queryByTestId('trend.segment.basdai')).toBeNull();
    await fireEvent.press(screen.getByTestId('trend.retry'));
    await flush();
    // Two calls each: the retry also repeats the three requests that had succeeded.
    expect([spies.basdai, spies.asdas, spies.basfi, spies.series].map((s) => s.mock.calls.length)).toEqual([
      2, 2, 2, 2,
    ]);
    expect(screen.getByTestId('trend.row.0.score')).toHaveTextContent('4.2');
  });
});
