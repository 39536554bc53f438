/*
 * Lets a user compose a community post from text, image and video blocks, or edit the one passed
 * in as `post`. Blocks live as local drafts, and picked pictures stay on the device until
 * `publish` uploads them, turns the drafts into stored blocks and saves the post. Keys uploaded on
 * the way are collected in `uploadedKeys`, so a failed attempt or an abandoned post can hand them
 * over for cleanup. Removal of the page is intercepted while `exit` is null; a successful save and
 * a back step both set it, and an effect then pops the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type NavigationAction, useNavigation, usePreventRemove } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Checkbox } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '@/core/http/api_error';
import { CoverImage } from '@/core/media/cover_image';
import { useMounted } from '@/core/hooks/mounted';
import { useGuardedAction } from '@/core/page/guarded_action';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { EditField, EditLongField, EditMultiField, EditPickerRow, EditSection } from '@/core/widgets/edit_rows';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import type { CommunityBlock, CommunityCategory, CommunityPost } from '@/features/community/models/community_records';
import type { CommunityMute } from '@/features/community/models/community_role_records';
import { detectPlatform } from '@/features/community/models/video_link';
import { CommunityService } from '@/features/community/services/community_service';
import { showEmojiPicker } from '@/features/community/widgets/emoji_picker';
import { showOptionSheet } from '@/features/community/widgets/option_sheet';
import { pickCommunityImages } from '@/features/community/widgets/pick_images';
import { RemovableThumb, thumbStyles } from '@/features/common/removable_thumb';
import type { PickedImage } from '@/platform/image_picker/image_picker_port';
import { isWebAddress } from '@/platform/web_view/web_view_port';

/**
 * Action types that `attemptPop` answers with its own router pop. Other blocked actions are
 * dispatched again unchanged, because a plain pop would lose their target.
 */
const _BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * The cap covers all image blocks together, not each one. The number is also written out in the
 * picker message and in the image card header, so the three must change together.
 */
const MAX_IMAGES = 9;

/**
 * Shown in an alert when the text beside the checkbox is tapped; reading it does not tick the box.
 */
const GUIDELINES = [
  '为营造友好、安全的交流环境，请勿发布：',
  '',
  '· 任何诊断结论、用药或治疗建议（本社区不替代医生）',
  '· 色情、暴力、政治敏感或违法违规内容',
  '· 广告、引流、诈骗信息',
  '· 侵犯他人隐私或名誉的内容',
  '',
  '违规内容将被举报并处理，情节严重者封禁账号。',
].join('\n');

/** One image of an image block: a picked file not yet uploaded, or a key already stored. */
interface _ImageItem {
  /**
   * Shown from its local address until `publish` uploads it.
   */
  file?: PickedImage;
  /**
   * Holds a storage key, as found in a stored block's `keys`. `publish` sends it back as it is, so
   * editing a post does not upload its old pictures again.
   */
  url?: string;
}

/**
 * One shape serves all three kinds of block; only the field that belongs to `type` is read, and
 * the others keep their blank defaults.
 */
interface _BlockDraft {
  id: number;
  type: 'text' | 'image' | 'video';
  text: string;
  images: _ImageItem[];
  url: string;
}

/**
 * Lives outside the component, so ids keep rising across renders and page instances. Updates,
 * removals and React keys find a block by id, so two blocks in a list must not share one.
 */
let _draftIds = 0;

/**
 * `fields` is spread last and therefore wins over the defaults: an image draft given two items
 * starts with those two instead of an empty list.
 */
function _draft(type: _BlockDraft['type'], fields: Partial<_BlockDraft> = {}): _BlockDraft {
  return { id: ++_draftIds, type, text: '', images: [], url: '', ...fields };
}

/**
 * Turns stored blocks into drafts, in order. A block that is neither image nor video becomes a
 * text draft, with blank text if it has none. For a new post the list starts empty.
 */
function _draftsOf(post: CommunityPost | undefined): _BlockDraft[] {
  if (!post) return [];
  return post.blocks.map((block) => {
    if (block.type === 'image') return _draft('image', { images: block.keys.map((url) => ({ url })) });
    if (block.type === 'video') return _draft('video', { url: block.url ?? '' });
    return _draft('text', { text: block.text ?? '' });
  });
}

/**
 * Decides whether leaving would lose something. A freshly added text or video block, or one
 * holding only spaces, does not count.
 */
function _hasContent(block: _BlockDraft): boolean {
  if (block.type === 'text') return block.text.trim() !== '';
  if (block.type === 'image') return block.images.length > 0;
  return block.url.trim() !== '';
}

