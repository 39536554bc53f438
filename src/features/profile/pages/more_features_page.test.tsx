/*
 * Drives MoreFeaturesPage through its buttons: measuring and clearing the two media caches, and
 * deleting the account. The cache and account services are singletons, so their methods are spied
 * on in place and restored after each test. The tests open the page with open, press by test ID,
 * and flush so that pending promises settle before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AuthState } from '@/core/auth/auth_state';
import { ApiError } from '@/core/http/api_error';
import { CoverCache } from '@/core/media/cover_cache';
import { VideoCacheService } from '@/core/media/video_cache_service';
import { TokenStore } from '@/core/storage/token_store';
import { MoreFeaturesPage } from '@/features/profile/pages/more_features_page';
import { AvatarCache } from '@/features/profile/services/avatar_cache';
import { ProfileService } from '@/features/profile/services/profile_service';
import { files as browserFiles } from '@/platform/files/files.web';
import { installPorts } from '@/platform/ports';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * Spends 250 ms of real time inside act, so updates driven by timers in that span are applied
 * before the test ends.
 */
const settleToast = () => act(() => new Promise((resolve) => setTimeout(resolve, 250)));

/**
 * The bytes the mocked caches report. The mocks read these variables on each call, so a test can
 * change a size between two measurements.
 */
let video: number;
let cover: number;

// Both sizes go back to 0 and the spies are set again here, because afterEach removes them. The
// download port rejects, so nothing is fetched through it.
beforeEach(() => {
  installPorts({
    files: browserFiles,
    httpDownload: { open: async () => Promise.reject(new Error('offline')) },
    imageCache: { clearMemory: async () => undefined },
  });
  video = 0;
  cover = 0;
  jest.spyOn(VideoCacheService.instance, 'diskUsage').mockImplementation(async () => video);
  jest.spyOn(CoverCache.instance, 'diskUsage').mockImplementation(async () => cover);
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await renderWithProviders(<MoreFeaturesPage />);
  await flush();
}

/**
 * Needs a page already opened by open. It types the word but does not confirm, which leaves the
 * press to the test.
 */
async function openDeletion(typed: string) {
  await fireEvent.press(screen.getByTestId('more.delete'));
  await flush();
  await fireEvent.changeText(screen.getByTestId('more.delete_input'), typed);
}

describe('MoreFeaturesPage', () => {
  it('has nothing to clear when both caches are empty', async () => {
    await open();
    expect(screen.getByTestId('more.total')).toHaveTextContent('本机暂无缓存');
    await fireEvent.press(screen.getByTestId('more.clear'));
    await flush();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('暂无可清理的缓存');
    expect(screen.queryByTestId('app_dialog')).toBeNull();
    await settleToast();
  });

  it('clears both caches after a yes and measures again', async () => {
    video = 1_048_576;
    cover = 1_048_576;
    const clearVideo = jest.spyOn(VideoCacheService.instance, 'clearAll').mockImplementation(async () => {
      video = 0;
    });
    // The cover cache refuses to clear while the video cache empties. The page must carry on
    // regardless, and its second measurement finds the 1 MiB of covers that stayed: 2.0 MB before,
    // 1.0 MB after.
    const clearCover = jest.spyOn(CoverCache.instance, 'clear').mockRejectedValue(new Error('busy'));
    await open();
    expect(screen.getByTestId('more.total')).toHaveTextContent('本机缓存 2.0 MB');
    await fireEvent.press(screen.getByTestId('more.clear'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(/约 2\.0 MB/);
    await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
    await flush();
    expect([clearVideo.mock.calls.length, clearCover.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('缓存已清理');
    expect(screen.getByTestId('more.total')).toHaveTextContent('本机缓存 1.0 MB');
  });

  // Only spaces around the word are forgiven; one between its two characters makes it a different
  // text, and no request goes out.
  it.each([
    ['注 销', false],
    ['  注销  ', true],
  ])('takes the typed word %p as confirmation: %p', async (typed, sends) => {
    const remove = jest.spyOn(ProfileService.instance, 'deleteAccount').mockRejectedValue(new ApiError('请稍后再试'));
    await open();
    await openDeletion(typed);
    await fireEvent.press(screen.getByTestId('more.delete_confirm'));
    await flush();
    expect(remove).toHaveBeenCalledTimes(sends ? 1 : 0);
    // A failed deletion keeps the dialog open with what was typed.
    expect(screen.getByTestId('more.delete_input').props.value).toBe(typed);
    if (sends) expect(screen.getByTestId('app_toast.message')).toHaveTextContent('请稍后再试');
    await settleToast();
  });

  it('cannot be cancelled while the deletion runs, then signs out', async () => {
    // Holds the request open until the test resolves it, so the presses below happen while the
    // deletion is running.
    const answer = deferred<void>();
    jest.spyOn(ProfileService.instance, 'deleteAccount').mockReturnValue(answer.promise);
    const logout = jest.spyOn(AuthState.instance, 'logout').mockResolvedValue();
    jest.spyOn(VideoCacheService.instance, 'clearAll').mockResolvedValue();
    jest.spyOn(CoverCache.instance, 'clear').mockResolvedValue();
    const forget = jest.spyOn(AvatarCache.instance, 'remove').mockResolvedValue();
    // The user ID comes out of the middle part of the token, so that part has to be real base64url
    // JSON. The number 42 is expected back as the text '42' when the avatar is removed.
    const payload = Buffer.from(JSON.stringify({ userId: 42 })).toString('base64url');
    await TokenStore.write(`h.${payload}.s`);
    await open();
    await openDeletion('注销');
    await fireEvent.press(screen.getByTestId('more.delete_confirm'));
    // The second confirm and the cancel both meet a running request: neither may send another one
    // or close the dialog.
    await fireEvent.press(screen.getByTestId('more.delete_confirm'));
    await fireEvent.press(screen.getByTestId('more.delete_cancel'));
    expect(screen.getByTestId('more.delete_dialog')).toBeTruthy();
    expect(screen.getByTestId('more.delete_confirm')).toHaveTextContent('注销中…');
    expect(ProfileService.instance.deleteAccount).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve());
    await flush();
    expect(screen.queryByTestId('more.delete_dialog')).toBeNull();
    expect(logout).toHaveBeenCalledWith();
    // The deleted user's avatar does not stay on the phone.
    expect(forget).toHaveBeenCalledWith('42');
  });
});
