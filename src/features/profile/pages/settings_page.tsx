/*
 * Shows a user's profile as an editable form and sends it back in one save. The loaded profile is
 * copied into local state, which the fields and pickers change without contacting the server.
 * Saving uploads a newly picked avatar first, then sends nickname, gender and date together, and
 * closes the page with true once that succeeds. The form is shown only when a profile has been
 * read. Since pickers, alerts and requests can outlast the page, state changes after them are
 * guarded by isMounted.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatWireDate, parseWireDate, todayWireDate } from '@/core/dates/wire_dates';
import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { failureText } from '@/core/http/failure_text';
import { isJsonMap } from '@/core/json/readers';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { TokenStore } from '@/core/storage/token_store';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppFooter } from '@/core/widgets/app_footer';
import { EditField, EditPickerRow, EditSection } from '@/core/widgets/edit_rows';
import { PageLoadError, PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { showActionSheet } from '@/features/common/action_sheet';
import { pickDate } from '@/features/common/date_picker_dialog';
import { buildAvatarUrl } from '@/features/profile/models/user_profile';
import { AvatarCache } from '@/features/profile/services/avatar_cache';
import { ProfileService } from '@/features/profile/services/profile_service';
import { AvatarImage } from '@/features/profile/widgets/avatar_image';
import { port } from '@/platform/ports';

/**
 * Shown for an empty row and also compared against: a dateText equal to it means no date and is
 * saved as an empty string. The load and the pickers must therefore use this same constant.
 */
const PLACEHOLDER = '请选择';
const GENDERS = [
  { code: 'M', label: '男' },
  { code: 'F', label: '女' },
  { code: 'UNKNOWN', label: '保密' },
] as const;
/**
 * Months count from zero, so this is 1 January 1990 local time, the earliest day the picker
 * offers.
 */
const FIRST_DAY = new Date(1990, 0, 1);

/**
 * An unlisted code gets the placeholder as its label, while the code itself stays in the form.
 * With 'X' stored, the row reads 请选择 and a save still sends 'X'.
 */
function _labelOf(code: string): string {
  return GENDERS.find((g) => g.code === code)?.label ?? PLACEHOLDER;
}

interface _Form {
  nickname: string;
  genderCode: string;
  dateText: string;
  avatarUrl: string;
}

/**
 * Turns the profile into plain strings for the form. The model's text for an unset date, 未设置, is
 * swapped for the page's placeholder, as save would otherwise send those words to the server as a
 * date.
 */
async function _loadForm(): Promise<_Form> {
  const profile = await ProfileService.instance.getUserInfo();
  const dateText = profile.confirmDateText;
  return {
    nickname: profile.nickName,
    genderCode: profile.gender ?? '',
    dateText: dateText === '未设置' ? PLACEHOLDER : dateText,
    avatarUrl: buildAvatarUrl(profile.avatar),
  };
}

// The picker needs an initial day inside its range, whatever the server holds.
function _initialDay(chosen: Date | undefined, today: Date): Date {
  // Both ends of the range are allowed. A stored day in 1985 or one after today opens the picker
  // on today, while 5 March 2019 opens on itself.
  if (chosen === undefined || chosen < FIRST_DAY || chosen > today) return today;
  return chosen;
}

