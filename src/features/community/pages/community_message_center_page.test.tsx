/*
 * Exercises the message centre page through the rendered screen, with the service singleton and
 * the router replaced by spies. Each test queues the answers for the page requests, renders,
 * flushes pending work, then presses or scrolls and checks the screen and the calls made. Where
 * the order of events matters, deferred promises hold an answer back until the test releases it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { AppToast } from '@/core/widgets/app_toast';
import {
  CommunityMessage,
  type CommunityMessagePage,
  type CommunityMessageType,
} from '@/features/community/models/community_role_records';
import { CommunityMessageCenterPage } from '@/features/community/pages/community_message_center_page';
import { CommunityService } from '@/features/community/services/community_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

const service = CommunityService.instance;

/**
 * Builds `count` messages through the real JSON parser. The prefix keeps ids and summaries of
 * different pages apart: `messages('m1.', 20)` has ids m1.0 to m1.19 and summaries m1.-0 to
 * m1.-19. `extra` is spread last, so it can override a default field.
 */
function messages(prefix: string, count: number, extra: Record<string, unknown> = {}): CommunityMessage[] {
  return Array.from({ length: count }, (_, i) =>
    CommunityMessage.fromJson({
      id: `${prefix}${i}`,
      type: 'community_like',
      summary: `${prefix}-${i}`,
      content: { post_id: `p${i}`, post_title: `帖子${i}` },
      ...extra,
    }),
  );
}

/**
 * The summaries on screen in row order. The query form returns an empty array when there are no
 * rows, where a get would throw.
 */
const summaries = () =>
  screen.queryAllByTestId(/^community\.messages\.item\.\d+\.summary$/).map((n) => n.props.children as string);
/**
 * Calls the list's handler directly, since no real scrolling happens in the test renderer. It
 * throws when the list itself is not on screen.
 */
const endReached = () => act(async () => screen.getByTestId('community.messages.like.list').props.onEndReached());

// Defaults for tests that don't care: the read call succeeds, and a pushed page closes with
// undefined, which does not trigger a reload.
beforeEach(() => {
  jest.spyOn(service, 'readCommunityMessage').mockResolvedValue(undefined);
  jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
});
// The service is one shared instance, so a spy left in place would leak its queued answers into
// the next test.
afterEach(() => jest.restoreAllMocks());

