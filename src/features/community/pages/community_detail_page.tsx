/*
 * Shows one community post with its comments and lets the viewer like, favourite, comment, report
 * and, with the right, manage it. A single load fetches the post, the viewer's role, user id and
 * mute; an effect then copies the changeable parts into local state, from which the screen is
 * drawn. Likes and favourites change that state at once and then settle on the server's answer or
 * go back. Deleting a comment trims the local list after the server agrees, while a sent comment,
 * a saved edit or another manager action loads everything again. Results that arrive after the
 * page has gone are dropped by checking mounted after the waits.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '@/core/http/api_error';
import { useMounted } from '@/core/hooks/mounted';
import { useKeyedGuard } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { TokenStore } from '@/core/storage/token_store';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import {
  type CommunityCategory,
  CommunityComment,
  type CommunityLikeResult,
  type CommunityPostDetail,
  buildCommentTree,
  formatCommunityTime,
} from '@/features/community/models/community_records';
import type { CommunityMute } from '@/features/community/models/community_role_records';
import { CommunityService } from '@/features/community/services/community_service';
import { CommunityAvatar } from '@/features/community/widgets/community_avatar';
import { CommunityBlockView } from '@/features/community/widgets/community_block_view';
import { CommunityRoleTag, CommunityTag } from '@/features/community/widgets/community_role_tag';
import { openCommentSheet } from '@/features/community/widgets/comment_sheet';
import { type SheetOption, showOptionSheet } from '@/features/community/widgets/option_sheet';
import { openVideo } from '@/features/community/widgets/open_video';
import { openReportSheet } from '@/features/community/widgets/report_sheet';

const ESSENCE = '#F57C00';
const HIDDEN = '#F57C00';
const DISCLAIMER = '社区内容由用户发布，仅供交流，不替代专业医疗诊断。如有不适请及时就医。';

/**
 * Keys shared by the menu entries and manage. Hide and unhide are two keys for one status field,
 * and the menu offers one of them at a time.
 */
type ManageKey = 'edit' | 'delete' | 'top' | 'essence' | 'move' | 'hide' | 'unhide';

/**
 * The parts arrive together, so the post is not shown before the viewer's rights are known.
 */
interface _Loaded {
  detail: CommunityPostDetail;
  /**
   * Holds for the post's present category, not for the community as a whole.
   */
  canManage: boolean;
  /**
   * Both undefined and an empty string count as no user in the ownership checks.
   */
  userId: string | undefined;
  /**
   * Passed on to the comment sheet; the page itself leaves its comment buttons enabled.
   */
  mute: CommunityMute | undefined;
}

interface _Row {
  comment: CommunityComment;
  isReply: boolean;
}

/**
 * Comments with status 2 are left out. The page filters its rows by the same test, so change both
 * together or the heading will disagree with the list.
 */
export function visibleCommentCount(comments: readonly CommunityComment[]): number {
  return comments.filter((c) => c.status !== 2).length;
}

/** The ids of a comment and of every reply under it, however deep. */
export function withDescendants(comments: readonly CommunityComment[], id: string): Set<string> {
  // The starting id is in the result even if no comment in the list has it.
  const gone = new Set([id]);
  // Passes repeat until one adds nothing, because a reply may stand before its parent. For the
  // order c, b, a with c under b under a, starting from a, the first pass adds b, the second adds
  // c and the third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const c of comments) {
      // Skipping ids already collected is what ends the loop, even if parent ids were to form a
      // circle.
      if (c.parentId && gone.has(c.parentId) && !gone.has(c.id)) {
        gone.add(c.id);
        grew = true;
      }
    }
  }
  return gone;
}

