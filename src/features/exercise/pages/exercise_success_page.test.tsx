/*
 * Checks the page shown after a finished workout: its points toast, encouragement, date, and the
 * save and share buttons. The encouragement comes from a spied service call, while screen capture,
 * gallery and share sheet are mocks installed as platform ports before each test. A test sets the
 * outcome of a port, opens the page, presses a button and reads the resulting dialog or call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRouter } from '@/core/router/app_router';
import { EncourageData } from '@/features/exercise/models/exercise_records';
import { ExerciseSuccessPage } from '@/features/exercise/pages/exercise_success_page';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { GallerySaveError } from '@/platform/gallery/gallery_port';
import { installPorts } from '@/platform/ports';
import { flush, renderWithProviders } from '@test/render';
import { captureLikeViewShot } from '@test/view_shot';

/**
 * Shared by the tests below, so calls are cleared and the normal outcomes set again before each
 * one; a rejection arranged in one test does not carry over.
 */
const capture = { capturePng: jest.fn(), saveImage: jest.fn(), shareImage: jest.fn() };

/**
 * An Error as encourage makes the request fail. The rejected promise is created only when the page
 * asks for it, so it is not left unhandled before then.
 */
async function open(points?: number, encourage: EncourageData | Error = EncourageData.empty) {
  jest
    .spyOn(ExerciseService.instance, 'getEncourage')
    .mockImplementation(() => (encourage instanceof Error ? Promise.reject(encourage) : Promise.resolve(encourage)));
  await renderWithProviders(<ExerciseSuccessPage points={points} />);
  await flush();
  // Lets short timers of up to about 50 ms fire inside act, so that their state updates are on
  // screen before the checks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('ExerciseSuccessPage', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    capture.capturePng.mockImplementation(() =>
      captureLikeViewShot('exercise_success.capture', 'file:///tmp/shot.png'),
    );
    capture.saveImage.mockResolvedValue(undefined);
    capture.shareImage.mockResolvedValue(undefined);
    installPorts({
      viewCapture: { capturePng: capture.capturePng },
      gallery: { saveImage: capture.saveImage },
      shareSheet: { shareImage: capture.shareImage },
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the points once in a toast, and the encouragement', async () => {
    await open(5, new EncourageData('继续加油', 4, 9, 30, true));
    // getByTestId throws on more than one match, so this also proves that a single toast is
    // showing.
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('活力值 +5');
    expect(screen.getByTestId('exercise_success.streak')).toHaveTextContent('4 天');
    expect(screen.getByTestId('exercise_success.month')).toHaveTextContent('9 天');
    expect(screen.getByTestId('exercise_success.encourage')).toHaveTextContent('继续加油');
  });

  it('lifts the points toast above the bottom buttons', async () => {
    await open(5);
    // The test renderer computes no layout, so the height of the button area is reported by hand.
    // The expected 164 is that height of 152 plus 12.
    await fireEvent(screen.getByTestId('exercise_success.bottom'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 393, height: 152 } },
    });
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('活力值 +5');
    expect(screen.getByTestId('app_toast.frame')).toHaveStyle({ bottom: 164 });
  });

  it('dates the check-in by the server’s day', async () => {
    // 17:00 UTC on the 26th is already 01:00 on the 27th in UTC+8, so a date taken from the UTC
    // day would read 26 and Saturday. The clock keeps advancing and the listed queue functions
    // stay real, so the waits in open() still finish.
    jest.useFakeTimers({
      now: Date.parse('2026-12-26T17:00:00Z'),
      advanceTimers: true,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      await open();
      expect(screen.getByTestId('exercise_success.date')).toHaveTextContent('2026年12月27日 周日');
    } finally {
      // Runs even when the check fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  // Zero and undefined must behave alike: no "+0" toast. The failed request leaves the streak at 0
  // and a default sentence in place.
  it.each<[string, number | undefined]>([
    ['0 points', 0],
    ['no points', undefined],
  ])('shows no toast for %s and the defaults when the encouragement fails', async (_name, points) => {
    await open(points, new Error('offline'));
    expect(screen.queryByTestId('app_toast.message')).toBeNull();
    expect(screen.getByTestId('exercise_success.streak')).toHaveTextContent('0 天');
    expect(screen.getByTestId('exercise_success.encourage')).toHaveTextContent('每一步运动，都在为脊柱积蓄灵活');
  });

  // A GallerySaveError is told by its kind, while a plain Error, here from the capture step before
  // saving, gets the general retry text.
  it.each<[string, () => void, string]>([
    ['a saved image', () => undefined, '已保存到相册，去朋友圈分享吧'],
    [
      'a refused permission',
      () => capture.saveImage.mockRejectedValue(new GallerySaveError('denied')),
      '保存失败：未获得相册权限，请在系统设置中允许后重试',
    ],
    [
      'a full storage',
      () => capture.saveImage.mockRejectedValue(new GallerySaveError('noSpace')),
      '保存失败：Not enough space for storage.',
    ],
    [
      'no gallery at all',
      () => capture.saveImage.mockRejectedValue(new GallerySaveError('unavailable')),
      '保存失败：浏览器中没有相册，请点「分享」下载打卡图片',
    ],
    ['a failed capture', () => capture.capturePng.mockRejectedValue(new Error('no view')), '保存失败，请重试'],
  ])('reports %s', async (_name, arrange, message) => {
    // Must run before the press, as it replaces the successful outcome set in beforeEach.
    arrange();
    await open();
    await fireEvent.press(screen.getByTestId('exercise_success.save'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(message);
    // The button has to be usable again after each outcome, or a failed save could not be
    // repeated.
    expect(screen.getByTestId('exercise_success.save')).not.toBeDisabled();
  });

  it('runs one image action at a time; 完成 still closes the page', async () => {
    // The promise's executor runs at once, so saved is set before it is used; the exclamation mark
    // tells the compiler so.
    let saved!: () => void;
    capture.saveImage.mockReturnValue(new Promise<void>((resolve) => (saved = resolve)));
    // Stubbed to do nothing, so the page stays mounted and the pending save can still finish on
    // it.
    const pop = jest.spyOn(AppRouter, 'pop').mockReturnValue();
    await open();
    await fireEvent.press(screen.getByTestId('exercise_success.save'));
    expect(screen.getByTestId('exercise_success.share')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('exercise_success.share'));
    await fireEvent.press(screen.getByTestId('exercise_success.done'));
    expect(pop).toHaveBeenCalled();
    await act(async () => saved());
    // Checked after the save has ended: the share press was dropped, not queued for later.
    expect(capture.shareImage).not.toHaveBeenCalled();
  });

  it('shares the image with its name and text, and reports a failure', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('exercise_success.share'));
    await flush();
    expect(capture.shareImage).toHaveBeenCalledWith({
      uri: 'file:///tmp/shot.png',
      mimeType: 'image/png',
      fileName: 'velmor_checkin.png',
      message: '强直只是一种生活态度 · 今日运动打卡',
    });
    // The second press on the same page also shows that a completed share frees the button again.
    capture.shareImage.mockRejectedValue(new Error('cancelled'));
    await fireEvent.press(screen.getByTestId('exercise_success.share'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('分享失败，请重试');
  });
});
