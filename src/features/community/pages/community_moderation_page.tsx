/*
 * Loads the caller's role and turns it into a menu of moderation tools. While the role loads there
 * is a spinner; without moderator rights a refusal is shown; otherwise a static table is filtered
 * by role and drawn as cards that push their route.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { CommunityService } from '@/features/community/services/community_service';
import { CenterMessage, CenterSpinner } from '@/features/community/widgets/community_states';

interface _FuncItem {
  /**
   * Taken from the icon component's own props, so a misspelled icon name fails to compile.
   */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  subtitle: string;
  /**
   * Also serves as the React key and the source of the card's test id, so it must be unique in the
   * table.
   */
  route: string;
  /**
   * Hides the entry from moderators who are not admins.
   */
  adminOnly: boolean;
}

/**
 * Cards appear in this order. A new tool needs only an entry here, with a route that starts with
 * '/community-' so that its test id comes out in the usual form.
 */
const ITEMS: readonly _FuncItem[] = [
  {
    icon: 'alert-outline',
    title: '举报处理',
    subtitle: '查看待处理举报（帖子 / 评论）',
    route: '/community-report-queue',
    adminOnly: false,
  },
  {
    icon: 'shield-account-outline',
    title: '角色管理',
    subtitle: '授予 / 撤销 超管、版主',
    route: '/community-role-manage',
    adminOnly: true,
  },
  {
    icon: 'eye-off-outline',
    title: '隐藏帖管理',
    subtitle: '恢复被隐藏 / 删除的帖子',
    route: '/community-hidden-posts',
    adminOnly: false,
  },
  {
    icon: 'cancel',
    title: '禁言管理',
    subtitle: '禁言 / 解除禁言（发帖 / 回帖）',
    route: '/community-mute',
    adminOnly: false,
  },
];

/** The door to the moderation tools the caller's role allows. */
export function CommunityModerationPage(): React.ReactElement {
  const role = useLoad(() => CommunityService.instance.myRole(), { failureText: '加载失败，请稍后重试' });
  let body: React.ReactNode;
  // The busy check comes first, because the role has no value until it arrives and a missing value
  // takes the refusal branch.
  if (role.busy) body = <CenterSpinner />;
  else if (!role.value?.isModerator) {
    body = <CenterMessage icon="shield-outline" text="你暂无社区管理权限" testID="community.moderation.denied" />;
  } else {
    // The filter runs only for moderators, so an admin must have `isModerator` set too. An admin
    // gets all four cards, a plain moderator the three without `adminOnly`. The test id swaps the
    // route's prefix for a dot: '/community-mute' gives 'community.moderation.item.mute'.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {ITEMS.filter((item) => !item.adminOnly || role.value?.isAdmin).map((item) => (
          <Pressable
            key={item.route}
            accessibilityRole="button"
            onPress={() => void AppRouter.push(item.route)}
            style={styles.card}
            testID={`community.moderation.item${item.route.replace('/community-', '.')}`}
          >
            <View style={styles.icon}>
              <MaterialCommunityIcons
                name={item.icon}
                size={20}
                color={palette.accent}
                testID={`community.moderation.item${item.route.replace('/community-', '.')}.icon`}
              />
            </View>
            <View style={styles.text}>
              <Text style={styles.title}>{item.title}</Text>
              <Text style={styles.subtitle}>{item.subtitle}</Text>
            </View>
            <MaterialIcons name="chevron-right" size={20} color={palette.hint} />
          </Pressable>
        ))}
      </ScrollView>
    );
  }
  return (
    <PageScaffold title="社区管理" testID="community.moderation.page">
      {body}
    </PageScaffold>
  );
}

/**
 * The text column takes the free width, which keeps the chevron at the right edge whatever the
 * title's length.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.white, borderRadius: 12, padding: 14 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: withOpacity(palette.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: 'bold', color: palette.text },
  subtitle: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
});
