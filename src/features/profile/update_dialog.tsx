/*
 * Presents an available update in a modal card and, if the user accepts, moves on to the update
 * page. `show` opens the card through `ModalHost` and awaits the answer that the card's two
 * buttons hand to `close`: false for later, true for now. Only true pushes the route, passing on
 * the same `UpdateInfo` as `extra`.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';
import type { UpdateInfo } from '@/features/profile/update_info';

function UpdateDialogContent({ info, close }: { info: UpdateInfo; close: (go?: boolean) => void }) {
  // Compared with undefined rather than tested for truthiness, so a version code of 0 is still
  // printed: name 2.0 with code 0 reads "V2.0 (0)", and without a code just "V2.0".
  const code = info.versionCode !== undefined ? ` (${info.versionCode})` : '';
  return (
    <View style={styles.card} testID="update.dialog">
      <Text style={styles.title}>发现新版本</Text>
      <ScrollView style={styles.body}>
        <Text style={styles.version}>{`最新版本：V${info.versionName ?? ''}${code}`}</Text>
        {info.changelogLines.map((line, i) => (
          <Text key={i} style={styles.line}>{`• ${line}`}</Text>
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <Button textColor={palette.textSecondary} onPress={() => close(false)} testID="update.later">
          稍后
        </Button>
        <Button textColor={palette.accent} onPress={() => close(true)} testID="update.now">
          立即更新
        </Button>
      </View>
    </View>
  );
}

export const UpdateDialog = {
  /** Completes when the dialog has closed (and, after "立即更新", when the update page is closed). */
  async show(info: UpdateInfo): Promise<void> {
    const go = await ModalHost.open<boolean>((close) => <UpdateDialogContent info={info} close={close} />);
    // `close` may be called without an argument, so the answer can be undefined as well as false;
    // both end here without navigation.
    if (go === true) await AppRouter.push('/check-update', { extra: info });
  },
};

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 20, maxHeight: 420 },
  title: { fontSize: 18, fontWeight: '600', color: palette.text, marginBottom: 12 },
  body: { flexGrow: 0 },
  version: { fontWeight: '600', color: palette.text, marginBottom: 8 },
  line: { color: palette.textSecondary, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
