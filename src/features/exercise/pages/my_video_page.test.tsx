/*
 * Covers the list of the user's own videos and the form that adds or edits one, both rendered for
 * real over a spied service. List cases queue one answer for each load they expect, so the number
 * of calls shows whether a retry or a deletion loaded again. Form cases type into the fields by
 * test id, press save and then look at the alert, the sent fields and the way the page closes.
 * Navigation is spied where a case reaches it, so no other page opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { ExerciseAction } from '@/features/exercise/models/exercise_records';
import { MyVideoEditPage } from '@/features/exercise/pages/my_video_edit_page';
import { MyVideoPage } from '@/features/exercise/pages/my_video_page';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * Both pages use this shared instance, so a spy placed on it replaces the call they make.
 */
const service = ExerciseService.instance;
/**
 * Builds a record from the reply's own key names, such as body_part. Keys passed in come last and
 * override the defaults, so video({ id: 5 }) keeps the name and changes the id.
 */
const video = (json: Record<string, unknown>) =>
  ExerciseAction.fromJson({ id: 1, name: '晨起拉伸', is_mine: true, ...json });

/**
 * The answers are used up in order, one per load, and an Error becomes a rejected request. Queue
 * as many as the page will ask for: after the last one the spy falls back to the real method. The
 * returned spy lets a case count the loads.
 */
async function openList(...answers: (ExerciseAction[] | Error)[]) {
  const get = jest.spyOn(service, 'getMyVideos');
  for (const answer of answers) {
    get.mockImplementationOnce(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  }
  await renderWithProviders(<MyVideoPage />);
  await flush();
  return get;
}

describe('MyVideoPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows a failure on an empty list with 重新加载, which loads again', async () => {
    const get = await openList(new ApiError('网络连接失败'), [video({})]);
    expect(screen.getByTestId('my_videos.error')).toHaveTextContent('网络连接失败', { exact: false });
    expect(screen.queryByText('还没有自己的视频')).toBeNull();
    await fireEvent.press(screen.getByTestId('my_videos.retry'));
    await flush();
    // One call from opening the page and one from the retry button.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('my_videos.count')).toHaveTextContent('1 个自己的视频');
  });

  it('shows the empty card, and how each video is described', async () => {
    await openList([]);
    expect(screen.getByTestId('my_videos.empty')).toHaveTextContent('还没有添加自己的视频', { exact: false });
    // The first page has to go before the second is rendered, or ids such as my_videos.count could
    // be found twice.
    await screen.unmount();
    await openList([
      video({}),
      video({ id: 2, body_part: '腰背' }),
      video({ id: 3, category: '拉伸', body_part: '腰背' }),
    ]);
    // With neither category nor body part the line says 未分类; with one of them it shows that one,
    // and with both it joins them by a dot.
    expect(screen.getByTestId('my_videos.item.0.sub')).toHaveTextContent('未分类');
    expect(screen.getByTestId('my_videos.item.1.sub')).toHaveTextContent('腰背');
    expect(screen.getByTestId('my_videos.item.2.sub')).toHaveTextContent('拉伸 · 腰背');
    // This video has no cover address, and its row is expected to show an icon.
    expect(screen.getByTestId('my_videos.item.0.icon')).toBeTruthy();
  });

  it('deletes after the question, then tells and reloads', async () => {
    // The second answer is the list after the deletion; being empty, it makes the empty card the
    // sign that the page used the reloaded list.
    const get = await openList([video({ id: 5 })], []);
    const remove = jest.spyOn(service, 'deleteMyVideo').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('my_videos.item.0.remove'));
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(
      '删除「晨起拉伸」？\n该视频会从今日计划中一并移除，删除后无法恢复。',
    );
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    // The id was the number 5 in the JSON and is a string once parsed, so the service has to be
    // called with '5'.
    expect(remove).toHaveBeenCalledWith('5');
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('已删除');
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('my_videos.empty')).toBeTruthy();
  });

  it('opens the editor with the video as the passed object', async () => {
    await openList([video({ id: 5 })]);
    // Resolves to undefined, as when the editor is left without a result, and keeps the test on
    // the list page.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await fireEvent.press(screen.getByTestId('my_videos.item.0'));
    expect(push).toHaveBeenCalledWith('/my-video-edit', { extra: expect.objectContaining({ id: '5' }) });
  });
});

/**
 * A field left out is not touched, while an empty or blank string is typed in as given. That
 * difference lets a case test blanks separately from a field nobody edited.
 */
