/*
 * Shows the moderator's hidden and deleted posts as cards that open the post or restore it. One
 * load supplies the list, and the body is chosen from its state in a fixed order: spinner, error,
 * empty text, list. A confirmed restore and a visit to the detail page share the same quiet
 * reload, which suppresses the full-page spinner. A set of post ids tracks the restores in
 * progress, so each card has its own spinner and several can run side by side.
 */
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '@/core/http/api_error';
import { useMounted } from '@/core/hooks/mounted';
import { useLoad } from '@/core/page/load';
import { openAndReload } from '@/core/router/open_and_reload';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { formatCommunityTime } from '@/features/community/models/community_records';
import type { CommunityHiddenPost } from '@/features/community/models/community_role_records';
import { CommunityService } from '@/features/community/services/community_service';
import { CenterMessage, CenterSpinner, StatusTag } from '@/features/community/widgets/community_states';

/** Hidden and deleted posts of the moderator's categories, each restorable. */
export function CommunityHiddenPostsPage(): React.ReactElement {
  const service = CommunityService.instance;
  const mounted = useMounted();
  const posts = useLoad(() => service.hiddenPosts(), { failureText: '加载失败，请稍后重试' });
  const [restoring, setRestoring] = useState<ReadonlySet<string>>(new Set());
  // True while a reload runs behind the list. It masks `posts.busy` in the body below, whereas the
  // first load and a retry leave it false and show the full spinner.
  const [quietLoad, setQuietLoad] = useState(false);
  // Before the first answer there is no value, so this is an empty list. The busy and error
  // branches are tested first and keep that from reading as "no posts".
  const items = posts.value ?? [];

  // Takes one id out of the set. It copies, because React skips a state update that returns the
  // same object, and it starts from the latest set, so two restores ending close together don't
  // undo each other: {a, b} without a gives {b}.
  const without = (id: string) =>
    setRestoring((set) => {
      const next = new Set(set);
      next.delete(id);
      return next;
    });

  // A reload after a visit or a restore keeps the list on screen until the new one arrives.
  const reloadShown = async () => {
    // Set before the reload starts, so the spinner branch is already masked when the load turns
    // busy.
    setQuietLoad(true);
    await posts.reload();
    if (mounted()) setQuietLoad(false);
  };

  const restore = async (post: CommunityHiddenPost) => {
    // The set is the per-post guard: a second tap while a restore runs does nothing.
    if (restoring.has(post.id)) return;
    const yes = await AppAlert.confirm('将把该帖恢复为正常可见，确定？', { title: '恢复帖子', confirmText: '恢复' });
    // Leaving the page while the dialog is open counts as a cancel. The id joins the set only
    // after this point, so a cancelled restore has nothing to clean up.
    if (!yes || !mounted()) return;
    setRestoring((set) => new Set(set).add(post.id));
    try {
      // Status 0 is the normal, visible state the dialog promises. The cards below treat 2 as
      // deleted and any other status as hidden.
      await service.manageUpdate(post.id, { status: 0 });
    } catch (error) {
      // Only an ApiError becomes a toast with its own message; anything else is rethrown rather
      // than passed off as a failed request.
      if (!(error instanceof ApiError)) throw error;
      if (!mounted()) return;
      AppToast.show(error.message, { type: 'error' });
      // Gives the button back after a failure so the moderator can try again. The list is not
      // reloaded, since the post is still in it.
      without(post.id);
      return;
    }
    if (!mounted()) return;
    AppToast.show('已恢复', { type: 'success' });
    // Awaited, so the card keeps its spinner and stays disabled until the new list is in.
    // Otherwise the button would briefly return on a post that is already restored.
    await reloadShown();
    // The restored post has left the list; its spinner must not outlive it.
    if (mounted()) without(post.id);
  };

  let body: React.ReactNode;
  if (posts.busy && !quietLoad) body = <CenterSpinner />;
  else if (posts.error !== null) {
    // Tested before the item count, so a failed load shows its message and retry instead of the
    // empty text.
    body = <CenterMessage text={posts.error} onRetry={() => void posts.reload()} testID="community.hidden.error" />;
  } else if (items.length === 0) {
    body = <CenterMessage icon="eye-outline" text="暂无隐藏 / 已删帖" testID="community.hidden.empty" />;
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={(post) => post.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          const deleted = item.status === 2;
          const busy = restoring.has(item.id);
          // The card and its restore button are nested pressables, and the inner one takes its own
          // taps. A missing author is shown as anonymous, and a missing or empty category drops
          // its label altogether.
          return (
            <Pressable
              accessibilityRole="button"
              onPress={() =>
                void openAndReload(`/community-detail/${encodeURIComponent(item.id)}`, mounted, reloadShown, {
                  onlyWhenTrue: true,
                })
              }
              style={styles.card}
              testID={`community.hidden.item.${item.id}`}
            >
              <View style={styles.row}>
                <Text style={styles.title} numberOfLines={1}>
                  {item.displayTitle}
                </Text>
                <StatusTag
                  text={deleted ? '已删除' : '已隐藏'}
                  color={deleted ? palette.textSecondary : palette.error}
                  ground={deleted ? '#EEEEEE' : withOpacity(palette.error, 0.1)}
                />
              </View>
              <View style={styles.row}>
                <Text style={styles.meta}>
                  {`作者：${item.authorName ?? '匿名'}${item.categoryName ? `  分类：${item.categoryName}` : ''}`}
                </Text>
                <View style={styles.flex} />
                <Text style={styles.meta}>{formatCommunityTime(item.createdAt)}</Text>
              </View>
              <View style={styles.actions}>
                <Pressable
                  accessibilityRole="button"
                  disabled={busy}
                  onPress={() => void restore(item)}
                  testID={`community.hidden.item.${item.id}.restore`}
                >
                  {busy ? (
                    <ActivityIndicator size="small" color={palette.accent} />
                  ) : (
                    <Text style={styles.restore}>恢复</Text>
                  )}
                </Pressable>
              </View>
            </Pressable>
          );
        }}
      />
    );
  }
  return (
    <PageScaffold title="隐藏帖管理" testID="community.hidden.page">
      {body}
    </PageScaffold>
  );
}

/**
 * `flexShrink` on the title lets a long one be cut to a single line and leaves room for the status
 * tag beside it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: 12, gap: 10 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  title: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: palette.text },
  meta: { fontSize: 12, color: palette.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  restore: { fontSize: 14, color: palette.accent, paddingHorizontal: 8, paddingVertical: 4 },
});
