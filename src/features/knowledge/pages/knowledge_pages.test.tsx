/*
 * Renders both knowledge pages against a stubbed service and checks what ends up on screen. The
 * pages call the same KnowledgeService instance that the tests spy on, so the stubs decide each
 * reply, and the spies are restored after every test. Deferred promises let a test choose when a
 * reply arrives, which is how overlapping loads are put in a fixed order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { KnowledgeArticle, KnowledgeCategory, KnowledgeDetail } from '@/features/knowledge/models/knowledge_models';
import { KnowledgeDetailPage } from '@/features/knowledge/pages/knowledge_detail_page';
import { KnowledgeListPage } from '@/features/knowledge/pages/knowledge_list_page';
import { KnowledgeService } from '@/features/knowledge/services/knowledge_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

const service = KnowledgeService.instance;
/**
 * The id is the same for all these articles; the tests tell them apart by title.
 */
const article = (title: string) => KnowledgeArticle.fromJson({ id: 1, title });

describe('KnowledgeListPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens on the server’s first category and drops a late reply for a chip the user left', async () => {
    jest
      .spyOn(service, 'getCategories')
      .mockResolvedValue([
        new KnowledgeCategory('a', '甲'),
        new KnowledgeCategory('b', '乙'),
        new KnowledgeCategory('c', '丙'),
      ]);
    // The reply for b stays open until the test resolves it, long enough for c to be chosen and
    // answered first.
    const late = deferred<KnowledgeArticle[]>();
    const getList = jest.spyOn(service, 'getList').mockImplementation(async (key) => {
      if (key === 'b') return late.promise;
      return [article(`文章${key}`)];
    });
    await renderWithProviders(<KnowledgeListPage />);
    await flush();
    expect(getList).toHaveBeenCalledWith('a');
    // The built-in chip 全部 must give way once the server has sent its own categories.
    expect(screen.queryByText('全部')).toBeNull();
    await fireEvent.press(screen.getByTestId('knowledge.list.chip.1'));
    await fireEvent.press(screen.getByTestId('knowledge.list.chip.2'));
    await flush();
    // The reply for b arrives while c is selected and already shown, so it must not replace the
    // articles of c.
    await act(async () => late.resolve([article('文章b')]));
    await flush();
    expect(screen.getByText('文章c')).toBeTruthy();
    expect(screen.queryByText('文章b')).toBeNull();
    // This chip is already selected, so the tap must not load again. The count stays at three: one
    // call each for a, b and c.
    await fireEvent.press(screen.getByTestId('knowledge.list.chip.2'));
    expect(getList).toHaveBeenCalledTimes(3);
  });

  it('shows only the error under a chip whose load failed', async () => {
    jest
      .spyOn(service, 'getCategories')
      .mockResolvedValue([new KnowledgeCategory('a', '甲'), new KnowledgeCategory('b', '乙')]);
    // Chip a loads and chip b fails, so any article still visible after the switch would be left
    // over from a.
    jest.spyOn(service, 'getList').mockImplementation(async (key) => {
      if (key === 'b') throw new ApiError('服务器忙');
      return [article('文章a')];
    });
    await renderWithProviders(<KnowledgeListPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('knowledge.list.chip.1'));
    await flush();
    expect(screen.getByTestId('knowledge.list.error')).toHaveTextContent(/服务器忙/);
    expect(screen.queryByText('文章a')).toBeNull();
  });

  it('clears the loading indicator when a failed pull replaced the loud load', async () => {
    jest.spyOn(service, 'getCategories').mockResolvedValue([new KnowledgeCategory('a', '甲')]);
    // The first load hangs and the second call fails. As no articles are shown when the pull
    // starts, its failure belongs in the error view and not in a toast.
    const first = deferred<KnowledgeArticle[]>();
    jest
      .spyOn(service, 'getList')
      .mockImplementationOnce(() => first.promise)
      .mockRejectedValueOnce(new ApiError('服务器忙'));
    await renderWithProviders(<KnowledgeListPage />);
    await flush();
    expect(screen.getByTestId('knowledge.list.loading')).toBeTruthy();
    await act(async () => {
      // The test calls the refresh handler from the props directly, in place of a pull gesture.
      screen.getByTestId('knowledge.list.scroll').props.refreshControl.props.onRefresh();
    });
    // The first reply comes in after the pull has already failed. It must neither bring the
    // spinner back nor remove the error.
    await act(async () => first.resolve([article('文章a')]));
    await flush();
    expect(screen.queryByTestId('knowledge.list.loading')).toBeNull();
    expect(screen.getByTestId('knowledge.list.error')).toHaveTextContent(/服务器忙/);
  });

  it('falls back to the single chip 全部 and shows a failed pull on an empty list in the error view', async () => {
    jest.spyOn(service, 'getCategories').mockRejectedValue(new Error('down'));
    // The first reply succeeds with no articles, which shows the empty notice; the second, for the
    // pull, fails. Since the list was empty, the error view must take the notice's place.
    const getList = jest
      .spyOn(service, 'getList')
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new ApiError('服务器忙'));
    await renderWithProviders(<KnowledgeListPage />);
    await flush();
    expect(getList).toHaveBeenCalledWith('');
    expect(screen.getByTestId('knowledge.list.chip.0')).toHaveTextContent('全部');
    expect(screen.getByTestId('knowledge.list.empty')).toHaveTextContent(/暂无相关内容/);
    await act(async () => {
      screen.getByTestId('knowledge.list.scroll').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(screen.getByTestId('knowledge.list.error')).toHaveTextContent(/服务器忙/);
  });
});

describe('KnowledgeDetailPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows an empty article as gone, and the article page after a retry', async () => {
    // The first reply is a success with blank content, which the page has to treat as a missing
    // article. The second one is for the retry.
    jest
      .spyOn(service, 'getDetail')
      .mockResolvedValueOnce(KnowledgeDetail.fromJson({ content: '  ' }))
      .mockResolvedValueOnce(KnowledgeDetail.fromJson({ title: '标题', content: '<p>正文</p>' }));
    await renderWithProviders(<KnowledgeDetailPage id={3} />);
    await flush();
    expect(screen.getByTestId('knowledge.detail.error')).toHaveTextContent(/文章不存在或已下架/);
    await fireEvent.press(screen.getByTestId('knowledge.detail.retry'));
    await flush();
    // The article's HTML is read from the web view's source, because its text is not part of the
    // rendered React tree.
    expect(screen.getByTestId('knowledge.detail.html').props.source.html).toContain('<p>正文</p>');
  });
});