async function fill(fields: { name?: string; url?: string; cover?: string }) {
  if (fields.name !== undefined) await fireEvent.changeText(screen.getByTestId('my_video_edit.name'), fields.name);
  if (fields.url !== undefined) await fireEvent.changeText(screen.getByTestId('my_video_edit.video_url'), fields.url);
  if (fields.cover !== undefined)
    await fireEvent.changeText(screen.getByTestId('my_video_edit.cover_url'), fields.cover);
}

describe('MyVideoEditPage', () => {
  afterEach(() => jest.restoreAllMocks());

  // The first row breaks two rules, a blank name and an ftp address, and expects the message about
  // the name; this pins the order of the checks. The last row has a valid video address, so the
  // cover check is reached.
  it.each<[string, { name?: string; url?: string; cover?: string }, string]>([
    ['a blank name', { name: '  ', url: 'ftp://x' }, '请填写视频名称'],
    ['no address', { name: '拉伸', url: ' ' }, '请填写视频地址'],
    ['an ftp address', { name: '拉伸', url: 'ftp://example.org/a.mp4' }, '视频地址需以 http:// 或 https:// 开头'],
    ['a bare host', { name: '拉伸', url: 'example.org/a.mp4' }, '视频地址需以 http:// 或 https:// 开头'],
    [
      'a cover without scheme',
      { name: '拉伸', url: 'https://example.org/a.mp4', cover: 'example.org/a.jpg' },
      '封面地址需以 http:// 或 https:// 开头',
    ],
  ])('refuses %s without sending', async (_name, fields, message) => {
    // Answers successfully, so a form sent by mistake would show up as a call here and not as a
    // real request.
    const create = jest.spyOn(service, 'createMyVideo').mockResolvedValue();
    await renderWithProviders(<MyVideoEditPage />);
    await fill(fields);
    await fireEvent.press(screen.getByTestId('my_video_edit.save'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(message);
    // Behind the alert the button is not busy: nothing was sent.
    expect(screen.getByTestId('my_video_edit.save')).toHaveTextContent('保存', { exact: true });
    expect(screen.getByTestId('my_video_edit.save')).not.toBeDisabled();
    expect(create).not.toHaveBeenCalled();
  });

  it('adds once for quick taps with trimmed fields, then closes with true', async () => {
    // Left pending so that the second tap lands while the first save is still running; a reply
    // that came at once could end the save before it.
    const reply = deferred<void>();
    const create = jest.spyOn(service, 'createMyVideo').mockReturnValue(reply.promise);
    const pop = jest.spyOn(AppRouter, 'pop').mockReturnValue();
    await renderWithProviders(<MyVideoEditPage />);
    expect(screen.getByText('添加视频')).toBeTruthy();
    // The capital scheme is accepted and sent as typed, the outer blanks are cut off, and a cover
    // of blanks becomes empty instead of being refused.
    await fill({ name: ' 晨起拉伸 ', url: ' HTTPS://example.org/a.mp4 ', cover: '   ' });
    await fireEvent.press(screen.getByTestId('my_video_edit.save'));
    await fireEvent.press(screen.getByTestId('my_video_edit.save'));
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({
      name: '晨起拉伸',
      videoUrl: 'HTTPS://example.org/a.mp4',
      coverUrl: '',
      category: '',
      bodyPart: '',
      description: '',
    });
    // The save ends here, and the success alert can appear only after it.
    await act(async () => reply.resolve());
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('已添加到我的运动库');
    // The page waits for this confirmation before it closes, so pop is checked afterwards.
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('edits the given video by its id and keeps the entries when the save fails', async () => {
    // A plain Error carries no message for the user, so the page's own fallback text is expected
    // in the alert.
    const update = jest.spyOn(service, 'updateMyVideo').mockRejectedValue(new Error('offline'));
    await renderWithProviders(
      <MyVideoEditPage action={video({ id: 8, video_url: 'http://v/a.mp4', body_part: '腰背' })} />,
    );
    expect(screen.getByText('编辑视频')).toBeTruthy();
    // Nothing is typed before the press, so the sent name and body part must come from the given
    // video. Its http address passes the scheme check and the request is really made.
    await fireEvent.press(screen.getByTestId('my_video_edit.save'));
    await flush();
    expect(update).toHaveBeenCalledWith('8', expect.objectContaining({ name: '晨起拉伸', bodyPart: '腰背' }));
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('保存失败，请检查网络后重试');
    // Reads the input itself to show that the failed save neither closed the form nor cleared it.
    expect(screen.getByTestId('my_video_edit.name').props.value).toBe('晨起拉伸');
  });
});
