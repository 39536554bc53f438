/*
 * Drives the captcha dialog through its public show call with a mocked picture fetch, then checks
 * how AuthService reads captcha and login replies. The dialog cases open it, type a code, press a
 * button, and look at the error line, the submit callback and the settled result. The service
 * cases pass in a bare object holding just the one client method the call needs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiError } from '@/core/http/api_error';
import { AuthService, CaptchaImage } from '@/features/login/auth_service';
import { CaptchaDialog } from '@/features/login/captcha_dialog';
import { flush, renderWithProviders } from '@test/render';

const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// The spies sit on the AuthService singleton, so they would leak into the next test if they were
// not restored.
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the dialog and returns a getter, because the result arrives later than this function
 * returns. The result starts as null, so that undefined can mean a cancelled dialog rather than
 * one still open.
 */
async function open(onSubmit: (id: string, code: string) => Promise<string>) {
  await renderWithProviders(<Text>page</Text>);
  let result: string | undefined | null = null;
  await act(async () => {
    // Not awaited: the promise settles only when the dialog closes, so waiting here would hang the
    // test.
    void CaptchaDialog.show('验证通过后完成注册', onSubmit).then((r) => (result = r));
  });
  await flush();
  return () => result;
}

describe('CaptchaDialog', () => {
  // Too short, not all digits, and three digits once the blanks are trimmed.
  it.each(['123', '12a4', ' 123 '])('refuses the code %p without sending it', async (code) => {
    jest.spyOn(AuthService.instance, 'fetchCaptcha').mockResolvedValue(new CaptchaImage('c1', PNG_1PX));
    const submit = jest.fn();
    await open(submit);
    await fireEvent.changeText(screen.getByTestId('captcha.code'), code);
    await fireEvent.press(screen.getByTestId('captcha.submit'));
    expect(screen.getByTestId('captcha.error')).toHaveTextContent('请输入图中 4 位数字');
    expect(submit).not.toHaveBeenCalled();
  });

  // The code is well formed here, so it is the missing captcha that stops the submit.
  it('does nothing on submit while no picture has loaded', async () => {
    jest.spyOn(AuthService.instance, 'fetchCaptcha').mockRejectedValue(new ApiError('获取图形验证码失败，请重试'));
    const submit = jest.fn();
    await open(submit);
    expect(screen.getByTestId('captcha.error')).toHaveTextContent('获取图形验证码失败，请重试');
    await fireEvent.changeText(screen.getByTestId('captcha.code'), '1234');
    await fireEvent.press(screen.getByTestId('captcha.submit'));
    expect(submit).not.toHaveBeenCalled();
  });

  it('keeps the refusal on show while a new picture loads, then closes with the result', async () => {
    // Two pictures with different ids, so the last assertion can tell which one the second attempt
    // used.
    const fetch = jest
      .spyOn(AuthService.instance, 'fetchCaptcha')
      .mockResolvedValueOnce(new CaptchaImage('c1', PNG_1PX))
      .mockResolvedValueOnce(new CaptchaImage('c2', PNG_1PX));
    const submit = jest
      .fn()
      .mockRejectedValueOnce(new ApiError('图形验证码错误或已过期'))
      .mockResolvedValueOnce('token');
    const result = await open(submit);
    await fireEvent.changeText(screen.getByTestId('captcha.code'), '1234');
    await fireEvent.press(screen.getByTestId('captcha.submit'));
    await flush();
    // The refusal itself triggers the second fetch; nobody pressed refresh. The new picture
    // empties the code field but leaves the message standing.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('captcha.error')).toHaveTextContent('图形验证码错误或已过期');
    expect(screen.getByTestId('captcha.code').props.value).toBe('');
    await fireEvent.changeText(screen.getByTestId('captcha.code'), '5678');
    await fireEvent.press(screen.getByTestId('captcha.submit'));
    await waitFor(() => expect(result()).toBe('token'));
    expect(submit).toHaveBeenLastCalledWith('c2', '5678');
  });

  it('completes with nothing when cancelled', async () => {
    jest.spyOn(AuthService.instance, 'fetchCaptcha').mockResolvedValue(new CaptchaImage('c1', PNG_1PX));
    const result = await open(jest.fn());
    await fireEvent.press(screen.getByTestId('captcha.cancel'));
    await waitFor(() => expect(result()).toBeUndefined());
  });
});

describe('AuthService', () => {
  // An empty image, a null id and a reply that is no map fail; a numeric id of 5 is accepted and
  // becomes the text '5'.
  it.each([
    [{ captchaId: 'a', image: '' }, true],
    [{ captchaId: null, image: 'x' }, true],
    ['text', true],
    [{ captchaId: 5, image: 'abc' }, false],
  ])('reads the captcha reply %j (fails: %s)', async (data, fails) => {
    const api = { get: jest.fn().mockResolvedValue(data) };
    const service = new AuthService(api as never);
    if (fails) await expect(service.fetchCaptcha()).rejects.toThrow('获取图形验证码失败，请重试');
    else await expect(service.fetchCaptcha()).resolves.toMatchObject({ captchaId: '5' });
  });

  // A bare string and a token field both work, but a number is not converted to text here, unlike
  // the captcha id.
  it.each([
    ['tok', 'tok'],
    [{ token: 'tok2' }, 'tok2'],
    [{ token: 5 }, undefined],
    ['', undefined],
    [7, undefined],
  ])('reads a login reply %j as a token', async (data, token) => {
    const service = new AuthService({ post: jest.fn().mockResolvedValue(data) } as never);
    if (token) await expect(service.login('a', 'b')).resolves.toBe(token);
    else await expect(service.login('a', 'b')).rejects.toThrow('登录返回数据格式异常');
  });
});
