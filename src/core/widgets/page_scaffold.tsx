import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';

/** A page with the green app bar, a back arrow that pops, and the page background. */
export function PageScaffold(props: {
  title: string;
  children?: React.ReactNode;
  actions?: React.ReactNode;
  onBack?: () => void;
  showBack?: boolean;
  testID?: string;
}): React.ReactElement {
  // Edge-to-edge is mandatory on Android 16: the bar itself keeps clear of the status bar.
  const { top } = useSafeAreaInsets();
  // Both sides take the wider one's width, so the title stays centred and never runs under a wide action.
  const [sides, setSides] = useState({ leading: 0, trailing: 0 });
  const side = Math.max(sides.leading, sides.trailing);
  const measure = (key: 'leading' | 'trailing') => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setSides((current) => (current[key] === width ? current : { ...current, [key]: width }));
  };
  return (
    <View style={styles.page} testID={props.testID}>
      <Appbar.Header style={styles.bar} statusBarHeight={top} mode="small">
        <View style={[styles.side, { minWidth: side }]} testID="page.bar.leading">
          <View style={styles.sideInner} onLayout={measure('leading')}>
            {props.showBack === false ? null : (
              <Appbar.Action
                hitSlop={4}
                icon="arrow-left"
                color={palette.white}
                accessibilityLabel="返回"
                testID="page.back"
                onPress={props.onBack ?? (() => AppRouter.pop())}
              />
            )}
          </View>
        </View>
        <Appbar.Content
          title={props.title}
          color={palette.white}
          style={styles.title}
          titleStyle={styles.titleText}
          testID="page.title"
        />
        <View style={[styles.side, styles.trailing, { minWidth: side }]} testID="page.bar.trailing">
          <View style={styles.sideInner} onLayout={measure('trailing')}>
            {props.actions}
          </View>
        </View>
      </Appbar.Header>
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.accent, elevation: 0 },
  side: { flexDirection: 'row', alignItems: 'center' },
  sideInner: { flexDirection: 'row', alignItems: 'center' },
  trailing: { justifyContent: 'flex-end' },
  title: { marginLeft: 0, alignItems: 'center' },
  titleText: { textAlign: 'center' },
  body: { flex: 1 },
});