describe('CommunityMessageCenterPage', () => {
  // Columns are page sizes, reported total and expected requests. 20 + 20 + 5 reaches 45 after
  // three requests; in the second case only 20 of 45 have arrived, but the empty page ends the
  // paging after two.
  it.each([
    ['total reached', [20, 20, 5], 45, 3],
    ['an empty further page', [20, 0], 45, 2],
  ])('pages on until %s, then stops asking', async (_what, sizes, total, requests) => {
    const get = jest.spyOn(service, 'getCommunityMessages');
    sizes.forEach((size, page) => get.mockResolvedValueOnce({ items: messages(`m${page}.`, size), total }));
    await renderWithProviders(<CommunityMessageCenterPage />);
    await flush();
    // Four attempts are more than either case needs (two and one after the first page), so the
    // surplus ones show that no further request goes out.
    for (let i = 0; i < 4; i++) {
      await endReached();
      await flush();
    }
    // Pages count from 1, so three requests give [1, 'like'], [2, 'like'], [3, 'like'].
    expect(get.mock.calls).toEqual(Array.from({ length: requests }, (_, i) => [i + 1, 'like']));
    expect(screen.queryByTestId('community.messages.like.more')).toBeNull();
  });

  it('drops a further page that was asked for before "全部已读" reloaded the tab', async () => {
    // Stays pending so that page 2 of the old list can be answered after the reload has finished.
    const stale = deferred<CommunityMessagePage>();
    jest
      .spyOn(service, 'getCommunityMessages')
      .mockResolvedValueOnce({ items: messages('old', 20), total: 40 })
      .mockReturnValueOnce(stale.promise)
      .mockResolvedValueOnce({ items: messages('new', 2), total: 2 });
    jest.spyOn(service, 'readAllCommunityMessages').mockResolvedValue(undefined);
    await renderWithProviders(<CommunityMessageCenterPage />);
    await flush();
    await endReached();
    await fireEvent.press(screen.getByTestId('community.messages.read_all'));
    await flush();
    expect(summaries()).toEqual(['new-0', 'new-1']);
    // The late answer arrives now; its 20 rows must not be appended to the two fresh ones.
    await act(async () => stale.resolve({ items: messages('stale', 20), total: 40 }));
    await flush();
    expect(summaries()).toEqual(['new-0', 'new-1']);
  });

  it('clears the dot before the read call answers, keeps it cleared when that fails, and reloads on a true return', async () => {
    const get = jest
      .spyOn(service, 'getCommunityMessages')
      .mockResolvedValue({ items: messages('m', 1, { is_read: false }), total: 1 });
    // Two held promises split the tap into stages: `answer` is the read call, `closed` is the
    // detail page being left.
    const answer = deferred<void>();
    const read = jest.spyOn(service, 'readCommunityMessage').mockReturnValue(answer.promise);
    const closed = deferred<unknown>();
    jest.spyOn(AppRouter, 'push').mockReturnValue(closed.promise);
    await renderWithProviders(<CommunityMessageCenterPage />);
    await flush();
    expect(screen.getByTestId('community.messages.item.0.unread')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('community.messages.item.0'));
    await flush();
    expect(read).toHaveBeenCalledWith('m0');
    expect(screen.queryByTestId('community.messages.item.0.unread')).toBeNull();
    // The read call is still open, and navigation waits for it to settle.
    expect(AppRouter.push).not.toHaveBeenCalled();
    await act(async () => answer.reject(new ApiError('网络异常')));
    await flush();
    expect(AppRouter.push).toHaveBeenCalledWith('/community-detail/p0');
    expect(screen.queryByTestId('community.messages.item.0.unread')).toBeNull();
    await act(async () => closed.resolve(true));
    await flush();
    // One request for the first load and one for the silent reload after the detail page returned
    // true.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('marks a message without a post read and opens nothing; a read one sends nothing', async () => {
    // The first message is unread and has no post; the second is read and carries its content as a
    // JSON string with a numeric id, which must still end up as 9 in the route.
    jest.spyOn(service, 'getCommunityMessages').mockResolvedValue({
      items: [
        CommunityMessage.fromJson({ id: 'a', type: 'community_like', summary: '无帖', is_read: false }),
        CommunityMessage.fromJson({
          id: 'b',
          type: 'community_like',
          summary: '已读',
          is_read: true,
          content: '{"post_id": 9}',
        }),
      ],
      total: 2,
    });
    await renderWithProviders(<CommunityMessageCenterPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.messages.item.0'));
    await fireEvent.press(screen.getByTestId('community.messages.item.1'));
    await flush();
    expect(screen.queryByTestId('community.messages.item.0.unread')).toBeNull();
    // The single read call belongs to the unread message, and the single push to the one with a
    // post.
    expect(service.readCommunityMessage).toHaveBeenCalledTimes(1);
    expect(AppRouter.push).toHaveBeenCalledTimes(1);
    expect(AppRouter.push).toHaveBeenCalledWith('/community-detail/9');
  });

  it('shows the fixed failure text with a retry and a toast when the first page fails', async () => {
    jest
      .spyOn(service, 'getCommunityMessages')
      .mockRejectedValueOnce(new ApiError('服务器开小差'))
      .mockResolvedValueOnce({ items: messages('m', 1), total: 1 });
    await renderWithProviders(<CommunityMessageCenterPage />);
    await flush();
    expect(screen.getByTestId('community.messages.like.error')).toHaveTextContent(/加载失败，请稍后重试/);
    // The toast carries the page's fixed text, not the message of the ApiError that was thrown.
    expect(AppToast.current).toEqual({ message: '加载失败，请稍后重试', type: 'error' });
    await fireEvent.press(screen.getByTestId('community.messages.like.retry'));
    await flush();
    expect(summaries()).toEqual(['m-0']);
  });

  it('alerts when "全部已读" fails and leaves the tab as it was', async () => {
    const get = jest.spyOn(service, 'getCommunityMessages').mockResolvedValue({ items: messages('m', 1), total: 1 });
    jest.spyOn(service, 'readAllCommunityMessages').mockRejectedValue(new ApiError('网络异常'));
    await renderWithProviders(<CommunityMessageCenterPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.messages.read_all'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('操作失败，请稍后重试');
    // Still only the first load: a failed call must not trigger the reload that a successful one
    // does.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each<[number, CommunityMessageType, string]>([
    [0, 'like', '还没有人赞过你的帖子'],
    [1, 'reply', '还没有人回复你的帖子'],
    [2, 'mention', '还没有人在评论中 @你'],
  ])('tab %i loads its own type afresh and shows its empty text', async (index, type, text) => {
    const get = jest.spyOn(service, 'getCommunityMessages').mockResolvedValue({ items: [], total: 0 });
    await renderWithProviders(<CommunityMessageCenterPage />);
    await flush();
    // Tab 0 is already selected, so its case is met by the first load. Tabs 1 and 2 mount a new
    // list that asks for page 1 of its own type.
    await fireEvent.press(screen.getByTestId(`community.messages.tab.${index}`));
    await flush();
    expect(screen.getByTestId(`community.messages.${type}.empty`)).toHaveTextContent(new RegExp(`暂无消息.*${text}`));
    expect(get).toHaveBeenLastCalledWith(1, type);
  });
});
