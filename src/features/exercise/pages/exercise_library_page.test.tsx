/*
 * Renders ExerciseLibraryPage with the service's calls replaced by spies, then drives it by chip
 * taps, end-of-list events and preview buttons. A test queues its getLibrary replies first and
 * opens the page after that, because the first load starts on render. Promises held open by
 * deferred() set the moment a reply lands, which is how late answers and overlapping requests are
 * produced. The checks read the cards on screen and the offsets passed to getLibrary, so both the
 * shown list and the requests behind it are pinned.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { ExerciseFilters, LibraryResponse } from '@/features/exercise/models/exercise_records';
import { ExerciseLibraryPage } from '@/features/exercise/pages/exercise_library_page';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

// Jest lifts this call above the imports, so the factory loads the fake through jest.requireActual
// instead of an imported name that would not be set yet.
jest.mock('@/platform/video/video_player', () => jest.requireActual('@test/fake_video_player').fakeVideoModule());

/**
 * The page reads the same singleton, so spies placed on this object are the ones it calls.
 */
const service = ExerciseService.instance;

/**
 * Ids count on from the offset: the first entry of a page at offset 20 gets id "20", so joined
 * pages do not repeat ids. The extra fields are spread last into each entry and would override id
 * or name.
 */
function page(names: string[], total: number, offset = 0, extra: Record<string, unknown> = {}) {
  return LibraryResponse.fromJson({
    list: names.map((name, i) => ({ id: `${offset + i}`, name, ...extra })),
    total,
    offset,
  });
}

/**
 * many('a', 5, 40) gives a40 to a44, the names of a last page that starts at offset 40.
 */
const many = (prefix: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => `${prefix}${from + i}`);

/**
 * Stub getLibrary before calling this, since rendering already requests the first page. The
 * filters give two categories and one body part, so library.category.0 is 拉伸.
 */
async function open() {
  jest.spyOn(service, 'getFilters').mockResolvedValue(new ExerciseFilters(['拉伸', '力量'], ['腰背']));
  await renderWithProviders(<ExerciseLibraryPage />);
  await flush();
}

/**
 * The anchored pattern takes only the name texts, not the cards or their .mine badges. Reading
 * children works because a name Text holds a single string.
 */
const cardNames = () => screen.queryAllByTestId(/^library\.card\.\d+\.name$/).map((n) => n.props.children);

