/*
 * Renders the community moderation pages against spied methods of the one shared service and
 * checks what a person sees and which requests go out. The role that myRole answers decides which
 * entries or which refusal appear. From there the tests tap through pickers and dialogs by test ID
 * and compare the recorded calls with exact argument lists. Promises left pending stand for slow
 * requests, so that repeated taps fall into a running one. After a step that starts async work,
 * flush has to run before the next expectation, and the spies are undone after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { CommunityCategory } from '@/features/community/models/community_records';
import {
  CommunityHiddenPost,
  CommunityMyRole,
  CommunityRoleAssignment,
  CommunityUserLite,
} from '@/features/community/models/community_role_records';
import { CommunityHiddenPostsPage } from '@/features/community/pages/community_hidden_posts_page';
import { CommunityModerationPage } from '@/features/community/pages/community_moderation_page';
import { CommunityMutePage } from '@/features/community/pages/community_mute_page';
import { CommunityRoleManagePage } from '@/features/community/pages/community_role_manage_page';
import { CommunityService } from '@/features/community/services/community_service';
import { deferred } from '@test/deferred';
import { flush, renderWithProviders } from '@test/render';

/**
 * The spies reach the pages because the pages work with this same instance; a page with a service
 * object of its own would not see them.
 */
const service = CommunityService.instance;
/**
 * An administrator without any category. The moderator below has category 1 but no administrator
 * flag, so the two roles can be told apart by what they are offered.
 */
const admin = CommunityMyRole.fromJson({ isAdmin: true });
const moderator = CommunityMyRole.fromJson({ cats: ['1'] });

/**
 * Alice has no role level and the second user has level 2. The picker on the mute page must leave
 * the second one out, while the one on the role page must offer both.
 */
const users = [
  CommunityUserLite.fromJson({ id: '7', nick_name: 'Alice', gender: 'F', mobile: '13812345678' }),
  CommunityUserLite.fromJson({ id: '8', nick_name: '版主甲', gender: 'M', mobile: '13900001111', role_level: 2 }),
];

/**
 * Answers the open dialog with yes. The flush lets the request that waits for the answer finish
 * and the page redraw, so callers can check the outcome directly. Without an open dialog
 * getByTestId throws.
 */
async function confirm(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('app_dialog.confirm')));
  await flush();
}

// The service instance outlives a test, so a spy left in place would carry its answers and
// recorded calls into the next one.
afterEach(() => jest.restoreAllMocks());

describe('CommunityModerationPage', () => {
  // Each row pairs a role with the entries it must see. The order counts, since toEqual compares
  // arrays position by position, and an empty list also means that the refusal must be shown.
  it.each([
    [CommunityMyRole.empty, []],
    [moderator, ['report-queue', 'hidden-posts', 'mute']],
    [admin, ['report-queue', 'role-manage', 'hidden-posts', 'mute']],
  ])('offers the tools of the role', async (role, entries) => {
    jest.spyOn(service, 'myRole').mockResolvedValue(role);
    await renderWithProviders(<CommunityModerationPage />);
    await flush();
    // The pattern allows no further dot after the entry's name, so
    // "community.moderation.item.mute" counts and is cut to "mute", while the nested
    // "community.moderation.item.mute.icon" is skipped.
    const shown = screen
      .queryAllByTestId(/^community\.moderation\.item\.[a-z-]+$/)
      .map((n) => n.props.testID.split('.').pop());
    expect(shown).toEqual(entries);
    // With entries the refusal must be null; without them expect.anything() accepts any value but
    // null and undefined, so the refusal has to be there.
    expect(screen.queryByTestId('community.moderation.denied')).toEqual(entries.length ? null : expect.anything());
  });

  it('draws the entry icons as outlines', async () => {
    // The administrator is used because this role sees all four entries, and so all four icons.
    jest.spyOn(service, 'myRole').mockResolvedValue(admin);
    await renderWithProviders(<CommunityModerationPage />);
    await flush();
    const icons = screen.getAllByTestId(/^community\.moderation\.item\..*\.icon$/);
    // An icon of this font is drawn as a text node with a single character, so comparing that
    // character with the glyph map's code point shows which icon was used. The children can be a
    // string or an array, and wrapping then flattening them handles both.
    expect(icons.map((n) => [n.props.children].flat()[0])).toEqual(
      (['alert-outline', 'shield-account-outline', 'eye-off-outline', 'cancel'] as const).map((name) =>
        String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[name])),
      ),
    );
  });
});

