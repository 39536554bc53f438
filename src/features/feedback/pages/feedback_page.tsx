/*
 * Collects feedback text, an optional contact and up to three screenshots, and hands them to the
 * feedback service. Screenshots are held as uris in the page state; the service turns them into
 * file data only on submit. Picking and submitting are separate guarded actions, and the submit
 * action's busy flag also disables the add tile and the submit button. A successful submit closes
 * the page with true, while a failure shows an alert and leaves the input in place. Work that
 * resumes after an await checks that the page is still mounted before it touches state or the
 * router.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '@/core/hooks/mounted';
import { ApiError } from '@/core/http/api_error';
import { useGuardedAction } from '@/core/page/guarded_action';
import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { EditField, EditMultiField, EditSection } from '@/core/widgets/edit_rows';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { RemovableThumb } from '@/features/common/removable_thumb';
import { FeedbackService, MAX_FEEDBACK_IMAGES } from '@/features/feedback/services/feedback_service';
import { port } from '@/platform/ports';

/**
 * Counted on the trimmed text in UTF-16 units, so an emoji outside the basic plane takes two. The
 * alert in submit spells out 500 itself and has to change together with this value.
 */
const MAX_LENGTH = 500;

/**
 * Shows one screenshot with its remove button. An image that fails to load is replaced by an icon
 * in a tile of the same size, so the row keeps its layout and the entry can still be removed.
 */
function Thumb({ uri, onRemove, index }: { uri: string; onRemove: () => void; index: number }): React.ReactElement {
  // Lives as long as the mounted tile. The page's key contains the index, so removing an earlier
  // image remounts the later ones and they try to load again.
  const [broken, setBroken] = useState(false);
  return (
    <RemovableThumb
      style={styles.tile}
      cellTestID={`feedback.image.${index}`}
      label="删除截图"
      iconSize={14}
      onRemove={onRemove}
      testID={`feedback.image.${index}.remove`}
    >
      {broken ? (
        <View style={[styles.tile, styles.center]}>
          <MaterialIcons name="broken-image" size={28} color={palette.hint} />
        </View>
      ) : (
        <Image source={{ uri }} style={styles.tile} onError={() => setBroken(true)} />
      )}
    </RemovableThumb>
  );
}

