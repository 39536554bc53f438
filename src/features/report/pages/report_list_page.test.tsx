/*
 * Renders the report list with the service's methods replaced by spies, and checks when it loads
 * again, what it keeps on screen and when it deletes. The tests that mount the page alone count
 * calls of getList to see a reload; the one that mounts the list and edit pages together under
 * routes drives a save across both. After a press that starts asynchronous work, flush() lets the
 * pending promises settle before the expectations are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { ReportItem } from '@/features/report/models/report_records';
import { ReportEditPage } from '@/features/report/pages/report_edit_page';
import { ReportListPage } from '@/features/report/pages/report_list_page';
import { ReportService } from '@/features/report/services/report_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders, renderRoutes } from '@test/render';

/**
 * The second record has nothing but an id, so it covers the fallback title and the row without a
 * subtitle.
 */
const items = [
  ReportItem.fromJson({ id: 1, report_name: '复查', hospital_name: '协和', report_date: '2026-07-01' }),
  ReportItem.fromJson({ id: 2 }),
];

// The spies sit on shared objects such as ReportService.instance, so without this a mocked answer
// would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('ReportListPage', () => {
  it('keeps the old cards under the error of a failed reload, with the fixed text for other failures', async () => {
    // The second load fails with a plain TypeError, not an ApiError, so the page's fixed text must
    // appear and the message 'x' must not.
    const list = jest
      .spyOn(ReportService.instance, 'getList')
      .mockResolvedValueOnce(items)
      .mockRejectedValueOnce(new TypeError('x'));
    jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await renderWithProviders(<ReportListPage />);
    await flush();
    expect(screen.getByTestId('report.list.item.0.subtitle')).toHaveTextContent('协和  ·  2026-07-01');
    expect(screen.getByTestId('report.list.item.1.title')).toHaveTextContent('未命名报告');
    expect(screen.queryByTestId('report.list.item.1.subtitle')).toBeNull();

    // Opening a card reloads on return even though push answers undefined, and this second load is
    // the one that fails.
    await fireEvent.press(screen.getByTestId('report.list.item.0'));
    await flush();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('report.list.error.text')).toHaveTextContent('加载失败，请稍后重试');
    expect(screen.getByTestId('report.list.item.1')).toBeTruthy();
    expect(screen.queryByText(/强直健康管理助手/)).toBeNull();
  });

  it('reloads after the add page only when it saved', async () => {
    const list = jest.spyOn(ReportService.instance, 'getList').mockResolvedValue([]);
    // The two answers stand for the two ways back from the edit page: undefined for leaving
    // without a save, true after one.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    await renderWithProviders(<ReportListPage />);
    await flush();
    expect(screen.getByTestId('report.list.empty')).toHaveTextContent(/还没有检查报告/);
    await fireEvent.press(screen.getByTestId('report.list.empty.add'));
    await flush();
    // Still one call, the first load: an undefined answer must not trigger a reload.
    expect(list).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('report.list.add'));
    await flush();
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/report-edit', '/report-edit']);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('reloads after the save of a new report that was left while saving', async () => {
    // Holding the save open lets the test leave the edit page while the request is still pending.
    const saved = deferred<void>();
    jest.spyOn(ReportService.instance, 'addDraft').mockResolvedValue('5');
    jest.spyOn(ReportService.instance, 'saveReport').mockReturnValue(saved.promise);
    // The first load is empty and later ones hold one report, so a card can appear only through a
    // reload.
    const list = jest
      .spyOn(ReportService.instance, 'getList')
      .mockResolvedValueOnce([])
      .mockResolvedValue(items.slice(0, 1));
    await renderRoutes({ '/report-list': ReportListPage, '/report-edit': ReportEditPage }, '/report-list');
    await flush();
    await fireEvent.press(screen.getByTestId('report.list.add'));
    await flush();
    await fireEvent.press(screen.getByTestId('report.edit.date'));
    await fireEvent.press(screen.getByTestId('report.edit.date_picker.confirm'));
    await fireEvent.press(screen.getByTestId('report.edit.save'));
    await flush();
    await fireEvent.press(screen.getByTestId('page.back'));
    await flush();
    // Back on the list the save has not settled yet, so the empty state still shows.
    expect(screen.getByTestId('report.list.empty')).toBeTruthy();
    // The save settles only now, with the edit page already left; the list must still learn of it
    // and load a second time.
    await act(async () => saved.resolve());
    await flush();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('report.list.item.0.title')).toHaveTextContent('复查');
  });

  it('deletes only after a yes, and shows a failed deletion', async () => {
    jest.spyOn(ReportService.instance, 'getList').mockResolvedValue(items);
    const remove = jest
      .spyOn(ReportService.instance, 'deleteReport')
      .mockRejectedValueOnce(new ApiError('报告不存在或已删除'));
    await renderWithProviders(<ReportListPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('report.list.item.0.delete'));
    expect(screen.getByText('确定删除该报告吗？删除后不可恢复。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('app_dialog.cancel')));
    await flush();
    expect(remove).not.toHaveBeenCalled();
    // The cancel ended the first confirmDelete call, so the dialog has to be opened again for the
    // yes.
    await fireEvent.press(screen.getByTestId('report.list.item.0.delete'));
    await act(async () => fireEvent.press(screen.getByTestId('app_dialog.confirm')));
    await flush();
    // The record was built from the number 1, but the service gets the id as the string '1'.
    expect(remove).toHaveBeenCalledWith('1');
    expect(screen.getByText('报告不存在或已删除')).toBeTruthy();
  });
});
