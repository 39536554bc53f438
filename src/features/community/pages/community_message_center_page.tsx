/*
 * Lists the user's community notifications by type, one paged list at a time. The page owns the
 * selected tab and a counter that tells the mounted tab to reload after everything was marked
 * read. The tab fetches pages through a paging hook and hands memoised rows a stable tap handler.
 * A tap marks the message read locally, reports that to the service, then opens the post, and the
 * list reloads silently if that page returns true.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { copyWith } from '@/core/copy_with';
import { useGuardedAction } from '@/core/page/guarded_action';
import { usePagedList } from '@/core/page/paged_list';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { LongList } from '@/core/widgets/long_list';
import type { CommunityMessage, CommunityMessageType } from '@/features/community/models/community_role_records';
import { CommunityService } from '@/features/community/services/community_service';
import { CenterSpinner } from '@/features/community/widgets/community_states';
import { CommunityTabs } from '@/features/community/widgets/community_tabs';

/**
 * One text for the toasts, the paging hook and the full-screen error, whatever the service
 * reported.
 */
const FAILURE = '加载失败，请稍后重试';
/**
 * The position is the tab index and part of the tab's test id; `type` is also the filter sent to
 * the service.
 */
const TABS: readonly { type: CommunityMessageType; label: string; empty: string }[] = [
  { type: 'like', label: '点赞', empty: '还没有人赞过你的帖子' },
  { type: 'reply', label: '回复', empty: '还没有人回复你的帖子' },
  { type: 'mention', label: '@我', empty: '还没有人在评论中 @你' },
];

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Keyed by the full union, so a new message type does not compile until it has a look here. Rows
 * look it up by message type, the empty state by tab type.
 */
const LOOK: Readonly<Record<CommunityMessageType, { icon: IconName; color: string; title: string }>> = {
  like: { icon: 'heart-outline', color: '#E25563', title: '帖子点赞' },
  reply: { icon: 'chat-outline', color: '#2CA58D', title: '评论回复' },
  mention: { icon: 'at', color: '#534AB7', title: '@我的回复' },
};

/** The community notifications in three tabs: likes, replies and mentions. */
export function CommunityMessageCenterPage(): React.ReactElement {
  const [tab, setTab] = useState(0);
  // Each successful "全部已读" bumps it; the tab on screen reloads its first page.
  const [readAllSignal, setReadAllSignal] = useState(0);
  const mounted = useMounted();
  const readAll = useGuardedAction(async () => {
    try {
      // Nothing is patched locally: success only bumps the signal, and the reload brings the new
      // read states. A failure returns before the bump and leaves the list untouched.
      await CommunityService.instance.readAllCommunityMessages();
    } catch {
      if (mounted()) void AppAlert.show('操作失败，请稍后重试', { type: 'error' });
      return;
    }
    if (mounted()) setReadAllSignal((n) => n + 1);
  });
  // An index outside the table falls back to the first tab.
  const current = TABS[tab] ?? TABS[0]!;
  return (
    <PageScaffold
      title="社区消息"
      testID="community.messages.page"
      actions={
        <Button textColor={palette.white} onPress={() => void readAll.run()} testID="community.messages.read_all">
          全部已读
        </Button>
      }
    >
      <CommunityTabs labels={TABS.map((t) => t.label)} index={tab} onChange={setTab} testID="community.messages.tab" />
      {/* Only the tab on screen exists: one that comes back loads afresh. */}
      <MessageTab key={current.type} type={current.type} empty={current.empty} readAllSignal={readAllSignal} />
    </PageScaffold>
  );
}

/**
 * One tab's list with its loading, error and empty states. The parent keys it by type, so
 * switching tabs mounts a new instance and no paging state carries over from one type to another.
 */
