/*
 * Shows a modal that asks for the four digits in a captcha picture and runs the caller's action
 * with them. CaptchaDialog.show opens the body in ModalHost and shares a submitting flag with it,
 * which blocks dismissal while the action runs. The body loads a picture on mount, checks the
 * code, and awaits the action; success closes the dialog with the action's result, while a failure
 * shows its message and loads a new picture. Cancelling closes it with no result.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { palette } from '@/core/theme/palette';
import { NO_FOCUS_RING, useFocusBorder } from '@/core/widgets/focus_border';
import { ModalHost } from '@/core/widgets/modal_host';
import { AuthService, describeFailure, type CaptchaImage } from '@/features/login/auth_service';

type Submit<T> = (captchaId: string, code: string) => Promise<T>;

/**
 * Builds the image source, or undefined when the payload is not Base64. Reading bytes is done just
 * for its throw; the decoded result is dropped.
 */
function _pictureUri(captcha: CaptchaImage): string | undefined {
  try {
    void captcha.bytes;
    return `data:image/png;base64,${captcha.base64.trim()}`;
  } catch {
    return undefined;
  }
}

function CaptchaDialogBody<T>(props: {
  message: string;
  onSubmit: Submit<T>;
  close: (result?: T) => void;
  /**
   * Owned by show rather than by this component, so that canDismiss can read it from outside.
   */
  submittingRef: { current: boolean };
}): React.ReactElement {
  const { close, onSubmit, submittingRef } = props;
  const isMounted = useMounted();
  // Starts true because the first fetch begins on mount, so the spinner shows from the first
  // render.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [captcha, setCaptcha] = useState<CaptchaImage | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [code, setCode] = useState('');
  const focus = useFocusBorder();
  // Mirrors the error state. loadCaptcha is memoised and would otherwise see the error from the
  // render that created it; the ref gives it the current text.
  const errorRef = useRef<string | undefined>(undefined);

  const showError = (text: string | undefined) => {
    errorRef.current = text;
    setError(text);
  };

  // Fetches a picture and replaces the current one. With keepError the message on show survives
  // the loading phase; without it the line is cleared at once. A failed load puts its own message
  // there in either case.
  const loadCaptcha = useCallback(
    async ({ keepError = false }: { keepError?: boolean } = {}) => {
      const remembered = errorRef.current;
      setLoading(true);
      showError(keepError ? remembered : undefined);
      try {
        const next = await AuthService.instance.fetchCaptcha();
        // The dialog may have closed during the fetch, so state is left alone then.
        if (!isMounted()) return;
        setCaptcha(next);
        setLoading(false);
        // The typed digits belonged to the previous picture. A failed load does not get here and
        // leaves them in place.
        setCode('');
        if (_pictureUri(next) === undefined) showError('获取图形验证码失败');
      } catch (failure) {
        if (!isMounted()) return;
        setLoading(false);
        showError(describeFailure(failure, '获取图形验证码失败'));
      }
    },
    [isMounted],
  );

  // loadCaptcha changes only if isMounted does, so this is the initial load and not a fetch per
  // render.
  useEffect(() => {
    void loadCaptcha();
  }, [loadCaptcha]);

  const submit = async () => {
    // The ref changes at once, whereas the submitting state shows only after a render; a second
    // tap in between is stopped here.
    if (submittingRef.current) return;
    const trimmed = code.trim();
    // Checked after trimming, so ' 123 ' is refused as three digits and nothing is sent.
    if (!/^\d{4}$/.test(trimmed)) {
      showError('请输入图中 4 位数字');
      return;
    }
    if (!captcha) return;
    submittingRef.current = true;
    setSubmitting(true);
    showError(undefined);
    try {
      const result = await onSubmit(captcha.captchaId, trimmed);
      // Cleared before close is called, so canDismiss already answers true by then.
      submittingRef.current = false;
      if (isMounted()) close(result);
    } catch (failure) {
      submittingRef.current = false;
      if (!isMounted()) return;
      setSubmitting(false);
      showError(describeFailure(failure, '提交失败，请重试'));
      // A refused attempt gets a new picture and id. keepError leaves the reason readable while it
      // loads.
      void loadCaptcha({ keepError: true });
    }
  };

  // Shared by the picture and the link below it; ignored during a submit, so the picture being
  // checked is not swapped.
  const reload = () => {
    if (!submittingRef.current) void loadCaptcha();
  };
  const uri = captcha ? _pictureUri(captcha) : undefined;

  return (
    <View style={styles.card} testID="captcha.dialog">
      <Text style={styles.title}>安全验证</Text>
      <Text style={styles.message}>{props.message}</Text>
      <View style={styles.row}>
        <TextInput
          style={[styles.input, NO_FOCUS_RING, focus.border]}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          value={code}
          onChangeText={setCode}
          placeholder="4 位数字"
          placeholderTextColor={palette.hint}
          maxLength={4}
          keyboardType="number-pad"
          editable={!submitting}
          onSubmitEditing={() => void submit()}
          testID="captcha.code"
        />
        <Pressable
          style={styles.picture}
          onPress={reload}
          testID="captcha.picture"
          accessibilityRole="button"
          accessibilityLabel="验证码图片，点击换一张"
        >
          {loading ? (
            <ActivityIndicator size="small" color={palette.accent} />
          ) : uri ? (
            <Image source={{ uri }} style={styles.image} resizeMode="stretch" testID="captcha.image" />
          ) : (
            <MaterialIcons name="refresh" size={22} color={palette.textSecondary} />
          )}
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" hitSlop={12} onPress={reload} testID="captcha.refresh">
        <Text style={styles.link}>看不清？换一张</Text>
      </Pressable>
      {error !== undefined ? (
        <Text style={styles.error} testID="captcha.error">
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button disabled={submitting} textColor={palette.textSecondary} onPress={() => close()} testID="captcha.cancel">
          取消
        </Button>
        <Button disabled={submitting} textColor={palette.accent} onPress={() => void submit()} testID="captcha.submit">
          {submitting ? <ActivityIndicator size="small" color={palette.accent} /> : '确定'}
        </Button>
      </View>
    </View>
  );
}

export const CaptchaDialog = {
  /** Opens the captcha; completes with the submit action's result, or none when cancelled. */
  show<T>(message: string, onSubmit: Submit<T>): Promise<T | undefined> {
    // One flag per opening, so dialogs do not affect each other.
    const submittingRef = { current: false };
    return ModalHost.open<T>(
      (close) => (
        <CaptchaDialogBody message={message} onSubmit={onSubmit} close={close} submittingRef={submittingRef} />
      ),
      {
        dismissable: false,
        backDismissable: true,
        // Reads the ref when asked, not when the dialog opens, so the answer follows the submit:
        // false from just before the action starts until it settles.
        canDismiss: () => !submittingRef.current,
        label: '图形验证码',
      },
    );
  },
};

/**
 * The picture box and the image are both 100 by 44, and the input is 44 high to match the row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: palette.text, marginBottom: 8 },
  message: { fontSize: 13, color: palette.textSecondary, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    // A text input's own minimum width would push the picture past the card on a narrow dialog.
    minWidth: 0,
    height: 44,
    borderRadius: 8,
    backgroundColor: palette.background,
    paddingHorizontal: 12,
    fontSize: 15,
    color: palette.text,
    marginRight: 10,
  },
  picture: {
    flexShrink: 0,
    width: 100,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#EEF0F3',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 100, height: 44 },
  link: { color: palette.accent, fontSize: 13, marginTop: 10 },
  error: { color: palette.error, fontSize: 13, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