export function SettingsPage(): React.ReactElement {
  const isMounted = useMounted();
  const [nickname, setNickname] = useState('');
  const [genderCode, setGenderCode] = useState('');
  // Kept beside genderCode and set together with it: the label is shown, the code is sent.
  const [genderLabel, setGenderLabel] = useState(PLACEHOLDER);
  const [dateText, setDateText] = useState(PLACEHOLDER);
  const [avatarUrl, setAvatarUrl] = useState('');
  // File uri of an avatar chosen but not yet accepted by the server; while undefined, save skips
  // the upload.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const load = useLoad(_loadForm, { failureText: '加载失败' });

  // Copies a loaded profile into the editable state. It runs again when load.value changes, so a
  // later successful load replaces edits made in between.
  useEffect(() => {
    const form = load.value;
    if (!form) return;
    setNickname(form.nickname);
    setGenderCode(form.genderCode);
    setGenderLabel(_labelOf(form.genderCode));
    setDateText(form.dateText);
    setAvatarUrl(form.avatarUrl);
  }, [load.value]);

  // Only remembers the file and shows it as a preview; the upload waits for save. When the picker
  // returns no image, the earlier choice stays.
  const pickAvatar = async () => {
    try {
      const image = await port('imagePicker').pickImage({ quality: 85, maxWidth: 800, maxHeight: 800, crop: true });
      if (image && isMounted()) setPicked(image.uri);
    } catch {
      if (isMounted()) await AppAlert.show('选择图片失败，请重试', { type: 'error' });
    }
  };

  const chooseGender = async () => {
    const code = await showActionSheet(
      GENDERS.map((g) => ({ key: g.code, label: g.label })),
      'settings.gender_sheet',
    );
    // No code means nothing was chosen, and the current gender stays as it is.
    if (code === undefined || !isMounted()) return;
    setGenderCode(code);
    setGenderLabel(_labelOf(code));
  };

  const chooseDate = async () => {
    const today = parseWireDate(todayWireDate()) ?? new Date();
    // A stored text that does not parse leaves chosen undefined, so the picker opens on today.
    // dateText changes only once a day is picked, so closing the picker keeps the server's own
    // text for the save.
    const chosen = dateText === PLACEHOLDER ? undefined : parseWireDate(dateText);
    const date = await pickDate({
      initial: _initialDay(chosen, today),
      first: FIRST_DAY,
      last: today,
      testID: 'settings.date_picker',
    });
    if (date !== undefined && isMounted()) setDateText(formatWireDate(date));
  };

  // Checks the nickname, uploads the avatar, then updates the profile; a failing step stops those
  // after it. save.busy disables the button during the run. If updateProfile fails, picked is
  // still set, so the next save uploads the file again.
  const save = useGuardedAction(async () => {
    const nick = nickname.trim();
    if (nick === '') {
      await AppAlert.show('请填写昵称', { type: 'error' });
      return;
    }
    try {
      if (picked !== undefined) {
        // This inner try covers the upload alone. A refusal of the file itself is explained and
        // ends the save here; other errors are rethrown to the outer catch, which keeps the picked
        // file for another attempt.
        try {
          await ProfileService.instance.uploadAvatar(picked);
        } catch (error) {
          const reason = _refusedFileReason(error);
          if (reason === undefined) throw error;
          // Sending the same file again would be refused again: let the next save go without it.
          if (isMounted()) {
            setPicked(undefined);
            await AppAlert.show(`头像上传失败：${reason}，请重新选择`, { type: 'error' });
          }
          // Stops before updateProfile, so the page stays open with the other edits and the user
          // decides whether to pick a new picture or save without one.
          return;
        }
        // The server has the avatar by now, so the local copy is a convenience: a failed read or
        // cache write is swallowed and the profile update still runs.
        const userId = await TokenStore.getUserId();
        if (userId !== undefined && userId !== '') {
          const bytes = await port('files')
            .readAll(picked)
            .catch(() => undefined);
          if (bytes) await AvatarCache.instance.save(userId, bytes).catch(() => undefined);
        }
      }
      // Sends the three fields together, edited or not, which is why the form has to hold the
      // loaded values before save is offered.
      await ProfileService.instance.updateProfile({
        nick_name: nick,
        gender: genderCode,
        as_confirm_date: dateText === PLACEHOLDER ? '' : dateText,
      });
      if (isMounted()) AppRouter.pop(true);
    } catch (error) {
      if (isMounted()) await AppAlert.show(failureText(error, '保存失败，请重试'), { type: 'error' });
    }
  });

  // The order of the branches matters: busy comes first, so a retry shows the loading view instead
  // of the old error. In the form, a picture that fails to load clears avatarUrl, so the failing
  // address is not used again.
  return (
    <PageScaffold title="设置" testID="settings.page">
      {load.busy ? (
        <PageLoading testID="settings.loading" />
      ) : load.value === undefined ? (
        // Saving the blank form would erase the stored gender and confirmation date.
        <PageLoadError message={load.error ?? '加载失败'} onRetry={() => void load.reload()} testID="settings.error" />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.avatarBlock}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="修改头像"
              onPress={() => void pickAvatar()}
              testID="settings.avatar"
            >
              <AvatarImage
                size={84}
                file={picked}
                url={avatarUrl}
                onError={() => setAvatarUrl('')}
                testID="settings.avatar_image"
              />
            </Pressable>
            <Text style={styles.hint}>点击修改头像</Text>
          </View>
          <EditSection>
            <EditField
              label="昵称"
              value={nickname}
              onChangeText={setNickname}
              hint="请输入"
              maxLength={20}
              isLast={false}
              testID="settings.nickname"
            />
            <EditPickerRow
              label="性别"
              value={genderLabel}
              isPlaceholder={genderLabel === PLACEHOLDER}
              onPress={() => void chooseGender()}
              isLast={false}
              testID="settings.gender"
            />
            <EditPickerRow
              label="确诊日期"
              value={dateText}
              isPlaceholder={dateText === PLACEHOLDER}
              onPress={() => void chooseDate()}
              isLast
              testID="settings.date"
            />
          </EditSection>
          <Button
            mode="contained"
            buttonColor={palette.accent}
            style={styles.save}
            contentStyle={styles.saveContent}
            disabled={save.busy}
            onPress={() => void save.run()}
            testID="settings.save"
          >
            {save.busy ? <ActivityIndicator size="small" color={palette.white} /> : '保存'}
          </Button>
          <AppFooter />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  avatarBlock: { alignItems: 'center', marginVertical: 16 },
  hint: { marginTop: 8, fontSize: 13, color: palette.textSecondary },
  save: { marginTop: 24, borderRadius: 24 },
  saveContent: { height: 48 },
});

/** Why the server refused the avatar file itself (too large, empty, no picture); none for other failures. */
function _refusedFileReason(error: unknown): string | undefined {
  // Without a status code there was no server answer to judge the file by, as with a lost
  // connection, so the file stays picked.
  if (!(error instanceof ApiError) || error.statusCode === undefined) return undefined;
  if (error.statusCode === 413) return '图片过大';
  if (error.statusCode === 400) return error.message;
  // A refusal the server put in a 2xx envelope names what is wrong with the file; a page that is no
  // envelope (a portal, a proxy) never reached the server and says nothing of the file.
  if (error.statusCode >= 200 && error.statusCode < 300 && isJsonMap(error.data)) return error.message;
  // Other statuses, 500 for example, do not blame the file: the caller rethrows and the next save
  // may send the same picture again.
  return undefined;
}
