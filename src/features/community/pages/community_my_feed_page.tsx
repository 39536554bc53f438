/*
 * Shows two switchable lists, the user's own posts and the user's own comments, as pressable
 * cards. Both lists get their state from one shared hook, which loads the data, decides when a
 * spinner may replace the cards, and opens a post's detail page with a reload to run after the
 * visit. Each list then checks in the same order: spinner, error, empty message, cards. Only the
 * chosen tab's list is mounted, so switching tabs drops the other list's state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '@/core/hooks/mounted';
import { useLoad } from '@/core/page/load';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { type CommunityPost, formatCommunityTime } from '@/features/community/models/community_records';
import type { CommunityMyComment } from '@/features/community/models/community_role_records';
import { CommunityService } from '@/features/community/services/community_service';
import { CenterMessage, CenterSpinner, StatusTag } from '@/features/community/widgets/community_states';
import { CommunityTabs } from '@/features/community/widgets/community_tabs';

/**
 * Both callers pass a new arrow function on every render, so an effect in here that depended on
 * `load` would run again after each render.
 */
function useOwnList<T>(load: () => Promise<T[]>) {
  const mounted = useMounted();
  const list = useLoad(load, { failureText: '加载失败，请稍后重试' });
  // A reload after a visit keeps the cards until the new list replaces them.
  const [background, setBackground] = useState(false);
  // The flag is raised before the reload starts, because `busy` alone would bring the spinner back
  // over the cards. It is lowered afterwards so that a later retry from the error message shows
  // the spinner again.
  const reloadShown = async () => {
    setBackground(true);
    await list.reload();
    // The user can leave or switch tabs while the reload is still running, so the state is touched
    // only if the list is still there.
    if (mounted()) setBackground(false);
  };
  // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb`.
  const open = (postId: string) =>
    void openAndReload(`/community-detail/${encodeURIComponent(postId)}`, mounted, reloadShown, { onlyWhenTrue: true });
  // On a first load `busy` is true and `background` false, which gives the spinner; during a
  // reload after a visit both are true, which gives none.
  return { list, spinner: list.busy && !background, open };
}

function MyPostsList(): React.ReactElement {
  const { list, spinner, open } = useOwnList(() => CommunityService.instance.myPosts());
  if (spinner) return <CenterSpinner />;
  // Tested before the value, so an error takes the place of the cards even if an earlier list is
  // still held.
  if (list.error !== null)
    return <CenterMessage text={list.error} onRetry={() => void list.reload()} testID="community.my.error" />;
  const items: CommunityPost[] = list.value ?? [];
  if (items.length === 0)
    return <CenterMessage icon="text-box-outline" text="你还没有发过帖子" testID="community.my.empty" />;
  // Only status 1 and 2 get a tag, and the tag does not block the press: a hidden or deleted post
  // still opens its detail page from here, unlike in the comments list.
  return (
    <FlatList
      data={items}
      keyExtractor={(post) => post.id}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => open(item.id)}
          style={styles.card}
          testID={`community.my.post.${item.id}`}
        >
          <View style={styles.row}>
            <Text style={styles.title} numberOfLines={1}>
              {item.displayTitle}
            </Text>
            {item.status === 2 || item.status === 1 ? (
              <StatusTag
                text={item.status === 2 ? '已删除' : '已隐藏'}
                color={palette.error}
                ground={withOpacity(palette.error, 0.1)}
              />
            ) : null}
          </View>
          <View style={styles.row}>
            <Text style={styles.sub} numberOfLines={1}>
              {item.firstText ?? ''}
            </Text>
            <Text style={styles.time}>{formatCommunityTime(item.createdAt)}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

function MyCommentsList(): React.ReactElement {
  const { list, spinner, open } = useOwnList(() => CommunityService.instance.myComments());
  if (spinner) return <CenterSpinner />;
  if (list.error !== null)
    return <CenterMessage text={list.error} onRetry={() => void list.reload()} testID="community.my.error" />;
  const items: CommunityMyComment[] = list.value ?? [];
  if (items.length === 0)
    return <CenterMessage icon="chat-outline" text="你还没有回复过别人" testID="community.my.empty" />;
  // Rows are keyed by position, so after a reload a key may stand for another comment; that works
  // because the rows hold no state of their own. The title falls back with `||` after trimming, so
  // a blank title counts as missing too. The empty status text is still drawn, since its flexible
  // width pushes the time to the right edge.
  return (
    <FlatList
      data={items}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Any status but 0 stops the visit and shows a toast, matching the tag drawn on the
            // same card.
            if (item.postStatus !== 0) AppToast.show('原帖已不可见', { type: 'info' });
            else open(item.postId);
          }}
          style={styles.card}
          testID={`community.my.comment.${index}`}
        >
          <View style={styles.row}>
            <MaterialCommunityIcons name="forum-outline" size={14} color={palette.hint} />
            <Text style={styles.postTitle} numberOfLines={1} testID={`community.my.comment.${index}.title`}>
              {item.postTitle?.trim() || '原帖已删除'}
            </Text>
            {item.postStatus !== 0 ? (
              <StatusTag text="原帖不可见" color={palette.textSecondary} ground="#EEEEEE" />
            ) : null}
          </View>
          <Text style={styles.content} numberOfLines={2}>
            {item.displayContent}
          </Text>
          <View style={styles.row}>
            <Text style={styles.sub}>{item.commentStatus === 2 ? '该评论已删除' : ''}</Text>
            <Text style={styles.time}>{formatCommunityTime(item.createdAt)}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

/** The user's own posts and comments. */
export function CommunityMyFeedPage(): React.ReactElement {
  const [tab, setTab] = useState(0);
  return (
    <PageScaffold title="我的动态" testID="community.my.page">
      <CommunityTabs labels={['我的帖子', '我的回答']} index={tab} onChange={setTab} testID="community.my.tab" />
      <View style={styles.fill}>{tab === 0 ? <MyPostsList /> : <MyCommentsList />}</View>
    </PageScaffold>
  );
}

/**
 * `title` only shrinks, so a tag sits right behind a short title, while `sub` takes all free width
 * and so pins the time to the right.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12, gap: 10 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  title: { flexShrink: 1, fontSize: 15, fontWeight: 'bold', color: palette.text },
  sub: { flex: 1, fontSize: 13, color: palette.textSecondary },
  // Shrinks for the tag beside it but never grows past its text (a zero flex basis hid it on the web).
  postTitle: { flexShrink: 1, fontSize: 13, color: palette.textSecondary, marginLeft: 4 },
  content: { fontSize: 14, color: palette.text, marginVertical: 4 },
  time: { fontSize: 12, color: palette.hint, marginLeft: 8 },
});
