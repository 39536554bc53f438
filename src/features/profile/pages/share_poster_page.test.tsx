/*
 * Renders the share poster page with capture, gallery and share sheet replaced by stubs, and
 * checks the files handed over, the dialogs shown and the share report posted to the server. The
 * stubs record their input in shared and saved, then wait for galleryAnswer or shareAnswer, which
 * a test replaces to make the step fail or hang. These variables are set anew before each test,
 * and the page is opened before a button is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiClient } from '@/core/http/api_client';
import { TokenStore } from '@/core/storage/token_store';
import { UserProfile } from '@/features/profile/models/user_profile';
import { SharePosterPage, SHARE_TEXT } from '@/features/profile/pages/share_poster_page';
import { AvatarCache } from '@/features/profile/services/avatar_cache';
import { ProfileService } from '@/features/profile/services/profile_service';
import { ModalHost } from '@/core/widgets/modal_host';
import { GallerySaveError, type GalleryFailure } from '@/platform/gallery/gallery_port';
import { installPorts } from '@/platform/ports';
import type { ShareImageRequest } from '@/platform/share_sheet/share_sheet_port';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';
import { captureLikeViewShot } from '@test/view_shot';

let shared: ShareImageRequest[];
let saved: string[];
/**
 * The stubs look these up when they are called, so a test can swap the answer after the ports are
 * installed and the page is open.
 */
let galleryAnswer: () => Promise<void>;
let shareAnswer: () => Promise<void>;

