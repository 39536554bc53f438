import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';

/** The small app bar's title type (Paper's titleLarge): one line is this high at the default font size. */
const TITLE_SIZE = 22;
const TITLE_LINE = 28;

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
  const [bar, setBar] = useState({ width: 0, titleHeight: 0 });
  // Under a large system font the sides give up matching when that would cut the title: its line grows with
  // the font, so its height tells the scale its characters (about a square each) are drawn at.
  const titleWidth = props.title.length * TITLE_SIZE * Math.max(1, bar.titleHeight / TITLE_LINE);
  const matched = Math.max(sides.leading, sides.trailing);
  const side = bar.width === 0 || bar.width - 2 * matched >= titleWidth ? matched : 0;
  const measure = (key: 'leading' | 'trailing') => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setSides((current) => (current[key] === width ? current : { ...current, [key]: width }));
  };
  const measureBar = (key: 'width' | 'titleHeight', value: number) =>
    setBar((current) => (current[key] === value ? current : { ...current, [key]: value }));
  return (
    <View style={styles.page} testID={props.testID}>
      <Appbar.Header
        style={styles.bar}
        statusBarHeight={top}
        mode="small"
        onLayout={(event) => measureBar('width', Math.floor(event.nativeEvent.layout.width))}
      >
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
          onLayout={(event) => measureBar('titleHeight', Math.ceil(event.nativeEvent.layout.height))}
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
