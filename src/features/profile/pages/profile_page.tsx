/*
 * Shows the profile tab from three separate loads, for the user, growth and recent messages, each
 * of which keeps the values already shown when it fails. The badge counters come from the parent
 * as props: the page asks for new ones through refresh and reloads its message card when the
 * unread count changes. Most ways out go through open, whose promise settles when AppRouter.push
 * does; what follows that await decides which parts are loaded again. Every load checks isMounted
 * after its request, since the page may be gone by then.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { AuthState } from '@/core/auth/auth_state';
import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { AppToast } from '@/core/widgets/app_toast';
import { FocusScope } from '@/core/widgets/focus_scope';
import { ChevronTrailing } from '@/core/widgets/chevron_trailing';
import { MessageService } from '@/features/message/message_service';
import { messageTypeLabel, type MessageItem, type MessageType } from '@/features/message/models/message_models';
import { buildAvatarUrl, UserProfile } from '@/features/profile/models/user_profile';
import { loadGrowthOverview, type GrowthOverview } from '@/features/profile/services/growth_overview';
import { ProfileService } from '@/features/profile/services/profile_service';
import { AvatarImage } from '@/features/profile/widgets/avatar_image';
import { useCachedAvatar } from '@/features/profile/widgets/cached_avatar';

/**
 * Shared by the app bar and the header below it so the two read as one block, and used again as
 * the text colour on the white level pill.
 */
const HEADER = palette.splashDark;

/**
 * Typed as a Record over MessageType, so a new message type does not compile until it has an icon
 * and a colour here; MessageRow looks entries up without a fallback.
 */
const MESSAGE_LOOK: Record<MessageType, { icon: React.ComponentProps<typeof MaterialIcons>['name']; color: string }> = {
  weeklyReport: { icon: 'insights', color: '#2CA58D' },
  system: { icon: 'campaign', color: '#6B7684' },
  personal: { icon: 'mail', color: '#37474F' },
};

type _IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The route does three jobs: navigation target, React key and, without its slash, test id, so
 * '/report-list' becomes 'profile.grid.report-list'. Routes must therefore be unique.
 * refreshBadges both asks for new counters after the visit and places the assessment dot, so
 * setting it on a second entry would show the dot there too.
 */
const GRID: { label: string; route: string; icon: _IconName; refreshBadges?: boolean }[] = [
  { label: '报告管理', route: '/report-list', icon: 'description' },
  { label: '费用记录', route: '/expense-list', icon: 'receipt-long' },
  { label: '服药计划', route: '/medication-plan-list', icon: 'medication' },
  { label: '复诊提醒', route: '/follow-up-list', icon: 'event' },
  { label: '状态自评', route: '/assessment', icon: 'assignment', refreshBadges: true },
  { label: '提醒设置', route: '/notification-settings', icon: 'notifications-active' },
];

/**
 * The leading space belongs to the result, so the caller can append it to the gender text
 * directly: '女' with 'F' gives '女 ♀'. Other values add nothing, not even the space.
 */
function _genderSymbol(gender: string | undefined): string {
  if (gender === 'M') return ' ♂';
  if (gender === 'F') return ' ♀';
  return '';
}

/** The news counters the page shows, and how to ask for them again after a visit that may change them. */
export interface ProfileBadges {
  /**
   * A change of this number, up or down, also reloads the message card.
   */
  unreadCount: number;
  assessmentPending: boolean;
  /**
   * Puts the dot on the update entry of the drawer.
   */
  hasUpdate: boolean;
  /**
   * Returns nothing to wait for; new counters arrive as changed props.
   */
  refresh(): void;
}

