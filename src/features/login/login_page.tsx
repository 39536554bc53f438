/*
 * Renders one page that either signs in or registers, and passes the resulting token to AuthState.
 * Both ways run through submit, which picks the form handler, shows a thrown message under the
 * form, and clears its flags at the end. Login calls the service directly; registration first
 * opens the captcha dialog, and the service call runs inside that. Field values live in the page
 * rather than in the inputs, and refs guard against a second submit before a render has caught up.
 * A separate effect follows the stored code countdown until it runs out, the user signs in or the
 * page goes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Checkbox } from 'react-native-paper';

import { AuthState } from '@/core/auth/auth_state';
import { BuildSettings } from '@/core/config/build_settings';
import { ApiError } from '@/core/http/api_error';
import { useMounted } from '@/core/hooks/mounted';
import { AppRouter } from '@/core/router/app_router';
import { PrefsStore } from '@/core/storage/prefs_store';
import { palette } from '@/core/theme/palette';
import { NO_FOCUS_RING, useFocusBorder } from '@/core/widgets/focus_border';
import { AuthService, describeFailure } from '@/features/login/auth_service';
import { CaptchaDialog } from '@/features/login/captcha_dialog';
import { StatusBar } from '@/platform/status_bar/status_bar';
import loginBg from '@assets/images/login_bg.png';
import logo from '@assets/images/logo.png';

/** A failure of the page's own checks, shown like a server message. */
class _ValidationError extends Error {
  /**
   * Subclasses of Error can lose their own prototype when compiled to older targets. Setting it
   * again keeps the instanceof test in _errOf working.
   */
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Texts from the server and from the page's own checks are shown as they are. Other failures go
 * through describeFailure, where the network hint is used only if no text is left: an
 * Error('Exception: timeout') shows 'timeout', an Error with an empty message shows the hint.
 */
function _errOf(error: unknown): string {
  if (error instanceof ApiError || error instanceof _ValidationError) return error.message;
  return describeFailure(error, '网络错误，请确认后端服务已启动且地址正确');
}

/**
 * Opens one of the two legal pages in the in-app web view. Title and address are percent-encoded
 * because both travel inside another query string; a bare '&' or '?' in the address would
 * otherwise be read as part of the route.
 */
export function openAgreement(title: '《隐私政策》' | '《用户协议》'): void {
  const path = title === '《隐私政策》' ? '/app/privacy_policy.html' : '/app/terms_of_service.html';
  void AppRouter.push(
    `/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(BuildSettings.siteBaseUrl + path)}`,
  );
}

/**
 * One row of the form: icon, input and an optional trailing element. It holds no text of its own,
 * so value and onChangeText must be wired to the page's state. The focus border is drawn around
 * the whole row, which is why the input's own ring is turned off.
 */
function LoginField(props: {
  icon: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /**
   * Also decides the blur: 'done' gives up focus on submit, while 'next' keeps it so that the
   * keyboard stays up as focus moves to the following field.
   */
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  /**
   * Passed where another field has to move focus here; the first field of each form goes without.
   */
  inputRef?: React.RefObject<TextInput | null>;
  trailing?: React.ReactNode;
  testID: string;
}) {
  const focus = useFocusBorder();
  return (
    <View style={[styles.field, focus.border]}>
      <MaterialCommunityIcons name={props.icon as never} size={20} color={palette.hint} />
      <TextInput
        ref={props.inputRef}
        style={[styles.input, NO_FOCUS_RING]}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.hint}
        placeholderTextColor={palette.hint}
        secureTextEntry={props.secure}
        keyboardType={props.keyboardType}
        maxLength={props.maxLength}
        returnKeyType={props.returnKeyType}
        blurOnSubmit={props.returnKeyType === 'done'}
        onSubmitEditing={props.onSubmitEditing}
        autoCapitalize="none"
        autoCorrect={false}
        testID={props.testID}
      />
      {props.trailing}
    </View>
  );
}

