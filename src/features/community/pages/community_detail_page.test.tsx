/*
 * Drives the community post page through its rendered test IDs, with spies standing in for the
 * service methods the cases reach. One shared post answers the load, seen by user 9, who has no
 * role and no mute. A case opens the page, presses or types, lets the pending promises settle with
 * flush, and then checks texts, field values and the arguments the service received. Cases that
 * need another answer replace the spy before opening, because opening the page starts the load.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { TokenStore } from '@/core/storage/token_store';
import { CommunityPostDetail, type CommunityLikeResult } from '@/features/community/models/community_records';
import { CommunityMyRole } from '@/features/community/models/community_role_records';
import { CommunityDetailPage } from '@/features/community/pages/community_detail_page';
import { CommunityService } from '@/features/community/services/community_service';
import type { FilesPort } from '@/platform/files/files_port';
import type { ImagePickerPort } from '@/platform/image_picker/image_picker_port';
import { installPorts } from '@/platform/ports';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * The page reads this same instance while rendering, so spies set on it here reach the page.
 */
const service = CommunityService.instance;

/**
 * The comments form a chain, c under b under a, with d on its own. User 9 wrote a and b, user 8
 * wrote c and d, and the post belongs to user 1. The video block sits at index 1 and its link is
 * no web address.
 */
const detail = CommunityPostDetail.fromJson({
  id: '5',
  user_id: '1',
  title: '伸展',
  like_count: 2,
  blocks: [
    { type: 'text', text: '正文' },
    { type: 'video', url: 'javascript:alert(1)', platform: '' },
  ],
  comments: [
    { id: 'a', user_id: '9', author_name: '甲', content: '一楼' },
    { id: 'b', user_id: '9', parent_id: 'a', author_name: '乙', content: '二楼' },
    { id: 'c', user_id: '8', parent_id: 'b', author_name: '丙', content: '三楼' },
    { id: 'd', user_id: '8', author_name: '丁', content: '另一条' },
  ],
});

// Set again before each case, because the restore below removes them.
beforeEach(() => {
  jest.spyOn(service, 'getPostDetail').mockResolvedValue(detail);
  jest.spyOn(service, 'myRole').mockResolvedValue(CommunityMyRole.empty);
  jest.spyOn(service, 'myMute').mockResolvedValue(undefined);
  jest.spyOn(TokenStore, 'getUserId').mockResolvedValue('9');
  jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
});
// Without the restore, call counts and one-off answers would leak into the next case.
afterEach(() => jest.restoreAllMocks());

/**
 * The flush lets the stubbed load settle; before that the page has no post, comments or action bar
 * to query.
 */
async function open(): Promise<void> {
  await renderWithProviders(<CommunityDetailPage id="5" />);
  await flush();
}

