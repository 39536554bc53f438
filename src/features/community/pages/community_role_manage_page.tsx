/*
 * Loads the caller's role and, for a super administrator, the categories and the current
 * assignments, then shows a form above the list of assignments. The form keeps the chosen user,
 * role and category in local state, which the grant and revoke buttons read when they run. A list
 * row revokes what that row shows instead and, on success, takes the matching rows out of the
 * loaded value without a second load. In the grant and revoke handlers an ApiError becomes a toast
 * and other errors are rethrown. State is touched after an await only while the page is still
 * mounted.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiError } from '@/core/http/api_error';
import { useMounted } from '@/core/hooks/mounted';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { EditPickerRow, EditSection } from '@/core/widgets/edit_rows';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import type { CommunityCategory } from '@/features/community/models/community_records';
import type { CommunityRoleAssignment, CommunityUserLite } from '@/features/community/models/community_role_records';
import { genderLabel } from '@/features/community/models/mute_form';
import { CommunityService } from '@/features/community/services/community_service';
import { AssignedRow, CountHeader, EmptyCard } from '@/features/community/widgets/assigned_list';
import { ChoiceChip } from '@/features/community/widgets/choice_chip';
import { CenterMessage, CenterSpinner, StatusTag } from '@/features/community/widgets/community_states';
import { showCommunityUserPicker } from '@/features/community/widgets/community_user_picker';
import { showOptionSheet } from '@/features/community/widgets/option_sheet';

/**
 * The result of one load, in three shapes: not an administrator, an administrator whose lists
 * failed, or an administrator with both lists.
 */
interface _Loaded {
  admin: boolean;
  categories: CommunityCategory[];
  roles: CommunityRoleAssignment[];
  /**
   * Set only when an administrator's lists failed with an ApiError; both lists are empty then, so
   * the body has to test this before it draws them.
   */
  error?: string;
}

