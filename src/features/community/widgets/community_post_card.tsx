import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '@/core/http/api_error';
import { CoverImage } from '@/core/media/cover_image';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useMounted } from '@/core/hooks/mounted';
import { touchSlop } from '@/core/widgets/touch_target';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppToast } from '@/core/widgets/app_toast';
import { type CommunityPost, formatCommunityTime } from '@/features/community/models/community_records';
import { CommunityService } from '@/features/community/services/community_service';
import { CommunityAvatar } from '@/features/community/widgets/community_avatar';
import { CommunityRoleTag } from '@/features/community/widgets/community_role_tag';

const ESSENCE = '#F57C00';

function Badge({ text, color }: { text: string; color: string }): React.ReactElement {
  return (
    <Text style={[styles.badge, { color, backgroundColor: withOpacity(color, 0.12) }]} testID="community.card.badge">
      {text}
    </Text>
  );
}

function Thumb(): React.ReactElement {
  return (
    <View style={[styles.thumb, styles.thumbBroken]}>
      <MaterialCommunityIcons name="image-broken-variant" size={22} color={palette.hint} />
    </View>
  );
}

/** The like a card shows, for the post it shows; `seen*` are the post's own counts it last took. */
interface LikeState {
  id: string;
  liked: boolean;
  count: number;
  seenLiked: boolean;
  seenCount: number;
}

function _likeOf(post: CommunityPost): LikeState {
  return { id: post.id, liked: post.liked, count: post.likeCount, seenLiked: post.liked, seenCount: post.likeCount };
}

function _countsChanged(like: LikeState, post: CommunityPost): boolean {
  return like.seenLiked !== post.liked || like.seenCount !== post.likeCount;
}

/**
 * One post of the feed, with a like action that works on the card itself. Memoised: a long feed re-renders only
 * the cards whose post changed, so `onOpen` must keep its identity.
 */
