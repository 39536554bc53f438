/*
 * Shows the community feed: a header with messages, own posts and publishing, a row of category
 * chips, and the posts of the chosen category. The chosen category is the filter of a paged list,
 * which supplies the rows along with the loading, error and completeness flags that pick the
 * page's body. Silent refreshes follow a dirty mark on the service, a resume on another day and a
 * visit that reports a change. The unread count is loaded separately, and callbacks passed to the
 * cards are kept stable.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutRectangle,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppResumed } from '@/core/hooks/app_resumed';
import { useMounted } from '@/core/hooks/mounted';
import { usePagedList } from '@/core/page/paged_list';
import { AppRouter } from '@/core/router/app_router';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppToast } from '@/core/widgets/app_toast';
import { LongList } from '@/core/widgets/long_list';
import type { CommunityCategory, CommunityPost } from '@/features/community/models/community_records';
import { CommunityService } from '@/features/community/services/community_service';
import { ChoiceChip } from '@/features/community/widgets/choice_chip';
import { CommunityPostCard } from '@/features/community/widgets/community_post_card';
import { ModerationMenu } from '@/features/community/widgets/moderation_menu';

const FAILURE = '加载失败，请稍后重试';

// Its result is ignored; a stable function keeps the memoised menu out of the feed's re-renders.
function openModeration(): void {
  void AppRouter.push('/community-moderation');
}

/**
 * Compares local calendar days, not elapsed time: 23:59 and 00:01 are two minutes apart but count
 * as different days.
 */
function _isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The paged list and the drawn list share this key, so both agree on which rows are the same post.
 */
const _postId = (post: CommunityPost) => post.id;

/**
 * Undefined means that no badge is drawn. 7 gives "7", 99 gives "99", and everything from 100 up
 * gives "99+", which keeps the badge narrow.
 */
export function unreadBadgeText(unread: number): string | undefined {
  if (unread <= 0) return undefined;
  return unread >= 100 ? '99+' : String(unread);
}

