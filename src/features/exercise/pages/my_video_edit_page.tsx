/*
 * A form that either creates a video or updates an existing one, depending on whether an action is
 * passed in. Text is kept as typed in one state per field; pressing save trims it into a single
 * object, checks it and hands it to the guarded request. A refused field stops before the request.
 * After a successful save the page waits for the alert to be dismissed and then closes with true,
 * while a failed save leaves the form open with its entries.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { useGuardedAction } from '@/core/page/guarded_action';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { EditField, EditLongField, EditMultiField, EditSection } from '@/core/widgets/edit_rows';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import type { ExerciseAction } from '@/features/exercise/models/exercise_records';
import { ExerciseService, type MyVideoFields } from '@/features/exercise/services/exercise_service';
import { MY_VIDEO_PURPLE } from '@/features/exercise/widgets/my_video_colors';

const _urlRe = /^https?:\/\//i;

/** Adds one of the user's own videos, or edits the given one. */
export function MyVideoEditPage({ action }: { action?: ExerciseAction }): React.ReactElement {
  const mounted = useMounted();
  // The action fills the fields on the first render; a later change of the prop does not overwrite
  // what the user has typed. The empty string keeps the inputs controlled when a new video is
  // added.
  const [name, setName] = useState(action?.name ?? '');
  const [category, setCategory] = useState(action?.category ?? '');
  const [bodyPart, setBodyPart] = useState(action?.bodyPart ?? '');
  const [videoUrl, setVideoUrl] = useState(action?.videoUrl ?? '');
  const [coverUrl, setCoverUrl] = useState(action?.coverUrl ?? '');
  const [description, setDescription] = useState(action?.description ?? '');

  // Only the request is guarded: a refused field alerts without the button reading 保存中….
  const save = useGuardedAction(async (fields: MyVideoFields) => {
    // The presence of the action picks the call, and its id names the video to update; a new video
    // is sent without an id.
    try {
      if (action) await ExerciseService.instance.updateMyVideo(action.id, fields);
      else await ExerciseService.instance.createMyVideo(fields);
    } catch (error) {
      // Returning here skips the closing below, and the field states are untouched, so the user
      // can press save again without retyping.
      if (mounted()) void AppAlert.show(failureText(error, '保存失败，请检查网络后重试'), { type: 'error' });
      return;
    }
    if (!mounted()) return;
    // Awaited so that the page closes after the user has dismissed the message and not underneath
    // it. The page may go away during that wait, hence the second mounted check.
    await AppAlert.show(action ? '已保存' : '已添加到我的运动库', { type: 'success' });
    if (mounted()) AppRouter.pop(true);
  });

  // The busy check comes first, so a tap during a running save raises no alert about a field
  // edited in the meantime.
  const onSave = () => {
    if (save.busy) return;
    // A field of blanks becomes an empty string, which the checks below treat as not filled in.
    // Optional fields are sent empty rather than left out, and the inputs themselves keep their
    // untrimmed text.
    const fields = {
      name: name.trim(),
      videoUrl: videoUrl.trim(),
      coverUrl: coverUrl.trim(),
      category: category.trim(),
      bodyPart: bodyPart.trim(),
      description: description.trim(),
    };
    // The first failing check wins: name, then a missing address, then its scheme, then the cover.
    // A blank name together with an ftp address therefore reports the name. The cover is checked
    // only when filled in, and undefined means nothing was refused.
    const refusal =
      fields.name === ''
        ? '请填写视频名称'
        : fields.videoUrl === ''
          ? '请填写视频地址'
          : !_urlRe.test(fields.videoUrl)
            ? '视频地址需以 http:// 或 https:// 开头'
            : fields.coverUrl !== '' && !_urlRe.test(fields.coverUrl)
              ? '封面地址需以 http:// 或 https:// 开头'
              : undefined;
    // The request works on this finished object, so typing while it runs does not change what is
    // sent.
    if (refusal !== undefined) void AppAlert.show(refusal, { type: 'error' });
    else void save.run(fields);
  };

  // keyboardShouldPersistTaps lets a tap on the save button through while the keyboard is open; by
  // default the first tap would just close the keyboard.
  return (
    <PageScaffold title={action ? '编辑视频' : '添加视频'} testID="my_video_edit.page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.headerTitle}>{action ? '修改这条视频' : '添加自己的视频'}</Text>
          <Text style={styles.headerText}>添加后仅自己可见，可以把它加入今日计划一起跟练。</Text>
        </View>
        <EditSection title="基本信息">
          <EditField
            label="名称"
            value={name}
            onChangeText={setName}
            hint="如：晨起腰背拉伸"
            isLast={false}
            testID="my_video_edit.name"
          />
          <EditField
            label="类别"
            value={category}
            onChangeText={setCategory}
            hint="如：拉伸（可不填）"
            isLast={false}
            testID="my_video_edit.category"
          />
          <EditField
            label="部位"
            value={bodyPart}
            onChangeText={setBodyPart}
            hint="如：腰背（可不填）"
            isLast
            testID="my_video_edit.body_part"
          />
        </EditSection>
        <EditSection title="视频">
          <EditLongField
            label="视频地址"
            value={videoUrl}
            onChangeText={setVideoUrl}
            hint="https://example.com/videos/stretch.mp4"
            isLast={false}
            testID="my_video_edit.video_url"
          />
          <EditLongField
            label="封面地址（可不填）"
            value={coverUrl}
            onChangeText={setCoverUrl}
            hint="https://example.com/images/stretch.jpg"
            isLast
            testID="my_video_edit.cover_url"
          />
          <Text style={styles.note}>
            {'请填写可以直接播放的视频直链（通常以 .mp4 结尾）。\n暂不支持 B 站、抖音等网页分享链接。'}
          </Text>
        </EditSection>
        <EditSection title="说明（可不填）">
          <EditMultiField
            value={description}
            onChangeText={setDescription}
            hint="记录动作要点、注意事项"
            testID="my_video_edit.description"
          />
        </EditSection>
        <Button
          mode="contained"
          buttonColor={palette.accent}
          disabled={save.busy}
          onPress={onSave}
          style={styles.save}
          contentStyle={styles.saveContent}
          testID="my_video_edit.save"
        >
          {save.busy ? '保存中…' : '保存'}
        </Button>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * The specific paddingBottom wins over paddingVertical, so the content has 12 above and 32 below.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 12, paddingBottom: 32 },
  header: { backgroundColor: MY_VIDEO_PURPLE, borderRadius: 12, padding: 16, marginHorizontal: 16, marginBottom: 4 },
  headerTitle: { color: palette.white, fontSize: 17, fontWeight: '700' },
  headerText: { color: withOpacity(palette.white, 0.85), fontSize: 13, marginTop: 6 },
  note: { fontSize: 12, color: palette.hint, lineHeight: 18, marginTop: 8 },
  save: { marginHorizontal: 16, marginTop: 16 },
  saveContent: { height: 48 },
});
