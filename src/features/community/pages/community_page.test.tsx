/*
 * Tests the community feed page and the text of its unread badge. The page and the tests share one
 * service instance, so spies on it decide what each request answers, in the order the requests are
 * made. Replies held back with `deferred` let a test choose which of two overlapping requests
 * finishes first. After each step `flush` lets pending work settle before the rows, footer, toast
 * or recorded calls are checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import {
  CommunityCategory,
  CommunityPost,
  type CommunityPostPage,
} from '@/features/community/models/community_records';
import { CommunityMyRole } from '@/features/community/models/community_role_records';
import { CommunityPage, unreadBadgeText } from '@/features/community/pages/community_page';
import { CommunityService } from '@/features/community/services/community_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders, scrollList } from '@test/render';

const service = CommunityService.instance;

/**
 * `from` continues the numbering of an earlier page: `posts('fresh', 5, 10)` gives the ids fresh10
 * to fresh14, which do not clash with the ten of page one. The page identifies rows by id, so
 * clashing ids would blur the row counts.
 */
function posts(prefix: string, count: number, from = 0): CommunityPost[] {
  return Array.from({ length: count }, (_, i) =>
    CommunityPost.fromJson({ id: `${prefix}${from + i}`, title: `${prefix}-${from + i}`, like_count: 1 }),
  );
}

// The defaults describe an ordinary user with two categories and nothing unread. Tests that render
// the page add their own `getPosts`, and some replace these defaults.
beforeEach(() => {
  jest.spyOn(service, 'myRole').mockResolvedValue(CommunityMyRole.empty);
  jest
    .spyOn(service, 'getCategories')
    .mockResolvedValue([
      CommunityCategory.fromJson({ id: 1, name: '康复锻炼' }),
      CommunityCategory.fromJson({ id: 2, name: '用药交流' }),
    ]);
  jest.spyOn(service, 'communityUnread').mockResolvedValue(0);
  // No real navigation happens, so a press can be checked by the path it asked for.
  jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
});
// The service instance outlives each test, so a spy left in place would leak its replies into the
// next one.
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the titles in row order and gives an empty array, not an error, when no row is drawn.
 */
const titles = () => screen.queryAllByTestId(/^community\.feed\.post\.\d+\.title$/).map((n) => n.props.children);

