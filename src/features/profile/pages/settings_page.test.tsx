/*
 * Renders the settings page against a spied profile service, works it through test ids and checks
 * what reaches uploadAvatar, updateProfile and AppRouter.pop. A test first opens the page with a
 * given profile, then sets up the answers of the calls a save makes, and presses the save button
 * last. The flush after a press lets pending promises settle, so dialogs and calls can be read
 * afterwards. Tests with an avatar also install an image picker that hands back a fixed file.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { UserProfile } from '@/features/profile/models/user_profile';
import { SettingsPage } from '@/features/profile/pages/settings_page';
import { ProfileService } from '@/features/profile/services/profile_service';
import { installPorts } from '@/platform/ports';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * The page reads ProfileService.instance itself, so a spy on this object is what the page calls.
 */
const service = ProfileService.instance;

/**
 * Going through fromJson puts the parsing of raw server values under test too, such as a missing
 * gender or an unpadded date.
 */
function profile(json: Record<string, unknown>): UserProfile {
  return UserProfile.fromJson(json);
}

/**
 * getUserInfo has to be mocked before rendering, because the page starts its load by itself. After
 * the flush the form stands filled and can be pressed.
 */
async function open(json: Record<string, unknown>) {
  jest.spyOn(service, 'getUserInfo').mockResolvedValue(profile(json));
  await renderWithProviders(<SettingsPage />);
  await flush();
}

// Undoes the spies on the shared service and router, which would otherwise carry their answers
// into the next test.
afterEach(() => jest.restoreAllMocks());

