/*
 * Lists the exercise videos the service returns for this user and lets them add, edit or delete
 * one. A single `useLoad` holds the list, and the retry button, the pull gesture, a return from
 * the editor and a finished deletion all go through its `reload`, so rows are not patched locally.
 * Adding and editing share one route and differ only in whether an action travels along as
 * `extra`. `_Tile` keeps no state: it draws one row and hands both of its taps back to the page,
 * which owns the confirmation and the request.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { CoverImage } from '@/core/media/cover_image';
import { useKeyedGuard } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { useRouteAware } from '@/core/router/route_aware';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import type { ExerciseAction } from '@/features/exercise/models/exercise_records';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { MY_VIDEO_PURPLE } from '@/features/exercise/widgets/my_video_colors';

/** The user's own exercise videos, visible to the user only. */
export function MyVideoPage(): React.ReactElement {
  const mounted = useMounted();
  const service = ExerciseService.instance;
  // Turns true with the first answer and is not reset, so the full-page spinner belongs to the
  // first load alone and later reloads leave the current content on screen.
  const [loaded, setLoaded] = useState(false);
  // Kept apart from `list.busy` so that the refresh control spins for a pull only, not for the
  // reloads after a deletion or a return.
  const [pulling, setPulling] = useState(false);
  const list = useLoad(() => service.getMyVideos(), {
    failureText: '加载失败，请下拉重试',
    onLoaded: () => setLoaded(true),
    // A failure counts as an answer too. Otherwise a retry would swap the error card and its
    // scroll view for the full-page spinner.
    onError: () => setLoaded(true),
  });
  // Without a value the list counts as empty, which is why the rendering below looks at
  // `list.error` before it calls the list empty. If an error comes while items are held, the items
  // stay visible.
  const items = list.value ?? [];
  const { reload } = list;
  // Runs are keyed by the action's id, so the deletion of one video is told apart from that of
  // another.
  const deleting = useKeyedGuard();

  // Returning from the editor reloads, saved or not; dialogs closing do not.
  useRouteAware(() => void reload(), { pagesOnly: true });

  // Called without an action it opens the editor for a new video, with `extra` undefined; a tile
  // passes its own item to edit it.
  const openEdit = (action?: ExerciseAction) => void AppRouter.push('/my-video-edit', { extra: action });

  // The guarded run spans the question, the request and the reload, so the key stays in use until
  // the refreshed list has arrived.
  const remove = (action: ExerciseAction) =>
    void deleting.run(action.id, async () => {
      const yes = await AppAlert.confirm(`删除「${action.name}」？\n该视频会从今日计划中一并移除，删除后无法恢复。`, {
        title: '删除视频',
        confirmText: '删除',
        danger: true,
      });
      // The page may have gone while the dialog was open; in that case even a confirmed deletion
      // is not sent.
      if (!yes || !mounted()) return;
      // The `try` covers the request alone, so a problem in the later reload is not reported as a
      // failed deletion.
      try {
        await service.deleteMyVideo(action.id);
      } catch (error) {
        // After a failure the early return skips the toast and the reload, and the row stays where
        // it was.
        if (mounted()) void AppAlert.show(failureText(error, '删除失败，请重试'), { type: 'error' });
        return;
      }
      // The video is already deleted at this point; leaving the page only drops the toast and the
      // reload.
      if (!mounted()) return;
      AppToast.show('已删除', { type: 'info' });
      await reload();
    });

  // `pulling` is set before the reload starts and cleared once it has ended, so the indicator
  // lasts as long as the request.
  const onPull = async () => {
    setPulling(true);
    await reload();
    if (mounted()) setPulling(false);
  };

  // Row keys join id and index, so two items with the same id still get distinct keys. The price
  // is that rows after a deleted one are mounted anew: with ids 7 and 8, removing 7 turns the key
  // `8.1` into `8.0`.
  return (
    <PageScaffold title="我的运动库" testID="my_videos.page">
      {list.busy && !loaded ? (
        <PageLoading testID="my_videos.loading" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
        >
          {/* A failed load shows only its error: "no videos yet" would be a guess. */}
          {list.error !== null && items.length === 0 ? null : (
            <View style={styles.header}>
              <Text style={styles.headerTitle} testID="my_videos.count">
                {items.length === 0 ? '还没有自己的视频' : `${items.length} 个自己的视频`}
              </Text>
              <Text style={styles.headerText}>
                这里存放您自己添加的运动训练视频，仅自己可见；添加后可以像公开运动视频一样加入今日计划跟练。
              </Text>
            </View>
          )}
          {list.error !== null && items.length === 0 ? (
            <View style={styles.stateCard} testID="my_videos.error">
              <MaterialIcons name="cloud-off" size={40} color={palette.hint} />
              <Text style={styles.stateText}>{list.error}</Text>
              <Pressable
                accessibilityRole="button"
                style={styles.pill}
                onPress={() => void reload()}
                testID="my_videos.retry"
              >
                <Text style={styles.pillText}>重新加载</Text>
              </Pressable>
            </View>
          ) : items.length === 0 ? (
            <View style={styles.stateCard} testID="my_videos.empty">
              <MaterialIcons name="ondemand-video" size={40} color={palette.hint} />
              <Text style={styles.stateTitle}>还没有添加自己的视频</Text>
              <Text style={styles.stateText}>填写视频直链即可添加，仅自己可见</Text>
              <Pressable
                accessibilityRole="button"
                style={styles.pill}
                onPress={() => openEdit()}
                testID="my_videos.add_first"
              >
                <Text style={styles.pillText}>添加第一个视频</Text>
              </Pressable>
            </View>
          ) : (
            <>
              <View style={styles.listCard}>
                {items.map((item, i) => (
                  <View key={`${item.id}.${i}`}>
                    {i > 0 ? <View style={styles.divider} /> : null}
                    <_Tile
                      item={item}
                      testID={`my_videos.item.${i}`}
                      onPress={() => openEdit(item)}
                      onRemove={() => remove(item)}
                    />
                  </View>
                ))}
              </View>
              <Button
                mode="contained"
                icon="plus"
                buttonColor={palette.accent}
                style={styles.addButton}
                onPress={() => openEdit()}
                testID="my_videos.add"
              >
                添加视频
              </Button>
            </>
          )}
        </ScrollView>
      )}
    </PageScaffold>
  );
}

