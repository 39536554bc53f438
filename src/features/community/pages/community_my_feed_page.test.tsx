/*
 * Checks the page listing a person's own posts and comments: how hidden, deleted and untitled
 * entries read, which cards lead to a post, and when the lists are loaded again. Service and
 * router are spied on, so a tap is judged by the path that would have been pushed. The value a
 * pushed page closes with matters too, since true makes the list reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { AppToast } from '@/core/widgets/app_toast';
import { CommunityPost } from '@/features/community/models/community_records';
import { CommunityMyComment } from '@/features/community/models/community_role_records';
import { CommunityMyFeedPage } from '@/features/community/pages/community_my_feed_page';
import { CommunityService } from '@/features/community/services/community_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

const service = CommunityService.instance;

/**
 * Status 0 is visible, 1 hidden and 2 deleted. Without a text the post gets no blocks at all,
 * which leaves nothing to take a title from.
 */
const post = (id: string, status: number, title?: string, text?: string) =>
  CommunityPost.fromJson({ id, status, title, blocks: text === undefined ? [] : [{ type: 'text', text }] });

/**
 * The given fields are spread last and replace the defaults, so each case names only what sets it
 * apart.
 */
const comment = (json: Record<string, unknown>) =>
  CommunityMyComment.fromJson({ post_id: '7', post_title: '原帖', content: '说得好', ...json });

// Keeps taps from really navigating. Resolving with undefined stands for a page closed without a
// result; the reload test replaces this with true.
beforeEach(() => {
  jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('CommunityMyFeedPage', () => {
  it('tags hidden and deleted posts and names an untitled one', async () => {
    jest
      .spyOn(service, 'myPosts')
      .mockResolvedValue([
        post('1', 0, '可见的'),
        post('2', 1, '被隐藏的'),
        post('3', 2, '已删的'),
        post('4', 0, undefined, undefined),
      ]);
    await renderWithProviders(<CommunityMyFeedPage />);
    await flush();
    const card = (id: string) => screen.getByTestId(`community.my.post.${id}`);
    expect(card('1')).not.toHaveTextContent(/已隐藏|已删除/);
    expect(card('2')).toHaveTextContent(/被隐藏的已隐藏/);
    expect(card('3')).toHaveTextContent(/已删的已删除/);
    expect(card('4')).toHaveTextContent(/^无标题动态/);
    // Being hidden does not lock a post here: its card still opens the detail page.
    await fireEvent.press(card('2'));
    expect(AppRouter.push).toHaveBeenCalledWith('/community-detail/2');
  });

  // Each row holds the end of the test name, the changed fields, the expected text and whether a
  // tap opens the post. Only the post's status blocks opening; a comment that is itself deleted
  // still leads there. A blank title on a deleted post reads 原帖已删除, and blank content stands for
  // pictures or videos.
  it.each<[string, Record<string, unknown>, RegExp, boolean]>([
    ['on a hidden post', { post_status: 1 }, /原帖原帖不可见说得好/, false],
    ['on a deleted post', { post_status: 2, post_title: '  ' }, /原帖已删除原帖不可见/, false],
    ['deleted itself', { comment_status: 2 }, /说得好该评论已删除/, true],
    ['of pictures only', { content: '  ' }, /\[图片\/视频\]/, true],
  ])('shows a comment %s and opens its post only while the post is visible', async (_what, json, text, opens) => {
    jest.spyOn(service, 'myPosts').mockResolvedValue([]);
    jest.spyOn(service, 'myComments').mockResolvedValue([comment(json)]);
    await renderWithProviders(<CommunityMyFeedPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.my.tab.1'));
    await flush();
    const card = screen.getByTestId('community.my.comment.0');
    expect(card).toHaveTextContent(text);
    await fireEvent.press(card);
    if (opens) expect(AppRouter.push).toHaveBeenCalledWith('/community-detail/7');
    else {
      expect(AppRouter.push).not.toHaveBeenCalled();
      // A blocked tap must explain itself; the toast is read from AppToast directly, so its type
      // is checked along with the message.
      expect(AppToast.current).toEqual({ message: '原帖已不可见', type: 'info' });
    }
  });

  it('shows the server’s message with a retry that brings the list', async () => {
    // The first load fails and the second succeeds, so the card can appear only if the retry
    // really asks again.
    jest
      .spyOn(service, 'myPosts')
      .mockRejectedValueOnce(new ApiError('登录已过期'))
      .mockResolvedValueOnce([post('1', 0, '回来了')]);
    await renderWithProviders(<CommunityMyFeedPage />);
    await flush();
    expect(screen.getByTestId('community.my.error.text')).toHaveTextContent('登录已过期');
    await fireEvent.press(screen.getByTestId('community.my.error.retry'));
    await flush();
    expect(screen.queryByTestId('community.my.error')).toBeNull();
    expect(screen.getByTestId('community.my.post.1')).toBeTruthy();
  });

  it('keeps the cards while reloading after a post closes with true, and loads afresh on each tab visit', async () => {
    // Left pending so that the test can look at the page in the middle of the reload.
    const second = deferred<CommunityPost[]>();
    const myPosts = jest
      .spyOn(service, 'myPosts')
      .mockResolvedValueOnce([post('1', 0, '旧的')])
      .mockReturnValueOnce(second.promise)
      .mockResolvedValueOnce([post('3', 0, '第三次')]);
    jest.spyOn(service, 'myComments').mockResolvedValue([]);
    jest.spyOn(AppRouter, 'push').mockResolvedValue(true);
    await renderWithProviders(<CommunityMyFeedPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.my.post.1'));
    await flush();
    // The reload is still running here, so the old card must not have given way to a spinner or an
    // empty list.
    expect(screen.getByTestId('community.my.post.1')).toBeTruthy();
    await act(async () => second.resolve([post('2', 1, '新的')]));
    await flush();
    expect(screen.getByTestId('community.my.post.2')).toHaveTextContent(/新的已隐藏/);

    await fireEvent.press(screen.getByTestId('community.my.tab.1'));
    await flush();
    expect(screen.getByTestId('community.my.empty.text')).toHaveTextContent('你还没有回复过别人');
    // Coming back to the first tab must load again; with a remembered list post 2 would be shown
    // instead of post 3.
    await fireEvent.press(screen.getByTestId('community.my.tab.0'));
    await flush();
    expect(screen.getByTestId('community.my.post.3')).toBeTruthy();
    // Opening the page, returning from the post and the second visit to the tab make three loads.
    expect(myPosts).toHaveBeenCalledTimes(3);
  });
});
