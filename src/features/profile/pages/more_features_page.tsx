/*
 * Shows how much media this phone has cached, clears it on request, opens the manual and deletes
 * the account. The sizes come from _measure through useLoad and are read again after a clearing.
 * For a deletion the page opens DeleteAccountDialog, which sends the request itself and reports
 * true once it succeeded; the page then signs out and removes the local media and avatar. The
 * submitting ref links the two: the dialog sets it while the request runs, and the page consults
 * it before letting back do anything.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AuthState } from '@/core/auth/auth_state';
import { BuildSettings } from '@/core/config/build_settings';
import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { CoverCache } from '@/core/media/cover_cache';
import { VideoCacheService } from '@/core/media/video_cache_service';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { TokenStore } from '@/core/storage/token_store';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { ChevronTrailing } from '@/core/widgets/chevron_trailing';
import { ModalHost } from '@/core/widgets/modal_host';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { formatCacheSize } from '@/features/profile/models/size_text';
import { AvatarCache } from '@/features/profile/services/avatar_cache';
import { ProfileService } from '@/features/profile/services/profile_service';

/**
 * Serves as both the placeholder and the text to match. The dialog's instructions spell the word
 * out separately, so a change here has to be made there too.
 */
const CONFIRM_WORD = '注销';

/**
 * Each cache is measured in its own try, so a failure counts as 0 bytes and does not lose the
 * other size. As both failures are caught, the promise does not reject, and the caller can pass an
 * empty failureText.
 */
async function _measure(): Promise<{ video: number; cover: number }> {
  let video = 0;
  let cover = 0;
  try {
    await VideoCacheService.instance.ensureLoaded();
    video = await VideoCacheService.instance.diskUsage();
  } catch {
    video = 0;
  }
  try {
    cover = await CoverCache.instance.diskUsage();
  } catch {
    cover = 0;
  }
  return { video, cover };
}

/**
 * Each rejection is swallowed separately, so a video cache that cannot be cleared does not keep
 * the covers from being cleared. Callers are not told of a failure; the page learns what is left
 * by measuring again.
 */
async function _clearMediaCaches(): Promise<void> {
  await VideoCacheService.instance.clearAll().catch(() => undefined);
  await CoverCache.instance.clear().catch(() => undefined);
}

/**
 * Asks for the confirmation word and sends the deletion. It calls close(true) after a success and
 * close(false) on cancel; a failure keeps it open with the typed word, so the user can try again
 * at once.
 */
