/*
 * Shows moderators the reported posts and comments and links each reported post to its detail
 * page. One load feeds the whole screen, and its state picks a single body: spinner, error with
 * retry, empty message or list. A separate `pulling` flag tells a pull-to-refresh from the other
 * loads, so the list is not swapped for the spinner while it refreshes.
 */
import React from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { formatCommunityTime } from '@/features/community/models/community_records';
import { CommunityService } from '@/features/community/services/community_service';
import { CenterMessage, CenterSpinner, StatusTag } from '@/features/community/widgets/community_states';

/** The pending reports on posts and comments, read-only. */
export function CommunityReportQueuePage(): React.ReactElement {
  const queue = useLoad(() => CommunityService.instance.moderationQueue(), { failureText: '加载失败，请稍后重试' });
  // The first load and a retry are busy with this flag false, which selects the full-page spinner.
  const [pulling, setPulling] = React.useState(false);
  // Before the first answer there is no value, so the list counts as empty.
  const items = queue.value ?? [];

  const pull = async () => {
    // The old list stays until the new one arrives; a failure shows the error view.
    setPulling(true);
    // The flag has to be set before the reload starts and cleared after it ends. Otherwise a busy
    // render without it would replace the list with the spinner.
    await queue.reload();
    setPulling(false);
  };

  let body: React.ReactNode;
  if (queue.busy && !pulling) body = <CenterSpinner />;
  else if (queue.error !== null) {
    // Tested before the empty case, because a failed first load also has no items and would
    // otherwise be reported as an empty queue.
    body = <CenterMessage text={queue.error} onRetry={() => void queue.reload()} testID="community.queue.error" />;
  } else if (items.length === 0) {
    body = <CenterMessage icon="check-circle-outline" text="暂无待处理举报" testID="community.queue.empty" />;
  } else {
    // Pull-to-refresh exists only in this branch, as the control belongs to the list. Type 2 is
    // tagged as a comment and other types as a post, but the link needs type 1. The id is encoded
    // so that a slash in it cannot split the path.
    body = (
      <FlatList
        data={items}
        testID="community.queue.list"
        keyExtractor={(_, i) => String(i)}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <View style={styles.card} testID={`community.queue.item.${index}`}>
            <View style={styles.row}>
              <StatusTag
                text={item.targetType === 2 ? '评论' : '帖子'}
                color={palette.error}
                ground={withOpacity(palette.error, 0.1)}
                leading
                testID={`community.queue.tag.${index}`}
              />
              <View style={styles.flex} />
              <Text style={styles.time}>{formatCommunityTime(item.createdAt)}</Text>
            </View>
            <Text style={styles.reason} testID={`community.queue.reason.${index}`}>
              {item.reason === '' ? '（未填写原因）' : item.reason}
            </Text>
            <View style={styles.row}>
              <Text style={styles.reporter}>{`举报人：${item.reporter}`}</Text>
              <View style={styles.flex} />
              {item.targetType === 1 ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void AppRouter.push(`/community-detail/${encodeURIComponent(item.targetId)}`)}
                  testID={`community.queue.item.${index}.open`}
                >
                  <Text style={styles.open}>查看帖子</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        )}
      />
    );
  }
  return (
    <PageScaffold title="举报处理" testID="community.queue.page">
      {body}
    </PageScaffold>
  );
}

/**
 * `flex` styles an empty view that pushes the time and the link to the right edge of their rows.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: 12, gap: 10 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { fontSize: 12, color: palette.hint },
  reason: { fontSize: 14, color: palette.text, marginVertical: 8 },
  reporter: { fontSize: 12, color: palette.textSecondary },
  open: { fontSize: 13, color: palette.accent },
});