function MessageTab(props: { type: CommunityMessageType; empty: string; readAllSignal: number }): React.ReactElement {
  const mounted = useMounted();
  // The service's total is passed along with the items so the hook can tell when everything is
  // loaded, and ids serve as the keys of the items.
  const list = usePagedList<CommunityMessage, CommunityMessageType>({
    fetchPage: async ({ page, filter }) => {
      const answer = await CommunityService.instance.getCommunityMessages(page, filter);
      return { items: answer.items, total: answer.total };
    },
    pageSize: 20,
    filter: props.type,
    failureText: FAILURE,
    keyOf: _messageId,
  });
  const { refresh, setItems } = list;

  // Starts at the current signal, so a tab mounted after earlier bumps does not load twice.
  // Mounted at 2, the effect returns at once; a bump to 3 refreshes.
  const seenSignal = useRef(props.readAllSignal);
  useEffect(() => {
    if (seenSignal.current === props.readAllSignal) return;
    // Recorded before the refresh, so a re-run of the effect caused by a new `refresh` function
    // finds the signal already handled.
    seenSignal.current = props.readAllSignal;
    void refresh({ silent: true });
  }, [props.readAllSignal, refresh]);

  // Every failed load says so, also when the messages already shown stay.
  useEffect(() => {
    if (list.error) AppToast.show(FAILURE, { type: 'error' });
  }, [list.error]);
  useEffect(() => {
    if (list.moreError) AppToast.show(FAILURE, { type: 'error' });
  }, [list.moreError]);

  // Stable, so the memoised rows skip re-rendering when another row changes.
  const open = useCallback(
    async (message: CommunityMessage) => {
      if (!message.isRead) {
        // The dot goes at once; a failed read call leaves it read on the device.
        setItems((shown) => shown.map((m) => (m === message ? _asRead(m) : m)));
        try {
          // Awaited, so the detail page opens only once the call has settled, whether it succeeded
          // or failed.
          await CommunityService.instance.readCommunityMessage(message.id);
        } catch {
          // ignored: the message stays read here.
        }
      }
      // A message without a post has nothing to open; marking it read is all the tap does.
      if (message.postId === undefined || message.postId === '') return;
      // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb'.
      const result = await AppRouter.push(`/community-detail/${encodeURIComponent(message.postId)}`);
      // Only a literal true reloads, so closing the detail page without a result leaves the list
      // and its scroll position alone.
      if (result === true && mounted()) void refresh({ silent: true });
    },
    [mounted, refresh, setItems],
  );
  const renderRow = useCallback(
    ({ item, index }: { item: CommunityMessage; index: number }) => (
      <MessageRow message={item} onOpen={open} index={index} />
    ),
    [open],
  );

  const testID = `community.messages.${props.type}`;
  // This and the error view need an empty list. With messages on screen, a reload or a failure
  // falls through to the list, and the toast alone reports the failure.
  if (list.loading && list.items.length === 0) return <CenterSpinner testID={`${testID}.loading`} />;
  if (list.error && list.items.length === 0) {
    return (
      <View style={styles.center} testID={`${testID}.error`}>
        <MaterialCommunityIcons name="wifi-off" size={56} color={palette.hint} />
        <Text style={styles.errorText}>{FAILURE}</Text>
        <Button mode="contained" buttonColor={palette.accent} onPress={() => void refresh()} testID={`${testID}.retry`}>
          重试
        </Button>
      </View>
    );
  }
  // Reached only when nothing is loading and no error is set, so it really means that there are no
  // messages.
  if (list.items.length === 0) {
    const look = LOOK[props.type];
    return (
      <View style={styles.center} testID={`${testID}.empty`}>
        <View style={[styles.emptyCircle, { backgroundColor: withOpacity(look.color, 0.12) }]}>
          <MaterialCommunityIcons name={look.icon} size={44} color={look.color} />
        </View>
        <Text style={styles.emptyTitle}>暂无消息</Text>
        <Text style={styles.emptyText}>{props.empty}</Text>
      </View>
    );
  }
  // The next page is requested when the end is within 0.3 of the visible height. The footer
  // spinner stays until all is loaded, and its disappearance also marks the end of the list.
  return (
    <LongList
      data={list.items}
      keyExtractor={_messageId}
      testID={`${testID}.list`}
      refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void refresh()} />}
      onEndReached={() => void list.loadMore()}
      onEndReachedThreshold={0.3}
      ListFooterComponent={
        list.allLoaded ? null : (
          <View style={styles.more} testID={`${testID}.more`}>
            <ActivityIndicator size="small" color={palette.accent} />
          </View>
        )
      }
      renderItem={renderRow}
    />
  );
}

/**
 * Returns a changed copy. Altering the message in place would keep its identity, and the memoised
 * row would not redraw without its dot.
 */
function _asRead(message: CommunityMessage): CommunityMessage {
  return copyWith(message, { isRead: true });
}

/**
 * Defined at module level, so the hook and the list get the same function on every render.
 */
const _messageId = (message: CommunityMessage) => message.id;

/**
 * `memo` compares the three props shallowly, so marking one message read redraws just its row as
 * long as `onOpen` keeps its identity. Test ids use the position in the list, not the message id.
 */
const MessageRow = React.memo(function MessageRow(props: {
  message: CommunityMessage;
  index: number;
  onOpen: (message: CommunityMessage) => Promise<void>;
}): React.ReactElement {
  const { message } = props;
  const look = LOOK[message.type];
  const testID = `community.messages.item.${props.index}`;
  return (
    <Pressable accessibilityRole="button" onPress={() => void props.onOpen(message)} style={styles.row} testID={testID}>
      <View style={[styles.iconCircle, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <MaterialCommunityIcons name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>{look.title}</Text>
          <View style={styles.flex} />
          {message.isRead ? null : <View style={styles.dot} testID={`${testID}.unread`} />}
        </View>
        <Text style={styles.summary} testID={`${testID}.summary`}>
          {message.summary}
        </Text>
        {message.sourceTitle !== undefined ? (
          <View style={styles.source}>
            <MaterialCommunityIcons name="file-document-outline" size={14} color={palette.hint} />
            <Text style={styles.sourceText} numberOfLines={1} ellipsizeMode="tail">
              {`来自帖子：${message.sourceTitle}`}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Each circle's radius is half its side: 88 and 44, 40 and 20, 8 and 4.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: palette.textSecondary, fontSize: 14, marginTop: 12, marginBottom: 16, textAlign: 'center' },
  emptyCircle: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: palette.text, marginTop: 16 },
  emptyText: { fontSize: 13, color: palette.hint, marginTop: 6 },
  more: { paddingVertical: 16, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 15, fontWeight: '700', color: palette.text },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.error },
  summary: { fontSize: 14, color: palette.textSecondary, marginTop: 4 },
  source: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  sourceText: { flex: 1, fontSize: 12, color: palette.hint, marginLeft: 4 },
});
