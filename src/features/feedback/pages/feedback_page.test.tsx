/*
 * Drives the rendered feedback page by its test ids and checks what reaches the service, the
 * router, the toast and the dialog. The picker port is replaced before each test by one that
 * serves queued batches from the shared picks list, so a test fills that list before it presses
 * the add tile. Spies on the service singleton and the router stand in for sending and leaving,
 * and they are restored after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { FeedbackPage } from '@/features/feedback/pages/feedback_page';
import { FeedbackService } from '@/features/feedback/services/feedback_service';
import type { PickedImage } from '@/platform/image_picker/image_picker_port';
import { installPorts } from '@/platform/ports';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * Waits 250 ms of real time inside act, so state updates that the toast makes in that span still
 * happen under act and before the test ends.
 */
const settleToast = () => act(() => new Promise((resolve) => setTimeout(resolve, 250)));
const image = (n: number): PickedImage => ({
  uri: `file:///p${n}.jpg`,
  name: `p${n}.jpg`,
  mimeType: 'image/jpeg',
  width: 1,
  height: 1,
});
/**
 * One entry per opening of the picker, taken from the front; an exhausted queue gives an empty
 * list, which the page treats as nothing picked.
 */
let picks: PickedImage[][];

beforeEach(() => {
  picks = [];
  installPorts({
    imagePicker: {
      pickImage: async () => undefined,
      pickImages: async () => picks.shift() ?? [],
      formFile: async () => new Blob(),
    },
  });
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await renderWithProviders(<FeedbackPage />);
  await flush();
}

describe('FeedbackPage', () => {
  // Spaces around the text do not count: the second case is 502 characters raw but 500 after
  // trimming, exactly at the limit, so it is sent. One more character blocks sending but still
  // shows in the counter.
  it.each([
    ['   ', '0/500', false],
    [` ${'字'.repeat(500)} `, '500/500', true],
    ['字'.repeat(501), '501/500', false],
  ])('counts the trimmed text and sends only a fitting one', async (text, counter, sends) => {
    const submit = jest.spyOn(FeedbackService.instance, 'submit').mockResolvedValue();
    jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await open();
    await fireEvent.changeText(screen.getByTestId('feedback.content'), text);
    expect(screen.getByTestId('feedback.counter')).toHaveTextContent(counter);
    await fireEvent.press(screen.getByTestId('feedback.submit'));
    await flush();
    expect(submit).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('keeps the first picks up to three and tells what it dropped', async () => {
    // The first round fills two of three places, so the second round of three has room for one:
    // image 3 stays, 4 and 5 are dropped, and the toast names 1 as the number kept.
    picks = [
      [image(1), image(2)],
      [image(3), image(4), image(5)],
    ];
    await open();
    await fireEvent.press(screen.getByTestId('feedback.add_image'));
    await flush();
    await fireEvent.press(screen.getByTestId('feedback.add_image'));
    await flush();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('最多 3 张，已保留前 1 张');
    expect(screen.getByTestId('feedback.image.2')).toBeTruthy();
    expect(screen.queryByTestId('feedback.add_image')).toBeNull();
    // Dropping from three to two images frees a place, which brings the add tile back.
    await fireEvent.press(screen.getByTestId('feedback.image.0.remove'));
    expect(screen.getByTestId('feedback.add_image')).toBeTruthy();
    await settleToast();
  });

  // Covers the three ways a failure becomes text: status 413 has its own wording, another ApiError
  // shows its message, and a plain Error gets the general text instead of its own.
  it.each([
    [new ApiError('服务器拒绝', { statusCode: 413 }), '图片过大，请减少截图张数或换更小的图片'],
    [new ApiError('内容含有敏感词', { statusCode: 200 }), '内容含有敏感词'],
    [new Error('file no longer exists'), '提交失败，请稍后重试'],
  ])('keeps the page open after %p with %p', async (failure, text) => {
    jest.spyOn(FeedbackService.instance, 'submit').mockRejectedValue(failure);
    const pop = jest.spyOn(AppRouter, 'pop');
    await open();
    await fireEvent.changeText(screen.getByTestId('feedback.content'), '好用');
    await fireEvent.press(screen.getByTestId('feedback.submit'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(text);
    expect(pop).not.toHaveBeenCalled();
    // The typed text must survive a failure so that the user can submit again without retyping.
    expect(screen.getByTestId('feedback.content').props.value).toBe('好用');
  });

  it('sends one submission however often the button is pressed', async () => {
    // Holding the answer back keeps the first submission running while the second press arrives; a
    // promise that was already resolved could let the first one finish in between.
    const answer = deferred<void>();
    const submit = jest.spyOn(FeedbackService.instance, 'submit').mockReturnValue(answer.promise);
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await open();
    await fireEvent.changeText(screen.getByTestId('feedback.content'), '好用');
    await fireEvent.press(screen.getByTestId('feedback.submit'));
    await fireEvent.press(screen.getByTestId('feedback.submit'));
    await act(async () => answer.resolve());
    await flush();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledWith(true);
  });
});