export const CommunityPostCard = React.memo(function CommunityPostCard(props: {
  post: CommunityPost;
  categoryName?: string;
  onOpen: (post: CommunityPost) => void;
  testID: string;
}): React.ReactElement {
  const { post, testID } = props;
  const mounted = useMounted();
  // The long list hands a card scrolled off to a post scrolled in: the like shown belongs to one post, and a
  // reload that brings new counts for it shows them, unless its like is on its way. Worked out while drawing, so
  // a reused card renders once.
  const [like, setLike] = useState(() => _likeOf(post));
  const pending = useRef<string | undefined>(undefined);
  const latest = useRef(post);
  useEffect(() => {
    latest.current = post;
  });
  const shown =
    like.id === post.id && (pending.current === post.id || !_countsChanged(like, post)) ? like : _likeOf(post);

  const toggle = useGuardedAction(async () => {
    const { id, liked: wasLiked } = shown;
    // Counts a reload brought for this post while the like was on its way are older than the server's answer.
    const settle = (liked: boolean, count: number) =>
      setLike((state) => {
        if (state.id !== id) return state;
        const seen = latest.current.id === id ? latest.current : undefined;
        return {
          ...state,
          liked,
          count,
          seenLiked: seen?.liked ?? state.seenLiked,
          seenCount: seen?.likeCount ?? state.seenCount,
        };
      });
    pending.current = id;
    setLike({ ...shown, liked: !wasLiked, count: shown.count + (wasLiked ? -1 : 1) });
    try {
      const answer = await CommunityService.instance.toggleLike(id);
      if (!mounted()) return;
      settle(answer.liked, answer.likeCount);
      AppToast.show(answer.liked ? '已点赞' : '已取消赞', { type: answer.liked ? 'success' : 'info' });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!mounted()) return;
      settle(wasLiked, shown.count);
      AppToast.show(error.message, { type: 'error' });
    } finally {
      if (pending.current === id) pending.current = undefined;
    }
  });

  const liked = shown.liked;
  const likeCount = shown.count;
  const open = () => props.onOpen(post);
  const title = post.title?.trim();
  const likeColor = liked ? palette.error : palette.hint;
  return (
    // The post and its like are two actions side by side, as a screen reader needs them; a tap anywhere
    // on the card but the like still opens the post.
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={open} testID={testID}>
        <View style={styles.head}>
          <CommunityAvatar name={post.authorName} avatar={post.authorAvatar} radius={16} />
          <View style={styles.headText}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1}>
                {post.authorName}
              </Text>
              {post.authorTitle ? <Text style={styles.titleChip}>{post.authorTitle}</Text> : null}
              <CommunityRoleTag role={post.authorRole} />
            </View>
            <Text style={styles.time}>{formatCommunityTime(post.createdAt)}</Text>
          </View>
          {post.isTop ? (
            <Badge text="置顶" color={palette.accent} />
          ) : post.isEssence ? (
            <Badge text="精华" color={ESSENCE} />
          ) : null}
        </View>
        {title ? (
          <Text style={styles.title} testID={`${testID}.title`}>
            {title}
          </Text>
        ) : null}
        <View style={styles.body}>
          <Text
            style={[styles.excerpt, post.firstText === undefined && styles.excerptEmpty]}
            numberOfLines={3}
            ellipsizeMode="tail"
            testID={`${testID}.excerpt`}
          >
            {post.firstText ?? '[图片/视频动态]'}
          </Text>
          {post.coverKey ? (
            <CoverImage
              url={post.coverKey}
              style={styles.thumb}
              placeholder={<Thumb />}
              error={<Thumb />}
              testID={`${testID}.thumb`}
            />
          ) : null}
        </View>
      </Pressable>
      <Pressable accessible={false} focusable={false} onPress={open} style={styles.foot}>
        {props.categoryName ? (
          <Text style={styles.category} testID={`${testID}.category`}>
            {props.categoryName}
          </Text>
        ) : null}
        <View style={styles.spacer} />
        <MaterialCommunityIcons name="comment-outline" size={16} color={palette.hint} aria-hidden />
        <Text style={styles.count} accessibilityLabel={`评论 ${post.commentCount}`}>
          {post.commentCount}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`点赞，${likeCount}`}
          accessibilityState={{ selected: liked }}
          onPress={() => void toggle.run()}
          hitSlop={LIKE_SLOP}
          style={styles.like}
          testID={`${testID}.like`}
        >
          <MaterialCommunityIcons name={liked ? 'heart' : 'heart-outline'} size={16} color={likeColor} />
          <Text style={[styles.count, { color: likeColor }]} testID={`${testID}.like_count`}>
            {likeCount}
          </Text>
        </Pressable>
      </Pressable>
    </View>
  );
});

// Drawn about 39x16; to its left lies the card's own open action, so it grows mostly up and down.
const LIKE_SLOP = touchSlop(39, 16);

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 12, marginHorizontal: 12, marginVertical: 6, padding: 14 },
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 14, fontWeight: '500', color: palette.text, flexShrink: 1 },
  titleChip: {
    fontSize: 10,
    color: palette.accent,
    backgroundColor: withOpacity(palette.accent, 0.1),
    borderRadius: 3,
    paddingHorizontal: 4,
    marginLeft: 4,
    overflow: 'hidden',
  },
  time: { fontSize: 12, color: palette.hint, marginTop: 2 },
  badge: {
    fontSize: 12,
    fontWeight: '500',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.text, marginTop: 10 },
  body: { flexDirection: 'row', marginTop: 8 },
  excerpt: { flex: 1, fontSize: 14, lineHeight: 21, color: palette.textSecondary },
  excerptEmpty: { color: palette.hint },
  thumb: { width: 76, height: 76, borderRadius: 8, marginLeft: 10 },
  thumbBroken: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  foot: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  category: {
    fontSize: 12,
    color: palette.accent,
    backgroundColor: withOpacity(palette.accent, 0.1),
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  spacer: { flex: 1 },
  count: { fontSize: 13, color: palette.hint, marginLeft: 4, marginRight: 12 },
  like: { flexDirection: 'row', alignItems: 'center' },
});