describe('CommunityHiddenPostsPage', () => {
  it('takes a restored post’s spinner away with the reload, and re-enables a failed one', async () => {
    // The second post has no title and status 2, which must read as untitled and deleted.
    const first = [
      CommunityHiddenPost.fromJson({ id: 1, title: '甲' }),
      CommunityHiddenPost.fromJson({ id: 2, status: 2 }),
    ];
    // The first load brings both posts and the next one only post 2. The standing answer after
    // that repeats the shorter list, so the test does not depend on how many more loads happen.
    jest
      .spyOn(service, 'hiddenPosts')
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce([first[1]!])
      .mockResolvedValue([first[1]!]);
    // The answers are used up in call order, so post 1 has to be restored before post 2 for the
    // refusal to hit post 2.
    const update = jest
      .spyOn(service, 'manageUpdate')
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new ApiError('无权限执行此操作'));
    await renderWithProviders(<CommunityHiddenPostsPage />);
    await flush();
    expect(screen.getByTestId('community.hidden.item.2')).toHaveTextContent(/无标题动态.*已删除/);
    await fireEvent.press(screen.getByTestId('community.hidden.item.1.restore'));
    await confirm();
    // The second list no longer has post 1, so neither its row nor a spinner in it may be left
    // over.
    expect(screen.queryByTestId('community.hidden.item.1')).toBeNull();
    await fireEvent.press(screen.getByTestId('community.hidden.item.2.restore'));
    await confirm();
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('无权限执行此操作');
    // The label must be back after the refusal; a spinner still standing in its place would fail
    // here.
    expect(screen.getByTestId('community.hidden.item.2.restore')).toHaveTextContent('恢复');
    // The IDs arrive as the numbers 1 and 2 but are sent as strings. Status 0 makes a post visible
    // again, and the refused call is recorded as well.
    expect(update.mock.calls).toEqual([
      ['1', { status: 0 }],
      ['2', { status: 0 }],
    ]);
  });

  it('shows author and category, sends nothing when the question is answered no, and says when none are left', async () => {
    // The first post has every field and a padded title; the second lacks author and category and
    // has a status of 9. The empty second answer serves the reload after the restore at the end.
    jest
      .spyOn(service, 'hiddenPosts')
      .mockResolvedValueOnce([
        CommunityHiddenPost.fromJson({
          id: 1,
          title: ' 甲 ',
          author_name: '小林',
          category_name: '康复锻炼',
          status: 1,
        }),
        CommunityHiddenPost.fromJson({ id: 2, title: '乙', status: 9 }),
      ])
      .mockResolvedValueOnce([]);
    const update = jest.spyOn(service, 'manageUpdate').mockResolvedValue(undefined);
    await renderWithProviders(<CommunityHiddenPostsPage />);
    await flush();
    // 甲 must be followed directly by the tag, so the space after the title in the data has to be
    // gone.
    expect(screen.getByTestId('community.hidden.item.1')).toHaveTextContent(/^甲已隐藏作者：小林.*分类：康复锻炼/);
    // Status 9 is shown like a hidden post, and a missing author becomes 匿名. The negative
    // lookahead makes sure that no category label is drawn without a category.
    expect(screen.getByTestId('community.hidden.item.2')).toHaveTextContent(/^乙已隐藏作者：匿名(?!.*分类)/);
    await fireEvent.press(screen.getByTestId('community.hidden.item.2.restore'));
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId('app_dialog.cancel')));
    await flush();
    // This has to be checked before the second try, which does send a request.
    expect(update).not.toHaveBeenCalled();
    // The same button has to work again after a no, so declining must not leave the row locked.
    await fireEvent.press(screen.getByTestId('community.hidden.item.2.restore'));
    await confirm();
    expect(screen.getByTestId('community.hidden.empty.text')).toHaveTextContent('暂无隐藏 / 已删帖');
  });
});

