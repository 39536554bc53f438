/*
 * Renders the reminder settings screen: the reminders stored by the scheduler, matched against the
 * requests the notification service holds as pending, next to the system's permission state. _load
 * gathers everything into one _State through useLoad, and the page draws from that value. Two
 * override states sit above the loaded value, so an answer read after opening a system screen
 * shows without a full load; resuming the app or rescheduling clears them and reads everything
 * again. Group and EntryTile only draw what they are handed, while the page keeps which group is
 * open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { readString, type JsonMap } from '@/core/json/readers';
import { NotificationService } from '@/core/notifications/notification_service';
import { loadReminderScheduler } from '@/features/reminders/services/load_reminder_scheduler';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useAppResumed } from '@/core/hooks/app_resumed';
import { useLoad } from '@/core/page/load';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppFooter } from '@/core/widgets/app_footer';
import { AppToast } from '@/core/widgets/app_toast';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { byWhen, entryId, nextFireText } from '@/features/profile/models/reminder_entry';
import { port } from '@/platform/ports';

/**
 * Marks what needs the user's attention: the battery card, a permission that is off and an entry
 * that is not registered.
 */
const ORANGE = '#F5A623';
/**
 * Used for two cases: useLoad's own failure text, and the toast for a reading that succeeded only
 * in part.
 */
const READ_FAILED = '读取系统通知状态失败，提醒可能未注册';

/**
 * One reading of everything the page shows. An entry whose type is neither 'med' nor 'follow'
 * lands in no list and is not shown.
 */
interface _State {
  /**
   * Also false when the permission could not be read, so the page then offers the button to the
   * system settings.
   */
  enabled: boolean;
  med: JsonMap[];
  follow: JsonMap[];
  /**
   * Ids of the requests still waiting to fire. An entry counts as registered when its entryId is
   * in this set, so both sides must number reminders the same way.
   */
  pending: ReadonlySet<number>;
  /** The system refuses exact alarms: reminders ring inexactly until the user allows them. */
  exactRefused: boolean;
  /** Set when a read failed: the page still shows, with what could be read. */
  failed: boolean;
}

// Each read may fail on its own; a failure must not keep the page on its spinner.
async function _read(): Promise<_State> {
  // Raised by the catch handlers below, which replace a rejection with a default; this flag is
  // what tells "off" or "none" apart from "could not be read".
  let failed = false;
  const enabled = await NotificationService.instance.notificationsEnabled().catch(() => {
    failed = true;
    return false;
  });
  // A failure here gives an empty list without raising the flag, so both groups show their empty
  // text and no toast appears.
  const entries = await loadReminderScheduler()
    .then((scheduler) => scheduler.loadScheduled())
    .catch(() => [] as JsonMap[]);
  // With the empty fallback every entry is drawn as unregistered, which is why this failure has to
  // be reported: the READ_FAILED text explains the orange dots.
  const pending = await NotificationService.instance.pendingRequests().catch(() => {
    failed = true;
    return [];
  });
  // A failed read counts as "not refused", which keeps the exact alarm card hidden instead of
  // warning without evidence.
  const exactRefused = await NotificationService.instance.exactAlarmsRefused().catch(() => false);
  // filter returns a new array each time, so the in-place sort leaves the scheduler's own list in
  // its order.
  return {
    enabled,
    exactRefused,
    med: entries.filter((e) => e.type === 'med').sort(byWhen),
    follow: entries.filter((e) => e.type === 'follow').sort(byWhen),
    pending: new Set(pending.map((p) => p.id)),
    failed,
  };
}

/**
 * Keeps the toast out of _read, which only reports through the flag. The partial state is still
 * returned, so the page replaces its spinner with whatever was read. Every reload passes through
 * here, the quiet one on resume included, so a repeated failure shows the toast again.
 */
async function _load(): Promise<_State> {
  const state = await _read();
  if (state.failed) AppToast.show(READ_FAILED, { type: 'error' });
  return state;
}

/**
 * Draws one reminder with its next firing time. The registered flag comes from the system's
 * pending ids, not from the entry itself, so a stored reminder can show as unregistered.
 */
function EntryTile({ entry, registered }: { entry: JsonMap; registered: boolean }): React.ReactElement {
  // An absent or empty body leaves its line out, while an absent title still keeps its Text, with
  // an empty string.
  const body = readString(entry.body);
  return (
    <View style={styles.tile} testID={`notif.entry.${entryId(entry)}`}>
      <View style={styles.flex}>
        <Text style={styles.tileTitle}>{readString(entry.title) ?? ''}</Text>
        {body ? <Text style={styles.tileBody}>{body}</Text> : null}
        <Text style={styles.tileWhen}>{`下次响铃：${nextFireText(entry)}`}</Text>
      </View>
      <View style={styles.status}>
        <View style={[styles.dot, { backgroundColor: registered ? palette.accent : ORANGE }]} />
        <Text style={[styles.statusText, { color: registered ? palette.textSecondary : ORANGE }]}>
          {registered ? '已注册' : '未注册'}
        </Text>
      </View>
    </View>
  );
}