/** Sign-in with account and password, or registration confirmed by the image captcha. */
export function LoginPage(): React.ReactElement {
  const isMounted = useMounted();
  const { height } = useWindowDimensions();
  const [registerMode, setRegisterMode] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  // One flag for the password fields of both forms, so revealing one reveals the confirmation too.
  const [obscured, setObscured] = useState(true);
  const [errorText, setErrorText] = useState('');
  // Both forms keep their values here because switching modes unmounts the other form's inputs;
  // state inside those would be lost.
  const [loginPhone, setLoginPhone] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [registerMobile, setRegisterMobile] = useState('');
  const [registerPassword, setRegisterPassword] = useState('');
  const [registerConfirm, setRegisterConfirm] = useState('');
  // Holds the same value as busy but changes at once, so submit does not depend on which render
  // its closure came from.
  const busyRef = useRef(false);
  // Covers a whole submit from the first line to the finally block, including the time the captcha
  // dialog is open, when busy is still false.
  const submittingRef = useRef(false);
  // Kept in a ref because a new value each second should not re-render the page.
  const countdown = useRef<{ value: number; timer?: ReturnType<typeof setInterval> }>({ value: 0 });
  const passwordRef = useRef<TextInput | null>(null);
  const registerPasswordRef = useRef<TextInput | null>(null);
  const confirmRef = useRef<TextInput | null>(null);

  // The sign-in code countdown is kept in step with the stored values; nothing shows it.
  useEffect(() => {
    // The effect, its cleanup and onLoginSuccess all work on this one object, so whichever stops
    // the timer first leaves nothing for the others to clear.
    const state = countdown.current;
    const stop = () => {
      if (state.timer) clearInterval(state.timer);
      state.timer = undefined;
    };
    // A failed first read is swallowed and the countdown stays at 0, as if no code had been sent.
    void PrefsStore.codeRemainSeconds()
      .then((remain) => {
        // The read can finish after the page has gone. An interval started then would have no
        // cleanup left to stop it.
        if (remain <= 0 || !isMounted()) return;
        state.value = remain;
        stop();
        state.timer = setInterval(() => {
          // Each tick reads the store again instead of subtracting one, so a late or skipped tick
          // does not make the value drift. The timer ends itself once less than a second remains.
          void PrefsStore.codeRemainSeconds().then((next) => {
            state.value = next;
            if (next < 1) stop();
          });
        }, 1000);
      })
      .catch(() => undefined);
    return stop;
  }, [isMounted]);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Checks the login form and asks for a token. The account is trimmed, so ' 13800000000 ' is sent
  // without its blanks, but the password goes as typed because spaces may belong to it.
  const doPwdLogin = async (): Promise<string | undefined> => {
    const account = loginPhone.trim();
    if (account === '') throw new _ValidationError('请输入手机号');
    if (loginPassword === '') throw new _ValidationError('请输入密码');
    // Raised after the checks, so a refused form never shows the spinner; submit lowers it again
    // whatever the outcome.
    setBusyFlag(true);
    return AuthService.instance.login(account, loginPassword);
  };

  // Checks the registration form from top to bottom and stops at the first fault, so one message
  // is shown at a time. Yields undefined when the user cancels the captcha.
  const doRegister = async (): Promise<string | undefined> => {
    const mobile = registerMobile.trim();
    // A 1 followed by ten digits, eleven in all: '138000000' has nine and is refused.
    if (!/^1\d{10}$/.test(mobile)) throw new _ValidationError('请输入正确的手机号');
    if (registerPassword.length < 6) throw new _ValidationError('密码至少 6 位');
    if (registerPassword !== registerConfirm) throw new _ValidationError('两次输入的密码不一致');
    // The registration request runs inside the dialog. A wrong captcha or a refused number is
    // therefore shown there, with a new picture to try again, and this await returns only on
    // success or cancellation.
    const token = await CaptchaDialog.show('验证通过后完成注册', (captchaId, code) =>
      AuthService.instance.register(mobile, registerPassword, captchaId, code),
    );
    if (token === undefined || !isMounted()) return undefined;
    // The account exists by now; busy covers the remaining steps that store the token.
    setBusyFlag(true);
    return token;
  };

  // Clears the stored code data and stops the countdown before the token is handed over. A failure
  // while clearing lands in submit's catch, and the token is then not set.
  const onLoginSuccess = async (token: string) => {
    await PrefsStore.clearCodeSent();
    const state = countdown.current;
    if (state.timer) clearInterval(state.timer);
    state.timer = undefined;
    state.value = 0;
    // Checked again after the await: if the page has gone in the meantime, the token is dropped.
    if (isMounted()) await AuthState.instance.setToken(token);
  };

  const submit = async () => {
    // The page is not busy while the captcha dialog is open; this guard keeps a second tap from opening another.
    if (busyRef.current || submittingRef.current || !agreed) return;
    // Set before the first await, so a second tap in the same moment already finds it raised.
    submittingRef.current = true;
    setErrorText('');
    try {
      const token = registerMode ? await doRegister() : await doPwdLogin();
      // An undefined token means the registration was cancelled, which is neither a success nor an
      // error.
      if (token !== undefined) await onLoginSuccess(token);
    } catch (error) {
      if (isMounted()) setErrorText(_errOf(error));
    } finally {
      // The ref is reset in every case, or one failure would block all later submits. The state is
      // touched only while the page is mounted.
      submittingRef.current = false;
      if (isMounted()) setBusyFlag(false);
    }
  };

  // Only the error line is cleared, as it belongs to the form being left. The fields of both
  // forms, the agreement and the eye stay as they are.
  const switchMode = () => {
    setRegisterMode((mode) => !mode);
    setErrorText('');
  };

  // Used in the main password field of either form; the confirmation row has no eye of its own and
  // follows the same flag.
  const eye = (
    <Pressable onPress={() => setObscured((value) => !value)} testID="login.eye" hitSlop={8}>
      <MaterialCommunityIcons name={obscured ? 'eye-off-outline' : 'eye-outline'} size={20} color={palette.hint} />
    </Pressable>
  );
  // Governs the button alone. The keyboard's done key calls submit directly, so submit repeats
  // both conditions.
  const canSubmit = !busy && agreed;

  // The header takes 40% of the window height, 320 of 800 for example, and follows a rotation or
  // resize. Taps are let through while the keyboard is open, so the submit button reacts to the
  // first press instead of just closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding" testID="login.page">
      <StatusBar style="light" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={[styles.header, { height: height * 0.4 }]}>
          <Image source={loginBg} style={StyleSheet.absoluteFill} resizeMode="cover" />
          <View style={styles.brand}>
            <View style={styles.logoBox}>
              <Image source={logo} style={styles.logo} />
            </View>
            <Text style={styles.name}>个人Velmor</Text>
            <Text style={styles.tagline}>专为强直性脊柱炎定制的健康管理助手</Text>
          </View>
        </View>
        <View style={styles.card}>
          {registerMode ? (
            <>
              <LoginField
                icon="cellphone"
                hint="手机号（即登录账号）"
                value={registerMobile}
                onChangeText={(text) => setRegisterMobile(text.replace(/\D+/g, ''))}
                keyboardType="number-pad"
                maxLength={11}
                returnKeyType="next"
                onSubmitEditing={() => registerPasswordRef.current?.focus()}
                testID="login.register_mobile"
              />
              <LoginField
                icon="lock-outline"
                hint="密码（至少 6 位）"
                value={registerPassword}
                onChangeText={setRegisterPassword}
                secure={obscured}
                returnKeyType="next"
                onSubmitEditing={() => confirmRef.current?.focus()}
                inputRef={registerPasswordRef}
                trailing={eye}
                testID="login.register_password"
              />
              <LoginField
                icon="lock-outline"
                hint="确认密码"
                value={registerConfirm}
                onChangeText={setRegisterConfirm}
                secure={obscured}
                returnKeyType="done"
                onSubmitEditing={() => void submit()}
                inputRef={confirmRef}
                testID="login.register_confirm"
              />
            </>
          ) : (
            <>
              <LoginField
                icon="account-outline"
                hint="手机号"
                value={loginPhone}
                onChangeText={setLoginPhone}
                returnKeyType="next"
                onSubmitEditing={() => passwordRef.current?.focus()}
                testID="login.phone"
              />
              <LoginField
                icon="lock-outline"
                hint="密码"
                value={loginPassword}
                onChangeText={setLoginPassword}
                secure={obscured}
                returnKeyType="done"
                onSubmitEditing={() => void submit()}
                inputRef={passwordRef}
                trailing={eye}
                testID="login.password"
              />
            </>
          )}
          {errorText !== '' ? (
            <Text style={styles.error} testID="login.error">
              {errorText}
            </Text>
          ) : null}
          <View style={styles.agreement}>
            <Checkbox.Android
              status={agreed ? 'checked' : 'unchecked'}
              onPress={() => setAgreed((value) => !value)}
              color={palette.accent}
              accessibilityLabel="同意《隐私政策》和《用户协议》"
              testID="login.agree"
            />
            {/* The plain words tick the box too; the two links keep opening their pages. */}
            <Text style={styles.agreementText} onPress={() => setAgreed((value) => !value)} testID="login.agree.text">
              我已阅读并同意
              <Text style={styles.link} onPress={() => openAgreement('《隐私政策》')} testID="login.privacy">
                《隐私政策》
              </Text>
              和
              <Text style={styles.link} onPress={() => openAgreement('《用户协议》')} testID="login.terms">
                《用户协议》
              </Text>
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSubmit }}
            disabled={!canSubmit}
            onPress={() => void submit()}
            style={[styles.button, !canSubmit && styles.buttonDisabled]}
            testID="login.submit"
          >
            {busy ? (
              <ActivityIndicator size="small" color={palette.white} />
            ) : (
              <Text style={styles.buttonText}>{registerMode ? '注册' : '登录'}</Text>
            )}
          </Pressable>
          <Pressable onPress={switchMode} testID="login.mode">
            <Text style={styles.modeLink}>{registerMode ? '已有账号？立即登录' : '还没有账号？立即注册'}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The card's negative margin pulls it 28 over the header. The brand block's bottom padding of 48
 * allows for that and leaves 20 between the tagline and the card's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1 },
  header: { overflow: 'hidden', justifyContent: 'flex-end' },
  brand: { alignItems: 'center', paddingBottom: 48 },
  logoBox: { backgroundColor: palette.white, borderRadius: 14, padding: 6, marginBottom: 10 },
  logo: { width: 56, height: 56 },
  name: { color: palette.white, fontSize: 26, fontWeight: 'bold' },
  tagline: { color: palette.white, fontSize: 13, marginTop: 6 },
  card: {
    marginTop: -28,
    marginHorizontal: 16,
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 20,
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.background,
    borderRadius: 12,
    paddingHorizontal: 14,
    height: 50,
    marginBottom: 12,
  },
  input: { flex: 1, marginLeft: 10, fontSize: 15, color: palette.text, padding: 0 },
  error: { color: palette.error, fontSize: 13, marginBottom: 8 },
  agreement: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, marginLeft: -8 },
  agreementText: { flex: 1, fontSize: 13, color: palette.textSecondary },
  link: { color: palette.accent, textDecorationLine: 'underline' },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: '500' },
  modeLink: { color: palette.accent, textAlign: 'center', marginTop: 16, fontSize: 14 },
});