describe('SettingsPage', () => {
  // 'X' matches no known gender, so the row shows the placeholder while the raw 'X' still goes
  // back to the server. '2019-3-5' is likewise returned unpadded, and missing values are sent as
  // empty strings.
  it.each([
    [{ gender: 'UNKNOWN', as_confirm_date: '2019-03-05' }, '保密', '2019-03-05'],
    [{ gender: 'X', as_confirm_date: '2019-3-5' }, '请选择', '2019-3-5'],
    [{}, '请选择', '请选择'],
  ])('fills the form from %p and sends untouched values back as they came', async (json, gender, date) => {
    // The blanks around the name check the trim on save: ' 阿强 ' has to arrive as '阿强'.
    await open({ nick_name: ' 阿强 ', ...json });
    expect(screen.getByTestId('settings.gender.value')).toHaveTextContent(gender);
    expect(screen.getByTestId('settings.date.value')).toHaveTextContent(date);
    const update = jest.spyOn(service, 'updateProfile').mockResolvedValue();
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByTestId('settings.save'));
    await flush();
    expect(update).toHaveBeenCalledWith({
      nick_name: '阿强',
      gender: (json as { gender?: string }).gender ?? '',
      as_confirm_date: date === '请选择' ? '' : date,
    });
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('refuses a blank nickname before sending anything', async () => {
    await open({ nick_name: '阿强' });
    const update = jest.spyOn(service, 'updateProfile');
    // Three blanks trim to an empty string, so this takes the same path as a field left empty.
    await fireEvent.changeText(screen.getByTestId('settings.nickname'), '   ');
    await fireEvent.press(screen.getByTestId('settings.save'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('请填写昵称');
    expect(update).not.toHaveBeenCalled();
  });

  it('sends one save however often the button is pressed', async () => {
    await open({ nick_name: '阿强' });
    // Holds the first save open, so the second press falls while it is still running. With an
    // answer that resolved at once, the first save could be over by then and the guard would not
    // be tested.
    const answer = deferred<void>();
    const update = jest.spyOn(service, 'updateProfile').mockReturnValue(answer.promise);
    jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByTestId('settings.save'));
    await fireEvent.press(screen.getByTestId('settings.save'));
    await act(async () => answer.resolve());
    await flush();
    expect(update).toHaveBeenCalledTimes(1);
  });

  // Neither error carries a status code, so neither counts as a refusal of the file itself. The
  // plain Error is told with the general save text, the ApiError with its own message.
  it.each([
    ['a picked file that is gone', new Error('file no longer exists'), '保存失败，请重试'],
    ['a server refusal', new ApiError('头像上传失败：未返回头像地址'), '头像上传失败：未返回头像地址'],
  ])('keeps the page open after %s', async (_label, failure, text) => {
    await open({ nick_name: '阿强' });
    installPorts({
      imagePicker: {
        pickImage: async () => ({
          uri: 'file:///gone.jpg',
          name: 'gone.jpg',
          mimeType: 'image/jpeg',
          width: 1,
          height: 1,
        }),
        pickImages: async () => [],
        formFile: async () => new Blob(),
      },
    });
    // Picking comes before saving: without a picked file the save skips uploadAvatar and the
    // failure would never occur.
    await fireEvent.press(screen.getByTestId('settings.avatar'));
    await flush();
    jest.spyOn(service, 'uploadAvatar').mockRejectedValue(failure);
    const update = jest.spyOn(service, 'updateProfile');
    const pop = jest.spyOn(AppRouter, 'pop');
    await fireEvent.press(screen.getByTestId('settings.save'));
    await flush();
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(text);
    // The upload runs ahead of the profile update, so its failure leaves the profile unsent and
    // the page open.
    expect(update).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  // The last column is the number of uploads after two saves. A 413 drops the picked file, so the
  // second save goes without it: 1 upload. The '<html>' body is no JSON map and the network error
  // has no status, so the file is kept and tried again: 2 uploads.
  it.each([
    ['too large', new ApiError('请求格式错误', { statusCode: 413 }), '头像上传失败：图片过大，请重新选择', 1],
    [
      'empty',
      new ApiError('缺少头像文件', { statusCode: 200, data: { success: false, message: '缺少头像文件' } }),
      '头像上传失败：缺少头像文件，请重新选择',
      1,
    ],
    [
      'a portal page, not the server',
      new ApiError('服务器响应格式错误', { statusCode: 200, data: '<html>' }),
      '服务器响应格式错误',
      2,
    ],
    ['unsent for want of a network', new ApiError('网络连接失败'), '网络连接失败', 2],
  ])(
    'after an avatar refused as %s, says why and sends it again only when the network failed',
    async (_l, failure, text, uploads) => {
      await open({ nick_name: '阿强' });
      installPorts({
        imagePicker: {
          pickImage: async () => ({
            uri: 'file:///big.jpg',
            name: 'big.jpg',
            mimeType: 'image/jpeg',
            width: 1,
            height: 1,
          }),
          pickImages: async () => [],
          formFile: async () => new Blob(),
        },
      });
      await fireEvent.press(screen.getByTestId('settings.avatar'));
      await flush();
      const upload = jest.spyOn(service, 'uploadAvatar').mockRejectedValue(failure);
      const update = jest.spyOn(service, 'updateProfile').mockResolvedValue();
      jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
      await fireEvent.press(screen.getByTestId('settings.save'));
      await flush();
      expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(text);
      // The first save awaits this alert before it ends, so the dialog is confirmed before save is
      // pressed again.
      await fireEvent.press(screen.getByTestId('app_dialog.confirm'));
      await flush();
      await fireEvent.press(screen.getByTestId('settings.save'));
      await flush();
      expect(upload).toHaveBeenCalledTimes(uploads);
      // One upload means the second save skipped the avatar and got through to updateProfile. Two
      // mean both saves stopped at the upload, so the profile was never sent.
      expect(update).toHaveBeenCalledTimes(uploads === 1 ? 1 : 0);
    },
  );

  it('offers only 重试 when the profile cannot be read, and saves the stored one once read', async () => {
    // The two answers are used up in order: the page's own load takes the rejection, the press on
    // retry takes the profile.
    jest
      .spyOn(service, 'getUserInfo')
      .mockRejectedValueOnce(new TypeError('nick_name is not a text'))
      .mockResolvedValueOnce(profile({ nick_name: '阿强', gender: 'MALE', as_confirm_date: '2019-03-05' }));
    const update = jest.spyOn(service, 'updateProfile').mockResolvedValue();
    jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderWithProviders(<SettingsPage />);
    await flush();
    expect(screen.getByTestId('settings.error.text')).toHaveTextContent('加载失败');
    expect(screen.queryByTestId('settings.save')).toBeNull();
    await fireEvent.press(screen.getByTestId('settings.error.retry'));
    await flush();
    await fireEvent.changeText(screen.getByTestId('settings.nickname'), '阿明');
    await fireEvent.press(screen.getByTestId('settings.save'));
    await flush();
    // Only the nickname was edited, so gender and date must be those of the second read. 'MALE' is
    // not among the codes the page offers and still has to come back unchanged.
    expect(update).toHaveBeenCalledWith({ nick_name: '阿明', gender: 'MALE', as_confirm_date: '2019-03-05' });
  });
});
