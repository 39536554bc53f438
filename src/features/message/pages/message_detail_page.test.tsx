/*
 * Renders the message detail page and checks by test id what it shows. The mocked service answers
 * with objects built by MessageDetail.fromJson from wire JSON, so the readers, the trend texts and
 * the page are tested together. The spies sit on the shared service instance and are taken off
 * after each test. Most tests go through one helper; the retry test sets up its own spy because it
 * needs a failure followed by a success.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { MessageService } from '@/features/message/message_service';
import { MessageDetail } from '@/features/message/models/message_models';
import { MessageDetailPage } from '@/features/message/pages/message_detail_page';
import { flush, renderWithProviders } from '@test/render';

const service = MessageService.instance;
/**
 * Monday to Sunday, so the first and last entries serve as the ends of the period.
 */
const week = ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11', '2024-05-12'];

/**
 * Given no JSON, the spy is set without a mocked answer, which suits the case that expects no
 * call. The flush lets the mocked promise settle and the page redraw before the queries.
 */
async function open(id: string | undefined, json?: Record<string, unknown>) {
  const getDetail = jest.spyOn(service, 'getDetail');
  if (json) getDetail.mockResolvedValue(MessageDetail.fromJson(json));
  await renderWithProviders(<MessageDetailPage id={id} />);
  await flush();
  return getDetail;
}

describe('MessageDetailPage', () => {
  // The instance outlives a test, so a spy left in place would carry its answers into the next
  // one.
  afterEach(() => jest.restoreAllMocks());

  it('draws a full weekly report: period, summary, note, coverage, stats with trends and the disclaimer', async () => {
    await open('9', {
      type: 'weekly_report',
      title: '',
      period_start: week[0],
      period_end: week[6],
      content: {
        template_summary: '本周记录完整',
        ai_note: '继续保持',
        coverage: { days: week.map((date, i) => ({ date, has_record: i !== 2 })), recorded_days: 6, streak_days: 0 },
        medication: {
          expected: 12,
          taken: 10,
          missed: 2,
          prev_rate: 0.75,
          detail: [
            { drug: '甲', taken: 10, expected: 12, days: [{ date: week[0], expected: 2, taken: 1 }, { expected: 0 }] },
          ],
        },
        exercise: { days: 3, prev_days: 5 },
        assessment: { basdai: { done: true }, basfi: { done: true, total: 3.5 } },
        body: { weight: 65, prev_weight: 64.4, bmi: 22.857 },
      },
    });
    // The title was sent empty, so the label of the kind takes its place.
    expect(screen.getByTestId('message.detail.title')).toHaveTextContent('健康周报');
    expect(screen.getByTestId('message.detail.time')).toHaveTextContent('2024-05-06 ~ 2024-05-12');
    expect(screen.getByTestId('message.detail.summary')).toHaveTextContent('本周记录完整');
    expect(screen.getByTestId('message.detail.summary')).toHaveStyle({ marginTop: 0 });
    expect(screen.getByTestId('message.detail.ai_note')).toHaveTextContent(/继续保持/);
    // The JSON holds no total_days, so the 7 is the reader's default; the 6 is recorded_days as
    // sent.
    expect(screen.getByTestId('message.detail.coverage.text')).toHaveTextContent('本周 7 天里有 6 天留下记录');
    // A streak of 0 is not drawn.
    expect(screen.queryByTestId('message.detail.coverage.streak')).toBeNull();
    expect(screen.getByTestId('message.detail.medication.value')).toHaveTextContent('10/12');
    expect(screen.getByTestId('message.detail.medication.note')).toHaveTextContent('未打卡 2 次');
    // 10 of 12 is 83.33%, against 75% last week: 8.33 points, shown as 8.
    expect(screen.getByTestId('message.detail.medication.trend')).toHaveTextContent('较上周 ↑ 8%');
    // The id ends with the drug's index, the day's index and the state: 1 of 2 doses is partial,
    // and the next day with none due is none.
    expect(screen.getByTestId('message.detail.medication.cell.0.0.partial')).toBeTruthy();
    expect(screen.getByTestId('message.detail.medication.cell.0.1.none')).toBeTruthy();
    expect(screen.getByTestId('message.detail.exercise.trend')).toHaveTextContent('较上周 ↓ 2 天');
    // BASDAI is done but has no total, so it is left out, while BASFI appears with its 3.5.
    expect(screen.queryByTestId('message.detail.assessment.BASDAI')).toBeNull();
    expect(screen.getByTestId('message.detail.assessment.BASFI')).toHaveTextContent('BASFI3.5');
    expect(screen.getByTestId('message.detail.body.note')).toHaveTextContent('BMI 22.9');
    expect(screen.getByTestId('message.detail.body.trend')).toHaveTextContent('较上周 ↑ 0.6 kg');
    expect(screen.getByTestId('message.detail.disclaimer')).toBeTruthy();
  });

  it('shows a plain message with the time line and its summary when it has no body', async () => {
    // The blank content trims to an empty body, so the summary is shown. A past year makes the
    // time a full date, whatever day the test runs on.
    await open('3', {
      type: 'notice',
      title: '',
      summary: '维护通知',
      content: '  ',
      created_at: '2020-01-02T08:00:00',
    });
    expect(screen.getByTestId('message.detail.title')).toHaveTextContent('系统消息');
    expect(screen.getByTestId('message.detail.time')).toHaveTextContent('2020-01-02');
    expect(screen.getByTestId('message.detail.body_text')).toHaveTextContent('维护通知');
    expect(screen.queryByTestId('message.detail.disclaimer')).toBeNull();
  });

  it('hides the sections of a sparse report and shows its message time when the period is unreadable', async () => {
    // One unreadable end is enough to drop the period, so created_at is used. The days are plain
    // texts, not objects, so none survive and the coverage section has nothing to draw.
    await open('4', {
      type: 'weekly_report',
      period_start: 'soon',
      period_end: week[6],
      created_at: '2020-01-02',
      content: { coverage: { days: week.slice(1) } },
    });
    expect(screen.getByTestId('message.detail.time')).toHaveTextContent('2020-01-02');
    expect(screen.queryByTestId('message.detail.coverage')).toBeNull();
    expect(screen.queryByTestId('message.detail.medication')).toBeNull();
    expect(screen.queryByTestId('message.detail.exercise')).toBeNull();
    expect(screen.queryByTestId('message.detail.ai_note')).toBeNull();
  });

  it('asks nothing without an id', async () => {
    const getDetail = await open(undefined);
    expect(getDetail).not.toHaveBeenCalled();
    expect(screen.getByTestId('message.detail.error')).toHaveTextContent(/消息不存在或已删除/);
  });

  it('shows the fixed text for a failure that is not the server’s, and loads again on retry', async () => {
    // The queued answers are used in order: the first load fails, the second succeeds. A plain
    // Error stands for a failure without a server text.
    const getDetail = jest.spyOn(service, 'getDetail').mockRejectedValueOnce(new Error('socket'));
    getDetail.mockResolvedValueOnce(MessageDetail.fromJson({ type: 'notice', title: '通知' }));
    await renderWithProviders(<MessageDetailPage id="5" />);
    await flush();
    expect(screen.getByTestId('message.detail.error')).toHaveTextContent(/加载失败，请稍后重试/);
    // Pressing retry calls the service again, which takes the second queued answer.
    await fireEvent.press(screen.getByTestId('message.detail.retry'));
    await flush();
    expect(screen.getByTestId('message.detail.title')).toHaveTextContent('通知');
  });
});
