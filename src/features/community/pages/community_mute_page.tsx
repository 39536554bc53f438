/*
 * Shows moderators a form for muting a user, with the mutes in force listed below it. Loading asks
 * for the role first and reads the list only for a moderator; others get a refusal. The form lives
 * in one state object that pickers and fields change piece by piece, and submitting turns it into
 * a request with either days or an end time. After a new mute the list is read again, while a
 * lifted one is just taken out of the loaded list. Each wait for a dialog or request is followed
 * by a check that the page is still mounted before its state is changed.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { addCalendarDays, localDate } from '@/core/dates/wire_dates';
import { ApiError } from '@/core/http/api_error';
import { useMounted } from '@/core/hooks/mounted';
import { useGuardedAction, useKeyedGuard } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { EditField, EditLongField, EditPickerRow, EditSection } from '@/core/widgets/edit_rows';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { pickDate } from '@/features/common/date_picker_dialog';
import { pickTime } from '@/features/common/time_picker';
import type { CommunityMute, CommunityUserLite } from '@/features/community/models/community_role_records';
import {
  formatEndAtLabel,
  formatMuteEndAt,
  genderLabel,
  muteScopeLabel,
  readMuteDays,
} from '@/features/community/models/mute_form';
import { CommunityService } from '@/features/community/services/community_service';
import { AssignedRow, CountHeader, EmptyCard } from '@/features/community/widgets/assigned_list';
import { ChoiceChip } from '@/features/community/widgets/choice_chip';
import { CenterMessage, CenterSpinner } from '@/features/community/widgets/community_states';
import { showCommunityUserPicker } from '@/features/community/widgets/community_user_picker';

/**
 * What has been entered so far. Both days and endAt are kept when the mode changes, so switching
 * back and forth loses nothing; the mode alone decides which of them is checked and sent.
 */
interface _Form {
  user?: CommunityUserLite;
  /**
   * 1 stops posting, 2 stops replying and 3 stops both.
   */
  scope: number;
  /**
   * 0 mutes for a number of days, 1 until a point in time.
   */
  mode: 0 | 1;
  /**
   * The text as typed, reduced to digits by the field. It can be empty and becomes a number only
   * on submitting.
   */
  days: string;
  endAt?: Date;
  reason: string;
}

/**
 * Serves as the starting form and as the reset. It has to be set whole through setForm: merged
 * through update, it would leave an earlier user and endAt in place, because it has no such keys.
 */
const EMPTY_FORM: _Form = { scope: 3, mode: 0, days: '3', reason: '' };

