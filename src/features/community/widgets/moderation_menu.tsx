import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

interface Props {
  onModeration: () => void;
}

/**
 * The title bar's "更多" button and its menu. Paper's menu re-measures on every render that brings
 * a new anchor, and a dismissal that lands while it is still measuring leaves it believing it is
 * shown: every later opening is then ignored. So the feed's own re-renders never reach it (memo,
 * a kept anchor), and each opening gets a fresh menu, whatever state the last one was left in.
 */
export const ModerationMenu = React.memo(function ModerationMenu({ onModeration }: Props): React.ReactElement {
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const show = useCallback(() => {
    setOpening((n) => n + 1);
    setOpen(true);
  }, []);
  const anchor = useMemo(
    () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更多"
        onPress={show}
        style={styles.more}
        testID="community.feed.manage"
      >
        <MaterialCommunityIcons name="dots-vertical" size={22} color={palette.text} />
      </Pressable>
    ),
    [show],
  );
  return (
    <Menu key={opening} visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
      <Menu.Item
        leadingIcon="shield-outline"
        title="社区管理"
        onPress={() => {
          setOpen(false);
          onModeration();
        }}
        testID="community.feed.manage.moderation"
      />
    </Menu>
  );
});

const styles = StyleSheet.create({
  more: { marginLeft: 4, padding: 4 },
});
