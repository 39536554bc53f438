/*
 * Shows a bottom sheet of users and answers with the one tapped. The list comes from the community
 * service, without role holders in mute mode, and typing then filters the loaded rows in memory.
 * Each render picks one body: spinner, failure with retry, empty note or list. Dragging the grip
 * changes only the sheet's height and is independent of loading and searching.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useLoad } from '@/core/page/load';
import { palette } from '@/core/theme/palette';
import { ModalHost } from '@/core/widgets/modal_host';
import type { CommunityUserLite } from '@/features/community/models/community_role_records';
import { genderLabel } from '@/features/community/models/mute_form';
import { CommunityService } from '@/features/community/services/community_service';

/** The users whose shown name holds the query, ignoring case and surrounding spaces. */
export function filterUsers(users: readonly CommunityUserLite[], search: string): readonly CommunityUserLite[] {
  // " ALI " becomes "ali" and matches "Alice"; a match may start anywhere in the name.
  const query = search.trim().toLowerCase();
  // Hands back the given array itself, not a copy.
  if (query === '') return users;
  return users.filter((u) => u.displayName.toLowerCase().includes(query));
}

// Shares of the window height: where the sheet opens, and how far it can be dragged.
const OPEN_SHARE = 0.72;
const MIN_SHARE = 0.4;
/**
 * In a window 800 high the sheet opens at 576 and can be dragged between 320 and 736.
 */
const MAX_SHARE = 0.92;

/** The sheet's height share while its top is dragged; it keeps whatever the finger leaves it at. */
function useDraggedShare(windowHeight: number) {
  // The state drives rendering. The refs below serve the gesture handlers, which are created once
  // and would otherwise go on seeing the first render's values.
  const [share, setShare] = useState(OPEN_SHARE);
  // The share when the finger went down; moves are measured from it, because `dy` is the total
  // travel since the gesture began.
  const start = useRef(OPEN_SHARE);
  // Mirrors the state for the handlers, so the next drag starts where the last one ended.
  const current = useRef(OPEN_SHARE);
  const heightRef = useRef(windowHeight);
  // Keeps the divisor for `dy` right after a rotation or a window resize.
  useEffect(() => {
    heightRef.current = windowHeight;
  }, [windowHeight]);
  // The lazy initialiser creates one responder for the sheet's lifetime; a new one on each render
  // would lose the gesture in progress, since every move re-renders.
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
      onPanResponderGrant: (e) => {
        // A mouse drag in the browser would otherwise select the page's text and lose the gesture.
        e.preventDefault();
        start.current = current.current;
      },
      // The list under the finger would take the drag over as the sheet shrinks.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        // Dragging up makes `dy` negative, so subtracting it grows the sheet: from 0.72 in a
        // window 800 high, -80 gives 0.82. Dragging down by 400 would give 0.32, which is held at
        // 0.4.
        const next = Math.min(MAX_SHARE, Math.max(MIN_SHARE, start.current - g.dy / heightRef.current));
        current.current = next;
        setShare(next);
      },
    }),
  );
  return { share, handlers: responder.panHandlers };
}

function UserPickerSheet(props: { muteMode: boolean; close: (user?: CommunityUserLite) => void }) {
  const { height } = useWindowDimensions();
  const drag = useDraggedShare(height);
  const [search, setSearch] = useState('');
  // Rows carry mobile numbers: they are shown masked and never logged.
  const users = useLoad(
    async () => {
      const all = await CommunityService.instance.listUsers();
      // Compared with undefined because level 0 is a role as well.
      return props.muteMode ? all.filter((u) => u.roleLevel === undefined) : all;
    },
    { failureText: '加载失败，请稍后重试' },
  );
  // Worked out on each render, so there is no second list to keep in step; before a first load
  // there is simply nothing to filter.
  const shown = filterUsers(users.value ?? [], search);

  let body: React.ReactNode;
  // The order matters: while loading or after a failure the list may be empty too, and checking
  // that first would wrongly report that no user matches.
  if (users.busy) body = <ActivityIndicator style={styles.center} color={palette.accent} />;
  else if (users.error !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.grey}>{users.error}</Text>
        <Button mode="contained" buttonColor={palette.accent} onPress={() => void users.reload()} style={styles.retry}>
          重试
        </Button>
      </View>
    );
  } else if (shown.length === 0) body = <Text style={[styles.center, styles.grey]}>没有匹配的用户</Text>;
  else {
    body = (
      <FlatList
        data={shown}
        keyExtractor={(u) => u.id}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => props.close(item)}
            style={styles.row}
            testID={`community.user_picker.user.${item.id}`}
          >
            <Text style={styles.name}>{item.displayName}</Text>
            <Text style={styles.sub}>{`${genderLabel(item.gender)} · ${item.maskedMobile}`}</Text>
          </Pressable>
        )}
      />
    );
  }

  // The drag handlers sit on the grip alone, which leaves the list free to scroll and the search
  // field free to take touches.
  return (
    <View style={[styles.sheet, { height: height * drag.share }]} testID="community.user_picker">
      <View {...drag.handlers} style={styles.grip} testID="community.user_picker.grip">
        <View style={styles.gripBar} />
        <Text style={styles.title}>选择用户</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={20} color={palette.hint} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="搜索昵称"
          placeholderTextColor={palette.hint}
          style={styles.searchInput}
          testID="community.user_picker.search"
        />
      </View>
      <View style={styles.list}>{body}</View>
    </View>
  );
}

/** Lets a moderator pick one user; in mute mode role holders are not offered. */
export function showCommunityUserPicker(options: { muteMode?: boolean } = {}): Promise<CommunityUserLite | undefined> {
  // The promise carries what `close` is given. Its type allows undefined, so callers need a branch
  // for no pick.
  return ModalHost.open<CommunityUserLite>(
    (close) => <UserPickerSheet muteMode={options.muteMode === true} close={close} />,
    { kind: 'sheet' },
  );
}

/**
 * `list` takes the height left by the grip and the search field, so the rows scroll inside the
 * sheet at whatever share it is dragged to.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.background, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  grip: { paddingTop: 8, alignItems: 'center' },
  gripBar: { width: 36, height: 4, borderRadius: 2, backgroundColor: '#D1D5DB', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600', color: palette.text, textAlign: 'center', marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 20,
    margin: 12,
    paddingHorizontal: 12,
    height: 40,
  },
  searchInput: { flex: 1, marginLeft: 6, color: palette.text, fontSize: 14 },
  list: { flex: 1, backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', paddingTop: 40 },
  grey: { color: palette.textSecondary },
  retry: { marginTop: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  name: { fontSize: 15, color: palette.text },
  sub: { fontSize: 12, color: palette.hint, marginTop: 2 },
});
