/*
 * Shows the installed version and leads the user from an update check to download and
 * installation. The update on display comes from a finished check or, until then, from the one
 * passed in, and the card, the back lock and the button labels all derive from it. Download state
 * lives in a shared task that the page observes; leaving the page cancels it and going to the
 * background interrupts it. Returning to the app checks again unless a download is running.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, AppState, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { useAppResumed } from '@/core/hooks/app_resumed';
import { useMounted } from '@/core/hooks/mounted';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { useNotifier } from '@/core/state/change_notifier';
import { palette, withOpacity } from '@/core/theme/palette';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { UpdateDownloadTask } from '@/features/profile/services/update_download_task';
import { UpdateInfo } from '@/features/profile/update_info';
import { UpdateService } from '@/features/profile/update_service';
import { BrandBadge } from '@/features/common/brand_badge';
import { port } from '@/platform/ports';

/**
 * Passed on so that code importing the page can take the type of its argument from the same
 * module.
 */
export { UpdateInfo };

/**
 * Name 1.0.0 with build 1 gives "当前版本 1.0.0 (1)"; an empty build drops the parentheses.
 */
function _versionLine(version: string, build: string): string {
  // An empty name stands for a version not read yet or one whose reading failed.
  if (version === '') return '当前版本 --';
  return build === '' ? `当前版本 ${version}` : `当前版本 ${version} (${build})`;
}