/** A suggestion or problem report with up to three screenshots and a contact. */
export function FeedbackPage(): React.ReactElement {
  const isMounted = useMounted();
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [images, setImages] = useState<string[]>([]);
  // Empty until the version has been read, and also when it cannot be read; the hint near the
  // submit button then uses its wording without a number.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Needs no catch for unreadable app information, because currentVersion turns that failure
    // into an empty string.
    void FeedbackService.instance.currentVersion().then((v) => {
      if (isMounted()) setVersion(v);
    });
  }, [isMounted]);

  // Trimmed the same way as in submit, so the counter and the button judge the same text that is
  // sent.
  const length = content.trim().length;
  const overLimit = length > MAX_LENGTH;

  const pickImages = useGuardedAction(async () => {
    // Places left when the action starts: with two images already chosen this is 1.
    const allowed = MAX_FEEDBACK_IMAGES - images.length;
    if (allowed <= 0) {
      AppToast.show(`最多上传 ${MAX_FEEDBACK_IMAGES} 张截图`, { type: 'info' });
      return;
    }
    try {
      const picked = await port('imagePicker').pickImages({ quality: 80, maxWidth: 1600, maxHeight: 1600 });
      // An empty result means that nothing was picked, so it ends without a message.
      if (picked.length === 0 || !isMounted()) return;
      // Keeps the front of the selection in the picker's order. With one place left and three
      // picked, kept holds one uri and the toast reports 1.
      const kept = picked.slice(0, allowed).map((image) => image.uri);
      if (picked.length > allowed) {
        AppToast.show(`最多 ${MAX_FEEDBACK_IMAGES} 张，已保留前 ${kept.length} 张`, { type: 'info' });
      }
      // Appends to the list as it is now, not as it was when the picker opened, since an image may
      // have been removed in the meantime. The second slice keeps the limit of three whatever the
      // current list holds.
      setImages((current) => [...current, ...kept].slice(0, MAX_FEEDBACK_IMAGES));
    } catch {
      if (isMounted()) await AppAlert.show('选择图片失败，请重试', { type: 'error' });
    }
  });

  const submit = useGuardedAction(async () => {
    // The action checks the text itself, so the rules for empty and overlong text do not depend on
    // the button's state alone.
    const text = content.trim();
    if (text === '') {
      await AppAlert.show('请填写反馈内容', { type: 'error' });
      return;
    }
    if (text.length > MAX_LENGTH) {
      await AppAlert.show('反馈内容不能超过 500 字', { type: 'error' });
      return;
    }
    try {
      // Contact comes before the text; both are strings, so the compiler would not notice a swap.
      await FeedbackService.instance.submit(contact.trim(), text, images);
      if (isMounted()) AppRouter.pop(true);
    } catch (error) {
      // With the page gone there is nobody to tell, so the failure ends here without an alert.
      if (!isMounted()) return;
      // An ApiError carries a message fit to show, except for 413 (payload too large), where
      // advice about the screenshots is more useful. Other errors, such as a screenshot file that
      // can no longer be read, get a general text because their message is technical.
      const message =
        error instanceof ApiError
          ? error.statusCode === 413
            ? '图片过大，请减少截图张数或换更小的图片'
            : error.message
          : '提交失败，请稍后重试';
      await AppAlert.show(message, { type: 'error' });
    }
  });

  // Combines the running submission with both length rules: 0 and 501 characters disable the
  // button, 1 to 500 enable it.
  const canSubmit = !submit.busy && length > 0 && !overLimit;

  return (
    <PageScaffold title="反馈建议" testID="feedback.page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <EditSection title="反馈内容">
          <EditMultiField
            value={content}
            onChangeText={setContent}
            hint="请描述你的建议或遇到的问题…"
            testID="feedback.content"
          />
          <Text style={[styles.counter, overLimit && styles.over]} testID="feedback.counter">
            {`${length}/${MAX_LENGTH}`}
          </Text>
        </EditSection>
        <EditSection title={`添加截图（选填，最多 ${MAX_FEEDBACK_IMAGES} 张）`}>
          <View style={styles.tiles}>
            {images.map((uri, i) => (
              <Thumb
                key={`${uri}#${i}`}
                uri={uri}
                index={i}
                onRemove={() => setImages((current) => current.filter((_, j) => j !== i))}
              />
            ))}
            {images.length < MAX_FEEDBACK_IMAGES ? (
              <Pressable
                accessibilityRole="button"
                style={[styles.tile, styles.add]}
                disabled={submit.busy}
                onPress={() => void pickImages.run()}
                testID="feedback.add_image"
              >
                <MaterialIcons name="photo-camera" size={26} color={palette.hint} />
                <Text style={styles.addText}>添加截图</Text>
              </Pressable>
            ) : null}
          </View>
        </EditSection>
        <EditSection title="联系方式（选填）">
          <EditField
            label="联系方式"
            value={contact}
            onChangeText={setContact}
            hint="留下邮箱便于回复你"
            isLast
            testID="feedback.contact"
          />
        </EditSection>
        <Text style={styles.versionHint} testID="feedback.version_hint">
          {version !== ''
            ? `提交时会自动附带当前版本 v${version} 与手机平台，便于我们定位问题`
            : '提交时会自动附带当前版本号与手机平台，便于我们定位问题'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit }}
          style={[styles.submit, !canSubmit && styles.faded]}
          onPress={() => {
            // The Pressable is only marked disabled for accessibility and still receives presses,
            // so this check is what stops a second or invalid submission.
            if (canSubmit) void submit.run();
          }}
          testID="feedback.submit"
        >
          {submit.busy ? (
            <ActivityIndicator size="small" color={palette.white} />
          ) : (
            <Text style={styles.submitText}>提交反馈</Text>
          )}
        </Pressable>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * The tile style is shared by the image, the broken-image placeholder, the removable frame and the
 * add button, so its size must change here for all of them at once.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  counter: { textAlign: 'right', fontSize: 12, color: palette.hint, marginTop: 4 },
  over: { color: palette.error },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { width: 84, height: 84, borderRadius: 8, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.hint,
    backgroundColor: palette.background,
  },
  addText: { marginTop: 4, fontSize: 12, color: palette.hint },
  versionHint: { fontSize: 12, color: palette.hint, lineHeight: 18 },
  submit: {
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { fontSize: 16, fontWeight: '600', color: palette.white },
  faded: { opacity: 0.4 },
});
