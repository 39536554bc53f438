/*
 * Drives the body measurement page through its test IDs, with the service methods replaced by
 * spies and the page itself rendered for real. Each test queues the answers of successive list
 * loads, opens the page, presses or types, and then checks both what is shown and what was sent.
 * The flush calls let pending promises settle, so assertions about loaded data or dialogs must
 * come after them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { BodyMetric } from '@/features/exercise/models/exercise_records';
import { BodyMetricPage } from '@/features/exercise/pages/body_metric_page';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * The page takes the same shared instance, which is why spying on this object reaches it.
 */
const service = ExerciseService.instance;
const metric = (id: string, date: string, height: number, weight: number, bmi: number) =>
  new BodyMetric(id, date, height, weight, bmi);

/**
 * Queues one answer per load, in order, and does so before rendering because the page loads when
 * it mounts. A test that expects a reload must pass a second answer. The spy is returned so that
 * loads can be counted.
 */
async function open(...answers: (BodyMetric[] | Error)[]) {
  const list = jest.spyOn(service, 'getBodyMetrics');
  for (const answer of answers) {
    // The rejection is created inside the callback, only once the page asks for it; made earlier,
    // it could be reported as unhandled before anyone awaits it.
    list.mockImplementationOnce(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  }
  await renderWithProviders(<BodyMetricPage />);
  await flush();
  return list;
}

async function fill(height: string, weight: string) {
  await fireEvent.changeText(screen.getByTestId('body_metric.editor.height'), height);
  await fireEvent.changeText(screen.getByTestId('body_metric.editor.weight'), weight);
}

describe('BodyMetricPage', () => {
  // The spies sit on a shared object and would otherwise leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  // 18.49 is displayed as 18.5 yet named 偏瘦: the level comes from the exact value and only the
  // display is rounded. A BMI of 0 shows dashes and no level badge.
  it.each<[string, BodyMetric, string, string | undefined]>([
    ['a BMI of 0', metric('1', '2026-05-01', 170, 60, 0), '--', undefined],
    ['a BMI of 18.49', metric('1', '2026-05-01', 170, 60, 18.49), '18.5', '偏瘦'],
    ['a BMI of 18.5', metric('1', '2026-05-01', 170, 60, 18.5), '18.5', '正常'],
    ['a BMI of 28', metric('1', '2026-05-01', 170, 60, 28), '28.0', '肥胖'],
  ])('shows a record with %s', async (_name, record, bmi, level) => {
    await open([record]);
    expect(screen.getByTestId('body_metric.item.0.bmi')).toHaveTextContent(bmi);
    if (level === undefined) expect(screen.queryByTestId('body_metric.item.0.level')).toBeNull();
    else expect(screen.getByTestId('body_metric.item.0.level')).toHaveTextContent(level);
  });

  // The two numbers are shortened differently: 170.9 is cut to 170, while 65.27 is rounded to
  // 65.3.
  it('writes the date in Chinese, truncates the height and keeps a text that is no date', async () => {
    await open([metric('1', '2024-05-01', 170.9, 65.27, 22.6), metric('2', '昨天', 170, 60, 20)]);
    expect(screen.getByTestId('body_metric.item.0.date')).toHaveTextContent('2024年5月1日');
    expect(screen.getByTestId('body_metric.item.0.measure')).toHaveTextContent('170cm / 65.3kg');
    expect(screen.getByTestId('body_metric.item.1.date')).toHaveTextContent('昨天');
  });

  it('wraps the BMI guide chips instead of running them off the edge', async () => {
    await open([]);
    expect(screen.getByTestId('body_metric.guide.chips')).toHaveStyle({ flexDirection: 'row', flexWrap: 'wrap' });
  });

  // Both must be visible: a failed first load ends the loading state, so the empty list is drawn
  // beneath the alert.
  it('shows a failed first load in an alert over the empty text', async () => {
    await open(new ApiError('网络连接失败'));
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('网络连接失败');
    expect(screen.getByTestId('body_metric.empty')).toHaveTextContent('还没有身高体重记录');
  });

  // The cases cover zero, trailing letters, infinity, overflow and an empty field, each of which
  // must stop before the service is called.
  it.each<[string, string]>([
    ['0', '65'],
    ['170', '12abc'],
    ['170', 'Infinity'],
    ['1e400', '65'],
    ['', '65'],
  ])('refuses height %p and weight %p without sending', async (height, weight) => {
    await open([]);
    const save = jest.spyOn(service, 'saveBodyMetric').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('body_metric.add'));
    await fill(height, weight);
    await fireEvent.press(screen.getByTestId('body_metric.editor.save'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('请填写有效日期、身高、体重');
    expect(save).not.toHaveBeenCalled();
  });

  it('saves a new record once for quick taps, closes the sheet and reloads', async () => {
    const list = await open([], [metric('9', '2026-05-01', 170, 65.5, 22.7)]);
    // Holding the reply open keeps the first save in progress while the second tap arrives.
    const reply = deferred<void>();
    const save = jest.spyOn(service, 'saveBodyMetric').mockReturnValue(reply.promise);
    await fireEvent.press(screen.getByTestId('body_metric.add'));
    // The spaces around 170 check that input is trimmed before it is parsed.
    await fill(' 170 ', '65.5');
    await fireEvent.press(screen.getByTestId('body_metric.editor.save'));
    await fireEvent.press(screen.getByTestId('body_metric.editor.save'));
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]?.[0]).toMatchObject({ id: '', height: 170, weight: 65.5 });
    await act(async () => reply.resolve());
    await flush();
    expect(screen.queryByTestId('body_metric.editor')).toBeNull();
    // One load on opening and one after the save; the BMI shown next comes from that second
    // answer, since the sheet does not compute one.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('body_metric.item.0.bmi')).toHaveTextContent('22.7');
  });

  it('edits a record with its id and keeps the sheet open when the save fails', async () => {
    await open([metric('7', '2026-05-01', 170.9, 65.27, 22.6)]);
    const save = jest.spyOn(service, 'saveBodyMetric').mockRejectedValue(new Error('offline'));
    await fireEvent.press(screen.getByTestId('body_metric.item.0.edit'));
    expect(screen.getByTestId('body_metric.editor.height').props.value).toBe('170.9');
    // The field starts from the weight rounded to one decimal, so saving without typing sends 65.3
    // and not 65.27.
    expect(screen.getByTestId('body_metric.editor.weight').props.value).toBe('65.3');
    await fireEvent.press(screen.getByTestId('body_metric.editor.save'));
    await flush();
    expect(save.mock.calls[0]?.[0]).toMatchObject({ id: '7', recordDate: '2026-05-01', height: 170.9, weight: 65.3 });
    // A plain Error gives the page's own failure text instead of 'offline', unlike the ApiError in
    // the load test, whose message is shown.
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('保存失败');
    expect(screen.getByTestId('body_metric.editor')).toBeTruthy();
  });

  it('deletes after 删除 and reloads', async () => {
    const list = await open([metric('7', '2026-05-01', 170, 65, 22.5)], []);
    const remove = jest
      .spyOn(service, 'deleteBodyMetric')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('x'));
    await fireEvent.press(screen.getByTestId('body_metric.item.0.remove'));
    // The question names the record by its date in Chinese form, not by its id.
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('确定删除 2026年5月1日 的身高体重记录？');
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(remove).toHaveBeenCalledWith('7');
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('body_metric.empty')).toBeTruthy();
  });
});