/** The fourth tab: the user, their level and tenure, recent messages, entries and the side drawer. */
export function ProfilePage({ badges }: { badges: ProfileBadges }): React.ReactElement {
  const isMounted = useMounted();
  // Starts from defaults, so the header can be drawn before the first answer and after a failed
  // one.
  const [profile, setProfile] = useState<UserProfile>(UserProfile.defaults);
  // Supplies the local file and a version for both avatars, in the header and in the drawer, so
  // they change together.
  const avatar = useCachedAvatar();
  // Undefined until a load succeeds: the level block is then left out, both counters show 0 and
  // the title pill shows its fallback.
  const [growth, setGrowth] = useState<GrowthOverview | undefined>(undefined);
  const [messages, setMessages] = useState<MessageItem[]>([]);
  // Starts true and only ever goes to false, so the blank placeholder belongs to the first load;
  // later reloads leave the rows or the error text in place while they run.
  const [messagesLoading, setMessagesLoading] = useState(true);
  // Drawn only while messages is empty. The card tests loading first, then rows, then this error,
  // so a failed reload never replaces rows that are already there.
  const [messagesError, setMessagesError] = useState<string | undefined>(undefined);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Taken out of the avatar object so that loadInfo depends on this function alone. The first-load
  // effect runs again whenever loadInfo changes identity, so depending on the whole object could
  // repeat all three loads each time the avatar changes.
  const checkAvatar = avatar.check;

  // Loads the user, then has the avatar checked against the address in the new profile. Used at
  // mount and after the settings page closes with true.
  const loadInfo = useCallback(async () => {
    try {
      const next = await ProfileService.instance.getUserInfo();
      if (!isMounted()) return;
      // Set before the avatar check, so name and dates do not wait for the picture. If the check
      // then fails, it ends in the same catch and the new profile stays.
      setProfile(next);
      await checkAvatar(next.avatar);
    } catch {
      // The profile shown before stays.
    }
  }, [checkAvatar, isMounted]);

  // Used at mount, after the settings and after a visit to the tasks or achievements page.
  const loadGrowth = useCallback(async () => {
    try {
      const next = await loadGrowthOverview();
      if (isMounted()) setGrowth(next);
    } catch {
      // The values shown before stay.
    }
  }, [isMounted]);

  // Fills the message card. It runs at mount, on retry, after the message pages and when the
  // unread count changes, and two runs can overlap; the one that finishes last decides what is
  // shown.
  const loadRecentMessages = useCallback(async () => {
    try {
      const page = await MessageService.instance.getList(3);
      if (!isMounted()) return;
      // Cut to three rows even if the answer holds more than the three asked for.
      setMessages(page.list.slice(0, 3));
      // Cleared only on success, so the old error text stays visible while a retry is running.
      setMessagesError(undefined);
    } catch (error) {
      // The messages are left as they were. Because the error is kept in state, it would show if
      // the list were empty.
      if (isMounted()) setMessagesError(failureText(error, '消息加载失败'));
    } finally {
      // In finally, so a failed first load also ends the placeholder and lets the error with its
      // retry button appear.
      if (isMounted()) setMessagesLoading(false);
    }
  }, [isMounted]);

  // The loads start side by side and none waits for another, so a slow or failed one does not hold
  // back the rest. Each catches its own errors, which is why their promises can be dropped with
  // void.
  useEffect(() => {
    void loadInfo();
    void loadRecentMessages();
    void loadGrowth();
  }, [loadInfo, loadRecentMessages, loadGrowth]);

  // Messages filed after the first load (the weekly report at first sign-in) show up as a new
  // unread count: the card follows it.
  const shownUnread = useRef(badges.unreadCount);
  // On mount the ref already equals the prop, so this returns and the first load is not doubled.
  // When the count goes from 0 to 1 the ref takes the 1 and one reload starts. Comparing with the
  // ref also stops a reload when the effect runs only because the callback changed.
  useEffect(() => {
    if (shownUnread.current === badges.unreadCount) return;
    shownUnread.current = badges.unreadCount;
    void loadRecentMessages();
  }, [badges.unreadCount, loadRecentMessages]);

  // Passes on the result of the push, which openSettings and the feedback entry compare with true.
  const open = async (route: string) => AppRouter.push(route);

  // Used for the message center and for a single message, both of which may change what is read.
  // The card is reloaded whatever the visit returned; if the refresh then changes the unread
  // count, the effect above loads it once more.
  const openMessages = async (route: string) => {
    await open(route);
    // Not guarded by isMounted, because it asks the parent for new counters and sets no state of
    // this page.
    badges.refresh();
    if (isMounted()) await loadRecentMessages();
  };

  const openSettings = async () => {
    const result = await open('/settings');
    // Compared strictly with true: closing the settings with any other result, or with none,
    // causes no reload.
    if (result === true && isMounted()) {
      void loadInfo();
      void loadGrowth();
    }
  };

  // Reloads after every visit without looking at a result, so the level and both counters follow
  // what was done there.
  const openGrowthPage = async (route: string) => {
    await open(route);
    if (isMounted()) await loadGrowth();
  };

  const confirmLogout = async () => {
    const yes = await AppAlert.confirm('确定要退出当前账号吗？退出后本机的服药 / 复诊提醒将被清除。', {
      confirmText: '退出',
      danger: true,
    });
    // Two conditions: a clear yes, and a page that is still there after the dialog was open.
    if (yes && isMounted()) await AuthState.instance.logout();
  };

  // Built on each render because the actions and the update dot use the current badges. The key
  // names the test id, as in 'profile.drawer.logout', and danger adds a divider above the entry as
  // well as the error colour.
  const drawerEntries: {
    label: string;
    key: string;
    action: () => Promise<unknown>;
    dot?: boolean;
    danger?: boolean;
  }[] = [
    { label: '了解强直', key: 'knowledge', action: () => open('/knowledge-list') },
    {
      label: '检查更新',
      key: 'update',
      dot: badges.hasUpdate,
      // The counters are asked for once the page has closed, so the update dot can follow what
      // changed there.
      action: async () => {
        await open('/check-update');
        badges.refresh();
      },
    },
    {
      label: '反馈建议',
      key: 'feedback',
      action: async () => {
        const result = await open('/feedback');
        // The thanks depend on the result being exactly true, so leaving the form in another way
        // shows nothing.
        if (result === true && isMounted()) AppToast.show('感谢你的反馈，我们会认真阅读', { type: 'success' });
      },
    },
    { label: '关于Velmor', key: 'about', action: () => open('/about') },
    { label: '更多功能', key: 'more', action: () => open('/more-features') },
    { label: '退出登录', key: 'logout', action: confirmLogout, danger: true },
  ];

  // Handed to AvatarImage together with the cached file, in the header and in the drawer alike.
  const avatarUrl = buildAvatarUrl(profile.avatar);
  // An empty string stands for a missing diagnosis date and is replaced by a text saying so when
  // drawn.
  const tenure = profile.tenureText;
  // The whole level block hangs on this value; inside it, the line about the next level is dropped
  // when nextTitle is undefined.
  const level = growth?.level;

  // The level bar limits progress to the range 0 to 1 before rounding it to whole percent: 0.256
  // gives 26% and 1.3 gives 100%, so the fill cannot leave its track. A message without an id uses
  // its index as key, and ids are encoded before they go into the detail route, since a character
  // such as & would otherwise end the parameter early.
  return (
    <View style={styles.page} testID="profile.page">
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="更多"
          onPress={() => setDrawerOpen(true)}
          style={styles.barButton}
          testID="profile.menu"
        >
          <MaterialIcons name="menu" size={24} color={palette.white} />
        </Pressable>
        <View style={styles.flex} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="编辑资料"
          onPress={() => void openSettings()}
          style={styles.barButton}
          testID="profile.edit"
        >
          <MaterialIcons name="edit" size={22} color={palette.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="分享应用"
          onPress={() => void open('/share-poster')}
          style={styles.barButton}
          testID="profile.share"
        >
          <MaterialIcons name="share" size={22} color={palette.white} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.identity}>
            <AvatarImage
              size={64}
              file={avatar.file}
              url={avatarUrl}
              version={avatar.version}
              testID="profile.avatar"
            />
            <View style={styles.identityText}>
              <Text style={styles.nickname} numberOfLines={1} testID="profile.nickname">
                {profile.nickName}
              </Text>
              {profile.genderText !== '' ? (
                <Text style={styles.headerLine} testID="profile.gender">
                  {profile.genderText + _genderSymbol(profile.gender)}
                </Text>
              ) : null}
              <Text style={styles.headerLine} testID="profile.confirm_date">{`于${profile.confirmDateCn}确诊`}</Text>
              <Text style={styles.headerLine} testID="profile.tenure">
                {tenure === '' ? '确诊日期未设置' : tenure}
              </Text>
            </View>
            <Text style={styles.tenurePill} numberOfLines={1} testID="profile.tenure_title">
              {growth?.tenureTitle ? growth.tenureTitle : '新确诊战友'}
            </Text>
          </View>
          {level ? (
            <View style={styles.level} testID="profile.level">
              <View style={styles.levelRow}>
                <Text style={styles.levelPill}>{`Lv.${level.level} ${level.title}`}</Text>
                <View style={styles.flex} />
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void open('/growth-ledger')}
                  hitSlop={14}
                  style={styles.pointsLink}
                  testID="profile.points"
                >
                  <Text style={styles.points}>{`活力值 ${level.points}`}</Text>
                  <MaterialIcons name="arrow-forward-ios" size={12} color={palette.white} />
                </Pressable>
              </View>
              <View style={styles.levelTrack} testID="profile.level_progress">
                <View
                  style={[
                    styles.levelFill,
                    { width: `${Math.round(Math.min(1, Math.max(0, level.progress)) * 100)}%` },
                  ]}
                />
              </View>
              {level.nextTitle !== undefined ? (
                <Text style={styles.nextLevel}>{`距「${level.nextTitle}」还差 ${level.gap} 活力值`}</Text>
              ) : null}
            </View>
          ) : null}
          <View style={styles.counters}>
            <Pressable
              accessibilityRole="button"
              style={styles.counter}
              onPress={() => void openGrowthPage('/tasks')}
              testID="profile.tasks"
            >
              <Text style={styles.counterValue}>{growth?.completedTasks ?? 0}</Text>
              <Text style={styles.counterLabel}>已完成任务</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.counter}
              onPress={() => void openGrowthPage('/achievements')}
              testID="profile.achievements"
            >
              <Text style={styles.counterValue}>{growth?.unlockedAchievements ?? 0}</Text>
              <Text style={styles.counterLabel}>已解锁成就</Text>
            </Pressable>
          </View>
        </View>

        <View style={styles.card} testID="profile.messages">
          <View style={styles.cardTitleRow}>
            <Text style={styles.cardTitle}>消息中心</Text>
            {badges.unreadCount > 0 ? (
              <Text style={styles.unread} testID="profile.unread">{` ${badges.unreadCount} 未读`}</Text>
            ) : null}
            <View style={styles.flex} />
            <Pressable
              accessibilityRole="button"
              onPress={() => void openMessages('/message-center')}
              hitSlop={14}
              testID="profile.more_messages"
            >
              <ChevronTrailing text="更多消息" />
            </Pressable>
          </View>
          {messagesLoading ? (
            <View style={styles.gap} />
          ) : messages.length > 0 ? (
            messages.map((message, i) => (
              <View key={message.id || i}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <MessageRow
                  message={message}
                  onPress={() => void openMessages(`/message-detail?id=${encodeURIComponent(message.id)}`)}
                />
              </View>
            ))
          ) : messagesError === undefined ? (
            <View style={styles.emptyMessages}>
              <Text style={styles.muted}>还没有消息</Text>
              <Pressable
                accessibilityRole="button"
                style={styles.pill}
                onPress={() =>
                  void open('/assessment').then(() => {
                    // Does not reload the card itself. If the visit led to a new message, the
                    // refreshed unread count differs and the effect on that count loads it.
                    badges.refresh();
                  })
                }
                testID="profile.go_assessment"
              >
                <Text style={styles.pillText}>去完成这周的自评</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.emptyMessages}>
              <Text style={styles.muted} testID="profile.messages_error">
                {messagesError}
              </Text>
              <Pressable
                accessibilityRole="button"
                style={styles.pill}
                onPress={() => void loadRecentMessages()}
                testID="profile.messages_retry"
              >
                <Text style={styles.pillText}>重新加载</Text>
              </Pressable>
            </View>
          )}
        </View>

        <View style={[styles.card, styles.grid]}>
          {GRID.map((entry) => (
            <Pressable
              key={entry.route}
              accessibilityRole="button"
              style={styles.gridCell}
              onPress={() =>
                void open(entry.route).then(() => {
                  // Only the flagged entry asks for new counters, which is what lets its dot
                  // disappear after the visit.
                  if (entry.refreshBadges) badges.refresh();
                })
              }
              testID={`profile.grid.${entry.route.slice(1)}`}
            >
              <View>
                <MaterialIcons name={entry.icon} size={28} color={palette.accent} />
                {entry.refreshBadges && badges.assessmentPending ? (
                  <View style={[styles.dot, styles.iconDot]} testID="profile.assessment_dot" />
                ) : null}
              </View>
              <Text style={styles.gridLabel}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
        <AppFooter />
      </ScrollView>

      <Portal>
        <Modal
          visible={drawerOpen}
          onDismiss={() => setDrawerOpen(false)}
          style={styles.drawerHost}
          contentContainerStyle={styles.drawer}
        >
          <FocusScope label="菜单" onEscape={() => setDrawerOpen(false)} testID="profile.drawer">
            <View style={styles.drawerHeader}>
              <AvatarImage size={48} file={avatar.file} url={avatarUrl} version={avatar.version} />
              <View style={styles.identityText}>
                <Text style={styles.drawerName} numberOfLines={1}>
                  {profile.nickName}
                </Text>
                {profile.genderText !== '' ? <Text style={styles.drawerGender}>{profile.genderText}</Text> : null}
              </View>
            </View>
            {drawerEntries.map((entry) => (
              <View key={entry.key}>
                {entry.danger ? <View style={styles.divider} /> : null}
                <Pressable
                  accessibilityRole="button"
                  style={styles.drawerEntry}
                  onPress={() => {
                    // Closed first, so the dialog or page that the action opens does not appear
                    // together with the drawer. The action is not awaited: it may last until that
                    // page is closed again.
                    setDrawerOpen(false);
                    void entry.action();
                  }}
                  testID={`profile.drawer.${entry.key}`}
                >
                  <Text style={[styles.drawerText, entry.danger && { color: palette.error }]}>{entry.label}</Text>
                  <View style={styles.flex} />
                  {entry.dot ? <View style={styles.dot} testID="profile.update_dot" /> : null}
                </Pressable>
              </View>
            ))}
          </FocusScope>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * Draws one message line. Read and unread differ twice, in the weight and colour of the title and
 * in the dot, so the state does not rest on colour alone.
 */
function MessageRow({ message, onPress }: { message: MessageItem; onPress: () => void }): React.ReactElement {
  const look = MESSAGE_LOOK[message.type];
  // Messages can come with an empty title, as a weekly report may; the label of the type then
  // takes its place so the row is never blank.
  const title = message.title !== '' ? message.title : messageTypeLabel(message.type);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.messageRow}
      testID={`profile.message.${message.id}`}
    >
      <View style={[styles.messageIcon, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <MaterialIcons name={look.icon} size={20} color={look.color} />
      </View>
      <Text style={[styles.messageTitle, message.isRead ? styles.messageRead : styles.messageUnread]} numberOfLines={1}>
        {title}
      </Text>
      {message.isRead ? null : <View style={styles.dot} />}
      <Text style={styles.messageTime}>{message.timeText}</Text>
    </Pressable>
  );
}

/**
 * grid comes after card in its style array, so its zero horizontal padding replaces the card's 16
 * and three cells of 33.33% fill a row, giving two rows for the six entries. In a message row the
 * title may shrink and the time has an automatic left margin, which keeps the dot next to the
 * title and the time at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  flex: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4, backgroundColor: HEADER },
  barButton: { padding: 12 },
  content: { paddingBottom: 16 },
  header: { backgroundColor: HEADER, paddingHorizontal: 16, paddingBottom: 20 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  identityText: { flex: 1, marginLeft: 12 },
  nickname: { fontSize: 20, fontWeight: '600', color: palette.white },
  headerLine: { marginTop: 2, fontSize: 12, color: withOpacity(palette.white, 0.85) },
  tenurePill: {
    maxWidth: 110,
    fontSize: 12,
    color: palette.white,
    backgroundColor: withOpacity(palette.white, 0.18),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  level: { marginTop: 16, backgroundColor: withOpacity(palette.white, 0.12), borderRadius: 12, padding: 12 },
  levelRow: { flexDirection: 'row', alignItems: 'center' },
  levelPill: {
    fontSize: 12,
    fontWeight: '600',
    color: HEADER,
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  pointsLink: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  points: { fontSize: 13, color: palette.white },
  levelTrack: {
    marginTop: 10,
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: withOpacity(palette.white, 0.25),
  },
  levelFill: { height: 6, borderRadius: 3, backgroundColor: palette.white },
  nextLevel: { marginTop: 8, fontSize: 12, color: withOpacity(palette.white, 0.85) },
  counters: { flexDirection: 'row', marginTop: 16 },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { fontSize: 20, fontWeight: '700', color: palette.white },
  counterLabel: { marginTop: 2, fontSize: 12, color: withOpacity(palette.white, 0.85) },
  card: { backgroundColor: palette.white, borderRadius: 16, marginHorizontal: 16, marginTop: 16, padding: 16 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: palette.text },
  unread: { fontSize: 13, color: palette.error },
  gap: { height: 48 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.hint, marginVertical: 4 },
  emptyMessages: { alignItems: 'center', paddingVertical: 12, gap: 10 },
  muted: { fontSize: 13, color: palette.textSecondary },
  pill: {
    backgroundColor: withOpacity(palette.accent, 0.12),
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillText: { fontSize: 13, color: palette.accent },
  messageRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
  messageIcon: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  messageTitle: { flexShrink: 1, fontSize: 14 },
  messageRead: { color: palette.textSecondary, fontWeight: '400' },
  messageUnread: { color: palette.text, fontWeight: '700' },
  messageTime: { marginLeft: 'auto', fontSize: 12, color: palette.hint },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.error },
  iconDot: { position: 'absolute', top: 0, right: -4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 0 },
  gridCell: { width: '33.33%', alignItems: 'center', paddingVertical: 12 },
  gridLabel: { marginTop: 6, fontSize: 13, color: palette.text },
  drawerHost: { justifyContent: 'flex-start' },
  // Paper centres a modal's content; a drawer's starts at the top.
  drawer: {
    width: '75%',
    maxWidth: 320,
    height: '100%',
    backgroundColor: palette.white,
    paddingTop: 24,
    justifyContent: 'flex-start',
  },
  drawerHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16 },
  drawerName: { fontSize: 16, fontWeight: '600', color: palette.text },
  drawerGender: { marginTop: 2, fontSize: 12, color: palette.textSecondary },
  drawerEntry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  drawerText: { fontSize: 15, color: palette.text },
});