/** The community tab: category chips over the posts, ten at a time. */
export function CommunityPage(): React.ReactElement {
  const service = CommunityService.instance;
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // Undefined stands for all posts and is also the id of the first chip.
  const [category, setCategory] = useState<string | undefined>(undefined);
  const [categories, setCategories] = useState<CommunityCategory[]>([]);
  const [moderator, setModerator] = useState(false);
  const [unread, setUnread] = useState(0);
  // The time of the first render or of the latest resume. It is a ref because changing it need not
  // redraw anything.
  const dayStamp = useRef(new Date());
  const chipScroller = useRef<ScrollView>(null);
  // Measured chip positions by category id, kept together with the row's width to centre a chosen
  // chip. As refs they can be filled during layout without causing another render.
  const chipLayouts = useRef(new Map<string, LayoutRectangle>());
  const chipRowWidth = useRef(0);

  // The request uses the filter it is handed, not `category` from the surrounding render, so each
  // request stays tied to the filter it was made for. The total is passed on next to the items so
  // that the list can tell when it is complete.
  const list = usePagedList<CommunityPost, string | undefined>({
    fetchPage: async ({ page, filter }) => {
      const answer = await service.getPosts(filter, page);
      return { items: answer.items, total: answer.total };
    },
    pageSize: 10,
    filter: category,
    failureText: FAILURE,
    keyOf: _postId,
  });
  // Taken out on its own so that effects and callbacks can depend on this function instead of the
  // whole `list` object.
  const { refresh } = list;

  // Runs at the start, on each resume and after a visit to the messages. It handles its own
  // failure, so the `Promise.all` below is not rejected by a missing count.
  const loadUnread = useCallback(async () => {
    try {
      const count = await service.communityUnread();
      if (mounted()) setUnread(count);
    } catch {
      // The badge keeps its last count.
    }
  }, [mounted, service]);

  useEffect(() => {
    // An effect may return only a cleanup function, so the asynchronous work runs in an inner
    // function whose promise is dropped.
    void (async () => {
      // The three requests run side by side, and the chips and the menu appear once all have
      // settled. A failure to get the categories is turned into undefined and handled below.
      const [role, cats] = await Promise.all([
        service.myRole(),
        service.getCategories().catch(() => undefined),
        loadUnread(),
      ]);
      // Without the categories the page keeps its start state: only "全部" and no management menu.
      if (!mounted() || !cats) return;
      setCategories(cats);
      setModerator(role.isModerator);
    })();
  }, [loadUnread, mounted, service]);

  // The value returned by `subscribe` becomes the effect's cleanup, which ends the subscription
  // when the page goes away or `refresh` changes.
  useEffect(() => service.feedDirty.subscribe(() => void refresh({ silent: true })), [refresh, service]);

  // The stamp moves on with every resume, so a new day triggers one refresh only. Stamped at 23:50
  // and resumed at 00:10, the feed reloads; resumed again at 09:00 that day, only the unread count
  // does.
  useAppResumed(() => {
    const now = new Date();
    const previous = dayStamp.current;
    dayStamp.current = now;
    if (!_isSameDay(previous, now)) void refresh({ silent: true });
    void loadUnread();
  });

  // Every failed load tells the user, also when the posts already shown stay.
  useEffect(() => {
    // Keyed on the error text, so re-renders that carry the same error do not repeat the toast.
    if (list.error) AppToast.show(list.error, { type: 'error' });
  }, [list.error]);
  useEffect(() => {
    // A failed further page is reported apart from `list.error`, which together with an empty list
    // would replace the body by the error view.
    if (list.moreError) AppToast.show(list.moreError, { type: 'error' });
  }, [list.moreError]);

  // Setting the category is enough to change the posts, since it is the paged list's filter; the
  // rest only scrolls the chip into view.
  const chooseCategory = (id: string | undefined) => {
    // Pressing the selected chip neither reloads nor scrolls.
    if (id === category) return;
    setCategory(id);
    // A chip that has not been measured yet has no entry, and the row then stays where it is.
    const layout = chipLayouts.current.get(id ?? '');
    if (layout) {
      // Puts the chip's middle at the middle of the row. With x 300, width 60 and a row of 360 the
      // offset is 300 + 30 - 180 = 150. A chip at x 20 would give -130, which is raised to 0.
      const x = Math.max(0, layout.x + layout.width / 2 - chipRowWidth.current / 2);
      // Waits a frame, after which the row may already be gone; hence the optional call.
      requestAnimationFrame(() => chipScroller.current?.scrollTo({ x, animated: true }));
    }
  };

  // The publish page closes with `true` after a successful save, which is the result this refresh
  // is meant for.
  const openPublish = () =>
    void openAndReload('/community-publish', mounted, () => refresh({ silent: true }), { onlyWhenTrue: true });
  // Stable, so the memoised cards skip re-rendering on every scroll batch.
  const openDetail = useCallback(
    (post: CommunityPost) =>
      void openAndReload(`/community-detail/${encodeURIComponent(post.id)}`, mounted, () => refresh({ silent: true }), {
        onlyWhenTrue: true,
      }),
    [mounted, refresh],
  );
  // Passed without `onlyWhenTrue`, because reading messages can change the count without the visit
  // reporting anything.
  const openMessages = () => void openAndReload('/community-messages', mounted, loadUnread);
  // Changes when the categories arrive, which also changes `renderPost` and so lets cards drawn
  // earlier pick up their category name. An unknown id gives undefined.
  const categoryNameOf = useCallback((id: string) => categories.find((c) => c.id === id)?.name, [categories]);
  const renderPost = useCallback(
    ({ item, index }: { item: CommunityPost; index: number }) => (
      <CommunityPostCard
        post={item}
        categoryName={categoryNameOf(item.categoryId)}
        onOpen={openDetail}
        testID={`community.feed.post.${index}`}
      />
    ),
    [categoryNameOf, openDetail],
  );

  const chips: { id: string | undefined; label: string }[] = [
    { id: undefined, label: '全部' },
    ...categories.map((c) => ({ id: c.id, label: c.name })),
  ];
  const badge = unreadBadgeText(unread);

  // The order matters. Loading comes first so that a retry shows the spinner, and error comes
  // before empty so that a failure is not presented as "no posts". All three apply only without
  // rows, so posts already shown survive a refresh and a failed reload.
  let body: React.ReactNode;
  if (list.loading && list.items.length === 0) {
    body = (
      <View style={styles.center} testID="community.feed.loading">
        <ActivityIndicator color={palette.accent} />
      </View>
    );
  } else if (list.error && list.items.length === 0) {
    body = (
      <View style={styles.center} testID="community.feed.error">
        <MaterialCommunityIcons name="wifi-off" size={56} color={palette.hint} />
        <Text style={styles.errorText} testID="community.feed.error.text">
          {list.error}
        </Text>
        <Button
          mode="contained"
          buttonColor={palette.accent}
          onPress={() => void refresh()}
          testID="community.feed.retry"
        >
          重试
        </Button>
      </View>
    );
  } else if (list.items.length === 0) {
    // The wording depends on the filter, because an empty category does not mean an empty
    // community.
    body = (
      <View style={styles.center} testID="community.feed.empty">
        <View style={styles.emptyIcon}>
          <MaterialCommunityIcons name="forum-outline" size={36} color={palette.accent} />
        </View>
        <Text style={styles.emptyTitle}>还没有动态</Text>
        <Text style={styles.emptyText}>
          {category === undefined ? '来发布第一条动态，和病友们聊聊吧' : '该分类下还没有动态'}
        </Text>
        <Button
          mode="contained"
          icon="plus"
          buttonColor={palette.accent}
          onPress={openPublish}
          testID="community.feed.empty.publish"
        >
          发布动态
        </Button>
      </View>
    );
  } else {
    // The footer is tied to `allLoaded`, not to a running request, so it stays below the rows as
    // long as more posts remain. The next page is requested when the end is within half a visible
    // length.
    body = (
      <LongList
        data={list.items}
        keyExtractor={_postId}
        renderItem={renderPost}
        refreshControl={
          <RefreshControl refreshing={list.refreshing} onRefresh={() => void refresh()} colors={[palette.accent]} />
        }
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          list.allLoaded ? null : (
            <View style={styles.loaderRow} testID="community.feed.more">
              <ActivityIndicator size="small" color={palette.accent} />
            </View>
          )
        }
        contentContainerStyle={styles.listContent}
        testID="community.feed.list"
      />
    );
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="community.page">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          onPress={openMessages}
          style={styles.bell}
          testID="community.feed.messages"
        >
          <MaterialCommunityIcons name="bell-outline" size={22} color={palette.text} />
          {badge ? (
            <Text style={styles.badge} testID="community.feed.unread">
              {badge}
            </Text>
          ) : null}
          <Text style={styles.bellText}>消息</Text>
        </Pressable>
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          onPress={() => void AppRouter.push('/community-my-feed')}
          hitSlop={PILL_SLOP}
          style={[styles.pill, styles.pillOutline]}
          testID="community.feed.mine"
        >
          <Text style={styles.pillOutlineText}>我的动态</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={openPublish}
          hitSlop={PILL_SLOP}
          style={[styles.pill, styles.pillFilled]}
          testID="community.feed.publish"
        >
          <MaterialCommunityIcons name="pencil" size={14} color={palette.white} />
          <Text style={styles.pillFilledText}>发帖</Text>
        </Pressable>
        {moderator ? <ModerationMenu onModeration={openModeration} /> : null}
      </View>
      <ScrollView
        ref={chipScroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chipContent}
        onLayout={(e) => (chipRowWidth.current = e.nativeEvent.layout.width)}
      >
        {chips.map((chip) => {
          // At the start both sides are undefined, which selects the first chip. That chip uses
          // the same fallback key when its layout is stored here and when `chooseCategory` looks
          // it up; the two must stay alike.
          const selected = chip.id === category;
          return (
            <ChoiceChip
              key={chip.id ?? ''}
              label={chip.label}
              selected={selected}
              onPress={() => chooseCategory(chip.id)}
              onLayout={(e) => chipLayouts.current.set(chip.id ?? '', e.nativeEvent.layout)}
              style={styles.chip}
              testID={`community.feed.chip.${chip.id ?? 'all'}`}
            />
          );
        })}
      </ScrollView>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

// The header pills are drawn 30 high and touched at 48.
const PILL_SLOP = { top: 9, bottom: 9 };

/**
 * The badge is a circle of 16 that widens for longer text, and its hidden overflow clips the
 * background to the round corners on iOS. `chipRow` must not grow, because a ScrollView does so by
 * default and would take height from the body.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 12,
    backgroundColor: palette.white,
  },
  bell: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  bellText: { fontSize: 14, color: palette.text, marginLeft: 4 },
  badge: {
    position: 'absolute',
    left: 12,
    top: 0,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: palette.error,
    color: palette.white,
    fontSize: 10,
    lineHeight: 16,
    textAlign: 'center',
    overflow: 'hidden',
  },
  spacer: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 15,
    marginLeft: 8,
  },
  pillOutline: { borderWidth: 1, borderColor: palette.accent },
  pillOutlineText: { color: palette.accent, fontSize: 13 },
  pillFilled: { backgroundColor: palette.accent },
  pillFilledText: { color: palette.white, fontSize: 13, marginLeft: 4 },
  chipRow: { flexGrow: 0, backgroundColor: palette.white },
  chipContent: { paddingHorizontal: 12, paddingVertical: 8 },
  chip: { marginRight: 8 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: palette.textSecondary, textAlign: 'center', marginVertical: 16 },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(palette.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 16, fontWeight: 'bold', color: palette.text, marginTop: 14 },
  emptyText: { fontSize: 13, color: palette.textSecondary, marginTop: 6, marginBottom: 18 },
  listContent: { paddingVertical: 6 },
  loaderRow: { paddingVertical: 16, alignItems: 'center' },
});