/** Grants and revokes the super administrator and moderator roles; super administrators only. */
export function CommunityRoleManagePage(): React.ReactElement {
  const service = CommunityService.instance;
  const mounted = useMounted();
  // The role is asked for first, so a caller who is not an administrator causes no request for
  // categories or roles.
  const page = useLoad<_Loaded>(
    async () => {
      // myRole answers an empty role instead of throwing, so a failed role request is not caught
      // below as a list error.
      const role = await service.myRole();
      if (!role.isAdmin) return { admin: false, categories: [], roles: [] };
      try {
        // The lists stand or fall together: if listRoles fails after getCategories has succeeded,
        // the categories are dropped as well.
        const categories = await service.getCategories();
        const roles = await service.listRoles();
        return { admin: true, categories, roles };
      } catch (error) {
        // Only a service refusal has a message meant for the page; anything else is passed on to
        // useLoad.
        if (!(error instanceof ApiError)) throw error;
        return { admin: true, categories: [], roles: [], error: error.message };
      }
    },
    { failureText: '加载失败，请稍后重试' },
  );
  const [user, setUser] = useState<CommunityUserLite | undefined>(undefined);
  // 1 is the super administrator and 2 the moderator, the same numbers that go on the wire. The
  // form starts on the moderator, the role that needs a category.
  const [role, setRole] = useState<1 | 2>(2);
  // Undefined means that no category is chosen, which blocks granting a moderator and widens a
  // form revoke to all of the user's community roles.
  const [categoryId, setCategoryId] = useState<string | undefined>(undefined);
  const loaded = page.value;
  const categories = loaded?.categories ?? [];
  // Only the id is kept in state; the name is looked up on each render and is undefined when the
  // id is not in the loaded list.
  const categoryName = categories.find((c) => c.id === categoryId)?.name;

  // The chosen role stays as it is, so several grants of the same kind can follow one another.
  const clearForm = () => {
    setUser(undefined);
    setCategoryId(undefined);
  };

  // Without a picked user the earlier choice stays in place.
  const pickUser = async () => {
    const picked = await showCommunityUserPicker();
    if (picked && mounted()) setUser(picked);
  };

  const pickCategory = async () => {
    // The categories are held in a local variable because setValue does not change the list this
    // call has already captured; the sheet below needs the fetched ones at once.
    let cats = categories;
    if (cats.length === 0) {
      // A failed fetch becomes an empty list, so the sheet opens without options and the next
      // press tries again.
      cats = await service.getCategories().catch(() => []);
      if (!mounted()) return;
      // The fetched categories join the loaded value, so later presses skip the request and the
      // chosen id can be turned into its name.
      page.setValue((v) => (v ? { ...v, categories: cats } : v));
    }
    const chosen = await showOptionSheet(
      '选择分类',
      cats.map((c) => ({ key: c.id, label: c.name })),
      'community.roles.categories',
    );
    if (chosen !== undefined && mounted()) setCategoryId(chosen);
  };

  const grant = useGuardedAction(async () => {
    // Both no user and an id of blanks end up as the empty string, so one test covers them.
    const userId = user?.id.trim() ?? '';
    if (userId === '') {
      AppToast.show('请输入用户 ID', { type: 'info' });
      return;
    }
    // Checked here so that an incomplete moderator grant never becomes a request.
    if (role === 2 && categoryId === undefined) {
      AppToast.show('版主必须指定分类', { type: 'info' });
      return;
    }
    try {
      // Switching the chip to the super administrator leaves an earlier category in state, so it
      // is dropped here: role 1 with category '4' still selected sends no category.
      await service.grantRole({ userId, role, categoryId: role === 2 ? categoryId : undefined });
      if (!mounted()) return;
      AppToast.show('已授予角色', { type: 'success' });
      // Reached only after success; a refused grant keeps the user and category for another try.
      clearForm();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) AppToast.show(error.message, { type: 'error' });
    }
  });

  const revoke = useGuardedAction(async () => {
    const userId = user?.id.trim() ?? '';
    if (userId === '') {
      AppToast.show('请输入要撤销的用户 ID', { type: 'info' });
      return;
    }
    // The wording follows the same category value that is passed to revokeRole below. Keep the two
    // in step, or the user confirms something other than what is sent.
    const yes = await AppAlert.confirm(
      categoryId === undefined ? '将撤销该用户的全部社区角色，确定？' : '将撤销该用户在该分类的版主角色，确定？',
      { title: '撤销角色', confirmText: '撤销', danger: true },
    );
    if (!yes) return;
    try {
      await service.revokeRole(userId, categoryId);
      if (!mounted()) return;
      AppToast.show('已撤销', { type: 'success' });
      clearForm();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) AppToast.show(error.message, { type: 'error' });
    }
  });

  // Works from the row it is given and ignores the form's user, role and category.
  const revokeItem = useGuardedAction(async (grantRow: CommunityRoleAssignment) => {
    // A moderator's prompt names the category scope in brackets; a super administrator's prompt
    // has none.
    const scope = grantRow.role === 1 ? '' : `（${grantRow.scopeLabel}）`;
    const yes = await AppAlert.confirm(
      `将撤销「${grantRow.userName ?? '该用户'}」的${grantRow.role === 1 ? '超管' : '版主'}${scope}角色，确定？`,
      { title: '撤销角色', confirmText: '撤销', danger: true },
    );
    if (!yes) return;
    try {
      // For a super administrator row the category is left out, which makes the request cover the
      // whole user.
      await service.revokeRole(grantRow.userId, grantRow.role === 1 ? undefined : grantRow.categoryId);
      if (!mounted()) return;
      AppToast.show('已撤销', { type: 'success' });
      // A revoke without category takes every role of the user, the moderator ones too.
      const same = (r: CommunityRoleAssignment) =>
        r.userId === grantRow.userId &&
        (grantRow.role === 1 || (r.role === grantRow.role && r.categoryId === grantRow.categoryId));
      // Mirrors the revoke in the loaded list. Revoking user 7 as super administrator drops each
      // row of user 7; revoking user 7 as moderator of category 3 drops that one row and keeps a
      // moderator row for category 4.
      page.setValue((v) => (v ? { ...v, roles: v.roles.filter((r) => !same(r)) } : v));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (mounted()) AppToast.show(error.message, { type: 'error' });
    }
  });

  // The order of the branches matters: loaded is undefined while the first load runs, so testing
  // the role before busy would show the refusal instead of the spinner.
  let body: React.ReactNode;
  if (page.busy) body = <CenterSpinner />;
  else if (!loaded?.admin)
    body = <CenterMessage icon="shield-outline" text="仅超管可管理角色" testID="community.roles.denied" />;
  else if (loaded.error !== undefined) body = <CenterMessage text={loaded.error} testID="community.roles.error" />;
  else {
    // One user can hold several roles, so a row's key joins user, role and category. The user id
    // alone would repeat for a moderator of two categories, and React needs distinct keys among
    // siblings.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <EditSection title="授予 / 撤销角色" style={styles.section} testID="community.roles.form">
          <EditPickerRow
            label="用户 ID"
            value={user ? `${user.displayName}（${genderLabel(user.gender)}）` : '点击选择用户'}
            isPlaceholder={!user}
            onPress={() => void pickUser()}
            isLast={false}
            testID="community.roles.user"
          />
          <View style={styles.roleRow}>
            <Text style={styles.label}>角色</Text>
            <View style={styles.flex} />
            <ChoiceChip label="版主" selected={role === 2} onPress={() => setRole(2)} testID="community.roles.role.2" />
            <View style={styles.gap} />
            <ChoiceChip label="超管" selected={role === 1} onPress={() => setRole(1)} testID="community.roles.role.1" />
          </View>
          {role === 2 ? (
            <EditPickerRow
              label="分类"
              value={categoryName ?? '请选择分类'}
              isPlaceholder={categoryId === undefined}
              onPress={() => void pickCategory()}
              isLast
              testID="community.roles.category"
            />
          ) : null}
        </EditSection>
        <View style={styles.buttons}>
          <Button
            mode="contained"
            buttonColor={palette.accent}
            style={styles.flex}
            onPress={() => void grant.run()}
            testID="community.roles.grant"
          >
            授予
          </Button>
          <Button
            mode="outlined"
            textColor={palette.error}
            style={[styles.flex, styles.revoke]}
            onPress={() => void revoke.run()}
            testID="community.roles.revoke"
          >
            撤销
          </Button>
        </View>
        <Text style={styles.note}>说明：版主仅可管理指定分类下的帖子；超管可管理全部分类并授予 / 撤销角色。</Text>
        <CountHeader title="已分配角色" count={loaded.roles.length} color={palette.accent} />
        {loaded.roles.length === 0 ? (
          <EmptyCard text="暂无已分配角色" />
        ) : (
          loaded.roles.map((r, i) => (
            <AssignedRow
              key={`${r.userId}.${r.role}.${r.categoryId ?? ''}`}
              name={r.userName ?? '未命名用户'}
              tag={
                <StatusTag
                  text={r.role === 1 ? '超管' : '版主'}
                  color={r.role === 1 ? palette.error : palette.accent}
                  ground={withOpacity(r.role === 1 ? palette.error : palette.accent, 0.1)}
                />
              }
              detail={[r.gender === 'M' || r.gender === 'F' ? genderLabel(r.gender) : '', r.scopeLabel]}
              actionText="撤销"
              onAction={() => void revokeItem.run(r)}
              testID={`community.roles.item.${i}`}
              actionID="revoke"
            />
          ))
        )}
      </ScrollView>
    );
  }
  return (
    <PageScaffold title="角色管理" testID="community.roles.page">
      {body}
    </PageScaffold>
  );
}

/**
 * The flex style has two uses: on the empty view in the role row it pushes the chips to the right,
 * and on the two buttons it makes them share the width equally.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap: { width: 8 },
  content: { padding: 12, gap: 12 },
  // The content's padding already insets the cards as far as the buttons and rows.
  section: { marginHorizontal: 0, marginVertical: 0 },
  roleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  label: { fontSize: 15, color: palette.text },
  buttons: { flexDirection: 'row', gap: 12 },
  revoke: { borderColor: palette.error },
  note: { fontSize: 12, color: palette.textSecondary },
});
