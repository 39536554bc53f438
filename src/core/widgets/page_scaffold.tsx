import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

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
  return (
    <View style={styles.page} testID={props.testID}>
      <Appbar.Header style={styles.bar} statusBarHeight={0} mode="center-aligned">
        {props.showBack === false ? null : (
          <Appbar.Action
            icon="arrow-left"
            color={palette.white}
            accessibilityLabel="返回"
            testID="page.back"
            onPress={props.onBack ?? (() => AppRouter.pop())}
          />
        )}
        <Appbar.Content title={props.title} color={palette.white} />
        {props.actions}
      </Appbar.Header>
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.accent, elevation: 0 },
  body: { flex: 1 },
});