function _Tile(props: {
  item: ExerciseAction;
  /**
   * Used as a prefix as well: `my_videos.item.0` also yields `my_videos.item.0.name`, `.sub`,
   * `.icon` and `.remove`.
   */
  testID: string;
  onPress: () => void;
  /**
   * Only asks for the removal; the page confirms it before anything is sent.
   */
  onRemove: () => void;
}): React.ReactElement {
  const { item } = props;
  // One element serves three cases: no cover address, a cover still loading and a cover that
  // failed to load.
  const icon = <MaterialIcons name="video-library" size={28} color={palette.accent} testID={`${props.testID}.icon`} />;
  // Empty parts are dropped before joining, so no stray dot appears: a category with an empty body
  // part shows the category alone. When both are empty the join gives an empty string and `||`
  // selects the fallback label.
  const subtitle = [item.category, item.bodyPart].filter((t) => t !== '').join(' · ') || '未分类';
  return (
    // The row and its delete icon are two actions side by side, as a screen reader needs them.
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${item.name}，${subtitle}`}
        style={styles.tileMain}
        onPress={props.onPress}
        testID={props.testID}
      >
        <View style={styles.thumb}>
          {item.coverUrl === '' ? (
            icon
          ) : (
            <CoverImage
              url={item.coverUrl}
              style={styles.thumbImage}
              contentFit="cover"
              placeholder={icon}
              error={icon}
            />
          )}
        </View>
        <View style={styles.tileBody}>
          <Text style={styles.tileTitle} numberOfLines={1} testID={`${props.testID}.name`}>
            {item.name}
          </Text>
          <Text style={styles.tileSub} numberOfLines={1} testID={`${props.testID}.sub`}>
            {subtitle}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`删除${item.name}`}
        onPress={props.onRemove}
        hitSlop={13}
        testID={`${props.testID}.remove`}
      >
        <MaterialIcons name="delete-outline" size={22} color={palette.error} />
      </Pressable>
    </View>
  );
}

/**
 * `thumb` and `thumbImage` are both 44 square, so the text starts at the same place with or
 * without a cover. `tileMain` and `tileBody` take the remaining width, which keeps the delete icon
 * at the right edge and makes long names truncate. That icon is 22 wide with a hit slop of 13 on
 * each side, so it answers touches over 22 + 2 × 13 = 48.
 */
const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  header: { backgroundColor: MY_VIDEO_PURPLE, borderRadius: 12, padding: 16 },
  headerTitle: { color: palette.white, fontSize: 17, fontWeight: '700' },
  headerText: { color: withOpacity(palette.white, 0.85), fontSize: 13, marginTop: 6, lineHeight: 19 },
  stateCard: { backgroundColor: palette.white, borderRadius: 12, padding: 24, marginTop: 12, alignItems: 'center' },
  stateTitle: { fontSize: 15, fontWeight: '600', color: palette.text, marginTop: 10 },
  stateText: { fontSize: 13, color: palette.hint, marginTop: 6, textAlign: 'center' },
  pill: {
    marginTop: 14,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  pillText: { color: palette.accent, fontSize: 13 },
  listCard: { backgroundColor: palette.white, borderRadius: 12, marginTop: 12, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3E6EA', marginLeft: 72 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  tileMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumb: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  thumbImage: { width: 44, height: 44, borderRadius: 6 },
  tileBody: { flex: 1 },
  tileTitle: { fontSize: 15, color: palette.text, fontWeight: '600' },
  tileSub: { fontSize: 12, color: palette.hint, marginTop: 3 },
  addButton: { marginTop: 16 },
});