/** One community post with its comments, likes, favourites, reports and the author's and managers' menus. */
export function CommunityDetailPage({ id }: { id: string }): React.ReactElement {
  const service = CommunityService.instance;
  // Called as a function after each wait, so it answers for that moment and not for the render
  // that created the handler.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // Runs one action per key at a time; a second tap with the same key while the first is running
  // does nothing.
  const guard = useKeyedGuard();

  const load = useLoad<_Loaded>(
    async () => {
      // The four requests run side by side, and a rejection of any one fails the whole load, the
      // mute lookup included.
      const [detail, role, userId, mute] = await Promise.all([
        service.getPostDetail(id),
        service.myRole(),
        TokenStore.getUserId(),
        service.myMute(),
      ]);
      // The right is worked out from the loaded category, so the reload after a move works it out
      // afresh.
      return { detail, canManage: role.canManage(detail.post.categoryId), userId, mute };
    },
    { failureText: '加载失败，请稍后重试' },
  );
  const loaded = load.value;
  const reload = load.reload;

  // Local copies of what the viewer can change. They hold these empty defaults until the effect
  // below fills them.
  const [comments, setComments] = useState<CommunityComment[]>([]);
  const [liked, setLiked] = useState(false);
  const [favorited, setFavorited] = useState(false);
  const [likeCount, setLikeCount] = useState(0);
  // Like states are kept by comment id beside the comments, so a toggle replaces one entry and
  // leaves the comment objects alone.
  const [commentLikes, setCommentLikes] = useState<ReadonlyMap<string, CommunityLikeResult>>(new Map());
  // Filled the first time a post is moved and reused for later moves.
  const [categories, setCategories] = useState<CommunityCategory[]>([]);

  // Runs for each new load result, so a reload overwrites guesses and local removals with the
  // server's data.
  useEffect(() => {
    if (!loaded) return;
    const { detail } = loaded;
    setComments(detail.comments);
    setLiked(detail.liked);
    setFavorited(detail.favorited);
    setLikeCount(detail.post.likeCount);
    setCommentLikes(new Map(detail.comments.map((c) => [c.id, { liked: c.liked, likeCount: c.likeCount }])));
  }, [loaded]);

  const post = loaded?.detail.post;
  const userId = loaded?.userId;
  // Both ids must be known and the user's must not be empty; otherwise two missing ids would
  // compare equal and make a stranger the author.
  const isAuthor = post !== undefined && userId !== undefined && userId !== '' && userId === post.userId;
  // The comparison with true turns the undefined of an unfinished load into false.
  const canManage = loaded?.canManage === true;

  // Optimistic toggles, one request per target at a time, so the shown state ends as the server's.
  const toggleLike = () =>
    guard.run('post.like', async () => {
      // Kept for the way back if the request fails.
      const before = { liked, likeCount };
      setLiked(!before.liked);
      // With 2 likes, a new like shows 3 at once; taking one's own like back shows 1.
      setLikeCount(before.likeCount + (before.liked ? -1 : 1));
      try {
        const answer = await service.toggleLike(id);
        if (!mounted()) return;
        // The server's pair replaces the guess, so likes given by others in the meantime show up
        // too.
        setLiked(answer.liked);
        setLikeCount(answer.likeCount);
      } catch (error) {
        // An ApiError is turned into a toast here; anything else is thrown on.
        if (!(error instanceof ApiError)) throw error;
        if (!mounted()) return;
        setLiked(before.liked);
        setLikeCount(before.likeCount);
        AppToast.show(error.message, { type: 'error' });
      }
    });

  // Follows the like's path under a key of its own, so a favourite and a like can be under way
  // together. The answer is a plain flag, without a count.
  const toggleFavorite = () =>
    guard.run('post.favorite', async () => {
      const before = favorited;
      setFavorited(!before);
      try {
        const answer = await service.toggleFavorite(id);
        if (mounted()) setFavorited(answer);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (!mounted()) return;
        setFavorited(before);
        AppToast.show(error.message, { type: 'error' });
      }
    });

  // The id in the key blocks a second tap on this comment but lets other comments be liked
  // meanwhile.
  const toggleCommentLike = (commentId: string) =>
    guard.run(`comment.like.${commentId}`, async () => {
      // A comment without an entry counts as not liked, with 0 likes.
      const before = commentLikes.get(commentId) ?? { liked: false, likeCount: 0 };
      const guess = { liked: !before.liked, likeCount: before.likeCount + (before.liked ? -1 : 1) };
      // Copies the newest map rather than the one from this render, so two comments answering at
      // about the same time don't wipe out each other's entry. The new Map object is also what
      // makes React draw again.
      const put = (value: CommunityLikeResult) => setCommentLikes((map) => new Map(map).set(commentId, value));
      put(guess);
      try {
        const answer = await service.toggleCommentLike(commentId);
        if (mounted()) put(answer);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (!mounted()) return;
        // Puts back this one comment's entry; other toggles keep theirs.
        put(before);
        AppToast.show(error.message, { type: 'error' });
      }
    });

  // The question is asked inside the guard, so the key stays taken while the dialog is open and a
  // second tap can't ask again.
  const deleteComment = (commentId: string) =>
    guard.run(`comment.delete.${commentId}`, async () => {
      const yes = await AppAlert.confirm('删除后不可恢复，确定继续？', {
        title: '删除评论',
        confirmText: '删除',
        danger: true,
      });
      if (!yes) return;
      try {
        // Unlike a like, a deletion is not shown ahead of the answer. On failure the list stays as
        // it is and a toast gives the reason.
        await service.deleteComment(commentId);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (mounted()) AppToast.show(error.message, { type: 'error' });
        return;
      }
      if (!mounted()) return;
      // Works on the newest list, since a reload may have replaced it during the wait. The replies
      // go along with the comment: deleting a from a, b under a, c under b, and d leaves d alone.
      setComments((list) => {
        const gone = withDescendants(list, commentId);
        return list.filter((c) => !gone.has(c.id));
      });
      AppToast.show('已删除', { type: 'success' });
    });

  // Without a parentId this comments on the post itself; with one it replies to that comment. The
  // sheet receives the request as a callback and runs it itself, which lets it stay open with its
  // text when sending fails.
  const addComment = async (parentId?: string, replyToName?: string) => {
    const sent = await openCommentSheet({
      parentId,
      replyToName,
      mute: loaded?.mute,
      send: (content, blocks) => service.addComment(id, content, blocks, parentId),
    });
    // Anything but true means the sheet was closed without sending.
    if (sent !== true || !mounted()) return;
    AppToast.show('评论成功', { type: 'success' });
    // The page builds no comment of its own; the new one appears through this reload.
    void reload();
  };

  // The callers pass 1 for the post and 2 for a comment. As with comments, the sheet runs the
  // request, so a failed report can be sent again from the same sheet.
  const openReport = async (targetId: string, targetType: 1 | 2) => {
    const sent = await openReportSheet((reason) => service.report(reason, targetId, targetType));
    if (sent === true && mounted()) AppToast.show('举报已提交，感谢反馈', { type: 'success' });
  };

  // Carries out one menu entry. Edit and delete finish in their own branches; the others set a
  // success text and share the toast and reload at the end.
  const manage = useCallback(
    async (key: ManageKey) => {
      if (!post) return;
      if (key === 'edit') {
        // Waits for the publish page to close; true is its sign that something was saved, and
        // without it no reload is needed.
        const saved = await AppRouter.push('/community-publish', { extra: post });
        if (saved === true && mounted()) void reload();
        return;
      }
      try {
        if (key === 'delete') {
          const yes = await AppAlert.confirm('删除后将在前台不可见，确定继续？', {
            title: '删除帖子',
            confirmText: '删除',
            danger: true,
          });
          if (!yes) return;
          await service.deletePost(id);
          if (!mounted()) return;
          // The toast is handed over before the pop, because this page is the one being closed.
          // The pop passes true back, the same sign the edit branch waits for.
          AppToast.showOnReturn('已删除', { type: 'success' });
          AppRouter.pop(true);
          return;
        }
        // Each remaining branch must set this, or the compiler rejects its use below.
        let done: string;
        if (key === 'move') {
          // A local copy is needed because setCategories takes effect in a later render, too late
          // for the picker below.
          let cats = categories;
          if (cats.length === 0) {
            // A failed fetch counts as an empty list, and since an empty list is not taken as
            // cached, the next move asks again.
            cats = await service.getCategories().catch(() => []);
            if (mounted()) setCategories(cats);
          }
          if (!mounted()) return;
          const chosen = await showOptionSheet(
            '移动到分类',
            cats.map((c) => ({ key: c.id, label: c.name })),
            'community.detail.move',
          );
          // Nothing is sent when the picker is dismissed, when the post's present category is
          // chosen, or when the page has gone.
          if (chosen === undefined || chosen === post.categoryId || !mounted()) return;
          await service.manageUpdate(id, { categoryId: chosen });
          done = '已移动分类';
        } else if (key === 'top') {
          // Sends the opposite of the loaded flag. post doesn't change within this call, so the
          // next line still reads the old value: a pinned post sends false and reports that
          // pinning was cancelled.
          await service.manageUpdate(id, { isTop: !post.isTop });
          done = post.isTop ? '已取消置顶' : '已置顶';
        } else if (key === 'essence') {
          await service.manageUpdate(id, { isEssence: !post.isEssence });
          done = post.isEssence ? '已取消加精' : '已加精';
        } else {
          // Status 1 hides the post and 0 shows it again; these two keys are the ones left for
          // this branch.
          await service.manageUpdate(id, { status: key === 'hide' ? 1 : 0 });
          done = key === 'hide' ? '已隐藏' : '已取消隐藏';
        }
        if (!mounted()) return;
        AppToast.show(done, { type: 'success' });
        // The new flags, status and category come from the server and are not patched in locally.
        void reload();
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (mounted()) AppToast.show(error.message, { type: 'error' });
      }
    },
    [categories, id, mounted, post, reload, service],
  );

  // Builds the menu from the viewer's rights and passes the choice to manage. An author gets 2
  // entries, a manager 5, and someone who is both gets 6, since delete is listed once.
  const openMenu = async () => {
    if (!post) return;
    const options: SheetOption<ManageKey>[] = [];
    if (isAuthor) {
      options.push({ key: 'edit', label: '编辑', icon: 'pencil-outline' });
      options.push({ key: 'delete', label: '删除', icon: 'delete-outline', danger: true });
    }
    if (canManage) {
      // Read before the manager's entries are added, so the divider appears just when the author's
      // entries stand above them.
      const first = options.length > 0;
      options.push({ key: 'top', label: post.isTop ? '取消置顶' : '置顶', icon: 'pin-outline', dividerBefore: first });
      options.push({ key: 'essence', label: post.isEssence ? '取消加精' : '加精', icon: 'star-outline' });
      options.push({ key: 'move', label: '移动分类', icon: 'swap-horizontal' });
      options.push(
        post.status === 1
          ? { key: 'unhide', label: '取消隐藏', icon: 'eye-outline' }
          : { key: 'hide', label: '隐藏', icon: 'eye-off-outline' },
      );
      // The author's part already holds a delete entry; a second would repeat its key.
      if (!isAuthor) options.push({ key: 'delete', label: '删除', icon: 'delete-outline', danger: true });
    }
    const key = await showOptionSheet('更多操作', options, 'community.detail.menu');
    // An undefined key means the menu was dismissed.
    if (key !== undefined && mounted()) await manage(key);
  };

  // Filtering comes before the tree is built, so comments with status 2 don't take a row of their
  // own.
  const shown = comments.filter((c) => c.status !== 2);
  // Puts each top comment directly before its replies in one flat list. Just one level of replies
  // is walked, so buildCommentTree has to place deeper replies in the top comment's list for them
  // to be seen.
  const rows: _Row[] = buildCommentTree(shown).flatMap((top) => [
    { comment: top, isReply: false },
    ...top.replies.map((reply) => ({ comment: reply, isReply: true })),
  ]);

  const renderComment = ({ item }: { item: _Row }) => {
    const c = item.comment;
    // The comment's own values serve until the effect has filled the map, as in the first render
    // after a load.
    const like = commentLikes.get(c.id) ?? { liked: c.liked, likeCount: c.likeCount };
    let text = item.isReply && c.replyToName ? `@${c.replyToName} ${c.content}` : c.content;
    // When the line is blank, the first text block with content stands in for it, trimmed. If
    // there is none, the text stays empty and no text element is drawn.
    if (text.trim() === '') {
      text = c.blocks.find((b) => b.type === 'text' && (b.text ?? '').trim() !== '')?.text?.trim() ?? '';
    }
    // Prefix of the test IDs in this row, which the tests build from the comment id.
    const t = `community.detail.comment.${c.id}`;
    // Text blocks are left out of the block views, because the text line below stands for them. A
    // count below 1 shows the word for "like" instead of a number. Reply passes this comment's id
    // as the parent, also when the row is itself a reply, and delete appears just for the viewer's
    // own comments.
    return (
      <View style={[styles.comment, item.isReply && styles.reply]} testID={t}>
        <View style={styles.commentHead}>
          <CommunityAvatar name={c.authorName} avatar={c.authorAvatar} radius={14} />
          <Text style={styles.commentName}>{c.authorName}</Text>
          {c.authorTitle ? <CommunityTag text={c.authorTitle} color={palette.accent} /> : null}
          <CommunityRoleTag role={c.authorRole} />
          <Text style={styles.commentTime}>{formatCommunityTime(c.createdAt)}</Text>
        </View>
        {c.blocks
          .filter((b) => b.type !== 'text')
          .map((b, i) => (
            <CommunityBlockView key={i} block={b} onOpenVideo={(url) => openVideo(url)} testID={`${t}.block.${i}`} />
          ))}
        {text !== '' ? (
          <Text style={styles.commentText} testID={`${t}.text`}>
            {text}
          </Text>
        ) : null}
        <View style={styles.commentActions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void toggleCommentLike(c.id)}
            style={styles.commentAction}
            testID={`${t}.like`}
          >
            <MaterialCommunityIcons
              name={like.liked ? 'heart' : 'heart-outline'}
              size={14}
              color={like.liked ? palette.error : palette.hint}
            />
            <Text style={[styles.actionText, like.liked && { color: palette.error }]} testID={`${t}.like_count`}>
              {like.likeCount < 1 ? '赞' : String(like.likeCount)}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void addComment(c.id, c.authorName)}
            style={styles.commentAction}
            testID={`${t}.reply`}
          >
            <Text style={styles.actionText}>回复</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void openReport(c.id, 2)}
            style={styles.commentAction}
            testID={`${t}.report`}
          >
            <Text style={styles.actionText}>举报</Text>
          </Pressable>
          {userId !== undefined && userId !== '' && c.userId === userId ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void deleteComment(c.id)}
              style={styles.commentAction}
              testID={`${t}.delete`}
            >
              <Text style={styles.actionText}>删除</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  };

  // Lies inside the list, so the post scrolls together with its comments. The hidden notice
  // depends on status 1, and a missing or blank title takes no space.
  const header = post ? (
    <View>
      <View style={styles.disclaimer}>
        <MaterialCommunityIcons name="information-outline" size={16} color={palette.textSecondary} />
        <Text style={styles.disclaimerText}>{DISCLAIMER}</Text>
      </View>
      {post.status === 1 ? (
        <View style={styles.hidden} testID="community.detail.hidden">
          <MaterialCommunityIcons name="eye-off-outline" size={16} color={HIDDEN} />
          <Text style={styles.hiddenText}>该帖已隐藏，仅你和社区管理者可见</Text>
        </View>
      ) : null}
      <View style={styles.author}>
        <CommunityAvatar name={post.authorName} avatar={post.authorAvatar} radius={18} />
        <View style={styles.authorText}>
          <View style={styles.nameRow}>
            <Text style={styles.authorName}>{post.authorName}</Text>
            {post.authorTitle ? <CommunityTag text={post.authorTitle} color={palette.accent} /> : null}
            <CommunityRoleTag role={post.authorRole} />
            {post.isTop ? <CommunityTag text="置顶" color={palette.accent} testID="community.detail.top" /> : null}
            {post.isEssence ? <CommunityTag text="精华" color={ESSENCE} testID="community.detail.essence" /> : null}
          </View>
          <Text style={styles.time}>{formatCommunityTime(post.createdAt)}</Text>
        </View>
      </View>
      {post.title?.trim() ? (
        <Text style={styles.title} testID="community.detail.title">
          {post.title.trim()}
        </Text>
      ) : null}
      {post.blocks.map((block, i) => (
        <CommunityBlockView
          key={i}
          block={block}
          onOpenVideo={(url) => openVideo(url)}
          testID={`community.detail.block.${i}`}
        />
      ))}
      <Text
        style={styles.heading}
        testID="community.detail.comment_count"
      >{`评论 ${visibleCommentCount(comments)}`}</Text>
      {rows.length === 0 ? <Text style={styles.noComments}>还没有评论，来抢沙发~</Text> : null}
    </View>
  ) : null;

  // The order of the checks matters: a running load comes first, then a failure, and the list is
  // reached when neither holds.
  let body: React.ReactNode;
  if (load.busy) {
    body = (
      <View style={styles.center} testID="community.detail.loading">
        <ActivityIndicator color={palette.accent} />
      </View>
    );
  } else if (load.error !== null) {
    // The button leaves the page; this view offers no retry.
    body = (
      <View style={styles.center} testID="community.detail.error">
        <MaterialCommunityIcons name="text-box-remove-outline" size={56} color={palette.hint} />
        <Text style={styles.errorText} testID="community.detail.error.text">
          {load.error}
        </Text>
        <Button mode="contained" buttonColor={palette.accent} onPress={() => AppRouter.pop()}>
          返回
        </Button>
      </View>
    );
  } else {
    // Rows are keyed by comment id, so two comments with the same id would clash. With no rows,
    // the header still draws the post and a line inviting the first comment.
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.comment.id}
        renderItem={renderComment}
        ListHeaderComponent={header}
        contentContainerStyle={styles.listContent}
        testID="community.detail.list"
      />
    );
  }

  // The top right holds the menu for the author or a manager and the report flag for everyone
  // else, which includes the time before the load, when both rights are false. The bottom bar is
  // tied to the loaded value, so a failed first load shows no actions there. Its padding adds the
  // device's bottom inset: 8 + 34 = 42 for an inset of 34.
  return (
    <PageScaffold
      title="详情"
      testID="community.detail.page"
      actions={
        isAuthor || canManage ? (
          <Appbar.Action
            icon="dots-vertical"
            color={palette.white}
            accessibilityLabel="更多"
            onPress={() => void openMenu()}
            testID="community.detail.more"
          />
        ) : (
          <Appbar.Action
            icon="flag-outline"
            color={palette.white}
            accessibilityLabel="举报"
            onPress={() => void openReport(id, 1)}
            testID="community.detail.report"
          />
        )
      }
    >
      <View style={styles.fill}>{body}</View>
      {loaded ? (
        <View style={[styles.actionBar, { paddingBottom: 8 + insets.bottom }]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void addComment()}
            style={styles.commentBox}
            testID="community.detail.comment"
          >
            <Text style={styles.commentBoxText}>说点什么…</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void toggleFavorite()}
            style={styles.barAction}
            testID="community.detail.favorite"
          >
            <MaterialCommunityIcons
              name={favorited ? 'star' : 'star-outline'}
              size={20}
              color={favorited ? palette.accent : palette.hint}
            />
            <Text style={[styles.barText, favorited && { color: palette.accent }]}>
              {favorited ? '已收藏' : '收藏'}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void toggleLike()}
            style={styles.barAction}
            testID="community.detail.like"
          >
            <MaterialCommunityIcons
              name={liked ? 'heart' : 'heart-outline'}
              size={20}
              color={liked ? palette.error : palette.hint}
            />
            <Text style={[styles.barText, liked && { color: palette.error }]} testID="community.detail.like_count">
              {String(likeCount)}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </PageScaffold>
  );
}