function DeleteAccountDialog(props: {
  close: (deleted: boolean) => void;
  /** Tells the host whether the request runs, so back cannot close the dialog meanwhile. */
  onSubmitting: (running: boolean) => void;
}): React.ReactElement {
  const isMounted = useMounted();
  const [typed, setTyped] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const canSubmit = !submitting && typed.trim() === CONFIRM_WORD;

  const submit = async () => {
    // The confirm button only looks faded and reports itself as disabled; it still receives
    // presses, so the condition has to be checked here.
    if (!canSubmit) return;
    // The page's ref changes at once, while the state below takes effect with the next render.
    // Setting the ref before the request starts means back is already blocked when it goes out.
    props.onSubmitting(true);
    setSubmitting(true);
    try {
      await ProfileService.instance.deleteAccount();
      // submitting is not reset on success, so the field and both buttons stay locked until the
      // dialog has gone.
      if (isMounted()) props.close(true);
    } catch (error) {
      // Released before the mounted check, because the page's back button depends on this flag
      // even if the dialog has gone. Left at true, it would keep the user on the page after a
      // failed request.
      props.onSubmitting(false);
      if (!isMounted()) return;
      setSubmitting(false);
      AppToast.show(failureText(error, '注销失败，请稍后重试'), { type: 'error' });
    }
  };

  return (
    <View style={styles.dialog} testID="more.delete_dialog">
      <View style={styles.warning}>
        <MaterialIcons name="warning-amber" size={28} color={palette.error} />
      </View>
      <Text style={styles.dialogTitle}>注销账号</Text>
      <Text style={styles.dialogText}>
        {
          '注销后账号无法恢复：你的健康记录、评估结果、检查报告、服药与复诊提醒、自建视频将被永久删除。\n\n如需继续，请在下方输入「注销」二字。'
        }
      </Text>
      <TextInput
        style={styles.input}
        value={typed}
        onChangeText={setTyped}
        placeholder={CONFIRM_WORD}
        placeholderTextColor={palette.hint}
        editable={!submitting}
        textAlign="center"
        testID="more.delete_input"
      />
      <View style={styles.dialogButtons}>
        <Pressable
          accessibilityRole="button"
          style={[styles.dialogButton, styles.cancel]}
          onPress={() => {
            // Cancel is ignored during a request, since closing would report false for a deletion
            // that may still succeed.
            if (!submitting) props.close(false);
          }}
          testID="more.delete_cancel"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit }}
          style={[styles.dialogButton, styles.confirm, !canSubmit && styles.faded]}
          onPress={() => void submit()}
          testID="more.delete_confirm"
        >
          <Text style={styles.confirmText}>{submitting ? '注销中…' : '确认注销'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Caches of this phone, the user manual and the deletion of the account. */
export function MoreFeaturesPage(): React.ReactElement {
  const isMounted = useMounted();
  // Until the first measurement arrives there is no value and the page shows only the loading
  // view. A later reload still has the previous value, so the list stays on screen.
  const sizes = useLoad(_measure, { failureText: '' });
  const [clearing, setClearing] = useState(false);
  const total = (sizes.value?.video ?? 0) + (sizes.value?.cover ?? 0);
  // A ref and not state: the back handlers read it when they are called and need the current
  // value, and no part of the page is drawn from it.
  const submitting = useRef(false);

  const clear = useGuardedAction(async () => {
    // The same limit as in the header and the row, so the toast appears exactly when they say
    // there is no cache. formatCacheSize would give "0 MB" for such a total.
    if (total < 1) {
      AppToast.show('暂无可清理的缓存', { type: 'info' });
      return;
    }
    const yes = await AppAlert.confirm(
      `将清除本机已缓存的跟练视频与封面图（约 ${formatCacheSize(total)}）。\n清理后下次跟练需要重新下载，不影响训练记录与打卡数据。`,
      { title: '清理缓存', confirmText: '清理' },
    );
    if (!yes) return;
    setClearing(true);
    await _clearMediaCaches();
    // Measured again and not simply set to 0, because a cache that failed to clear still holds its
    // bytes. If 1 MiB of 2 stays behind, the header then reads 1.0 MB.
    await sizes.reload({ quiet: true });
    // The user may have left the page during the clearing; then neither its state nor an alert is
    // touched.
    if (!isMounted()) return;
    setClearing(false);
    await AppAlert.show('缓存已清理', { type: 'success' });
  });

  const openManual = () => {
    // Each query value is encoded on its own, so a & or # inside the address cannot cut the url
    // parameter short. The path adds its own slash, so siteBaseUrl is expected to end without one.
    void AppRouter.push(
      `/webview?title=${encodeURIComponent('使用手册')}&url=${encodeURIComponent(`${BuildSettings.siteBaseUrl}/app/user_manual.html`)}`,
    );
  };

  const confirmDeleteAccount = async () => {
    // Read before anything is deleted: the avatar is removed by user ID only after the sign-out,
    // and the ID comes from the token store.
    const userId = await TokenStore.getUserId();
    // A successful deletion leaves the flag at true, because the dialog resets it only on failure.
    // Each new dialog therefore has to start from false.
    submitting.current = false;
    // Back closes the dialog only while no deletion runs: leaving mid-request could keep a deleted account signed in.
    const deleted = await ModalHost.open<boolean>(
      (close) => (
        <DeleteAccountDialog
          close={(value) => close(value)}
          onSubmitting={(running) => {
            submitting.current = running;
          }}
        />
      ),
      { dismissable: false, backDismissable: true, canDismiss: () => !submitting.current },
    );
    // Only an explicit true leads to the sign-out; cancelling gives false and changes nothing.
    if (deleted !== true || !isMounted()) return;
    // Sign-out comes first and is awaited, so the clean-up starts only once it has succeeded.
    // Failures in the clean-up are swallowed, as the account is already gone by then.
    await AuthState.instance.logout();
    await _clearMediaCaches();
    if (userId !== undefined) await AvatarCache.instance.remove(userId).catch(() => undefined);
  };

  return (
    <PageScaffold
      title="更多功能"
      testID="more.page"
      onBack={() => {
        // Follows the same flag as the dialog, so the page cannot be left while a deletion is
        // under way.
        if (!submitting.current) AppRouter.pop();
      }}
    >
      {sizes.busy && !sizes.value ? (
        <PageLoading />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header} testID="more.header">
            <Text style={styles.headerTitle} testID="more.total">
              {total < 1 ? '本机暂无缓存' : `本机缓存 ${formatCacheSize(total)}`}
            </Text>
            <Text style={styles.headerText}>
              {total < 1
                ? '跟练过的视频、看过的封面会自动缓存到本机，方便离线练习；不需要时可以在下面一键清理。'
                : '跟练视频与封面图已存到本机：离线也能练，重复练同一套不再消耗流量。'}
            </Text>
          </View>
          <View style={styles.card}>
            <Pressable accessibilityRole="button" style={styles.row} onPress={openManual} testID="more.manual">
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>使用手册</Text>
                <Text style={styles.rowSubtitle}>各功能怎么用，看这一份就够</Text>
              </View>
              <ChevronTrailing text="查看" />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.row}
              disabled={clearing}
              onPress={() => void clear.run()}
              testID="more.clear"
            >
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>清理缓存</Text>
                <Text style={styles.rowSubtitle}>清除已缓存的跟练视频与封面图</Text>
              </View>
              {clearing ? (
                <ActivityIndicator size="small" color={palette.accent} testID="more.clearing" />
              ) : (
                <ChevronTrailing text={total < 1 ? '暂无' : formatCacheSize(total)} />
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.row}
              onPress={() => void confirmDeleteAccount()}
              testID="more.delete"
            >
              <View style={styles.rowText}>
                <Text style={[styles.rowTitle, styles.grey]}>注销账号</Text>
                <Text style={styles.rowSubtitle}>永久删除账号与全部数据</Text>
              </View>
              <MaterialIcons name="chevron-right" size={20} color={palette.hint} />
            </Pressable>
          </View>
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * The warning icon sits in a circle because its radius of 26 is half of 52; the dialog buttons get
 * round ends the same way, with 22 of 44. flex: 1 on both buttons makes them equally wide.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  header: { backgroundColor: '#263238', borderRadius: 16, padding: 16 },
  headerTitle: { fontSize: 18, fontWeight: '600', color: palette.white },
  headerText: { marginTop: 8, fontSize: 13, lineHeight: 20, color: withOpacity(palette.white, 0.8) },
  card: { marginTop: 16, backgroundColor: palette.white, borderRadius: 16, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, color: palette.text },
  grey: { color: palette.textSecondary },
  rowSubtitle: { marginTop: 2, fontSize: 12, color: palette.hint },
  dialog: { backgroundColor: palette.white, borderRadius: 16, padding: 24, alignItems: 'center' },
  warning: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: withOpacity(palette.error, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogTitle: { marginTop: 12, fontSize: 18, fontWeight: '600', color: palette.text },
  dialogText: { marginTop: 8, fontSize: 14, lineHeight: 21, color: palette.textSecondary, textAlign: 'center' },
  input: {
    marginTop: 16,
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: palette.hint,
    borderRadius: 8,
    paddingVertical: 8,
    fontSize: 16,
    color: palette.text,
  },
  dialogButtons: { flexDirection: 'row', marginTop: 20, alignSelf: 'stretch', gap: 12 },
  dialogButton: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: palette.background },
  cancelText: { fontSize: 15, color: palette.textSecondary },
  confirm: { backgroundColor: palette.error },
  confirmText: { fontSize: 15, color: palette.white, fontWeight: '600' },
  faded: { opacity: 0.4 },
});