/** Mutes a user for some days or until a time, and lifts the mutes in force. */
export function CommunityMutePage(): React.ReactElement {
  const service = CommunityService.instance;
  const mounted = useMounted();
  const [form, setForm] = useState<_Form>(EMPTY_FORM);
  // Merges into the form as it is at that moment. The pickers call this after a wait, and
  // spreading a form captured earlier would undo changes made in between.
  const update = (change: Partial<_Form>) => setForm((f) => ({ ...f, ...change }));
  // Keyed by mute ID, so that lifting one mute blocks only its own row.
  const guard = useKeyedGuard();

  const page = useLoad(
    async () => {
      const role = await service.myRole();
      let mutes: CommunityMute[] = [];
      // An ApiError from the list counts as an empty list, so a moderator can still use the form.
      // Any other error is passed on and fails the load.
      if (role.isModerator)
        mutes = await service.listMutes().catch((e: unknown) => (e instanceof ApiError ? [] : Promise.reject(e)));
      return { role, mutes };
    },
    { failureText: '加载失败，请稍后重试' },
  );
  const mutes = page.value?.mutes ?? [];
  // Takes a function so that a change applies to the list as it is now, for instance when two rows
  // are lifted shortly after one another. Before a load has succeeded there is no value, and
  // nothing happens.
  const setMutes = (next: (list: CommunityMute[]) => CommunityMute[]) =>
    page.setValue((v) => (v ? { ...v, mutes: next(v.mutes) } : v));

  const pickUser = async () => {
    // In mute mode the picker leaves out users who hold a role.
    const user = await showCommunityUserPicker({ muteMode: true });
    // Closing the picker without a choice keeps the user chosen before.
    if (user && mounted()) update({ user });
  };

  // Asks for the day and then the time, and stores the end only when both were answered.
  // Cancelling the second dialog also drops the new day and keeps the earlier end time.
  const pickEndTime = async () => {
    const now = new Date();
    // Opens on the end time chosen before, or else 24 hours from now, and allows days from today
    // up to 3650 days ahead.
    const date = await pickDate({
      initial: form.endAt ?? new Date(now.getTime() + 86_400_000),
      first: now,
      last: addCalendarDays(now, 3650),
      testID: 'community.mute.date',
    });
    if (!date || !mounted()) return;
    // Starts at 23:59 for a first choice, so that simply confirming mutes through the end of the
    // chosen day.
    const time = await pickTime(
      form.endAt ? { hour: form.endAt.getHours(), minute: form.endAt.getMinutes() } : { hour: 23, minute: 59 },
      'community.mute.time',
    );
    if (!time || !mounted()) return;
    // getMonth counts from 0 while localDate is given months from 1, so May, which is 4 here, is
    // passed as 5.
    const end = localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    // Seconds and milliseconds are zeroed, so a choice of 23:59 ends when that minute begins, not
    // when it is over.
    end.setHours(time.hour, time.minute, 0, 0);
    update({ endAt: end });
  };

  // Checks the form from top to bottom and stops at the first problem with a toast, before
  // anything is sent. Past the checks exactly one of days and endAt is set and the other stays
  // undefined.
  const submit = useGuardedAction(async () => {
    if (!form.user) {
      AppToast.show('请先选择用户', { type: 'info' });
      return;
    }
    let days: number | undefined;
    let endAt: string | undefined;
    if (form.mode === 1) {
      if (!form.endAt) {
        AppToast.show('请选择截止时间', { type: 'info' });
        return;
      }
      // Compared on submitting and not only on picking, because today can be picked with an hour
      // already gone and time passes while the form is open. An end equal to now is refused too.
      if (form.endAt.getTime() <= Date.now()) {
        AppToast.show('截止时间需晚于当前', { type: 'info' });
        return;
      }
      // The picked time is in the device's zone; the service gets it as a time in its own zone,
      // written without a zone.
      endAt = formatMuteEndAt(form.endAt);
    } else {
      // Gives undefined for text that is no usable number of days, such as "0", and then nothing
      // is sent.
      days = readMuteDays(form.days);
      if (days === undefined) {
        AppToast.show('请输入有效的天数', { type: 'info' });
        return;
      }
    }
    try {
      await service.createMute({ days, endAt, reason: form.reason.trim(), scope: form.scope, userId: form.user.id });
      if (!mounted()) return;
      AppToast.show('已禁言', { type: 'success' });
      // Only reached after a successful request, so a refusal leaves everything entered in place
      // for another try.
      setForm(EMPTY_FORM);
      // The list is read again instead of adding the new mute by hand, so it shows what the
      // service now holds.
      const list = await service.listMutes();
      if (mounted()) setMutes(() => list);
    } catch (error) {
      // An ApiError carries a message that can be shown to the user. Anything else is unexpected
      // here and is thrown on instead of being turned into a toast.
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) AppToast.show(error.message, { type: 'error' });
    }
  });

  // The guard spans the question as well as the request, so the row's button stays disabled from
  // the first tap until the dialog is declined or the request has ended.
  const unmute = (mute: CommunityMute) =>
    guard.run(mute.id, async () => {
      const yes = await AppAlert.confirm(`将解除该用户的禁言（${muteScopeLabel(mute.scope)}），确定？`, {
        title: '解除禁言',
        confirmText: '解除',
        danger: true,
      });
      if (!yes) return;
      try {
        await service.unmute(mute.id);
        if (!mounted()) return;
        AppToast.show('已解除', { type: 'success' });
        // Filters the current list by ID, which leaves other rows as they are and needs no further
        // request.
        setMutes((list) => list.filter((m) => m.id !== mute.id));
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (mounted()) AppToast.show(error.message, { type: 'error' });
      }
    });

  let body: React.ReactNode;
  // Must come before the role check: during the first load there is no role yet, and a moderator
  // would briefly see the refusal.
  if (page.busy) body = <CenterSpinner />;
  else if (!page.value?.role.isModerator) {
    body = <CenterMessage icon="block-helper" text="你暂无禁言管理权限" testID="community.mute.denied" />;
  } else {
    // With taps persisted as "handled", a button or chip reacts to the first tap while the
    // keyboard is open; by default that tap would only close the keyboard.
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <EditSection title="禁言用户" style={styles.section} testID="community.mute.section.user">
          <EditPickerRow
            label="用户"
            value={form.user ? `${form.user.displayName}（${genderLabel(form.user.gender)}）` : '点击选择用户'}
            isPlaceholder={!form.user}
            onPress={() => void pickUser()}
            isLast
            testID="community.mute.user"
          />
        </EditSection>
        <EditSection title="禁言范围" style={styles.section}>
          <View style={styles.chips}>
            {(
              [
                [1, '禁发帖'],
                [2, '禁回复'],
                [3, '全部'],
              ] as const
            ).map(([value, label]) => (
              <ChoiceChip
                key={value}
                label={label}
                selected={form.scope === value}
                onPress={() => update({ scope: value })}
                testID={`community.mute.scope.${value}`}
              />
            ))}
          </View>
        </EditSection>
        <EditSection title="禁言时长" style={styles.section}>
          <View style={styles.chips}>
            <ChoiceChip
              label="按天"
              selected={form.mode === 0}
              onPress={() => update({ mode: 0 })}
              testID="community.mute.mode.0"
            />
            <ChoiceChip
              label="截止到某时"
              selected={form.mode === 1}
              onPress={() => update({ mode: 1 })}
              testID="community.mute.mode.1"
            />
          </View>
          {form.mode === 0 ? (
            <EditField
              label="天数"
              value={form.days}
              onChangeText={(days) => update({ days })}
              inputFilter={(text) => text.replace(/\D/g, '')}
              keyboardType="number-pad"
              hint="如 3"
              isLast
              testID="community.mute.days"
            />
          ) : (
            <EditPickerRow
              label="截止时间"
              value={form.endAt ? formatEndAtLabel(form.endAt) : '选择截止时间'}
              isPlaceholder={!form.endAt}
              onPress={() => void pickEndTime()}
              isLast
              testID="community.mute.end"
            />
          )}
        </EditSection>
        <EditSection title="理由（可选）" style={styles.section}>
          <EditLongField
            label="理由"
            value={form.reason}
            onChangeText={(reason) => update({ reason })}
            hint="可填写禁言原因"
            isLast
            testID="community.mute.reason"
          />
        </EditSection>
        <Pressable
          accessibilityRole="button"
          disabled={submit.busy}
          onPress={() => void submit.run()}
          style={[styles.button, submit.busy && styles.busy]}
          testID="community.mute.submit"
        >
          {submit.busy ? (
            <ActivityIndicator size="small" color={palette.white} />
          ) : (
            <Text style={styles.buttonText}>禁言</Text>
          )}
        </Pressable>
        <CountHeader title="生效中的禁言" count={mutes.length} color={palette.error} testID="community.mute.count" />
        {mutes.length === 0 ? (
          <EmptyCard text="暂无生效中的禁言" />
        ) : (
          mutes.map((mute) => (
            <AssignedRow
              key={mute.id}
              name={mute.userName ?? '未命名用户'}
              detail={[muteScopeLabel(mute.scope), mute.remainingLabel(), mute.reason ?? '']}
              actionText="解除"
              onAction={() => void unmute(mute)}
              disabled={guard.isBusy(mute.id)}
              testID={`community.mute.item.${mute.id}`}
              actionID="lift"
            />
          ))
        )}
      </ScrollView>
    );
  }
  // The scaffold surrounds all three states, so the title stays in place while the body changes.
  return (
    <PageScaffold title="禁言管理" testID="community.mute.page">
      {body}
    </PageScaffold>
  );
}

/**
 * The button's radius of 23 is half its height of 46, which makes its ends fully round; the two
 * have to change together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: 12, gap: 12 },
  // The content's padding already insets the cards as far as the buttons and rows.
  section: { marginHorizontal: 0, marginVertical: 0 },
  chips: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  button: {
    height: 46,
    borderRadius: 23,
    backgroundColor: palette.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: '600' },
});
