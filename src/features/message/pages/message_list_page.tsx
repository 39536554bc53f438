/*
 * Shows the user's messages in a list that loads page by page, with the unread count above it and
 * an action that marks everything read. usePagedList holds the items and the loading state and
 * calls fetchPage for each page; the first page also refreshes the count. Retry goes straight to
 * refresh, while pull-to-refresh, route events and the end of "mark all read" go through
 * quietReload, which reports a failure in a toast if messages were on screen. A ref carries the
 * failure text from fetchPage to quietReload, because refresh itself is only checked for success.
 * Work that continues after an await checks that the page is still mounted before touching the UI.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { failureText } from '@/core/http/failure_text';
import { useGuardedAction } from '@/core/page/guarded_action';
import { usePagedList } from '@/core/page/paged_list';
import { AppRouter } from '@/core/router/app_router';
import { useRouteAware } from '@/core/router/route_aware';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { LongList } from '@/core/widgets/long_list';
import { MessageService } from '@/features/message/message_service';
import { type MessageItem, type MessageType, messageTypeLabel } from '@/features/message/models/message_models';

/**
 * Given to both getList and usePagedList. The two must agree, because the offsets are worked out
 * from the same size the server is asked for.
 */
const PAGE_SIZE = 20;
const FAILED = '加载失败，请稍后重试';

/**
 * Typed by MessageType, so a new type does not compile until it has a colour and an icon. The card
 * uses the colour twice: in full for the icon and at 0.12 for the badge behind it.
 */
const _TYPE_LOOK: Readonly<Record<MessageType, { color: string; icon: string }>> = {
  weeklyReport: { color: palette.accent, icon: 'chart-timeline-variant' },
  system: { color: '#6B7684', icon: 'bullhorn-outline' },
  personal: { color: '#37474F', icon: 'email-outline' },
};

/**
 * These helpers live outside the component so that their identity stays the same across renders.
 * An inline onOpen would be a new prop each time and would defeat the memo on MessageCard.
 */
const _messageId = (item: MessageItem) => item.id;
/**
 * The id is encoded because it goes into a query string: "a&b=1" becomes "a%26b%3D1" and arrives
 * as one value.
 */
const _openMessage = (item: MessageItem) => void AppRouter.push(`/message-detail?id=${encodeURIComponent(item.id)}`);
const _renderCard = ({ item, index }: { item: MessageItem; index: number }) => (
  <MessageCard item={item} index={index} onOpen={_openMessage} />
);

