/*
 * Checks the like button and the badges of the post card, mainly how a like on its way meets taps,
 * failures and reloads. A deferred promise holds the service's answer back, so a test can look at
 * the count before and after it arrives. The small wrapper component keeps one card mounted while
 * its post is swapped, which is what the reload tests depend on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { CommunityPost, type CommunityLikeResult } from '@/features/community/models/community_records';
import { CommunityService } from '@/features/community/services/community_service';
import { CommunityPostCard } from '@/features/community/widgets/community_post_card';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

const service = CommunityService.instance;

/**
 * Fields passed in override the defaults, so each test names only what matters to it; the count
 * starts at 3 otherwise.
 */
const post = (json: Record<string, unknown> = {}) =>
  CommunityPost.fromJson({ id: '5', author_name: '', like_count: 3, ...json });

// The service is one shared instance, so a spy left on it would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Lets a test reach the state setter of the mounted card. It does nothing until the card's effect
 * has run, so `reload` only works after rendering.
 */
const harness: { show: (next: CommunityPost) => void } = { show: () => undefined };

/** The card as the feed holds it: the same key, with the post replaced by a reload. */
function Card({ value }: { value: CommunityPost }) {
  const [shown, setShown] = React.useState(value);
  React.useEffect(() => {
    harness.show = setShown;
  }, []);
  return <CommunityPostCard post={shown} onOpen={() => undefined} testID="card" />;
}

/**
 * Wrapped in act so that the render and its effects are done before the next expectation.
 */
const reload = (next: CommunityPost) => act(async () => harness.show(next));

const count = () => screen.getByTestId('card.like_count');

describe('CommunityPostCard', () => {
  // The count goes from 3 to 4 on the tap, before any answer, and then to the server's 5. Ending
  // on 5 shows that the answer replaces the local guess.
  it('ignores a second tap while the like runs and ends on the server’s answer', async () => {
    const answer = deferred<CommunityLikeResult>();
    const like = jest.spyOn(service, 'toggleLike').mockReturnValue(answer.promise);
    await renderWithProviders(<Card value={post()} />);
    await fireEvent.press(screen.getByTestId('card.like'));
    await fireEvent.press(screen.getByTestId('card.like'));
    expect(count()).toHaveTextContent('4');
    await act(async () => answer.resolve({ liked: true, likeCount: 5 }));
    await flush();
    expect(like).toHaveBeenCalledTimes(1);
    expect(count()).toHaveTextContent('5');
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('已点赞');
  });

  // The tap has raised the count by then, so seeing 3 again proves the step back.
  it('goes back to the former state when the like fails', async () => {
    jest.spyOn(service, 'toggleLike').mockRejectedValue(new ApiError('操作失败'));
    await renderWithProviders(<Card value={post()} />);
    await fireEvent.press(screen.getByTestId('card.like'));
    await flush();
    expect(count()).toHaveTextContent('3');
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('操作失败');
  });

  // With no like running, a reload moves 3 to 8. The tap makes it 9, and the reload with 20 is
  // ignored while the answer is pending. Once it has arrived, the next reload counts again and
  // gives 11.
  it('takes new counts of the same post from a reload, but not while a like is on its way', async () => {
    const answer = deferred<CommunityLikeResult>();
    jest.spyOn(service, 'toggleLike').mockReturnValue(answer.promise);
    await renderWithProviders(<Card value={post()} />);
    await reload(post({ like_count: 8 }));
    expect(count()).toHaveTextContent('8');
    await fireEvent.press(screen.getByTestId('card.like'));
    await reload(post({ like_count: 20 }));
    expect(count()).toHaveTextContent('9');
    await act(async () => answer.resolve({ liked: true, likeCount: 9 }));
    await flush();
    await reload(post({ like_count: 11, liked: true }));
    expect(count()).toHaveTextContent('11');
  });

  it('shows the like of the post it is handed, and keeps a like on its way for the one before off it', async () => {
    const answer = deferred<CommunityLikeResult>();
    // Two answers in order: the first like stays pending, the second one, for post 6, resolves at
    // once with 2.
    jest.spyOn(service, 'toggleLike').mockReturnValueOnce(answer.promise).mockResolvedValueOnce({
      liked: true,
      likeCount: 2,
    });
    await renderWithProviders(<Card value={post()} />);
    await fireEvent.press(screen.getByTestId('card.like'));
    expect(count()).toHaveTextContent('4');
    // The list reuses the card for another post while the first like is on its way.
    await reload(post({ id: '6', like_count: 1 }));
    expect(count()).toHaveTextContent('1');
    // The late answer belongs to post 5. Its count of 4 must not show on the card, which now holds
    // post 6 with 1.
    await act(async () => answer.resolve({ liked: true, likeCount: 4 }));
    await flush();
    expect(count()).toHaveTextContent('1');
    await fireEvent.press(screen.getByTestId('card.like'));
    await flush();
    // The tap after the swap has to send the new post's id, not the one the card was first mounted
    // with.
    expect(service.toggleLike).toHaveBeenLastCalledWith('6');
    expect(count()).toHaveTextContent('2');
  });

  // A post that is both pinned and featured shows only 置顶.
  it.each([
    [{ is_top: true, is_essence: true }, '置顶'],
    [{ is_essence: true }, '精华'],
  ])('shows one badge for %p', async (json, badge) => {
    await renderWithProviders(<Card value={post(json)} />);
    // Compares the whole list of badges, so a second badge would fail the test as well as a wrong
    // one.
    expect(screen.getAllByTestId('community.card.badge').map((n) => n.props.children)).toEqual([badge]);
    expect(screen.getByTestId('card.excerpt')).toHaveTextContent('[图片/视频动态]');
    // A nameless author reads as 匿名, whose first character fills the avatar.
    expect(screen.getByText('匿')).toBeTruthy();
  });
});