describe('CommunityMutePage', () => {
  // Common start for the tests below: a moderator, no mutes in force and both users. A test that
  // needs another answer sets it before rendering.
  beforeEach(() => {
    jest.spyOn(service, 'myRole').mockResolvedValue(moderator);
    jest.spyOn(service, 'listMutes').mockResolvedValue([]);
    jest.spyOn(service, 'listUsers').mockResolvedValue(users);
  });

  it('refuses a member', async () => {
    // Spying on a method that is already a spy returns the existing one, so this simply replaces
    // the answer set in beforeEach.
    jest.spyOn(service, 'myRole').mockResolvedValue(CommunityMyRole.empty);
    await renderWithProviders(<CommunityMutePage />);
    await flush();
    expect(screen.getByTestId('community.mute.denied')).toHaveTextContent(/你暂无禁言管理权限/);
  });

  it('offers only users without a role, checks the days and mutes once however often it is tapped', async () => {
    // This promise is never settled, which keeps the first request running while the second tap
    // arrives.
    const answer = deferred<never>();
    const create = jest.spyOn(service, 'createMute').mockReturnValue(answer.promise);
    await renderWithProviders(<CommunityMutePage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.mute.user'));
    await flush();
    expect(screen.queryByText('版主甲')).toBeNull();
    // Alice must still be found, so the search may not depend on upper or lower case or on spaces
    // around the text.
    await fireEvent.changeText(screen.getByTestId('community.user_picker.search'), ' ALI ');
    // The gender F reads 女, and the number keeps its first three and last four digits: 13812345678
    // becomes 138****5678.
    expect(screen.getByTestId('community.user_picker.user.7')).toHaveTextContent('Alice女 · 138****5678');
    await fireEvent.press(screen.getByTestId('community.user_picker.user.7'));
    await flush();
    // Zero days must be turned down with a message. The call list at the end shows that nothing
    // was sent for it.
    await fireEvent.changeText(screen.getByTestId('community.mute.days'), '0');
    await fireEvent.press(screen.getByTestId('community.mute.submit'));
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('请输入有效的天数');
    await fireEvent.changeText(screen.getByTestId('community.mute.days'), '5');
    await fireEvent.press(screen.getByTestId('community.mute.submit'));
    await fireEvent.press(screen.getByTestId('community.mute.submit'));
    // Two taps give one call. Scope 3 and the empty reason are the form's starting values, and
    // toEqual treats an undefined endAt like an absent one.
    expect(create.mock.calls).toEqual([[{ days: 5, endAt: undefined, reason: '', scope: 3, userId: '7' }]]);
  });
});

describe('CommunityRoleManagePage', () => {
  it('refuses a moderator who is no super administrator', async () => {
    // Being a moderator opens the mute page but is not enough here; the page asks for the
    // administrator flag.
    jest.spyOn(service, 'myRole').mockResolvedValue(moderator);
    await renderWithProviders(<CommunityRoleManagePage />);
    await flush();
    expect(screen.getByTestId('community.roles.denied')).toHaveTextContent(/仅超管可管理角色/);
  });

  it('asks for a user and a category, grants once per tap run, and revokes a row with its scope', async () => {
    jest.spyOn(service, 'myRole').mockResolvedValue(admin);
    jest.spyOn(service, 'getCategories').mockResolvedValue([]);
    jest.spyOn(service, 'listUsers').mockResolvedValue(users);
    // One existing role, bound to category 1. The revocation at the end must use both this user ID
    // and this category.
    jest.spyOn(service, 'listRoles').mockResolvedValue([
      CommunityRoleAssignment.fromJson({
        user_id: '8',
        role: 2,
        category_id: '1',
        category_name: '康复锻炼',
        user_name: '版主甲',
      }),
    ]);
    // Held open until both taps on the grant button are done, then resolved so that the page can
    // go on to the revocation.
    const answer = deferred<void>();
    const grant = jest.spyOn(service, 'grantRole').mockReturnValue(answer.promise);
    const revoke = jest.spyOn(service, 'revokeRole').mockResolvedValue(undefined);
    await renderWithProviders(<CommunityRoleManagePage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.roles.grant'));
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('请输入用户 ID');
    await fireEvent.press(screen.getByTestId('community.roles.user'));
    await flush();
    // Without mute mode role holders are offered too.
    expect(screen.getByTestId('community.user_picker.user.8')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('community.user_picker.user.7'));
    await flush();
    // The form starts on the moderator role, so a user alone is not enough and the category is
    // asked for.
    await fireEvent.press(screen.getByTestId('community.roles.grant'));
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('版主必须指定分类');
    // Role 1 applies without a category, so the same form now passes the check.
    await fireEvent.press(screen.getByTestId('community.roles.role.1'));
    await fireEvent.press(screen.getByTestId('community.roles.grant'));
    await fireEvent.press(screen.getByTestId('community.roles.grant'));
    // Resolving inside act lets the state changes that follow the grant be applied before the row
    // is used.
    await act(async () => answer.resolve());
    await flush();
    expect(grant.mock.calls).toEqual([[{ userId: '7', role: 1, categoryId: undefined }]]);

    await fireEvent.press(screen.getByTestId('community.roles.item.0.revoke'));
    expect(screen.getByText('将撤销「版主甲」的版主（康复锻炼）角色，确定？')).toBeTruthy();
    await confirm();
    expect(revoke.mock.calls).toEqual([['8', '1']]);
    // listRoles would still answer with this row, so it can only disappear because the page takes
    // it out of its own list.
    expect(screen.queryByTestId('community.roles.item.0')).toBeNull();
  });

  it('drops every row of a user whose "超管" row is revoked, since that takes all their roles', async () => {
    jest.spyOn(service, 'myRole').mockResolvedValue(admin);
    jest.spyOn(service, 'getCategories').mockResolvedValue([]);
    // User 8 holds role 1 and a category role, user 9 a role in the same category. Removing by
    // category or by single row would therefore leave the wrong rows.
    jest.spyOn(service, 'listRoles').mockResolvedValue(
      [
        { user_id: '8', role: 1, user_name: '管理甲' },
        { user_id: '8', role: 2, category_id: '1', category_name: '康复锻炼', user_name: '管理甲' },
        { user_id: '9', role: 2, category_id: '1', category_name: '康复锻炼', user_name: '版主乙' },
      ].map((json) => CommunityRoleAssignment.fromJson(json)),
    );
    const revoke = jest.spyOn(service, 'revokeRole').mockResolvedValue(undefined);
    await renderWithProviders(<CommunityRoleManagePage />);
    await flush();
    await fireEvent.press(screen.getByTestId('community.roles.item.0.revoke'));
    await confirm();
    // The role 1 row has no category, so undefined is passed in its place.
    expect(revoke.mock.calls).toEqual([['8', undefined]]);
    // The rows are numbered by position, so the row of user 9 moves from index 2 to 0. The pattern
    // ends after the digits and so skips nested IDs such as the revoke button's.
    expect(screen.getAllByTestId(/^community\.roles\.item\.\d+$/).map((row) => row.props.testID)).toEqual([
      'community.roles.item.0',
    ]);
    expect(screen.getByTestId('community.roles.item.0')).toHaveTextContent(/版主乙/);
  });

  it('keeps a chosen category under "超管": granted without it, revoked with it', async () => {
    jest.spyOn(service, 'myRole').mockResolvedValue(admin);
    jest.spyOn(service, 'getCategories').mockResolvedValue([CommunityCategory.fromJson({ id: 3, name: '生活日常' })]);
    jest.spyOn(service, 'listRoles').mockResolvedValue([]);
    jest.spyOn(service, 'listUsers').mockResolvedValue(users);
    const grant = jest.spyOn(service, 'grantRole').mockResolvedValue(undefined);
    const revoke = jest.spyOn(service, 'revokeRole').mockResolvedValue(undefined);
    await renderWithProviders(<CommunityRoleManagePage />);
    await flush();
    // Fills the form with user 7 and category 3 and ends on role 1. The category is picked while
    // role 2 is selected, before the switch, so the form holds a category that role 1 does not
    // need.
    const pick = async () => {
      await fireEvent.press(screen.getByTestId('community.roles.user'));
      await flush();
      await fireEvent.press(screen.getByTestId('community.user_picker.user.7'));
      await flush();
      await fireEvent.press(screen.getByTestId('community.roles.role.2'));
      await fireEvent.press(screen.getByTestId('community.roles.category'));
      await flush();
      await fireEvent.press(screen.getByTestId('community.roles.categories.3'));
      await flush();
      await fireEvent.press(screen.getByTestId('community.roles.role.1'));
    };
    await pick();
    await fireEvent.press(screen.getByTestId('community.roles.grant'));
    await flush();
    // The category is still in the form but must not go out with role 1.
    expect(grant.mock.calls).toEqual([[{ userId: '7', role: 1, categoryId: undefined }]]);
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('已授予角色');
    // The form is filled again so that the revocation starts from the same state, whatever the
    // grant left behind.
    await pick();
    await fireEvent.press(screen.getByTestId('community.roles.revoke'));
    await flush();
    // The question speaks of the moderator role in the category although role 1 is selected,
    // because here the chosen category decides what is revoked.
    expect(screen.getByTestId('app_dialog.message')).toHaveTextContent('将撤销该用户在该分类的版主角色，确定？');
    await confirm();
    expect(revoke.mock.calls).toEqual([['7', '3']]);
    // A successful revocation clears the form, so the user row shows its placeholder again.
    expect(screen.getByTestId('community.roles.user.value')).toHaveTextContent('点击选择用户');
  });
});