// Memoised: a page of new messages renders only the new cards.
const MessageCard = React.memo(function MessageCard(props: {
  item: MessageItem;
  index: number;
  onOpen: (item: MessageItem) => void;
}) {
  const { item, index } = props;
  const look = _TYPE_LOOK[item.type];
  // Built from the row index, not the message id, so the same message gets another testID when its
  // position changes.
  const id = `message.list.item.${index}`;
  // The cast on the icon name only satisfies the icon component's type, since the look table
  // stores names as plain strings; it does nothing at run time. An empty title falls back to the
  // type's label, and an empty summary takes no space.
  return (
    <Pressable accessibilityRole="button" onPress={() => props.onOpen(item)} style={styles.card} testID={id}>
      <View style={[styles.badge, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <MaterialCommunityIcons name={look.icon as 'email-outline'} size={22} color={look.color} />
      </View>
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text
            numberOfLines={1}
            style={[styles.title, item.isRead ? styles.titleRead : styles.titleUnread]}
            testID={`${id}.title`}
          >
            {item.title === '' ? messageTypeLabel(item.type) : item.title}
          </Text>
          {item.isRead ? null : <View style={styles.dot} testID={`${id}.unread`} />}
        </View>
        {item.summary === '' ? null : (
          <Text numberOfLines={2} style={styles.summary}>
            {item.summary}
          </Text>
        )}
        <Text style={styles.time} testID={`${id}.time`}>
          {item.timeText}
        </Text>
      </View>
    </Pressable>
  );
});

/** The message center: unread count, the user's messages page by page, and "mark all read". */
export function MessageListPage(): React.ReactElement {
  const mounted = useMounted();
  // Starts at 0, which keeps the read-all button hidden until a first load has brought a real
  // count.
  const [unread, setUnread] = useState(0);
  // The failure text of the newest first page, for the toast of a reload with messages on screen.
  const lastFailure = useRef<string | undefined>(undefined);

  // Errors must leave this function by throwing, since that is how usePagedList learns that a page
  // failed.
  const fetchPage = useCallback(
    async ({ offset }: { offset: number }) => {
      // Cleared at the start of each first page, so a toast cannot repeat the failure of an
      // earlier load. Later pages leave the ref alone.
      if (offset === 0) lastFailure.current = undefined;
      try {
        const page = await MessageService.instance.getList(PAGE_SIZE, { offset });
        // The count is tied to the first page: reading 45 messages in three pages asks for it
        // once. It is requested after the list has arrived, so a failed list request leaves the
        // old number standing.
        if (offset === 0) {
          try {
            const count = await MessageService.instance.unreadCount();
            if (mounted()) setUnread(count);
          } catch (error) {
            // The count keeps its value on a server failure; anything else fails the load.
            if (!(error instanceof ApiError)) throw error;
          }
        }
        // Passes on the server's total as well as the items, so the end of the list can be judged
        // by the total even when a page holds fewer items than asked for.
        return { items: page.list, total: page.total };
      } catch (error) {
        // Recorded before the rethrow so that the text is ready by the time refresh returns to
        // quietReload.
        if (offset === 0) lastFailure.current = failureText(error, FAILED);
        throw error;
      }
    },
    [mounted],
  );

  const list = usePagedList<MessageItem>({
    fetchPage,
    pageSize: PAGE_SIZE,
    filter: undefined,
    failureText: FAILED,
    keyOf: _messageId,
  });
  // Mirrors the length on each render, so quietReload reads the count at the moment it runs and
  // not the one its closure was created with.
  const shownCount = useRef(0);
  shownCount.current = list.items.length;

  // A reload while messages are shown reports its failure in a toast and keeps the list.
  const quietReload = useCallback(
    async (pull: boolean) => {
      // Read before the refresh, because afterwards the list may have changed and would no longer
      // tell whether the reader had messages on screen.
      const hadItems = shownCount.current > 0;
      // A pull asks for a visible refresh; the other callers ask for a silent one.
      const loaded = await list.refresh({ silent: !pull });
      // With an empty list no toast is needed, as the error view in the header shows the failure.
      // Without a recorded failure there is no text to show, so a refresh that returned false for
      // another reason stays quiet.
      if (!loaded && hadItems && mounted() && lastFailure.current !== undefined) {
        AppToast.show(lastFailure.current, { type: 'error' });
      }
    },
    [list, mounted],
  );

  useRouteAware(() => void quietReload(false));

  // The guard exposes busy, which disables the button for the whole action, including the reload
  // at the end.
  const markAllRead = useGuardedAction(async () => {
    if (unread === 0) return;
    try {
      await MessageService.instance.readAll();
    } catch (error) {
      // A refusal from the server is shown with its own message, and the return then skips the
      // success toast and the reload. Other errors go on to the guard.
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) void AppAlert.show(error.message, { type: 'error' });
      return;
    }
    if (!mounted()) return;
    // Shown before the reload so that the success is confirmed at once; if the reload then fails,
    // its error toast follows.
    AppToast.show('已全部标记为已读', { type: 'success' });
    // Nothing is marked read locally. This reload brings both the new count and the items' read
    // flags, so the two come from the server together.
    await quietReload(false);
  });

  // Separates a failure that leaves messages on screen from one that leaves nothing. The first
  // keeps the list and footer, the second gives way to the error view.
  const failedWithItems = list.error !== null && list.items.length > 0;
  // Rendered as the list's header so that the count card scrolls with the messages. The spinner,
  // error view and empty view below it exclude one another: loading hides the other two, and the
  // empty view requires that there is no error. Hence a retry shows the spinner and not a
  // misleading "no messages".
  const header = (
    <View>
      <View style={styles.header} testID="message.list.header">
        <Text style={styles.headerCaption}>待读消息</Text>
        <View style={styles.countRow}>
          <Text style={styles.count} testID="message.list.unread">
            {unread}
          </Text>
          <Text style={styles.countUnit}>条</Text>
        </View>
        <Text style={styles.headerNote}>健康周报每周自动汇总，服药、运动与自评记录都在这里。</Text>
      </View>
      {list.loading ? (
        <ActivityIndicator color={palette.accent} style={styles.spinner} testID="message.list.loading" />
      ) : null}
      {!list.loading && list.error !== null && !failedWithItems ? (
        <View style={styles.center} testID="message.list.error">
          <MaterialIcons name="error-outline" size={40} color={palette.hint} />
          <Text style={styles.centerText}>{list.error || '加载失败'}</Text>
          <Button
            mode="text"
            textColor={palette.accent}
            onPress={() => void list.refresh()}
            testID="message.list.retry"
          >
            重试
          </Button>
        </View>
      ) : null}
      {!list.loading && list.error === null && list.items.length === 0 ? (
        <View style={styles.center} testID="message.list.empty">
          <MaterialCommunityIcons name="message-text-outline" size={48} color={palette.hint} />
          <Text style={styles.emptyTitle}>还没有消息</Text>
          <Text style={styles.centerText}>健康周报会在每周自动汇总到这里</Text>
          <Pressable
            accessibilityRole="button"
            style={styles.pill}
            onPress={() => void AppRouter.push('/assessment')}
            testID="message.list.assess"
          >
            <Text style={styles.pillText}>去完成这周的自评</Text>
            <MaterialIcons name="arrow-forward" size={16} color={palette.accent} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  // The footer marks the true end of the list, so it waits until everything is loaded. It stays
  // after a failed reload that kept the messages, and an empty list has none.
  const showFooter =
    !list.loading && (list.error === null || failedWithItems) && list.items.length > 0 && list.allLoaded;

  // The read-all button exists only while the count is positive. At the bottom of the list the
  // load-more spinner takes precedence over the footer, so the two are not shown together.
  return (
    <PageScaffold
      title="消息中心"
      testID="message.list.page"
      actions={
        unread > 0 ? (
          <Button
            mode="text"
            textColor={palette.white}
            disabled={markAllRead.busy}
            onPress={() => void markAllRead.run()}
            testID="message.list.read_all"
          >
            全部已读
          </Button>
        ) : null
      }
    >
      <LongList
        data={list.items}
        keyExtractor={_messageId}
        renderItem={_renderCard}
        ListHeaderComponent={header}
        ListFooterComponent={
          list.loadingMore ? (
            <ActivityIndicator size="small" color={palette.accent} style={styles.more} testID="message.list.more" />
          ) : showFooter ? (
            <AppFooter />
          ) : null
        }
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={0.2}
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={() => void quietReload(true)}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        }
        testID="message.list.scroll"
      />
    </PageScaffold>
  );
}

/**
 * flexShrink on title lets a long title give way and be cut off, which leaves room for the unread
 * dot beside it. flexGrow on content stretches a short list to the height of the screen.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 16, flexGrow: 1 },
  header: { backgroundColor: palette.white, borderRadius: 16, margin: 16, marginBottom: 8, padding: 16 },
  headerCaption: { fontSize: 13, color: palette.textSecondary },
  countRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 4 },
  count: { fontSize: 32, fontWeight: '700', color: palette.text },
  countUnit: { fontSize: 14, color: palette.textSecondary, marginLeft: 4 },
  headerNote: { fontSize: 12, color: palette.hint, marginTop: 6 },
  spinner: { marginTop: 40 },
  center: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  centerText: { fontSize: 14, color: palette.textSecondary, marginTop: 8, textAlign: 'center' },
  emptyTitle: { fontSize: 16, color: palette.text, marginTop: 12, fontWeight: '600' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  pillText: { color: palette.accent, fontSize: 14, marginRight: 4 },
  card: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 14,
  },
  badge: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  cardText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 15, flexShrink: 1 },
  titleUnread: { fontWeight: '700', color: palette.text },
  titleRead: { fontWeight: '400', color: palette.textSecondary },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.error, marginLeft: 6 },
  summary: { fontSize: 13, color: palette.textSecondary, marginTop: 4, lineHeight: 19 },
  time: { fontSize: 12, color: palette.hint, marginTop: 6 },
  more: { marginVertical: 12 },
});