describe('CommunityDetailPage', () => {
  it('labels replies, and deletes a comment with every reply under it', async () => {
    jest.spyOn(service, 'deleteComment').mockResolvedValue(undefined);
    await open();
    // c answers b, so the prefix names b's author and not the author of a.
    expect(screen.getByTestId('community.detail.comment.c.text')).toHaveTextContent('@乙 三楼');
    expect(screen.getByTestId('community.detail.comment_count')).toHaveTextContent('评论 4');
    // d was written by user 8, so user 9 gets no delete button for it.
    expect(screen.queryByTestId('community.detail.comment.d.delete')).toBeNull();
    await fireEvent.press(screen.getByTestId('community.detail.comment.a.delete'));
    // The confirm press resolves the promise the delete is waiting on, so what follows runs inside
    // act.
    await act(async () => fireEvent.press(screen.getByTestId('app_dialog.confirm')));
    await flush();
    // a, b and c go, so 4 - 3 = 1. The page trims its own list here and does not load again.
    expect(screen.getByTestId('community.detail.comment_count')).toHaveTextContent('评论 1');
    expect(screen.queryByTestId('community.detail.comment.c')).toBeNull();
    expect(screen.getByTestId('community.detail.comment.d')).toBeTruthy();
  });

  it('ends two quick like taps on the server’s state', async () => {
    // Holding the answer back keeps the first request open while the second tap arrives.
    const answer = deferred<CommunityLikeResult>();
    const like = jest.spyOn(service, 'toggleLike').mockReturnValue(answer.promise);
    await open();
    await fireEvent.press(screen.getByTestId('community.detail.like'));
    await fireEvent.press(screen.getByTestId('community.detail.like'));
    // 2 + 1 = 3. Had the second tap run as well, it would have taken the like back and shown 2.
    expect(screen.getByTestId('community.detail.like_count')).toHaveTextContent('3');
    // The answer contradicts the page's guess of 3, so a shown 2 proves that the server's count
    // wins.
    await act(async () => answer.resolve({ liked: false, likeCount: 2 }));
    await flush();
    expect(like).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('community.detail.like_count')).toHaveTextContent('2');
  });

  it('keeps the comment sheet and its text when sending fails, and gives the uploaded pictures back', async () => {
    // The picker returns one fixed picture, and the files port reports its size as 2 MiB.
    installPorts({
      imagePicker: {
        pickImages: async () => [
          { uri: 'file:///p.jpg', name: 'p.jpg', mimeType: 'image/jpeg', width: 10, height: 10 },
        ],
      } as unknown as ImagePickerPort,
      files: { size: async () => 2_097_152 } as unknown as FilesPort,
    });
    jest.spyOn(service, 'uploadImage').mockResolvedValue('http://x/k1.jpg');
    const cleanup = jest.spyOn(service, 'cleanupDraftImages').mockResolvedValue(undefined);
    // The first send fails and the second succeeds, so one open sheet goes through both outcomes.
    const add = jest
      .spyOn(service, 'addComment')
      .mockRejectedValueOnce(new ApiError('你已被禁言，暂不能回复'))
      .mockResolvedValueOnce(undefined);
    await open();
    await fireEvent.press(screen.getByTestId('community.detail.comment'));
    await fireEvent.changeText(screen.getByTestId('community.comment.text'), '  说两句 ');
    await fireEvent.press(screen.getByTestId('community.comment.add_image'));
    await flush();
    await fireEvent.press(screen.getByTestId('community.comment.send'));
    await flush();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('你已被禁言，暂不能回复');
    // The field keeps the typed spaces; trimming applies to what is sent, as the second call below
    // shows.
    expect(screen.getByTestId('community.comment.text').props.value).toBe('  说两句 ');
    expect(cleanup).toHaveBeenCalledWith(['http://x/k1.jpg']);

    await fireEvent.press(screen.getByTestId('community.comment.send'));
    await flush();
    // The last argument is the parent comment, undefined because the sheet was opened from the
    // bottom bar and not from a reply button.
    expect(add.mock.calls[1]).toEqual(['5', '说两句', [{ type: 'image', keys: ['http://x/k1.jpg'] }], undefined]);
    expect(screen.queryByTestId('community.comment')).toBeNull();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('评论成功');
  });

  // Each row gives a name for the title, the button that opens the sheet, the field, its counter
  // and the limit.
  it.each([
    ['comment', 'community.detail.comment', 'community.comment.text', 'community.comment.counter', 500],
    ['report', 'community.detail.comment.d.report', 'community.report.reason', 'community.report.counter', 200],
  ])(
    'counts and limits the %s field in UTF-16 units, as the server does, never splitting an emoji',
    async (_name, opener, field, counter, max) => {
      await open();
      await fireEvent.press(screen.getByTestId(opener));
      // An emoji is two units: one short of the limit, a typed character fills it.
      await fireEvent.changeText(screen.getByTestId(field), '😀'.repeat(max / 2 - 1));
      // For a limit of 500 the field holds 249 emoji, or 498 units, and this character makes it
      // 499.
      await userEvent.setup().type(screen.getByTestId(field), '好');
      expect(screen.getByTestId(counter)).toHaveTextContent(`${max - 1}/${max}`);
      // Twice the limit goes in: 500 emoji are 1000 units, cut to 250 emoji or exactly 500 units.
      await fireEvent.changeText(screen.getByTestId(field), '😀'.repeat(max));
      expect(screen.getByTestId(field).props.value).toBe('😀'.repeat(max / 2));
      expect(screen.getByTestId(counter)).toHaveTextContent(`${max}/${max}`);
      // The leading letter makes the cut fall inside an emoji: 1 + 249 × 2 = 499, and one more
      // emoji would reach 501. The whole emoji is dropped, so the counter stops one short.
      await fireEvent.changeText(screen.getByTestId(field), `a${'😀'.repeat(max)}`);
      expect(screen.getByTestId(field).props.value).toBe(`a${'😀'.repeat(max / 2 - 1)}`);
      expect(screen.getByTestId(counter)).toHaveTextContent(`${max - 1}/${max}`);
    },
  );

  it('keeps the report sheet open until the report is accepted', async () => {
    const report = jest
      .spyOn(service, 'report')
      .mockRejectedValueOnce(new ApiError('请求失败'))
      .mockResolvedValueOnce(undefined);
    await open();
    await fireEvent.press(screen.getByTestId('community.detail.comment.d.report'));
    await fireEvent.changeText(screen.getByTestId('community.report.reason'), ' 广告 ');
    await fireEvent.press(screen.getByTestId('community.report.submit'));
    await flush();
    expect(screen.getByTestId('community.report.reason').props.value).toBe(' 广告 ');
    await fireEvent.press(screen.getByTestId('community.report.submit'));
    await flush();
    // Both attempts carry the trimmed reason, the comment's id and 2, the type the page passes for
    // comments.
    expect(report.mock.calls).toEqual([
      ['广告', 'd', 2],
      ['广告', 'd', 2],
    ]);
    expect(screen.queryByTestId('community.report')).toBeNull();
  });

  it('opens only web video links', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('community.detail.block.1'));
    // The link is refused before any navigation; the toast is the one visible result.
    expect(AppRouter.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('仅支持打开 http 或 https 视频链接');
  });

  it('shows a failed load with a way back and no action bar', async () => {
    // Replaces the successful answer set before each case, so it has to come before open.
    jest.spyOn(service, 'getPostDetail').mockRejectedValue(new ApiError('帖子不存在或已删除'));
    await open();
    expect(screen.getByTestId('community.detail.error.text')).toHaveTextContent('帖子不存在或已删除');
    // The bar depends on a loaded post, so a failed load leaves no way to start a comment.
    expect(screen.queryByTestId('community.detail.comment')).toBeNull();
  });
});
