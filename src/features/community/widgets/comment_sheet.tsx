/*
 * Lets a user write a comment or reply in a sheet, with up to three pictures, a video link and
 * emoji, and hands the result to the caller's `send`. The text lives in state for drawing and,
 * with the caret, in a ref for the emoji picker. Submitting checks the input, uploads the
 * pictures, builds the blocks and then sends, in that order. A failure passes the uploaded keys to
 * the service for cleanup and leaves the sheet open with its input. A mute that covers replies
 * locks the text field and the send button and hides the add bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiError } from '@/core/http/api_error';
import { useMounted } from '@/core/hooks/mounted';
import { useGuardedAction } from '@/core/page/guarded_action';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppToast } from '@/core/widgets/app_toast';
import { charCount, clipChars } from '@/core/widgets/char_limit';
import { ModalHost } from '@/core/widgets/modal_host';
import type { CommunityBlock } from '@/features/community/models/community_records';
import type { CommunityMute } from '@/features/community/models/community_role_records';
import { detectPlatform } from '@/features/community/models/video_link';
import { CommunityService } from '@/features/community/services/community_service';
import { type TextValue, showEmojiPicker } from '@/features/community/widgets/emoji_picker';
import { pickCommunityImages } from '@/features/community/widgets/pick_images';
import { RemovableThumb, thumbStyles } from '@/features/common/removable_thumb';
import type { PickedImage } from '@/platform/image_picker/image_picker_port';
import { isWebAddress } from '@/platform/web_view/web_view_port';

/**
 * Two messages below spell out 3 and 500 in their text, so they have to change together with these
 * limits.
 */
const MAX_IMAGES = 3;
const MAX_LENGTH = 500;

export interface CommentSheetOptions {
  /**
   * Absent for a top-level comment. The sheet uses it only to choose the title and the placeholder
   * and doesn't pass it to `send`, so the caller's callback has to know the parent itself.
   */
  parentId?: string;
  replyToName?: string;
  mute?: CommunityMute;
  /** Sends the comment; the sheet closes only when it resolves. */
  send: (content: string, blocks: CommunityBlock[]) => Promise<void>;
}

/**
 * Called only while the sheet is blocked, so the scope is 2 or 3, and 3 reads as the full mute. An
 * empty remaining label drops its clause together with the comma: scope 2 then gives
 * 你已被禁言（禁回复），期间不能回复。
 */
function _muteBanner(mute: CommunityMute): string {
  const label = mute.remainingLabel();
  return `你已被禁言（${mute.scope === 2 ? '禁回复' : '禁言（全部）'}）${label ? `，${label}` : ''}，期间不能回复。`;
}