describe('CommunityPage', () => {
  it('drops the slow reply of a category the user already left', async () => {
    const first = deferred<CommunityPostPage>();
    // The three replies are used up in call order: all posts at the start, then category 1, held
    // open, then category 2.
    const getPosts = jest
      .spyOn(service, 'getPosts')
      .mockResolvedValueOnce({ items: posts('all', 2), total: 2 })
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ items: posts('med', 1), total: 1 });
    await renderWithProviders(<CommunityPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.feed.chip.1'));
    expect(screen.getByTestId('community.feed.loading')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('community.feed.chip.2'));
    await flush();
    expect(titles()).toEqual(['med-0']);
    // Category 1 answers only after category 2 is on screen. Were the late reply accepted, three
    // rehab rows would replace the one shown.
    await act(async () => first.resolve({ items: posts('rehab', 3), total: 3 }));
    await flush();
    expect(titles()).toEqual(['med-0']);
    // An undefined category asks for all posts, and each change of category starts again from page
    // 1.
    expect(getPosts.mock.calls).toEqual([
      [undefined, 1],
      ['1', 1],
      ['2', 1],
    ]);
  });

  it('drops a load-more that a refresh overtook, and retries a failed page only on the next end', async () => {
    const more = deferred<CommunityPostPage>();
    // Replies in call order: page 1, a page 2 that hangs, the refreshed page 1, a failing page 2,
    // and the page 2 that finally succeeds.
    const getPosts = jest
      .spyOn(service, 'getPosts')
      .mockResolvedValueOnce({ items: posts('p', 10), total: 25 })
      .mockReturnValueOnce(more.promise)
      .mockResolvedValueOnce({ items: posts('fresh', 10), total: 25 })
      .mockRejectedValueOnce(new ApiError('网络错误'))
      .mockResolvedValueOnce({ items: posts('fresh', 5, 10), total: 15 });
    await renderWithProviders(<CommunityPage />);
    await flush();
    const list = () => screen.getByTestId('community.feed.list');
    await act(async () => list().props.onEndReached());
    // The refresh starts while the first page 2 is still open, which makes that request outdated.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await flush();
    // If this old page were appended, stale rows would follow the fresh ones.
    await act(async () => more.resolve({ items: posts('stale', 10, 10), total: 25 }));
    await flush();
    expect(titles()).toHaveLength(10);
    expect(titles()[0]).toBe('fresh-0');

    // Ten rows leave the list near its end, so it asks for the next page itself; that page fails.
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('网络错误');
    expect(getPosts).toHaveBeenCalledTimes(4);
    // A second flush gives an automatic retry the chance to happen; the count must stay at four.
    await flush();
    expect(getPosts).toHaveBeenCalledTimes(4);
    await act(async () => list().props.onEndReached());
    await flush();
    // The last two requests both ask for page 2: a failed page must not move the page number on,
    // or ten posts would be skipped.
    expect(getPosts.mock.calls.map((c) => c[1])).toEqual([1, 2, 1, 2, 2]);
    await scrollList('community.feed.list', 1000);
    // Ten rows plus five end at index 14. The last reply lowers the total from 25 to 15, so the
    // list is complete and the footer goes.
    expect(screen.getByTestId('community.feed.post.14')).toBeTruthy();
    expect(screen.queryByTestId('community.feed.post.15')).toBeNull();
    expect(screen.queryByTestId('community.feed.more')).toBeNull();
  });

  it('shows the error view without posts and loads again from 重试', async () => {
    jest
      .spyOn(service, 'getPosts')
      .mockRejectedValueOnce(new ApiError('数据格式错误'))
      .mockResolvedValueOnce({ items: [], total: 0 });
    await renderWithProviders(<CommunityPage />);
    await flush();
    expect(screen.getByTestId('community.feed.error.text')).toHaveTextContent('数据格式错误');
    await fireEvent.press(screen.getByTestId('community.feed.retry'));
    await flush();
    // The second reply is a successful but empty page, so the error view must give way to the
    // empty view, here with the wording for all categories.
    expect(screen.getByTestId('community.feed.empty')).toHaveTextContent(/来发布第一条动态/);
  });

  it('shows the spinner while 重试 loads, and a failed reload keeps a complete list complete', async () => {
    const retry = deferred<CommunityPostPage>();
    jest
      .spyOn(service, 'getPosts')
      .mockRejectedValueOnce(new ApiError('网络错误'))
      .mockReturnValueOnce(retry.promise)
      .mockRejectedValueOnce(new ApiError('网络错误'));
    await renderWithProviders(<CommunityPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.feed.retry'));
    // With no rows and a request running, the spinner must win over the empty view, which would
    // wrongly say that there are no posts.
    expect(screen.getByTestId('community.feed.loading')).toBeTruthy();
    expect(screen.queryByTestId('community.feed.empty')).toBeNull();
    await act(async () => retry.resolve({ items: posts('p', 3), total: 3 }));
    await flush();
    expect(screen.queryByTestId('community.feed.more')).toBeNull();
    // Marking the feed dirty starts a silent refresh, which receives the third, failing reply. The
    // three rows must stay, and no footer may suggest that more are to come.
    await act(async () => service.markFeedDirty());
    await flush();
    expect(titles()).toEqual(['p-0', 'p-1', 'p-2']);
    expect(screen.queryByTestId('community.feed.more')).toBeNull();
  });

  it('opens a post by its encoded id and refreshes when the feed is marked dirty', async () => {
    const getPosts = jest
      .spyOn(service, 'getPosts')
      .mockResolvedValue({ items: [CommunityPost.fromJson({ id: '../roles', title: 't' })], total: 1 });
    await renderWithProviders(<CommunityPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.feed.post.0'));
    // Unencoded, the slash in this id would split the path into further segments. Encoding leaves
    // the dots alone and turns `/` into `%2F`.
    expect(AppRouter.push).toHaveBeenCalledWith('/community-detail/..%2Froles');
    await act(async () => service.markFeedDirty());
    await flush();
    // One request comes from the first load and one from the dirty mark.
    expect(getPosts).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['answer', true],
    ['fail', false],
  ])('shows the management menu to a moderator only when the categories %s', async (categories, shown) => {
    // The user is a moderator in both cases, so the outcome depends on the categories alone.
    jest.spyOn(service, 'myRole').mockResolvedValue(new CommunityMyRole(true, new Set()));
    if (categories === 'fail') jest.spyOn(service, 'getCategories').mockRejectedValue(new ApiError('网络异常'));
    jest.spyOn(service, 'getPosts').mockResolvedValue({ items: posts('all', 1), total: 1 });
    await renderWithProviders(<CommunityPage />);
    await flush();
    expect(screen.queryByTestId('community.feed.manage') !== null).toBe(shown);
    expect(screen.queryByTestId('community.feed.chip.1') !== null).toBe(shown);
  });

  // Covers both edges: 0 gives no badge at all, 99 is the last exact number and 100 the first
  // shortened one.
  it.each([
    [0, undefined],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('shows %p unread as %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
