/*
 * Checks the report queue page through what it renders, with the service's `moderationQueue`
 * replaced in each test. The cases cover the filled list, a refusal followed by a retry, and a
 * pull that fails. Router pushes are stubbed, so opening a post is checked by its path alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { CommunityReportItem } from '@/features/community/models/community_role_records';
import { CommunityReportQueuePage } from '@/features/community/pages/community_report_queue_page';
import { CommunityService } from '@/features/community/services/community_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

const service = CommunityService.instance;

/**
 * The second record has a blank reason and a reporter of spaces only, to exercise both fallbacks.
 * The page prints `reporter` as it is, so the anonymous name has to come from `fromJson`.
 */
const REPORTS = [
  CommunityReportItem.fromJson({ target_type: 1, target_id: 41, reason: '广告', reporter: '小林' }),
  CommunityReportItem.fromJson({ target_type: 2, target_id: 42, reason: '', reporter: '  ' }),
];

beforeEach(() => {
  jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
});
// The service is a shared instance, so a spy left in place would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Calls the refresh handler directly in place of a gesture. The handler does not return its
 * promise, so this finishes even while the reload is pending.
 */
const pull = () =>
  act(async () => {
    screen.getByTestId('community.queue.list').props.refreshControl.props.onRefresh();
  });

describe('CommunityReportQueuePage', () => {
  it('tags each report, fills in a missing reason and reporter, and opens only reported posts', async () => {
    jest.spyOn(service, 'moderationQueue').mockResolvedValue(REPORTS);
    await renderWithProviders(<CommunityReportQueuePage />);
    await flush();
    // The wildcard skips the time; the anchors fix the tag first and the link last.
    expect(screen.getByTestId('community.queue.item.0')).toHaveTextContent(/^帖子.*广告举报人：小林查看帖子$/);
    expect(screen.getByTestId('community.queue.item.1')).toHaveTextContent(/^评论.*（未填写原因）举报人：匿名$/);
    expect(screen.queryByTestId('community.queue.item.1.open')).toBeNull();
    await fireEvent.press(screen.getByTestId('community.queue.item.0.open'));
    expect(AppRouter.push).toHaveBeenCalledWith('/community-detail/41');
  });

  it('shows the server’s refusal with a retry, and the empty queue after it', async () => {
    // The page's first load takes the rejection, and the retry takes the empty list.
    jest
      .spyOn(service, 'moderationQueue')
      .mockRejectedValueOnce(new ApiError('无权限执行此操作'))
      .mockResolvedValueOnce([]);
    await renderWithProviders(<CommunityReportQueuePage />);
    await flush();
    expect(screen.getByTestId('community.queue.error.text')).toHaveTextContent('无权限执行此操作');
    await fireEvent.press(screen.getByTestId('community.queue.error.retry'));
    await flush();
    expect(screen.getByTestId('community.queue.empty.text')).toHaveTextContent('暂无待处理举报');
  });

  it('keeps the list during a pull and shows the error view when the pull fails', async () => {
    // Holds the second load open, so the list can be checked before the answer arrives.
    const answer = deferred<CommunityReportItem[]>();
    const queue = jest
      .spyOn(service, 'moderationQueue')
      .mockResolvedValueOnce(REPORTS)
      .mockReturnValueOnce(answer.promise);
    await renderWithProviders(<CommunityReportQueuePage />);
    await flush();
    await pull();
    expect(screen.getByTestId('community.queue.item.0')).toBeTruthy();
    await act(async () => answer.reject(new ApiError('网络异常')));
    await flush();
    expect(screen.getByTestId('community.queue.error.text')).toHaveTextContent('网络异常');
    // One call for the first load and one for the pull.
    expect(queue).toHaveBeenCalledTimes(2);
  });
});
