/*
 * Tests the page that writes a new post or edits a stored one, from typing to the request that is
 * sent. Service calls are spied on, and the picker and file ports are replaced by small fakes, so
 * a picture can be added without a device. Most tests fill in the form through its controls,
 * submit, and then check the exact arguments sent, the toast, or what remains on screen. One test
 * runs with real routes, because leaving the page is what it checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { CommunityCategory, CommunityPost } from '@/features/community/models/community_records';
import { CommunityPublishPage } from '@/features/community/pages/community_publish_page';
import { CommunityService } from '@/features/community/services/community_service';
import type { FilesPort } from '@/platform/files/files_port';
import type { ImagePickerPort } from '@/platform/image_picker/image_picker_port';
import { installPorts } from '@/platform/ports';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders, renderRoutes } from '@test/render';

const service = CommunityService.instance;

/**
 * The post for the edit test: one text block and one picture that is already stored. Its category
 * 3 matches the only category the service offers here.
 */
const stored = CommunityPost.fromJson({
  id: '42',
  category_id: '3',
  title: '旧标题',
  blocks: [
    { type: 'text', text: '正文' },
    { type: 'image', keys: ['http://x/old.png'] },
  ],
});

beforeEach(() => {
  // The id is given as a number, while the tests expect the string '3' in test ids and requests.
  jest.spyOn(service, 'getCategories').mockResolvedValue([CommunityCategory.fromJson({ id: 3, name: '生活日常' })]);
  jest.spyOn(service, 'myMute').mockResolvedValue(undefined);
  // Closing the page is only recorded, so the form stays on screen and can still be checked after
  // a submit.
  jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
  // Only the methods these tests need are supplied, hence the casts. The picker returns one small
  // JPEG straight away, and every file measures 1000 bytes.
  installPorts({
    imagePicker: {
      pickImages: async () => [
        { uri: 'file:///new.jpg', name: 'new.jpg', mimeType: 'image/jpeg', width: 1, height: 1 },
      ],
    } as unknown as ImagePickerPort,
    files: { size: async () => 1000 } as unknown as FilesPort,
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Leaves a new post with a title and one text block, but with no category chosen and the rules not
 * agreed to, so each test takes those steps itself. The spaces around the text are there to show
 * that it is trimmed before sending.
 */
async function fillNewPost(): Promise<void> {
  await renderWithProviders(<CommunityPublishPage />);
  await flush();
  await fireEvent.changeText(screen.getByTestId('community.publish.title'), '标题');
  await fireEvent.press(screen.getByTestId('community.publish.add.text'));
  await fireEvent.changeText(screen.getByTestId('community.publish.block.0.text'), ' 内容 ');
}

describe('CommunityPublishPage', () => {
  it.each([
    ['nothing typed', ''],
    ['a title typed and given up', '标题'],
  ])('goes on to the new location that replaces it, with %s', async (_name, typed) => {
    (AppRouter.pop as jest.Mock).mockRestore();
    await renderRoutes(
      {
        '/': () => <Text>首页</Text>,
        '/community-publish': () => <CommunityPublishPage />,
        '/community-messages': () => <Text>消息</Text>,
      },
      '/',
    );
    // `void` keeps `act` from waiting for the promise of the push itself.
    await act(async () => void AppRouter.push('/community-publish'));
    await flush();
    await fireEvent.changeText(screen.getByTestId('community.publish.title'), typed);
    await act(async () => AppRouter.go('/community-messages'));
    await flush();
    // Only typed content brings up the question; an untouched form has to leave without one.
    if (typed !== '') {
      expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('已编辑的内容将不会保存');
      await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
      await flush();
    }
    // Confirming must lead on to the messages. Ending on the home page would mean that the form
    // was closed but the new location was lost.
    expect(screen.getByText('消息')).toBeTruthy();
    expect(screen.queryByText('首页')).toBeNull();
    expect(screen.queryByTestId('community.publish.title')).toBeNull();
  });

  it('asks for the rules before the category, then publishes once however often it is tapped', async () => {
    // Held open so that the second tap falls into the time when the first request is still
    // running.
    const saved = deferred<string>();
    const publish = jest.spyOn(service, 'publishPost').mockReturnValue(saved.promise);
    await fillNewPost();
    // Both the agreement and the category are missing at this point, so the toast shows which of
    // the two is checked first.
    await fireEvent.press(screen.getByTestId('community.publish.submit'));
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('请先阅读并同意社区规范');
    await fireEvent.press(screen.getByTestId('community.publish.agree'));
    await fireEvent.press(screen.getByTestId('community.publish.category'));
    await flush();
    await fireEvent.press(screen.getByTestId('community.publish.categories.3'));
    await flush();
    await fireEvent.press(screen.getByTestId('community.publish.submit'));
    await fireEvent.press(screen.getByTestId('community.publish.submit'));
    await act(async () => saved.resolve('77'));
    await flush();
    // One entry means one request despite two taps. Its arguments are the blocks, the category and
    // the title, with ' 内容 ' trimmed to '内容'.
    expect(publish.mock.calls).toEqual([[[{ type: 'text', text: '内容', keys: [] }], '3', '标题']]);
    // The `true` tells the page that opened this one that something was saved.
    expect(AppRouter.pop).toHaveBeenCalledWith(true);
  });

  // Each text is one character over its limit. The title also has a space on either side, and its
  // counter must read 101, not 103, so the trimmed length is what counts.
  it.each([
    ['title', ` ${'标'.repeat(101)} `, '内容', '101/100', '标题不能超过 100 字'],
    ['block.0.text', '标题', 'a'.repeat(10_001), '10001/10000', '每段正文不能超过 10000 字'],
  ])(
    'counts the %s against its limit and refuses a longer one before sending',
    async (field, title, text, count, refusal) => {
      const publish = jest.spyOn(service, 'publishPost').mockResolvedValue('77');
      await fillNewPost();
      // Both fields are overwritten, so that exactly one of them is too long in each case.
      await fireEvent.changeText(screen.getByTestId('community.publish.title'), title);
      await fireEvent.changeText(screen.getByTestId('community.publish.block.0.text'), text);
      expect(screen.getByTestId(`community.publish.${field}.counter`)).toHaveTextContent(count);
      await fireEvent.press(screen.getByTestId('community.publish.agree'));
      await fireEvent.press(screen.getByTestId('community.publish.category'));
      await flush();
      await fireEvent.press(screen.getByTestId('community.publish.categories.3'));
      await flush();
      await fireEvent.press(screen.getByTestId('community.publish.submit'));
      await flush();
      expect(screen.getByTestId('app_toast.message')).toHaveTextContent(refusal);
      // The category and the agreement are in place, so the length alone stops the request.
      expect(publish).not.toHaveBeenCalled();
    },
  );

  it('sends an edit without the cleared title, keeping stored pictures by key', async () => {
    const update = jest.spyOn(service, 'updatePost').mockResolvedValue(undefined);
    // Spied on without a canned reply, just to show that it is not called.
    const upload = jest.spyOn(service, 'uploadImage');
    await renderWithProviders(<CommunityPublishPage post={stored} />);
    await flush();
    // Nothing was picked here: the name is found through the stored post's category id.
    expect(screen.getByTestId('community.publish.category.value')).toHaveTextContent('生活日常');
    await fireEvent.changeText(screen.getByTestId('community.publish.title'), '  ');
    await fireEvent.press(screen.getByTestId('community.publish.agree'));
    await fireEvent.press(screen.getByTestId('community.publish.submit'));
    await flush();
    // A title of spaces only is sent as undefined, not as an empty text. The picture goes back
    // under its existing key, and the category is not part of an edit request.
    expect(update.mock.calls).toEqual([
      [
        '42',
        [
          { type: 'text', text: '正文', keys: [] },
          { type: 'image', keys: ['http://x/old.png'] },
        ],
        undefined,
      ],
    ]);
    expect(upload).not.toHaveBeenCalled();
  });

  // A status shows that the server answered with a refusal, so the uploaded picture belongs to no
  // post and is removed. Without one the post may exist and use the picture, so it must stay. The
  // expected value lists calls: one call, with one argument, an array holding one key.
  it.each([
    ['a refusal with a status', new ApiError('发布失败', { statusCode: 500 }), [[['http://x/k.jpg']]]],
    ['a failure without a status, which may have saved the post', new ApiError('网络错误'), []],
  ])('after %s cleans up only what cannot be in use', async (_what, failure, cleanups) => {
    jest.spyOn(service, 'uploadImage').mockResolvedValue('http://x/k.jpg');
    jest.spyOn(service, 'publishPost').mockRejectedValue(failure);
    const cleanup = jest.spyOn(service, 'cleanupDraftImages').mockResolvedValue(undefined);
    await fillNewPost();
    // The fake picker answers at once, so this press adds a picture block that has to be uploaded
    // on submit.
    await fireEvent.press(screen.getByTestId('community.publish.add.image'));
    await flush();
    await fireEvent.press(screen.getByTestId('community.publish.agree'));
    await fireEvent.press(screen.getByTestId('community.publish.category'));
    await flush();
    await fireEvent.press(screen.getByTestId('community.publish.categories.3'));
    await flush();
    await fireEvent.press(screen.getByTestId('community.publish.submit'));
    await flush();
    expect(cleanup.mock.calls).toEqual(cleanups);
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent(failure.message);
    // The form keeps what was typed, so the user can try again after a failure.
    expect(screen.getByTestId('community.publish.title').props.value).toBe('标题');
  });

  // The second case selects the 'b' of 'ab': the first emoji replaces it and the other two follow
  // behind.
  it.each([
    ['at the caret', { start: 0, end: 0 }, '😀😄😊ab'],
    ['in place of a selection', { start: 1, end: 2 }, 'a😀😄😊'],
  ])('puts picked emoji %s of a text block', async (_name, selection, expected) => {
    await renderWithProviders(<CommunityPublishPage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.publish.add.text'));
    // Looked up anew on each use, so the value read is the one from the latest render.
    const field = () => screen.getByTestId('community.publish.block.0.text');
    await fireEvent.changeText(field(), 'ab');
    await fireEvent(field(), 'selectionChange', { nativeEvent: { selection } });
    await fireEvent.press(screen.getByTestId('community.publish.block.0.emoji'));
    // No selection event is sent between the picks, so the page has to move the caret behind each
    // emoji itself. If it stayed at 0, the result would be in reverse order, '😊😄😀ab'.
    for (const i of [0, 1, 2]) await fireEvent.press(screen.getByTestId(`community.emoji.item.${i}`));
    expect(field().props.value).toBe(expected);
  });
});