function CommentSheet(props: CommentSheetOptions & { close: (sent?: boolean) => void }): React.ReactElement {
  const service = CommunityService.instance;
  const mounted = useMounted();
  // A mute with any other scope neither locks the sheet nor shows the banner.
  const blocked = props.mute !== undefined && (props.mute.scope === 2 || props.mute.scope === 3);
  const [text, setText] = useState('');
  // A ref, because the emoji picker reads it through a callback created in an earlier render,
  // where captured state would be out of date.
  const textValue = useRef<TextValue>({ text: '', selection: { start: 0, end: 0 } });
  const [video, setVideo] = useState('');
  const [showVideo, setShowVideo] = useState(false);
  const [images, setImages] = useState<PickedImage[]>([]);
  // Every key this sheet uploaded, so a failed send can give them all back.
  const uploaded = useRef<string[]>([]);

  // An empty replyToName counts as missing and gives the plain 回复.
  const title = props.parentId === undefined ? '发表评论' : props.replyToName ? `回复 @${props.replyToName}` : '回复';

  // Typing and the emoji picker both write through here, which keeps the ref and the drawn text in
  // step. Setting only one of them would let the picker work on text the user no longer sees.
  const updateText = (value: TextValue) => {
    textValue.current = value;
    setText(value.text);
  };

  const pick = async () => {
    // Asks only for the places still free: with one picture shown the limit passed on is 2.
    const added = await pickCommunityImages(MAX_IMAGES - images.length, '评论最多添加 3 张图片');
    // The sheet may be gone by the time the picker returns, hence the mounted check. The updater
    // works on the latest list and the slice caps it, so 2 shown plus 2 added ends at 3.
    if (mounted() && added.length > 0) setImages((shown) => [...shown, ...added].slice(0, MAX_IMAGES));
  };

  // The checks come first, so refused input costs no upload. Text and link are trimmed before the
  // empty test: spaces alone count as nothing, while a picture or a link is enough without text.
  const submit = useGuardedAction(async () => {
    const content = text.trim();
    const link = video.trim();
    if (content === '' && images.length === 0 && link === '') {
      AppToast.show('评论内容不能为空', { type: 'info' });
      return;
    }
    if (content.length > MAX_LENGTH) {
      AppToast.show('评论不能超过 500 字', { type: 'info' });
      return;
    }
    // The link is optional, so only a non-empty one has to be a web address.
    if (link !== '' && !isWebAddress(link)) {
      AppToast.show('视频链接仅支持 http 或 https 地址', { type: 'info' });
      return;
    }
    // One try covers the uploads and the send, so a failure in either ends in the same cleanup and
    // message. Text, pictures and link stay in state, and the next press uploads the pictures
    // again.
    try {
      const blocks: CommunityBlock[] = [];
      if (images.length > 0) {
        const keys: string[] = [];
        // Uploading one at a time keeps the keys in the order of the thumbnails. Each key is
        // recorded as soon as it exists: if the third upload fails, the first two are already in
        // `uploaded` for the cleanup.
        for (const image of images) {
          const key = await service.uploadImage(image);
          uploaded.current.push(key);
          keys.push(key);
        }
        blocks.push({ type: 'image', keys });
      }
      // Pushed after the image block, so the pictures precede the video. The text is no block
      // here; it travels separately as `content`.
      if (link !== '') blocks.push({ type: 'video', keys: [], url: link, platform: detectPlatform(link) });
      // A sheet dismissed while its pictures uploaded sends nothing.
      if (!mounted()) return;
      await props.send(content, blocks);
      props.close(true);
    } catch (error) {
      // Runs even if the sheet was dismissed in the meantime; only the message after it needs a
      // mounted sheet.
      await service.cleanupDraftImages(uploaded.current);
      if (mounted()) AppToast.show(error instanceof ApiError ? error.message : '发送失败，请重试', { type: 'error' });
    }
  });

  return (
    <KeyboardAvoidingView behavior="padding">
      <View style={styles.sheet} testID="community.comment">
        <Text style={styles.title}>{title}</Text>
        {blocked && props.mute ? (
          <Text style={styles.banner} testID="community.comment.muted">
            {_muteBanner(props.mute)}
          </Text>
        ) : null}
        <TextInput
          value={text}
          onChangeText={(typed) => {
            // Clipped before it is stored, so an overlong paste never reaches the state or the
            // counter in full.
            const next = clipChars(typed, MAX_LENGTH);
            // Typing leaves the caret after the change; a selection event, when the platform sends one, corrects it.
            updateText({ text: next, selection: { start: next.length, end: next.length } });
          }}
          onSelectionChange={(e) => (textValue.current = { text, selection: e.nativeEvent.selection })}
          placeholder={props.parentId === undefined ? '友善交流，理性分享' : title}
          placeholderTextColor={palette.hint}
          multiline
          numberOfLines={3}
          editable={!blocked}
          autoFocus={!blocked}
          style={styles.input}
          testID="community.comment.text"
        />
        <Text style={styles.counter} testID="community.comment.counter">{`${charCount(text)}/${MAX_LENGTH}`}</Text>
        {images.length > 0 ? (
          <View style={styles.grid}>
            {images.map((image, i) => (
              <RemovableThumb
                key={`${image.uri}.${i}`}
                onRemove={() => setImages((shown) => shown.filter((_, j) => j !== i))}
                testID={`community.comment.image.${i}.remove`}
              >
                <Image source={{ uri: image.uri }} style={thumbStyles.image} />
              </RemovableThumb>
            ))}
          </View>
        ) : null}
        {showVideo ? (
          <View style={styles.videoRow}>
            <TextInput
              value={video}
              onChangeText={setVideo}
              placeholder="视频链接（B站 / 腾讯视频等，≤1 个）"
              placeholderTextColor={palette.hint}
              autoCapitalize="none"
              style={styles.videoInput}
              testID="community.comment.video"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="移除视频链接"
              onPress={() => {
                // Hiding the field isn't enough: submit reads `video` and not `showVideo`, so a
                // link left in state would still be sent.
                setShowVideo(false);
                setVideo('');
              }}
              testID="community.comment.video.remove"
            >
              <MaterialCommunityIcons name="close-circle" size={20} color={palette.hint} />
            </Pressable>
          </View>
        ) : null}
        {blocked ? null : (
          <View style={styles.addBar}>
            <AddButton
              icon="image-outline"
              label={`图片（${images.length}/${MAX_IMAGES}）`}
              disabled={images.length >= MAX_IMAGES}
              onPress={() => void pick()}
              testID="community.comment.add_image"
            />
            <AddButton
              icon="play-circle-outline"
              label="视频"
              disabled={showVideo}
              onPress={() => setShowVideo(true)}
              testID="community.comment.add_video"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="表情"
              onPress={() => void showEmojiPicker({ read: () => textValue.current, write: updateText })}
              style={styles.emoji}
              testID="community.comment.emoji"
            >
              <MaterialCommunityIcons name="emoticon-happy-outline" size={22} color={palette.accent} />
            </Pressable>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          disabled={blocked || submit.busy}
          onPress={() => void submit.run()}
          style={[styles.send, (blocked || submit.busy) && styles.sendOff]}
          testID="community.comment.send"
        >
          {submit.busy ? (
            <ActivityIndicator size={16} color={palette.white} />
          ) : (
            <Text style={styles.sendText}>{blocked ? '已被禁言' : '发送'}</Text>
          )}
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * One labelled entry of the add bar. `disabled` both stops the press and greys the icon and label;
 * the sheet sets it once three pictures are chosen or the video field is already open.
 */
function AddButton(props: {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}): React.ReactElement {
  const color = props.disabled ? palette.hint : palette.accent;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={props.disabled}
      onPress={props.onPress}
      style={styles.addButton}
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icon} size={20} color={color} />
      <Text style={[styles.addLabel, props.disabled && { color: palette.hint }]}>{props.label}</Text>
    </Pressable>
  );
}

/** Opens the comment sheet; true once the comment was sent, none when the user dismissed it. */
export function openCommentSheet(options: CommentSheetOptions): Promise<boolean | undefined> {
  // The sheet itself calls `close` with true and nothing else, so a caller can test the result for
  // truth to learn whether to refresh.
  return ModalHost.open<boolean>((close) => <CommentSheet {...options} close={close} />, { kind: 'sheet' });
}

/**
 * The input grows from 72 to 96 and no further, which leaves room for the bar and the button above
 * the keyboard. In the add bar the two labelled buttons share the width through flex: 1, while the
 * emoji button keeps its fixed 44.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
  },
  title: { fontSize: 16, fontWeight: '600', color: palette.text, marginBottom: 10 },
  banner: {
    color: palette.error,
    backgroundColor: withOpacity(palette.error, 0.08),
    borderRadius: 8,
    padding: 10,
    fontSize: 13,
    marginBottom: 10,
  },
  input: {
    minHeight: 72,
    maxHeight: 96,
    backgroundColor: '#F5F6F8',
    borderRadius: 8,
    padding: 10,
    fontSize: 15,
    color: palette.text,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: palette.hint, marginTop: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  videoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  videoInput: {
    flex: 1,
    height: 40,
    backgroundColor: '#F5F6F8',
    borderRadius: 8,
    paddingHorizontal: 10,
    marginRight: 8,
    color: palette.text,
  },
  addBar: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  addButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 40 },
  addLabel: { marginLeft: 4, fontSize: 13, color: palette.text },
  emoji: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  send: {
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  sendOff: { opacity: 0.5 },
  sendText: { color: palette.white, fontSize: 15, fontWeight: '600' },
});
