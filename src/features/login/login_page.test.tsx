/*
 * Exercises the login page through its test ids: the agreement box, the order of the form checks,
 * the server's refusals, the mode switch and the captcha step of registration. Service calls are
 * replaced by spies on the singletons, so the cases cover what the page sends and shows. Most fill
 * the fields, tick the agreement and press submit, then wait for the error line or for a spy to be
 * called.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthState } from '@/core/auth/auth_state';
import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { AuthService } from '@/features/login/auth_service';
import { LoginPage } from '@/features/login/login_page';
import { renderWithProviders } from '@test/render';

/**
 * The box has to be ticked first, since the page ignores a submit while it is not. It starts
 * unticked on a newly rendered page, so a single press is enough.
 */
async function agreeAndSubmit() {
  await fireEvent.press(screen.getByTestId('login.agree'));
  await fireEvent.press(screen.getByTestId('login.submit'));
}

describe('LoginPage', () => {
  // The singletons outlive each test, and so would the spies on them.
  afterEach(() => jest.restoreAllMocks());

  // The words and the box change the same state, so pressing the text twice brings the box back to
  // unticked.
  it('ticks and unticks the agreement box from the plain words of its line', async () => {
    await renderWithProviders(<LoginPage />);
    await fireEvent.press(screen.getByTestId('login.agree.text'));
    expect(screen.getByRole('checkbox', { name: '同意《隐私政策》和《用户协议》' })).toBeChecked();
    await fireEvent.press(screen.getByTestId('login.agree.text'));
    expect(screen.getByTestId('login.agree')).not.toBeChecked();
  });

  // The blank phone is trimmed to nothing and reported first, although the password is missing as
  // well.
  it.each([
    [{ phone: '   ', password: '' }, '请输入手机号'],
    [{ phone: '13800000000', password: '' }, '请输入密码'],
  ])('checks the login form in order: %j gives %s', async (input, message) => {
    const login = jest.spyOn(AuthService.instance, 'login');
    await renderWithProviders(<LoginPage />);
    await fireEvent.changeText(screen.getByTestId('login.phone'), input.phone);
    await fireEvent.changeText(screen.getByTestId('login.password'), input.password);
    await agreeAndSubmit();
    expect(await screen.findByTestId('login.error')).toHaveTextContent(message);
    expect(login).not.toHaveBeenCalled();
  });

  // Most rows break several rules at once, and the message shows which check runs first: number,
  // then length, then match. In the third row the short password hides the mismatch. In the last,
  // spaces count towards the length because passwords are not trimmed, so the mismatch is what
  // remains.
  it.each([
    [{ mobile: '2380000000', password: '12345', confirm: 'x' }, '请输入正确的手机号'],
    [{ mobile: '138000000', password: '12345', confirm: 'x' }, '请输入正确的手机号'],
    [{ mobile: '13800000000', password: '12345', confirm: 'different' }, '密码至少 6 位'],
    [{ mobile: '13800000000', password: '      ', confirm: '     ' }, '两次输入的密码不一致'],
  ])('checks the registration form in order: %j gives %s', async (input, message) => {
    await renderWithProviders(<LoginPage />);
    await fireEvent.press(screen.getByTestId('login.mode'));
    await fireEvent.changeText(screen.getByTestId('login.register_mobile'), input.mobile);
    await fireEvent.changeText(screen.getByTestId('login.register_password'), input.password);
    await fireEvent.changeText(screen.getByTestId('login.register_confirm'), input.confirm);
    await agreeAndSubmit();
    expect(await screen.findByTestId('login.error')).toHaveTextContent(message);
    // The form checks run before the captcha opens, so a refused form never gets that far.
    expect(screen.queryByTestId('captcha.dialog')).toBeNull();
  });

  // Two ways in are tried: the disabled button, and the keyboard's done key, which calls submit
  // directly and relies on the guard inside it.
  it('submits nothing while the agreement is not ticked', async () => {
    const login = jest.spyOn(AuthService.instance, 'login');
    await renderWithProviders(<LoginPage />);
    await fireEvent.changeText(screen.getByTestId('login.phone'), '13800000000');
    await fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
    await fireEvent.press(screen.getByTestId('login.submit'));
    await fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    expect(login).not.toHaveBeenCalled();
  });

  it('shows the server refusal under the form and keeps the fields', async () => {
    // A refusal from the service arrives as an ApiError, whose message is shown unchanged.
    jest.spyOn(AuthService.instance, 'login').mockRejectedValue(new ApiError('账号或密码错误', { statusCode: 200 }));
    await renderWithProviders(<LoginPage />);
    await fireEvent.changeText(screen.getByTestId('login.phone'), ' 13800000000 ');
    await fireEvent.changeText(screen.getByTestId('login.password'), ' pw ');
    await agreeAndSubmit();
    expect(await screen.findByTestId('login.error')).toHaveTextContent('账号或密码错误');
    // The phone is trimmed for the request, while the password keeps its spaces and the field
    // itself still shows what was typed.
    expect(AuthService.instance.login).toHaveBeenCalledWith('13800000000', ' pw ');
    expect(screen.getByTestId('login.phone').props.value).toBe(' 13800000000 ');
  });

  it('keeps both forms when switching modes and clears the error line', async () => {
    await renderWithProviders(<LoginPage />);
    await fireEvent.changeText(screen.getByTestId('login.phone'), 'abc');
    // Submitting with no password puts up an error line, which gives the mode switch something to
    // clear.
    await agreeAndSubmit();
    await fireEvent.press(screen.getByTestId('login.mode'));
    expect(screen.queryByTestId('login.error')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('login.register_mobile'), '13a9');
    // The registration number drops anything but digits as it is typed; the login field above
    // accepted 'abc' as it was.
    expect(screen.getByTestId('login.register_mobile').props.value).toBe('139');
    await fireEvent.press(screen.getByTestId('login.mode'));
    expect(screen.getByTestId('login.phone').props.value).toBe('abc');
  });

  it('hands the token of a successful login to AuthState', async () => {
    jest.spyOn(AuthService.instance, 'login').mockResolvedValue('a.b.c');
    // Mocked so that the token is recorded but the app's real sign-in state stays unchanged.
    const setToken = jest.spyOn(AuthState.instance, 'setToken').mockResolvedValue();
    await renderWithProviders(<LoginPage />);
    await fireEvent.changeText(screen.getByTestId('login.phone'), '13800000000');
    await fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
    await agreeAndSubmit();
    // Waited for, because the page clears the stored code data before it hands the token over.
    await waitFor(() => expect(setToken).toHaveBeenCalledWith('a.b.c'));
  });

  it.each([[''], ['   '], [{ token: '' }], [{ token: ' ' }]])(
    'refuses a sign-in whose reply carries the blank token %j',
    async (data) => {
      // The spy sits one level lower than in the other cases, on the HTTP client, so the real
      // token check in AuthService runs. A mocked login would skip it.
      jest.spyOn(ApiClient.instance, 'post').mockResolvedValue(data);
      const setToken = jest.spyOn(AuthState.instance, 'setToken').mockResolvedValue();
      await renderWithProviders(<LoginPage />);
      await fireEvent.changeText(screen.getByTestId('login.phone'), '13800000000');
      await fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
      await agreeAndSubmit();
      expect(await screen.findByTestId('login.error')).toHaveTextContent('登录返回数据格式异常');
      expect(setToken).not.toHaveBeenCalled();
    },
  );

  it('opens one captcha dialog however quickly register is tapped again', async () => {
    // A promise that never settles keeps the dialog in its loading state for the whole test.
    jest.spyOn(AuthService.instance, 'fetchCaptcha').mockReturnValue(new Promise(() => undefined));
    await renderWithProviders(<LoginPage />);
    await fireEvent.press(screen.getByTestId('login.mode'));
    await fireEvent.changeText(screen.getByTestId('login.register_mobile'), '13800000000');
    await fireEvent.changeText(screen.getByTestId('login.register_password'), 'secret1');
    await fireEvent.changeText(screen.getByTestId('login.register_confirm'), 'secret1');
    await agreeAndSubmit();
    // The button is still enabled at this point, since the page is not busy while the dialog is
    // open. The extra presses do reach submit and are stopped by its own flag.
    await fireEvent.press(screen.getByTestId('login.submit'));
    await fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(screen.getAllByTestId('captcha.dialog')).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('captcha.cancel'));
    await waitFor(() => expect(screen.queryByTestId('captcha.dialog')).toBeNull());
  });

  it('ends quietly when the captcha dialog is cancelled', async () => {
    // The dialog opens even though the picture fails to load, and that failure stays inside it.
    jest.spyOn(AuthService.instance, 'fetchCaptcha').mockRejectedValue(new ApiError('获取图形验证码失败，请重试'));
    await renderWithProviders(<LoginPage />);
    await fireEvent.press(screen.getByTestId('login.mode'));
    await fireEvent.changeText(screen.getByTestId('login.register_mobile'), '13800000000');
    await fireEvent.changeText(screen.getByTestId('login.register_password'), 'secret1');
    await fireEvent.changeText(screen.getByTestId('login.register_confirm'), 'secret1');
    await agreeAndSubmit();
    expect(await screen.findByTestId('captcha.dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('captcha.cancel'));
    await waitFor(() => expect(screen.queryByTestId('captcha.dialog')).toBeNull());
    // Cancelling yields no token and no error, so the page just returns to the filled form.
    expect(screen.queryByTestId('login.error')).toBeNull();
    expect(screen.getByTestId('login.register_mobile').props.value).toBe('13800000000');
  });
});