describe('ExerciseLibraryPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps the current filter’s cards when a slow reply for an earlier one arrives', async () => {
    const slow = deferred<LibraryResponse>();
    const getLibrary = jest
      .spyOn(service, 'getLibrary')
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(page(['拉伸甲'], 1));
    await open();
    await fireEvent.press(screen.getByTestId('library.category.0'));
    await flush();
    expect(getLibrary).toHaveBeenLastCalledWith({ bodyPart: undefined, category: '拉伸', offset: 0 });
    expect(cardNames()).toEqual(['拉伸甲']);
    // The unfiltered reply lands after the filtered one. Were it accepted, 20 other cards would
    // replace 拉伸甲 and the total would become 45.
    await act(async () => slow.resolve(page(many('全部', 20), 45)));
    await flush();
    expect(cardNames()).toEqual(['拉伸甲']);
    // One card of a total of 1 is loaded, so reaching the end must request nothing. A total of 45
    // leaking in from the late reply would show up here as a third call.
    await fireEvent(screen.getByTestId('library.grid'), 'endReached');
    await flush();
    expect(getLibrary).toHaveBeenCalledTimes(2);
  });

  it('pages by 20 until the total, one page at a time', async () => {
    const second = deferred<LibraryResponse>();
    const getLibrary = jest
      .spyOn(service, 'getLibrary')
      .mockResolvedValueOnce(page(many('a', 20), 45))
      .mockReturnValueOnce(second.promise)
      .mockResolvedValueOnce(page(many('a', 5, 40), 45, 40));
    await open();
    await fireEvent(screen.getByTestId('library.grid'), 'endReached');
    // The second page is still pending, so this repeated end event must be ignored; the count
    // stays at the first page plus one.
    await fireEvent(screen.getByTestId('library.grid'), 'endReached');
    expect(getLibrary).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve(page(many('a', 20, 20), 45, 20)));
    await fireEvent(screen.getByTestId('library.grid'), 'endReached');
    await flush();
    // 20 + 20 + 5 cards reach the total of 45, so this last event adds no fourth offset.
    await fireEvent(screen.getByTestId('library.grid'), 'endReached');
    expect(getLibrary.mock.calls.map((c) => c[0]?.offset)).toEqual([0, 20, 40]);
  });

  it('keeps paging from the reply offset while a server answers 10 per page below the total', async () => {
    const getLibrary = jest
      .spyOn(service, 'getLibrary')
      .mockResolvedValueOnce(page(many('a', 10), 25))
      .mockResolvedValueOnce(page(many('a', 10, 10), 25, 10))
      .mockResolvedValueOnce(page(many('a', 5, 20), 25, 20));
    await open();
    // Two rounds fetch offsets 10 and 20; the other two find 25 of 25 loaded and must stay silent.
    // Stepping by a fixed 20 instead of by what the reply held would skip entries 10 to 19.
    for (let i = 0; i < 4; i++) {
      await fireEvent(screen.getByTestId('library.grid'), 'endReached');
      await flush();
    }
    expect(getLibrary.mock.calls.map((c) => c[0]?.offset)).toEqual([0, 10, 20]);
    expect(screen.getByTestId('library.grid').props.data).toHaveLength(25);
  });

  it('marks difficulty and own videos, and reloads when the selected chip is tapped', async () => {
    const getLibrary = jest
      .spyOn(service, 'getLibrary')
      .mockResolvedValueOnce(
        LibraryResponse.fromJson({
          list: [
            { id: 1, name: '甲', difficulty: 5, is_mine: true },
            { id: 2, name: '乙', difficulty: 0 },
            { id: 3, name: '丙', difficulty: 2 },
          ],
          total: 3,
        }),
      )
      .mockResolvedValue(page([], 0));
    await open();
    // The card's text also holds its name, so the label is matched as a part. Level 5 reads as 困难,
    // 0 as 简单 and 2 as 中等.
    expect(screen.getByTestId('library.card.0')).toHaveTextContent('困难', { exact: false });
    expect(screen.getByTestId('library.card.0.mine')).toBeTruthy();
    expect(screen.getByTestId('library.card.1')).toHaveTextContent('简单', { exact: false });
    expect(screen.queryByTestId('library.card.1.mine')).toBeNull();
    expect(screen.getByTestId('library.card.2')).toHaveTextContent('中等', { exact: false });
    // 全部 is already selected at this point, so the request arguments do not change; only the tap
    // itself causes the second load. Its empty reply then replaces the three cards.
    await fireEvent.press(screen.getByTestId('library.category.all'));
    await flush();
    expect(getLibrary).toHaveBeenCalledTimes(2);
    expect(getLibrary).toHaveBeenLastCalledWith({ bodyPart: undefined, category: undefined, offset: 0 });
    expect(screen.getByTestId('library.empty')).toHaveTextContent('暂无相关动作');
  });

  it('shows a failed first page once; closing the alert loads nothing', async () => {
    // Each call would reject, so a reload triggered by closing the alert would raise the call
    // count and alert again.
    const getLibrary = jest.spyOn(service, 'getLibrary').mockRejectedValue(new ApiError('网络连接失败'));
    await open();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('网络连接失败');
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(getLibrary).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('library.empty')).toBeTruthy();
  });

  it('adds once for quick taps, closes the preview and tells the name', async () => {
    const getLibrary = jest.spyOn(service, 'getLibrary').mockResolvedValue(page(['臀桥'], 1, 0, { video_url: '' }));
    const reply = deferred<void>();
    const add = jest.spyOn(service, 'addPlanItem').mockReturnValue(reply.promise);
    await open();
    await fireEvent.press(screen.getByTestId('library.card.0'));
    expect(screen.getByTestId('library.preview.no_video')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('library.preview.add'));
    // The first add is still waiting for its reply, so this tap must not reach the service.
    await fireEvent.press(screen.getByTestId('library.preview.add'));
    expect(add).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve());
    await flush();
    expect(screen.queryByTestId('library.preview')).toBeNull();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('已加入今日计划：臀桥');
    // Closing the preview after a successful add must not count as a return to the page, which
    // would load the list again.
    expect(getLibrary).toHaveBeenCalledTimes(1);
  });

  it('keeps the preview open when the add fails', async () => {
    jest.spyOn(service, 'getLibrary').mockResolvedValue(page(['臀桥'], 1));
    // A plain Error, unlike the ApiError above, does not get its own message shown: the dialog has
    // the general retry text, not "offline".
    jest.spyOn(service, 'addPlanItem').mockRejectedValue(new Error('offline'));
    await open();
    await fireEvent.press(screen.getByTestId('library.card.0'));
    await fireEvent.press(screen.getByTestId('library.preview.add'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('添加失败，请重试');
    expect(screen.getByTestId('library.preview')).toBeTruthy();
  });
});
