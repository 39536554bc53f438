/*
 * Drives ReportEditPage through its rendered controls, with the report service, expense service,
 * image picker and date dialog replaced, then checks what is shown and which service calls were
 * made. serveReports supplies spies whose uploads feed the later image listing, installPicker
 * decides which photos a press on add yields, and pickDateMock queues dates ahead of the press
 * that consumes them. The first group opens the page without an id, where a draft must exist
 * before photos or a save can be sent; the second opens report 5. Presses start asynchronous work,
 * so flush or act has to run before its results are asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { localDate } from '@/core/dates/wire_dates';
import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { ExpenseItem, ExpenseService } from '@/features/expense/expense_service';
import { ReportDetail, ReportImage } from '@/features/report/models/report_records';
import { ReportEditPage } from '@/features/report/pages/report_edit_page';
import { ReportService } from '@/features/report/services/report_service';
import { pickDate } from '@/features/common/date_picker_dialog';
import type { ImagePickerPort, PickedImage } from '@/platform/image_picker/image_picker_port';
import { installPorts } from '@/platform/ports';
import { flush, renderWithProviders } from '@test/render';

// Jest hoists this call above the imports, so the page and this file receive the same jest.fn and
// dates queued here reach the page.
jest.mock('@/features/common/date_picker_dialog', () => ({ pickDate: jest.fn() }));
const pickDateMock = pickDate as jest.MockedFunction<typeof pickDate>;

const photo = (n: number): PickedImage => ({
  uri: `file:///p${n}.jpg`,
  name: `p${n}.jpg`,
  mimeType: 'image/jpeg',
  width: 10,
  height: 10,
});

/**
 * pickImages hands back the whole list whatever options it is given, so cutting it to the free
 * slots is left to the page. The picker is returned so that a test can check those options.
 */
function installPicker(picked: PickedImage[]) {
  const picker: ImagePickerPort = {
    pickImage: async () => picked[0],
    pickImages: jest.fn(async () => picked),
    formFile: async () => new Blob(['x']),
  };
  installPorts({ imagePicker: picker });
  return picker;
}

/**
 * Spies on the shared service instance. The uploaded list links two of them: what uploadImage adds
 * is what getImages later returns. getDetail is only watched, so a test that opens an existing
 * report has to set its result or the real method runs.
 */
function serveReports() {
  const service = ReportService.instance;
  let uploaded: ReportImage[] = [];
  return {
    addDraft: jest.spyOn(service, 'addDraft').mockResolvedValue('77'),
    upload: jest.spyOn(service, 'uploadImage').mockImplementation(async (_id, path) => {
      // A new array is built for each upload, so a list the page already holds in state is not
      // changed behind its back. Ids count up from '1'.
      uploaded = [...uploaded, new ReportImage(String(uploaded.length + 1), `https://site.test/${path.slice(8)}`)];
      return uploaded[uploaded.length - 1]!.url;
    }),
    images: jest.spyOn(service, 'getImages').mockImplementation(async () => uploaded),
    save: jest.spyOn(service, 'saveReport').mockResolvedValue(),
    detail: jest.spyOn(service, 'getDetail'),
  };
}

/**
 * Built through fromJson, so the numeric id 5 reaches the page as the text '5' that the upload and
 * expense calls are checked for.
 */
const detail = (images: ReportImage[] = []) =>
  ReportDetail.fromJson(
    { id: 5, report_name: '复查', report_date: '2026-07-01', hospital_name: '协和', crp: 12.5, esr: null },
    images,
  );

afterEach(() => {
  // Puts the real methods back on the shared service instances, which outlive a single test.
  jest.restoreAllMocks();
  // Also drops queued dates that a test did not consume; otherwise the next test's first press
  // would receive them.
  pickDateMock.mockReset();
});