beforeEach(() => {
  shared = [];
  saved = [];
  galleryAnswer = async () => undefined;
  shareAnswer = async () => undefined;
  installPorts({
    viewCapture: {
      // Rejects when the page passes no view, so a poster that was never attached shows up as a
      // failed save or share.
      capturePng: async (target) =>
        target ? captureLikeViewShot('poster.area', 'file:///cache/poster.png') : Promise.reject(new Error('none')),
    },
    gallery: {
      saveImage: async (uri) => {
        // Recorded before the answer is awaited, so a save that is refused or still pending counts
        // as well.
        saved.push(uri);
        await galleryAnswer();
      },
    },
    shareSheet: {
      shareImage: async (request) => {
        // The request is noted first here too, which lets a test tell a share that failed from one
        // that never reached the sheet.
        shared.push(request);
        await shareAnswer();
      },
    },
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Both spies are in place before rendering, as the page reads the profile on its own. The post spy
 * is returned so that a test can check whether the share was reported.
 */
async function open(json: Record<string, unknown> = {}) {
  jest.spyOn(ProfileService.instance, 'getUserInfo').mockResolvedValue(UserProfile.fromJson(json));
  const post = jest.spyOn(ApiClient.instance, 'post').mockResolvedValue(null);
  await renderWithProviders(<SharePosterPage />);
  await flush();
  return post;
}

describe('SharePosterPage', () => {
  it('shows the nickname without a tenure line when no date is on file', async () => {
    await open({ nick_name: '阿强' });
    expect(screen.getByTestId('poster.nickname')).toHaveTextContent('阿强');
    // The profile holds a nickname and no confirmation date, so there is nothing to count a tenure
    // from and the line must be absent, not empty.
    expect(screen.queryByTestId('poster.tenure')).toBeNull();
    expect(screen.getByLabelText('qr code')).toBeTruthy();
  });

  // Pairs the failure kinds with the full text the user reads. 'unavailable' stands apart: with no
  // gallery in a browser, its text points to the share button instead.
  it.each<[GalleryFailure, string]>([
    ['denied', '保存失败：未获得相册权限，请在系统设置中允许后重试'],
    ['noSpace', '保存失败：Not enough space for storage.'],
    ['unsupported', '保存失败：Unsupported file formats.'],
    ['other', '保存失败：An unexpected error has occurred.'],
    ['unavailable', '保存失败：浏览器中没有相册，请点「分享」下载海报图片'],
  ])('tells a gallery refusal of kind %s as %p', async (reason, text) => {
    await open();
    // The stub rejects with the typed error, whose kind is what the page turns into its message.
    galleryAnswer = async () => Promise.reject(new GallerySaveError(reason));
    await fireEvent.press(screen.getByTestId('poster.save'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(text);
  });

  // shareImage resolves without a result, so a finished and a dismissed sheet look the same to the
  // page, and both are reported.
  it('reports a share to the server also when the sheet is dismissed, and only once per share', async () => {
    const post = await open();
    await fireEvent.press(screen.getByTestId('poster.share'));
    await flush();
    expect(shared).toEqual([
      { uri: 'file:///cache/poster.png', mimeType: 'image/png', fileName: 'velmor_poster.png', message: SHARE_TEXT },
    ]);
    // Anchored at the start and open after 'http', so the wording and line breaks are fixed while
    // the download address may change.
    expect(SHARE_TEXT).toMatch(
      /^Velmor · 强直只是一种生活态度\n记录每天用药与康复锻炼，陪你长期抗战强直。\n下载：http/,
    );
    expect(post).toHaveBeenCalledWith('/growth/share', { data: {} });
  });

  it('ignores a share tapped while a save runs', async () => {
    const post = await open();
    // Keeps the gallery step pending, so the share is tapped while the save is still under way. It
    // is resolved inside act because the page updates its state and opens a dialog afterwards.
    const saving = deferred<void>();
    galleryAnswer = () => saving.promise;
    await fireEvent.press(screen.getByTestId('poster.save'));
    await fireEvent.press(screen.getByTestId('poster.share'));
    await act(async () => saving.resolve());
    await flush();
    // One file saved and none shared: the second tap is dropped, not queued until the save ends.
    expect([saved.length, shared.length]).toEqual([1, 0]);
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('已保存到相册，去朋友圈分享吧');
  });

  it.each([
    ['the network picture', undefined, '/upload/7.jpg'],
    ['the cached file, by its version', 'file:///data/avatar_cache/7.jpg', 'file:///data/avatar_cache/7.jpg?v=2'],
  ])('saves and shares the poster with the avatar drawn from %s', async (_label, cached, source) => {
    // The first case has neither a user id nor a cached file, which leaves the profile's own
    // avatar path. The second has both, and version() returning 2 gives the '?v=2' at the end of
    // the expected source.
    jest.spyOn(TokenStore, 'getUserId').mockResolvedValue(cached === undefined ? undefined : '7');
    const cache = { getCachedFile: async () => cached, refresh: async () => undefined, version: () => 2 };
    // Replaces the static getter itself, so reading AvatarCache.instance during the test yields
    // this stub with just the three members listed above.
    jest.spyOn(AvatarCache, 'instance', 'get').mockReturnValue(cache as unknown as AvatarCache);
    await open({ avatar: '/upload/7.jpg' });
    // Checks a part of the uri, which leaves room for a server address in front of
    // '/upload/7.jpg'.
    expect(screen.getByTestId('poster.avatar.image').props.source.uri).toContain(source);
    await fireEvent.press(screen.getByTestId('poster.save'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('已保存到相册，去朋友圈分享吧');
    // Closes the dialog left by the save before the share is pressed, so the second action starts
    // from the bare page.
    await act(async () => ModalHost.closeAll());
    await fireEvent.press(screen.getByTestId('poster.share'));
    await flush();
    // One share with the captured file's uri shows that the earlier save does not block a later
    // share.
    expect(shared.map((request) => request.uri)).toEqual(['file:///cache/poster.png']);
  });

  it('reports a failed share sheet and sends nothing', async () => {
    const post = await open();
    shareAnswer = async () => Promise.reject(new Error('no activity'));
    await fireEvent.press(screen.getByTestId('poster.share'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('分享失败，请重试');
    // The report is sent after the sheet has resolved, so a rejected share must leave the server
    // uninformed.
    expect(post).not.toHaveBeenCalled();
  });
});