/**
 * Scopes 1 and 3 stop posting; another scope, or no mute record, leaves the page usable.
 */
function _isMuted(mute: CommunityMute | undefined): boolean {
  return mute !== undefined && (mute.scope === 1 || mute.scope === 3);
}

/** A new post, or an edit of one of the user's own posts. */
export function CommunityPublishPage({ post }: { post?: CommunityPost }): React.ReactElement {
  const service = CommunityService.instance;
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const isEdit = post !== undefined;
  const [title, setTitle] = useState(post?.title ?? '');
  const [categoryId, setCategoryId] = useState<string | undefined>(post?.categoryId);
  const [categories, setCategories] = useState<CommunityCategory[]>([]);
  const [blocks, setBlocks] = useState<_BlockDraft[]>(() => _draftsOf(post));
  const [agreed, setAgreed] = useState(false);
  // Stays undefined while the check runs, when it fails and for an edit. All of these count as not
  // muted.
  const [mute, setMute] = useState<CommunityMute | undefined>(undefined);
  const navigation = useNavigation();
  // Null means the page stays. An empty object leaves without a result, and `result: true` tells
  // the previous page that the post was saved.
  const [exit, setExit] = useState<{ result?: boolean } | null>(null);
  // A ref, because the keys must outlive a single `publish` run and are not drawn.
  const uploadedKeys = useRef<string[]>([]);
  // Refreshed on every render so that code running after an await, or a callback held by the emoji
  // picker, reads the current blocks and not those of the render that created it.
  const blocksRef = useRef(blocks);
  blocksRef.current = blocks;
  const scroller = useRef<ScrollView>(null);

  // An edit needs the categories at once to show the name behind its stored id; a new post loads
  // them on the first tap of the category row. Only new posts ask for the mute. Both failures are
  // swallowed, so the form still opens.
  useEffect(() => {
    if (isEdit) {
      service.getCategories().then(
        (cats) => mounted() && setCategories(cats),
        () => undefined,
      );
    } else {
      service.myMute().then(
        (found) => mounted() && setMute(found),
        () => undefined,
      );
    }
  }, [isEdit, mounted, service]);

  const muted = _isMuted(mute);
  // Counts pictures over all image blocks: blocks of 4 and 3 give 7, which leaves room for 2 more.
  const totalImages = blocks.reduce((n, b) => n + (b.type === 'image' ? b.images.length : 0), 0);
  const categoryName = categories.find((c) => c.id === categoryId)?.name;

  // Works on the latest list, so changes made in quick succession do not overwrite each other. If
  // the block has been removed meanwhile, no id matches and nothing changes.
  const updateBlock = (id: number, change: Partial<_BlockDraft>) =>
    setBlocks((list) => list.map((b) => (b.id === id ? { ...b, ...change } : b)));

  // The short delay gives the new card time to be laid out; scrolling at once would stop at the
  // old end of the content.
  const addText = () => {
    setBlocks((list) => [...list, _draft('text')]);
    setTimeout(() => scroller.current?.scrollToEnd({ animated: true }), 50);
  };

  // Refuses a second video block even while the first one is still blank.
  const addVideo = () => {
    if (blocks.some((b) => b.type === 'video')) {
      AppToast.show('最多添加 1 个视频', { type: 'info' });
      return;
    }
    setBlocks((list) => [...list, _draft('video')]);
  };

  const pickImages = async () => {
    // The picker is given only the room that is left: with 7 pictures in the drafts it gets 2.
    const added = await pickCommunityImages(MAX_IMAGES - totalImages, '最多添加 9 张图片');
    if (!mounted() || added.length === 0) return;
    // New pictures always go to the first image block.
    setBlocks((list) => {
      // Built on the list as it is after the picker closes, so edits made in the meantime are
      // kept.
      const items = added.map((file) => ({ file }));
      const first = list.findIndex((b) => b.type === 'image');
      if (first < 0) return [...list, _draft('image', { images: items })];
      return list.map((b, i) => (i === first ? { ...b, images: [...b.images, ...items] } : b));
    });
  };

  // Removing the last picture removes its block too, so no empty image card is left behind. The
  // position must come from the current render, since later pictures move down by one after a
  // removal.
  const removeImage = (blockId: number, index: number) =>
    setBlocks((list) =>
      list
        .map((b) => (b.id === blockId ? { ...b, images: b.images.filter((_, i) => i !== index) } : b))
        .filter((b) => !(b.id === blockId && b.type === 'image' && b.images.length === 0)),
    );

  // Reached only for a new post, as the category row ignores taps during an edit.
  const pickCategory = async () => {
    let cats = categories;
    if (cats.length === 0) {
      // A failed load opens the sheet without options. `categories` then stays empty, so the next
      // tap tries again.
      cats = await service.getCategories().catch(() => []);
      if (!mounted()) return;
      setCategories(cats);
    }
    const chosen = await showOptionSheet(
      '选择分类',
      cats.map((c) => ({ key: c.id, label: c.name, description: c.description })),
      'community.publish.categories',
    );
    // Undefined means nothing was chosen, and the earlier category stays.
    if (chosen !== undefined && mounted()) setCategoryId(chosen);
  };

  // Runs in a fixed order: form checks, uploads, save, exit. The checks come first so that an
  // incomplete form costs no upload.
  const publish = useGuardedAction(async () => {
    if (muted) {
      AppToast.show('你已被禁言，暂不能发帖', { type: 'error' });
      return;
    }
    if (!agreed) {
      AppToast.show('请先阅读并同意社区规范', { type: 'info' });
      return;
    }
    if (categoryId === undefined || categoryId === '') {
      AppToast.show('请选择分类', { type: 'info' });
      return;
    }
    // Edits replace the block list instead of changing it, so this stays a fixed snapshot: text
    // typed while pictures upload is not part of what is sent.
    const drafts = blocksRef.current;
    const trimmedTitle = title.trim();
    // Pictures or a video alone are not enough; a title or one non-blank text block is required.
    if (trimmedTitle === '' && !drafts.some((b) => b.type === 'text' && b.text.trim() !== '')) {
      AppToast.show('请填写标题或正文', { type: 'info' });
      return;
    }
    // A blank video block passes here and is dropped when the blocks are built.
    const link = drafts.find((b) => b.type === 'video')?.url.trim() ?? '';
    if (link !== '' && !isWebAddress(link)) {
      AppToast.show('视频链接仅支持 http 或 https 地址', { type: 'info' });
      return;
    }
    // Tells the catch block whether the failure came before the save request or from it.
    let saving = false;
    try {
      const out: CommunityBlock[] = [];
      for (const draft of drafts) {
        if (draft.type === 'text') {
          if (draft.text.trim() !== '') out.push({ type: 'text', text: draft.text.trim(), keys: [] });
        } else if (draft.type === 'image') {
          const keys: string[] = [];
          // Uploads run one after another, so the keys keep the order in which the pictures are
          // shown.
          for (const item of draft.images) {
            if (item.url !== undefined) keys.push(item.url);
            else if (item.file) {
              const key = await service.uploadImage(item.file);
              // Recorded right after each upload. If the third of three pictures fails, the first
              // two keys are already here for the cleanup.
              uploadedKeys.current.push(key);
              keys.push(key);
            }
          }
          if (keys.length > 0) out.push({ type: 'image', keys });
        } else if (draft.url.trim() !== '') {
          // The platform is worked out again from the link on every save, so it follows a changed
          // address.
          const url = draft.url.trim();
          out.push({ type: 'video', keys: [], url, platform: detectPlatform(url) });
        }
      }
      // Catches a post with only a title: title "Hi" and one blank text block pass the earlier
      // check but give an empty `out`. Nothing has been uploaded in that case, since an uploaded
      // picture would have added a block.
      if (out.length === 0) {
        AppToast.show('请添加文字或图片', { type: 'info' });
        return;
      }
      const sentTitle = trimmedTitle === '' ? undefined : trimmedTitle;
      // Must be set directly before the request; set earlier, a failed upload would be taken for a
      // save with an unknown outcome.
      saving = true;
      if (post) await service.updatePost(post.id, out, sentTitle);
      else await service.publishPost(out, categoryId, sentTitle);
      if (!mounted()) return;
      AppToast.showOnReturn('发布成功', { type: 'success' });
      // Sets state instead of popping here, because the removal guard is still active until a
      // render sees a non-null `exit`.
      setExit({ result: true });
    } catch (error) {
      // Only API errors become a toast; anything else is a programming error and is passed on. A
      // failed upload leads to cleanup, as does a save refused with a status. The drafts keep
      // their `file`, so another attempt uploads the pictures again under new keys.
      if (!(error instanceof ApiError)) throw error;
      // A save that failed without a status may have been stored with these pictures: keep them.
      if (!(saving && error.statusCode === undefined)) await service.cleanupDraftImages(uploadedKeys.current);
      if (mounted()) AppToast.show(error.message, { type: 'error' });
    }
  });

  // Called without an action by the header's back button, and with the blocked action when
  // navigation tried to remove the page.
  const attemptPop = async (blocked?: NavigationAction) => {
    // Leaving while a save runs could clean up keys it is about to store.
    if (publish.busy) return;
    // Looks for content, not for a difference from `post`, so an existing post with blocks asks
    // for confirmation even when untouched. A chosen category alone does not count.
    const edited = title.trim() !== '' || blocksRef.current.some(_hasContent);
    if (edited) {
      const yes = await AppAlert.confirm('已编辑的内容将不会保存', {
        title: '放弃发布',
        confirmText: '放弃',
        cancelText: '继续编辑',
        danger: true,
      });
      if (!yes || !mounted()) return;
      await service.cleanupDraftImages(uploadedKeys.current);
    }
    // Checked again because the cleanup is awaited and the page may have gone by then.
    if (!mounted()) return;
    // Back leaves through the router; any other removal (a location change, a reset) goes on as asked.
    if (blocked !== undefined && !_BACK_ACTIONS.has(blocked.type)) navigation.dispatch(blocked);
    else setExit({});
  };

  // The action passed on must be the one from this event: React Navigation marks it as already
  // asked about, so dispatching it again gets through while `exit` is still null.
  usePreventRemove(exit === null, ({ data }) => void attemptPop(data.action));
  // Runs after the render that switched the guard off, so this pop is not intercepted.
  useEffect(() => {
    if (exit !== null) AppRouter.pop(exit.result);
  }, [exit]);

  // The remaining time is added only when its label is not blank.
  const muteBanner =
    !isEdit && mute && muted
      ? `你已被禁言（${mute.scope === 1 ? '禁发帖' : '禁言（全部）'}）${
          mute.remainingLabel() ? `，${mute.remainingLabel()}` : ''
        }，期间不能发帖。`
      : undefined;

  // A picked file is drawn from the device, a stored key through `CoverImage`. The test id carries
  // the block's id here, while the card's own ids use its position.
  const renderThumb = (block: _BlockDraft, item: _ImageItem, index: number) => (
    <RemovableThumb
      key={`${block.id}.${index}`}
      onRemove={() => removeImage(block.id, index)}
      testID={`community.publish.block.${block.id}.image.${index}.remove`}
    >
      {item.file ? (
        <Image source={{ uri: item.file.uri }} style={thumbStyles.image} />
      ) : (
        <CoverImage
          url={item.url ?? ''}
          style={thumbStyles.image}
          error={<View style={[thumbStyles.image, styles.thumbEmpty]} />}
        />
      )}
    </RemovableThumb>
  );

  // The header counts this block's pictures only, while the add tile disappears once all blocks
  // together reach the limit.
  const renderBlock = (block: _BlockDraft, index: number) => {
    const t = `community.publish.block.${index}`;
    const header =
      block.type === 'text' ? '文字' : block.type === 'image' ? `图片（${block.images.length}/9）` : '视频链接';
    return (
      <View key={block.id} style={styles.card} testID={t}>
        <View style={styles.cardHead}>
          <Text style={styles.cardTitle}>{header}</Text>
          <View style={styles.flex} />
          {block.type === 'text' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="表情"
              onPress={() =>
                void showEmojiPicker({
                  // Reads the text at the time of the call, so an emoji follows what is there now.
                  // The selection is placed at the end because the page does not track the caret.
                  read: () => {
                    const text = blocksRef.current.find((b) => b.id === block.id)?.text ?? '';
                    return { text, selection: { start: text.length, end: text.length } };
                  },
                  write: (value) => updateBlock(block.id, { text: value.text }),
                })
              }
              style={styles.iconButton}
              testID={`${t}.emoji`}
            >
              <MaterialCommunityIcons name="emoticon-happy-outline" size={20} color={palette.accent} />
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="移除"
            onPress={() => setBlocks((list) => list.filter((b) => b.id !== block.id))}
            style={styles.iconButton}
            testID={`${t}.remove`}
          >
            <MaterialCommunityIcons name="close" size={18} color={palette.hint} />
          </Pressable>
        </View>
        {block.type === 'text' ? (
          <EditMultiField
            value={block.text}
            onChangeText={(text) => updateBlock(block.id, { text })}
            hint="分享你的经历、经验或疑问…"
            testID={`${t}.text`}
          />
        ) : block.type === 'image' ? (
          <View style={styles.grid}>
            {block.images.map((item, i) => renderThumb(block, item, i))}
            {totalImages < MAX_IMAGES ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => void pickImages()}
                style={[thumbStyles.cell, styles.addTile]}
                testID={`${t}.add`}
              >
                <MaterialCommunityIcons name="plus" size={24} color={palette.hint} />
                <Text style={styles.addTileText}>添加</Text>
              </Pressable>
            ) : null}
          </View>
        ) : (
          <EditLongField
            label="视频链接"
            value={block.url}
            onChangeText={(url) => updateBlock(block.id, { url })}
            hint="仅支持外部视频链接（如 B站 / 腾讯视频），本站不存储视频"
            isLast
            testID={`${t}.url`}
          />
        )}
      </View>
    );
  };

  return (
    <PageScaffold
      title={isEdit ? '编辑动态' : '发布动态'}
      onBack={() => void attemptPop()}
      testID="community.publish.page"
    >
      <ScrollView ref={scroller} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {muteBanner ? (
          <Text style={styles.banner} testID="community.publish.muted">
            {muteBanner}
          </Text>
        ) : null}
        <EditSection title="动态信息">
          <EditField
            label="标题"
            value={title}
            onChangeText={setTitle}
            hint="选填，一句话概括"
            isLast={false}
            testID="community.publish.title"
          />
          <EditPickerRow
            label="分类"
            value={categoryName ?? '请选择分类'}
            isPlaceholder={categoryId === undefined}
            onPress={() => {
              // The category is fixed once posted: `updatePost` is not given one.
              if (!isEdit) void pickCategory();
            }}
            isLast
            testID="community.publish.category"
          />
        </EditSection>
        {blocks.map(renderBlock)}
        <View style={styles.addBar}>
          {(
            [
              ['text-box-outline', '文字', addText, 'text'],
              ['image-outline', '图片', () => void pickImages(), 'image'],
              ['play-circle-outline', '视频', addVideo, 'video'],
            ] as const
          ).map(([icon, label, onPress, key]) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              onPress={onPress}
              style={styles.addButton}
              testID={`community.publish.add.${key}`}
            >
              <MaterialCommunityIcons name={icon} size={22} color={palette.accent} />
              <Text style={styles.addLabel}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.agree}>
          <Checkbox.Android
            status={agreed ? 'checked' : 'unchecked'}
            onPress={() => setAgreed((v) => !v)}
            color={palette.accent}
            testID="community.publish.agree"
          />
          <Text
            style={styles.agreeText}
            onPress={() => void AppAlert.show(GUIDELINES, { title: '社区规范', type: 'info' })}
            testID="community.publish.rules"
          >
            我已阅读并同意《社区规范》，承诺不发布违规或医疗建议类内容
          </Text>
        </View>
      </ScrollView>
      <View style={[styles.publishBar, { paddingBottom: 10 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          disabled={publish.busy || muted}
          onPress={() => void publish.run()}
          style={[styles.publish, (publish.busy || muted) && styles.publishOff]}
          testID="community.publish.submit"
        >
          {publish.busy ? (
            <ActivityIndicator size={18} color={palette.white} />
          ) : (
            <Text style={styles.publishText}>{muted ? '已被禁言' : '发布'}</Text>
          )}
        </Pressable>
      </View>
    </PageScaffold>
  );
}

/**
 * The publish bar has no bottom padding here because the page adds 10 plus the safe-area inset, so
 * an inset of 34 gives 44. The button's radius of 23 is half its height of 46, which rounds its
 * ends fully.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingBottom: 24 },
  banner: {
    margin: 12,
    marginBottom: 0,
    padding: 10,
    borderRadius: 8,
    color: palette.error,
    backgroundColor: withOpacity(palette.error, 0.08),
    fontSize: 13,
  },
  card: { backgroundColor: palette.white, borderRadius: 12, marginHorizontal: 12, marginTop: 12, padding: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cardTitle: { fontSize: 14, fontWeight: '600', color: palette.text },
  iconButton: { padding: 4, marginLeft: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbEmpty: { backgroundColor: '#EEEEEE' },
  addTile: {
    borderRadius: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.hint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTileText: { fontSize: 12, color: palette.hint, marginTop: 2 },
  addBar: { flexDirection: 'row', marginHorizontal: 12, marginTop: 12, gap: 8 },
  addButton: {
    flex: 1,
    height: 64,
    borderRadius: 12,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLabel: { fontSize: 13, color: palette.text, marginTop: 4 },
  agree: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8, marginTop: 12 },
  agreeText: { flex: 1, fontSize: 13, color: palette.textSecondary },
  publishBar: { backgroundColor: palette.white, paddingHorizontal: 16, paddingTop: 10 },
  publish: {
    height: 46,
    borderRadius: 23,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  publishOff: { opacity: 0.5 },
  publishText: { color: palette.white, fontSize: 16, fontWeight: '600' },
});