describe('ReportEditPage, new report', () => {
  it('opens empty without requests and cannot record expenses yet', async () => {
    const spies = serveReports();
    const expenses = jest.spyOn(ExpenseService.instance, 'getList');
    await renderWithProviders(<ReportEditPage />);
    expect(screen.getByText('新增报告')).toBeTruthy();
    expect(screen.getByTestId('report.edit.date.value')).toHaveTextContent('请选择');
    expect(screen.getByTestId('report.expenses.unsaved')).toHaveTextContent('保存报告后可记录关联费用');
    // Opening the page must not create a draft, or a user who only looks and leaves would leave an
    // empty record on the server.
    expect([spies.addDraft, spies.detail, expenses].every((s) => s.mock.calls.length === 0)).toBe(true);
  });

  it('fills the default name from the date until the user types one', async () => {
    serveReports();
    await renderWithProviders(<ReportEditPage />);
    // One date per press below. The first fills the empty name, the second replaces it because it
    // is still the generated text, and the third moves only the date because the name was typed by
    // then.
    pickDateMock
      .mockResolvedValueOnce(localDate(2026, 7, 1))
      .mockResolvedValueOnce(localDate(2026, 7, 2))
      .mockResolvedValueOnce(localDate(2026, 7, 3));
    await fireEvent.press(screen.getByTestId('report.edit.date'));
    await flush();
    expect(screen.getByTestId('report.edit.name')).toHaveDisplayValue('2026年7月1日检查报告');
    await fireEvent.press(screen.getByTestId('report.edit.date'));
    await flush();
    expect(screen.getByTestId('report.edit.name')).toHaveDisplayValue('2026年7月2日检查报告');
    await fireEvent.changeText(screen.getByTestId('report.edit.name'), '我的化验单');
    await fireEvent.press(screen.getByTestId('report.edit.date'));
    await flush();
    expect(screen.getByTestId('report.edit.name')).toHaveDisplayValue('我的化验单');
    expect(screen.getByTestId('report.edit.date.value')).toHaveTextContent('2026-07-03');
  });

  it('makes one draft for the first upload and saves to it', async () => {
    const spies = serveReports();
    installPicker([photo(1), photo(2)]);
    jest.spyOn(ExpenseService.instance, 'getList').mockResolvedValue([]);
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderWithProviders(<ReportEditPage />);

    await fireEvent.press(screen.getByTestId('report.images.add'));
    // Picker, draft, two uploads and the image listing are awaited one after another, so this
    // press gets a larger flush count than a date pick.
    await flush(6);
    expect(spies.upload.mock.calls).toEqual([
      ['77', 'file:///p1.jpg', 'p1.jpg', 'image/jpeg'],
      ['77', 'file:///p2.jpg', 'p2.jpg', 'image/jpeg'],
    ]);
    expect(screen.getByTestId('report.images.1')).toBeTruthy();
    // The draft id is now known to the page, so the expense card has left its save-first hint even
    // though the form itself is not saved.
    expect(screen.getByTestId('report.expenses.none')).toHaveTextContent('暂无关联费用');

    pickDateMock.mockResolvedValueOnce(localDate(2026, 7, 1));
    await fireEvent.press(screen.getByTestId('report.edit.date'));
    await flush();
    await fireEvent.changeText(screen.getByTestId('report.edit.crp'), '12');
    // A lone dot passes the input filter, where digits on both sides are optional, but it parses
    // to no number, so esr is expected as null below.
    await fireEvent.changeText(screen.getByTestId('report.edit.esr'), '.');
    await fireEvent.press(screen.getByTestId('report.edit.save'));
    await flush();
    // The save must reuse the id adopted during the upload; a second draft would separate the
    // photos from the saved fields.
    expect(spies.addDraft).toHaveBeenCalledTimes(1);
    expect(spies.save).toHaveBeenCalledWith({
      id: '77',
      reportName: '2026年7月1日检查报告',
      reportDate: '2026-07-01',
      hospitalName: '',
      departmentName: '',
      doctorName: '',
      crp: 12,
      esr: null,
    });
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('shares one draft between an upload and a save started together', async () => {
    const spies = serveReports();
    installPicker([photo(1)]);
    let finishDraft!: (id: string) => void;
    // Holds the draft request open until finishDraft is called, so the upload and the save both
    // ask for an id while none is known. The promise executor runs at once, which is why
    // finishDraft is set before its use.
    spies.addDraft.mockReturnValueOnce(new Promise((resolve) => (finishDraft = resolve)));
    jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderWithProviders(<ReportEditPage />);
    pickDateMock.mockResolvedValueOnce(localDate(2026, 7, 1));
    // The date also fills the default name, and without both the save would stop at its checks and
    // never ask for a draft.
    await fireEvent.press(screen.getByTestId('report.edit.date'));
    await flush();
    await fireEvent.press(screen.getByTestId('report.images.add'));
    await fireEvent.press(screen.getByTestId('report.edit.save'));
    await act(async () => finishDraft('88'));
    await flush(6);
    expect(spies.addDraft).toHaveBeenCalledTimes(1);
    expect(spies.upload.mock.calls[0]?.[0]).toBe('88');
    expect(spies.save.mock.calls[0]?.[0].id).toBe('88');
  });

  it.each([
    [new ApiError('报告名称过长'), '报告名称过长'],
    [new TypeError('network changed'), '保存失败'],
  ])('after a failed save (%p) shows the text and offers 保存 again', async (failure, text) => {
    // The table pairs two kinds of failure: an ApiError shows its own message, while another error
    // gives the page's general text.
    const spies = serveReports();
    spies.save.mockRejectedValueOnce(failure);
    await renderWithProviders(<ReportEditPage />);
    pickDateMock.mockResolvedValueOnce(localDate(2026, 7, 1));
    await fireEvent.press(screen.getByTestId('report.edit.date'));
    await flush();
    await fireEvent.press(screen.getByTestId('report.edit.save'));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    // The button has to return from its saving state and the form has to keep its content, so that
    // the user can try again.
    expect(screen.getByTestId('report.edit.save')).toBeTruthy();
    expect(screen.getByTestId('report.edit.name')).toHaveDisplayValue('2026年7月1日检查报告');
  });

  it('ends the upload spinner when an upload fails with a non-ApiError', async () => {
    const spies = serveReports();
    installPicker([photo(1)]);
    // The draft succeeds and only the upload fails, so the page reads the image list again before
    // it ends the spinner.
    spies.upload.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderWithProviders(<ReportEditPage />);
    await fireEvent.press(screen.getByTestId('report.images.add'));
    await flush(6);
    expect(screen.getByText('图片上传失败')).toBeTruthy();
    expect(screen.queryByTestId('report.images.uploading')).toBeNull();
  });

  it.each([
    ['12.345', '12.34'],
    ['1.5-', '1.5'],
    ['1.2.3', '1.23'],
    ['-3', '3'],
  ])('keeps typed CRP %p as %p', async (typed, shown) => {
    serveReports();
    await renderWithProviders(<ReportEditPage />);
    const field = screen.getByTestId('report.edit.crp');
    // Types one character at a time onto the text now shown, since a refused character leaves the
    // old text. For '1.2.3' the second dot is refused at '1.2.', then the 3 is added to '1.2' and
    // gives '1.23'.
    for (let i = 1; i <= typed.length; i++)
      await fireEvent.changeText(field, screen.getByTestId('report.edit.crp').props.value + typed[i - 1]);
    expect(screen.getByTestId('report.edit.crp')).toHaveDisplayValue(shown);
  });

  it('asks for the name and the date before saving', async () => {
    const spies = serveReports();
    await renderWithProviders(<ReportEditPage />);
    await fireEvent.press(screen.getByTestId('report.edit.save'));
    await flush();
    expect(screen.getByText('请填写报告名称')).toBeTruthy();
    // Closes the first message so that the second save attempt can show its own.
    await act(async () => fireEvent.press(screen.getByTestId('app_dialog.confirm')));
    await fireEvent.changeText(screen.getByTestId('report.edit.name'), '化验单');
    await fireEvent.press(screen.getByTestId('report.edit.save'));
    await flush();
    expect(screen.getByText('请选择报告日期')).toBeTruthy();
    // Both checks run before an id is requested, so an incomplete form creates nothing on the
    // server.
    expect(spies.addDraft).not.toHaveBeenCalled();
  });
});

describe('ReportEditPage, existing report', () => {
  it('keeps the first photos that fit and says how many it kept', async () => {
    const spies = serveReports();
    // Seven stored photos of at most nine leave two free slots, so of the five picked only the
    // first two are uploaded.
    const seven = Array.from({ length: 7 }, (_, i) => new ReportImage(String(100 + i), `https://site.test/${i}.jpg`));
    spies.detail.mockResolvedValue(detail(seven));
    jest.spyOn(ExpenseService.instance, 'getList').mockResolvedValue([]);
    const picker = installPicker([1, 2, 3, 4, 5].map(photo));
    await renderWithProviders(<ReportEditPage id="5" />);
    await flush();
    expect(screen.getByText('报告详情')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('report.images.add'));
    await flush(6);
    expect(picker.pickImages).toHaveBeenCalledWith({ quality: 80, maxWidth: 1600, maxHeight: 1600 });
    expect(screen.getByText('最多 9 张，已保留前 2 张')).toBeTruthy();
    expect(spies.upload.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['5', 'file:///p1.jpg'],
      ['5', 'file:///p2.jpg'],
    ]);
    expect(spies.addDraft).not.toHaveBeenCalled();
  });

  it('shows the load failure, then the filled form after 重试, with its expenses summed', async () => {
    const spies = serveReports();
    // The first load fails and the retry succeeds, in the order the results are queued.
    spies.detail.mockRejectedValueOnce(new ApiError('报告不存在或已删除')).mockResolvedValueOnce(detail());
    const expenses = jest
      .spyOn(ExpenseService.instance, 'getList')
      .mockResolvedValue([
        ExpenseItem.fromJson({ id: 1, amount: 12.5, type: 'check', expense_date: '2026-07-01' }),
        ExpenseItem.fromJson({ id: 2, type: 'drug', title: '买药' }),
      ]);
    await renderWithProviders(<ReportEditPage id="5" />);
    await flush();
    expect(screen.getByTestId('report.edit.error.text')).toHaveTextContent('报告不存在或已删除');
    await fireEvent.press(screen.getByTestId('report.edit.error.retry'));
    await flush();
    expect(screen.getByTestId('report.edit.name')).toHaveDisplayValue('复查');
    expect(screen.getByTestId('report.edit.crp')).toHaveDisplayValue('12.5');
    expect(screen.getByTestId('report.edit.date.value')).toHaveTextContent('2026-07-01');
    expect(expenses).toHaveBeenCalledWith({ sourceId: '5', sourceType: 'report' });
    // Compares the raw children, because the second item has no date and its line starts with a
    // blank that a text match could trim away.
    expect([0, 1].map((i) => screen.getByTestId(`report.expense.${i}.sub`).props.children)).toEqual([
      '2026-07-01 · 检查',
      ' · 购药',
    ]);
    expect(screen.getByTestId('report.expense.1.amount')).toHaveTextContent('¥0.00');
    // The item without an amount counts as zero: 12.5 + 0 = 12.5.
    expect(screen.getByTestId('report.expenses.total')).toHaveTextContent('¥12.5');
  });
});