/** The installed version, the result of a check, and the download and installation of a newer one. */
export function UpdatePage({ info }: { info?: UpdateInfo }): React.ReactElement {
  const isMounted = useMounted();
  // One instance for the whole app, so its phase, progress and error are not reset when this page
  // is opened again. The subscription below redraws the page when the task notifies its listeners.
  const task = UpdateDownloadTask.instance;
  useNotifier(task);
  const [version, setVersion] = useState({ name: '', build: '' });
  // The check starts by itself only when no update was passed in. Otherwise the page shows the
  // given one without a request until the user or a return to the app asks for a check.
  const load = useLoad(() => UpdateService.instance.fetchUpdate(), {
    failureText: '检查更新失败，请稍后重试',
    auto: info === undefined,
  });
  // The retry button, the recheck button and the return to the app all go through this one guard.
  const check = useGuardedAction(() => load.reload());
  // The passed update stands until a check of this page answers; a failed check clears it.
  const shown = load.error !== null ? undefined : (load.value ?? info);
  // Falls back to false as soon as shown is undefined, so a failed check also lifts the lock on
  // leaving the page: the user is not held by an update that could not be confirmed.
  const forced = shown !== undefined && shown.hasUpdate && shown.forceUpdate;
  // Asked for the update on display, so a package fetched for a different one need not count as
  // ready.
  const ready = task.isReadyFor(shown);
  const downloading = task.phase === 'downloading';

  useEffect(() => {
    void (async () => {
      try {
        const appInfo = port('appInfo');
        // Both values are needed together: if either read fails, neither is stored and the line
        // keeps its dashes.
        const [name, build] = await Promise.all([appInfo.versionName(), appInfo.buildNumber()]);
        if (isMounted()) setVersion({ name, build });
      } catch {
        // The line shows "--".
      }
    })();
  }, [isMounted]);

  // Leaving the page stops a download; a finished package stays for the next visit.
  useEffect(() => () => void task.cancel(), [task]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Only the background state counts; a change to inactive leaves the download running. Other
      // phases are left alone, so a finished package is not touched.
      if (next === 'background' && task.phase === 'downloading') void task.interrupt();
    });
    // Without this, each visit would leave one more listener behind that acts on the shared task.
    return () => subscription.remove();
  }, [task]);
  useAppResumed(() => {
    // During a download no check is started, because the busy row would take the place of the
    // progress and the answer could change the update being fetched.
    if (task.phase !== 'downloading') void check.run();
  });

  const navigation = useNavigation();
  // Set again whenever forced changes, so the swipe back returns once the update is no longer
  // mandatory. The hidden arrow, this option and the removal block below cover the different ways
  // out and must follow the same flag.
  useEffect(() => navigation.setOptions({ gestureEnabled: !forced }), [navigation, forced]);
  // A mandatory update keeps the page: back does nothing.
  usePreventRemove(forced, () => undefined);

  const startUpdate = useGuardedAction(async () => {
    // The phase is tested again here because the task is shared and may already be downloading
    // when the press arrives.
    if (shown !== undefined && task.phase !== 'downloading') await task.start(shown);
  });

  // The order of the card's branches matters. A failed check leaves shown undefined, which the
  // third branch reads as up to date, so the error has to be tested first. The last branch can
  // then rely on an update being there. Progress is truncated, so 0.999 reads 99% and 100% appears
  // only at the end.
  return (
    <PageScaffold title="检查更新" showBack={!forced} testID="update.page">
      <ScrollView contentContainerStyle={styles.content}>
        <BrandBadge>
          <Text style={styles.version} testID="update.installed">
            {_versionLine(version.name, version.build)}
          </Text>
        </BrandBadge>
        <View style={styles.card} testID="update.card">
          {load.busy ? (
            <View style={styles.row}>
              <ActivityIndicator size="small" color={palette.accent} />
              <Text style={styles.muted}>正在检查更新…</Text>
            </View>
          ) : load.error !== null ? (
            <View style={styles.center}>
              <MaterialIcons name="warning-amber" size={36} color="#F5A623" />
              <Text style={styles.heading}>检查更新失败</Text>
              <Text style={styles.muted} testID="update.check_error">
                {load.error}
              </Text>
              <Button mode="outlined" onPress={() => void check.run()} testID="update.retry">
                重试
              </Button>
            </View>
          ) : shown === undefined || !shown.hasUpdate ? (
            <View style={styles.center}>
              <MaterialIcons name="check-circle" size={36} color={palette.accent} />
              <Text style={styles.heading} testID="update.latest">
                已是最新版本
              </Text>
              <Button mode="outlined" onPress={() => void check.run()} testID="update.recheck">
                重新检查
              </Button>
            </View>
          ) : (
            <View>
              <View style={styles.row}>
                <Text style={styles.heading}>发现新版本</Text>
                {shown.forceUpdate ? (
                  <Text style={styles.tag} testID="update.forced_tag">
                    必须更新
                  </Text>
                ) : null}
              </View>
              <Text style={styles.newVersion} testID="update.new_version">
                {`V${shown.versionName ?? ''}`}
                {shown.versionCode !== undefined ? <Text style={styles.code}>{`(${shown.versionCode})`}</Text> : null}
              </Text>
              {shown.changelogLines.length > 0 ? (
                <View>
                  <View style={styles.divider} />
                  <Text style={styles.subheading}>更新内容</Text>
                  {shown.changelogLines.map((line, i) => (
                    <Text key={i} style={styles.line}>{`· ${line}`}</Text>
                  ))}
                </View>
              ) : null}
              {downloading ? (
                <View style={styles.progress}>
                  <ProgressBar progress={task.progress} color={palette.accent} testID="update.progress" />
                  <Text
                    style={styles.muted}
                    testID="update.percent"
                  >{`下载中 ${Math.trunc(task.progress * 100)}%`}</Text>
                  <Text style={styles.notice}>
                    下载期间请停留在本页：切换到其他界面或切到别的 App 都会中断下载，需要重新开始
                  </Text>
                </View>
              ) : null}
              {ready ? <Text style={styles.notice}>安装包已下载完成，点下方按钮继续安装</Text> : null}
              {task.error !== undefined ? (
                <Text style={styles.error} testID="update.task_error">
                  {task.error}
                </Text>
              ) : null}
              <Button
                mode="contained"
                buttonColor={palette.accent}
                style={[styles.primary, downloading && styles.half]}
                disabled={downloading}
                onPress={() => void (ready ? task.installNow() : startUpdate.run())}
                testID="update.primary"
              >
                {downloading ? '下载中…' : ready ? '立即安装' : '开始更新'}
              </Button>
            </View>
          )}
        </View>
        {forced ? (
          <Text style={styles.forced} testID="update.forced_notice">
            此版本为必要更新，完成更新后才能继续使用
          </Text>
        ) : null}
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * The half style is added to the primary button only while downloading; at other times that array
 * entry is false, which React Native ignores.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  version: { marginTop: 6, fontSize: 13, color: palette.textSecondary },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  center: { alignItems: 'center', gap: 8 },
  heading: { fontSize: 16, fontWeight: '600', color: palette.text },
  subheading: { fontSize: 14, fontWeight: '600', color: palette.text, marginBottom: 4 },
  muted: { fontSize: 13, color: palette.textSecondary },
  tag: {
    fontSize: 11,
    color: palette.error,
    backgroundColor: withOpacity(palette.error, 0.1),
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  newVersion: { fontSize: 26, fontWeight: '700', color: palette.text, marginTop: 8 },
  code: { fontSize: 13, fontWeight: '400', color: palette.hint },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.hint, marginVertical: 12 },
  line: { fontSize: 14, lineHeight: 22, color: palette.textSecondary },
  progress: { marginTop: 16, gap: 6 },
  notice: { marginTop: 12, fontSize: 12, color: palette.textSecondary },
  error: { marginTop: 12, fontSize: 13, color: palette.error },
  primary: { marginTop: 16, borderRadius: 24 },
  half: { opacity: 0.5 },
  forced: { marginTop: 16, textAlign: 'center', fontSize: 13, color: palette.error },
});