/**
 * A collapsible card for one kind of reminder. It holds no state: a press on the header calls
 * onToggle and the page passes the new expanded value back. The count in the header stays visible
 * while the card is closed.
 */
function Group(props: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  /**
   * Shown in place of the tiles when the group is open and has no entries.
   */
  empty: string;
  entries: JsonMap[];
  pending: ReadonlySet<number>;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Also the base of the header's id: 'notif.med' gives 'notif.med.header'.
   */
  testID: string;
}): React.ReactElement {
  // The tile key joins the entry's id with its index, so two entries with the same id still get
  // different keys, such as 5#0 and 5#1.
  return (
    <View style={styles.card} testID={props.testID}>
      <Pressable
        accessibilityRole="button"
        style={styles.groupHeader}
        onPress={props.onToggle}
        testID={`${props.testID}.header`}
      >
        <MaterialIcons name={props.icon} size={22} color={palette.accent} />
        <Text style={styles.groupLabel}>{`${props.label}（${props.entries.length}）`}</Text>
        <MaterialIcons
          name={props.expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={palette.hint}
        />
      </Pressable>
      {props.expanded ? (
        props.entries.length === 0 ? (
          <Text style={styles.empty}>{props.empty}</Text>
        ) : (
          props.entries.map((entry, i) => (
            <EntryTile key={`${entryId(entry)}#${i}`} entry={entry} registered={props.pending.has(entryId(entry))} />
          ))
        )
      ) : null}
    </View>
  );
}

/** What the reminder scheduler put on this phone, whether it will ring, and the system's switches. */
export function NotificationSettingsPage(): React.ReactElement {
  const isMounted = useMounted();
  // The value stays undefined until a reading is there, so everything derived from it below needs
  // a fallback.
  const load = useLoad(_load, { failureText: READ_FAILED });
  const [rescheduling, setRescheduling] = useState(false);
  const [medOpen, setMedOpen] = useState(false);
  const [followOpen, setFollowOpen] = useState(false);
  // Undefined means "use the loaded value". False is a real answer and must not be mistaken for
  // it, hence the ?? further down instead of ||.
  const [enabledOverride, setEnabledOverride] = useState<boolean | undefined>(undefined);
  const [exactOverride, setExactOverride] = useState<boolean | undefined>(undefined);

  // Has the scheduler set its reminders again, then rereads the page. A failed refresh shows a
  // toast and still goes on to the reload, so the tiles show what is registered after the attempt.
  const reSchedule = useGuardedAction(async () => {
    setRescheduling(true);
    try {
      await (await loadReminderScheduler()).refreshAll();
    } catch {
      AppToast.show('重新排程失败，请稍后重试', { type: 'error' });
    }
    // The refresh may outlast the page; past this point there would be no state left to set.
    if (!isMounted()) return;
    // An answer kept from an earlier visit to the settings would otherwise hide what the coming
    // reload reads.
    setEnabledOverride(undefined);
    setExactOverride(undefined);
    setRescheduling(false);
    await load.reload();
  });

  // The system screens return without an answer: what the user switched there shows on coming back.
  useAppResumed(() => {
    // Cleared before the reload, because an override left in place would win over the fresh
    // reading.
    setEnabledOverride(undefined);
    setExactOverride(undefined);
    void load.reload({ quiet: true });
  });

  // Serves both the permission card and the sound row. Opening the screen and asking again share
  // one catch, so a failure of either shows the same toast.
  const openSystemNotif = async () => {
    try {
      await NotificationService.instance.openSystemSettings();
      const enabled = await NotificationService.instance.notificationsEnabled();
      if (isMounted()) setEnabledOverride(enabled);
    } catch {
      if (isMounted()) AppToast.show('无法打开系统通知设置', { type: 'error' });
    }
  };

  const openExactAlarms = async () => {
    try {
      await NotificationService.instance.openExactAlarmSettings();
      // The value is stored as "refused", the same sense as exactRefused in the state, not as
      // "allowed".
      const refused = await NotificationService.instance.exactAlarmsRefused();
      if (isMounted()) setExactOverride(refused);
    } catch {
      if (isMounted()) AppToast.show('无法打开系统设置', { type: 'error' });
    }
  };

  // Reads nothing back, because the page shows no battery state; a rejection is dropped without a
  // message.
  const openBattery = () => {
    void port('systemSettings')
      .openBatterySettings()
      .catch(() => undefined);
  };

  const state = load.value;
  // The override wins, then the reading, then false. With an override of false over a loaded true
  // the result is false; with an undefined override it is true.
  const enabled = enabledOverride ?? state?.enabled ?? false;
  const pending = state?.pending ?? new Set<number>();
  const exactRefused = exactOverride ?? state?.exactRefused ?? false;

  // The !state test also narrows the type, so the groups can read state.med and state.follow
  // directly. A reschedule swaps the whole content for the spinner, but medOpen and followOpen
  // live above it and survive.
  return (
    <PageScaffold
      title="提醒设置"
      testID="notif.page"
      actions={
        <Appbar.Action
          hitSlop={4}
          icon="refresh"
          color={palette.white}
          accessibilityLabel="重新排程"
          onPress={() => void reSchedule.run()}
          testID="notif.reschedule"
        />
      }
    >
      {load.busy || rescheduling || !state ? (
        <PageLoading testID="notif.loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={[styles.card, styles.battery]}>
            <View style={styles.row}>
              <MaterialIcons name="battery-alert" size={22} color={ORANGE} />
              <Text style={styles.cardTitle}>让提醒更可靠</Text>
            </View>
            <Text style={[styles.text, styles.balanced]} textBreakStrategy="balanced" testID="notif.battery.text">
              {'部分手机（小米 / 华为 / OPPO 等）会自动清理后台或限制自启动，\n可能导致定时提醒不响。建议两步设置：'}
            </Text>
            <Text style={styles.text}>① 电池设为「不受限制」（点下方按钮去设置）</Text>
            <Text style={[styles.text, styles.balanced]} textBreakStrategy="balanced">
              {'② 在「最近任务」列表长按本应用卡片 → 锁定，\n防止被一键清理杀掉后台（手动划掉仍会取消提醒）'}
            </Text>
            <Button
              mode="outlined"
              icon="cog"
              style={styles.batteryButton}
              onPress={openBattery}
              testID="notif.battery"
            >
              去设置
            </Button>
          </View>
          <View style={[styles.card, styles.row]} testID="notif.permission">
            <MaterialIcons
              name={enabled ? 'notifications-active' : 'notifications-off'}
              size={26}
              color={enabled ? palette.accent : ORANGE}
            />
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>{enabled ? '通知已开启' : '通知未开启'}</Text>
              <Text style={styles.text}>
                {enabled
                  ? '系统将按下方时间推送服药 / 复诊提醒'
                  : '未开启将无法收到任何提醒，请点击右侧按钮去系统设置开启'}
              </Text>
            </View>
            {enabled ? null : (
              <Button mode="text" onPress={() => void openSystemNotif()} testID="notif.enable">
                去开启
              </Button>
            )}
          </View>
          {exactRefused ? (
            <View style={[styles.card, styles.row]} testID="notif.exact">
              <MaterialIcons name="alarm-off" size={26} color={ORANGE} />
              <View style={styles.flex}>
                <Text style={styles.cardTitle}>准时提醒未开启</Text>
                <Text style={styles.text}>系统未允许「闹钟和提醒」，提醒可能晚几分钟响起</Text>
              </View>
              <Button mode="text" onPress={() => void openExactAlarms()} testID="notif.exact_enable">
                去开启
              </Button>
            </View>
          ) : null}
          <Group
            icon="medication"
            label="服药提醒"
            empty="暂无服药提醒。请在「服药计划」中添加，保存后自动排程。"
            entries={state.med}
            pending={pending}
            expanded={medOpen}
            onToggle={() => setMedOpen((v) => !v)}
            testID="notif.med"
          />
          <Group
            icon="event-repeat"
            label="复诊提醒"
            empty="暂无复诊提醒。请在「复诊提醒」中添加，保存后自动排程。"
            entries={state.follow}
            pending={pending}
            expanded={followOpen}
            onToggle={() => setFollowOpen((v) => !v)}
            testID="notif.follow"
          />
          <Pressable
            accessibilityRole="button"
            style={[styles.card, styles.row]}
            onPress={() => void openSystemNotif()}
            testID="notif.sound"
          >
            <MaterialIcons name="tune" size={22} color={palette.accent} />
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>通知声音与方式</Text>
              <Text style={styles.text}>在系统设置中调整铃声、横幅、震动等</Text>
            </View>
            <MaterialIcons name="arrow-forward-ios" size={14} color={palette.hint} />
          </Pressable>
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * In a style array the later entry wins: battery follows card, so its tinted background replaces
 * the card's white one.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  flex: { flex: 1 },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16 },
  battery: { backgroundColor: withOpacity(ORANGE, 0.08), gap: 6 },
  batteryButton: { marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  text: { fontSize: 13, lineHeight: 20, color: palette.textSecondary },
  // The texts break at fixed places; lines wrapped before a break share its words evenly instead
  // of leaving a few characters alone (the browser's rule; Android's is the prop beside it).
  balanced: { textWrap: 'balance' } as TextStyle,
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  groupLabel: { flex: 1, fontSize: 15, fontWeight: '600', color: palette.text },
  empty: { marginTop: 12, fontSize: 13, color: palette.hint },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hint,
    marginTop: 8,
  },
  tileTitle: { fontSize: 14, fontWeight: '500', color: palette.text },
  tileBody: { marginTop: 2, fontSize: 12, color: palette.textSecondary },
  tileWhen: { marginTop: 2, fontSize: 12, color: palette.hint },
  status: { alignItems: 'center', marginLeft: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { marginTop: 4, fontSize: 12 },
});