/**
 * Some measures belong together. Comment text and buttons start at 36, which is the avatar's width
 * of 2 × 14 plus the name's margin of 8, so they line up under the name. The comment box is 36
 * high with a radius of 18, which gives it round ends; change such pairs together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: palette.textSecondary, textAlign: 'center', marginVertical: 16 },
  listContent: { paddingBottom: 16, backgroundColor: palette.white, flexGrow: 1 },
  disclaimer: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F2F3F5',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  disclaimerText: { flex: 1, marginLeft: 6, fontSize: 12, color: palette.textSecondary },
  hidden: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(HIDDEN, 0.12),
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  hiddenText: { marginLeft: 6, fontSize: 13, color: HIDDEN },
  author: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  authorText: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  authorName: { fontSize: 15, fontWeight: '600', color: palette.text },
  time: { fontSize: 12, color: palette.hint, marginTop: 2 },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.text, paddingHorizontal: 16, paddingTop: 14 },
  heading: {
    fontSize: 15,
    fontWeight: '600',
    color: palette.text,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
  },
  noComments: { textAlign: 'center', color: palette.hint, paddingVertical: 24 },
  comment: { paddingHorizontal: 16, paddingVertical: 10 },
  reply: { marginLeft: 38, paddingLeft: 10, backgroundColor: '#FAFAFB' },
  commentHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  commentName: { marginLeft: 8, fontSize: 13, color: palette.textSecondary, fontWeight: '500' },
  commentTime: { marginLeft: 8, fontSize: 11, color: palette.hint },
  commentText: { fontSize: 14, color: palette.text, lineHeight: 21, marginTop: 6, marginLeft: 36 },
  commentActions: { flexDirection: 'row', marginTop: 6, marginLeft: 36 },
  commentAction: { flexDirection: 'row', alignItems: 'center', marginRight: 18, paddingVertical: 2 },
  actionText: { fontSize: 12, color: palette.hint, marginLeft: 2 },
  actionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E7EB',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  commentBox: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#F2F3F5',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  commentBoxText: { color: palette.hint, fontSize: 14 },
  barAction: { flexDirection: 'row', alignItems: 'center', marginLeft: 16 },
  barText: { marginLeft: 4, fontSize: 13, color: palette.hint },
});
