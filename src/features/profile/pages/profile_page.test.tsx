/*
 * Exercises ProfilePage with its services replaced by spies, so each test decides what the user,
 * growth and message requests answer. given must run before open, because the page starts its
 * loads as soon as it mounts. WithBadges stands in for the parent that owns the badges and hands
 * its state setter out through shown, which lets a test change the counters on a page that stays
 * mounted. The spies are restored after each test, while the module-level refresh mock is shared
 * and only has its calls cleared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AuthState } from '@/core/auth/auth_state';
import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { GrowthSummary } from '@/features/growth/models/growth_models';
import { GrowthService } from '@/features/growth/services/growth_service';
import { MessageService } from '@/features/message/message_service';
import { MessagePage } from '@/features/message/models/message_models';
import { UserProfile } from '@/features/profile/models/user_profile';
import { ProfilePage, type ProfileBadges } from '@/features/profile/pages/profile_page';
import { AvatarCache } from '@/features/profile/services/avatar_cache';
import { ProfileService } from '@/features/profile/services/profile_service';
import { TokenStore } from '@/core/storage/token_store';
import { makeTempDir, removeDir } from '@test/media/http_test_server';
import { NodeFiles } from '@test/node_ports/node_files';
import { flush, renderWithProviders } from '@test/render';

/**
 * Sets the three answers the page loads at mount; an option left out gives empty data, and an
 * Error makes that request fail. Returns the message list spy, so a test can count its calls or
 * change the next answer.
 */
function given(options: {
  profile?: Record<string, unknown>;
  growth?: Record<string, unknown> | Error;
  messages?: Record<string, unknown> | Error;
}) {
  jest.spyOn(ProfileService.instance, 'getUserInfo').mockResolvedValue(UserProfile.fromJson(options.profile ?? {}));
  const growth = options.growth ?? {};
  // The rejection is created inside the implementation, on the call itself. A rejected promise
  // made during setup could be reported as unhandled before the page asks for it.
  jest
    .spyOn(GrowthService.instance, 'getSummary')
    .mockImplementation(async () =>
      growth instanceof Error ? Promise.reject(growth) : GrowthSummary.fromJson(growth),
    );
  const messages = options.messages ?? { list: [], total: 0 };
  return jest
    .spyOn(MessageService.instance, 'getList')
    .mockImplementation(async () =>
      messages instanceof Error ? Promise.reject(messages) : MessagePage.fromJson(messages),
    );
}

const refreshBadges = jest.fn();
const AT_REST: ProfileBadges = { unreadCount: 0, assessmentPending: false, hasUpdate: false, refresh: refreshBadges };
/**
 * Filled by the effect in WithBadges; until that has run, showBadges does nothing.
 */
const shown: { set?: (badges: ProfileBadges) => void } = {};
/**
 * Sets React state from outside a component, so calls belong inside act.
 */
const showBadges = (badges: ProfileBadges) => shown.set?.(badges);

/**
 * Keeps one ProfilePage instance across badge changes. Rendering a new page instead would run its
 * first loads again and hide whether a badge change caused a reload.
 */
function WithBadges(): React.ReactElement {
  const [badges, setBadges] = useState(AT_REST);
  useEffect(() => {
    shown.set = setBadges;
  }, []);
  return <ProfilePage badges={badges} />;
}

/**
 * The loads chain several promises, so a few rounds of flushing let their results reach the screen
 * before the first assertion.
 */
async function open() {
  await renderWithProviders(<WithBadges />);
  await flush(5);
}

afterEach(() => {
  jest.restoreAllMocks();
  // refreshBadges is not a spy on an object but one mock shared by all tests; calls left over from
  // one would satisfy the next.
  refreshBadges.mockClear();
});

describe('ProfilePage', () => {
  it('shows a user without a diagnosis date, gender or growth yet', async () => {
    // The failed growth request leaves growth undefined in the page, which is what brings up the
    // fallback title, hides the level and shows a zero count.
    given({ profile: { nick_name: '阿强', gender: 'UNKNOWN' }, growth: new Error('offline') });
    await open();
    expect(screen.getByTestId('profile.nickname')).toHaveTextContent('阿强');
    expect(screen.queryByTestId('profile.gender')).toBeNull();
    expect(screen.getByTestId('profile.confirm_date')).toHaveTextContent('于未设置确诊');
    expect(screen.getByTestId('profile.tenure')).toHaveTextContent('确诊日期未设置');
    expect(screen.getByTestId('profile.tenure_title')).toHaveTextContent('新确诊战友');
    expect(screen.queryByTestId('profile.level')).toBeNull();
    // The counter and its label sit in the same pressable, so the pattern anchors the number at
    // the start of the joined text.
    expect(screen.getByTestId('profile.tasks')).toHaveTextContent(/^0/);
  });

  it('shows the level and the title of the last unlocked tenure achievement', async () => {
    // Two of three tenure entries are unlocked, so the title is the second one and the count is 2.
    // The level's numbers agree with each other: 200 - 120 = 80 points to go.
    given({
      profile: { gender: 'F' },
      growth: {
        level: { level: 2, title: '坚持', points: 120, current_min: 100, next_title: '稳健', next_min: 200, gap: 80 },
        achievements: [
          { category: 'tenure', title: '一周年', unlocked: true },
          { category: 'tenure', title: '两周年', unlocked: true },
          { category: 'tenure', title: '三周年', unlocked: false },
        ],
        tasks: [{ id: 't', completed: true }],
      },
    });
    await open();
    expect(screen.getByTestId('profile.gender')).toHaveTextContent('女 ♀');
    expect(screen.getByTestId('profile.tenure_title')).toHaveTextContent('两周年');
    expect(screen.getByTestId('profile.level')).toHaveTextContent(/Lv\.2 坚持/);
    expect(screen.getByTestId('profile.level')).toHaveTextContent(/距「稳健」还差 80 活力值/);
    expect(screen.getByTestId('profile.achievements')).toHaveTextContent(/^2/);
  });

  it('shows a message error with a retry only while the card has no rows', async () => {
    const getList = given({ messages: new ApiError('消息服务不可用') });
    await open();
    expect(screen.getByTestId('profile.messages_error')).toHaveTextContent('消息服务不可用');
    // Replaces the failing answer before the retry. The empty title makes the row fall back to the
    // label of its type.
    getList.mockResolvedValue(
      MessagePage.fromJson({ list: [{ id: 'm1', type: 'weekly_report', title: '', is_read: false }], total: 1 }),
    );
    await fireEvent.press(screen.getByTestId('profile.messages_retry'));
    await flush();
    expect(screen.getByTestId('profile.message.m1')).toHaveTextContent(/健康周报/);
    // Coming back from the message center reloads; a failed reload keeps the rows and shows no error.
    jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    // The push spy resolves at once, as if the message center had been closed, so the page goes
    // straight on to its reload and meets this failure with a row already shown.
    getList.mockRejectedValue(new Error('offline'));
    await fireEvent.press(screen.getByTestId('profile.more_messages'));
    await flush();
    expect(screen.getByTestId('profile.message.m1')).toBeTruthy();
    expect(screen.queryByTestId('profile.messages_error')).toBeNull();
    expect(refreshBadges).toHaveBeenCalled();
  });

  it('follows the badges without reloading', async () => {
    given({});
    await open();
    expect(screen.queryByTestId('profile.unread')).toBeNull();
    await act(async () => showBadges({ ...AT_REST, unreadCount: 5, assessmentPending: true }));
    expect(screen.getByTestId('profile.unread')).toHaveTextContent('5 未读');
    expect(screen.getByTestId('profile.assessment_dot')).toBeTruthy();
    await act(async () => showBadges(AT_REST));
    expect(screen.queryByTestId('profile.assessment_dot')).toBeNull();
    // Counts only the profile request. The unread count going from 0 to 5 and back does reload the
    // message card, which the next test covers.
    expect(ProfileService.instance.getUserInfo).toHaveBeenCalledTimes(1);
  });

  it('reloads the message card when the unread count changes, not when only a dot does', async () => {
    const getList = given({});
    await open();
    expect(screen.getByText('还没有消息')).toBeTruthy();
    await act(async () => showBadges({ ...AT_REST, assessmentPending: true }));
    // Still the one call from mounting: the unread count stayed at 0 while the dot changed.
    expect(getList).toHaveBeenCalledTimes(1);
    // The weekly report is filed after the card's first load.
    getList.mockResolvedValue(
      MessagePage.fromJson({ list: [{ id: 'w1', type: 'weekly_report', title: '', is_read: false }], total: 1 }),
    );
    // The dot keeps its value and the count goes from 0 to 1, so only the count can be the cause
    // of the reload.
    await act(async () => showBadges({ ...AT_REST, assessmentPending: true, unreadCount: 1 }));
    await flush();
    expect(screen.getByTestId('profile.unread')).toHaveTextContent('1 未读');
    expect(screen.getByTestId('profile.message.w1')).toHaveTextContent(/健康周报/);
    expect(screen.queryByText('还没有消息')).toBeNull();
  });

  it('signs out only after a yes', async () => {
    given({});
    const logout = jest.spyOn(AuthState.instance, 'logout').mockResolvedValue();
    await open();
    // Cancel comes first and both rounds share one spy, so the single call expected at the end
    // would be two if cancelling signed out as well. Choosing a drawer entry closes the drawer, so
    // each round opens the menu again.
    for (const answer of ['app_dialog.cancel', 'app_dialog.confirm']) {
      await fireEvent.press(screen.getByTestId('profile.menu'));
      await fireEvent.press(screen.getByTestId('profile.drawer.logout'));
      await flush();
      expect(screen.getByTestId('app_dialog.message')).toHaveTextContent(/退出后本机的服药 \/ 复诊提醒将被清除/);
      await fireEvent.press(screen.getByTestId(answer));
      await flush();
    }
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('draws the avatar anew when the cached file is rewritten, also by the settings page', async () => {
    // The cache works on real files here, in a directory that the finally block removes even when
    // an assertion fails.
    const root = await makeTempDir();
    try {
      // The server has nothing newer: only the settings save rewrites the file.
      const notModified = { status: 304, header: () => undefined, body: (async function* () {})(), cancel: () => {} };
      const cache = new AvatarCache(new NodeFiles(null, root), { open: async () => notModified });
      // Puts a file in place before the page opens, under the same id that getUserId returns.
      await cache.save('7', new Uint8Array([1]));
      jest.spyOn(AvatarCache, 'instance', 'get').mockReturnValue(cache);
      jest.spyOn(TokenStore, 'getUserId').mockResolvedValue('7');
      given({ profile: { avatar: '/upload/7.jpg' } });
      await open();
      // expo-image loads a file source again only when its address changes (the cache key is not read for files).
      const shown = () => screen.getByTestId('profile.avatar.image').props.source[0].uri as string;
      // File access takes longer than a fixed number of flushes can promise, so the test polls
      // until the address carries a version.
      await waitFor(() => expect(shown()).toMatch(/7\.jpg\?v=\d+$/));
      const before = shown();
      // Plays the settings page: it rewrites the file while "open" and closes with true, the one
      // result that makes the profile page load the user and check the avatar again.
      jest.spyOn(AppRouter, 'push').mockImplementation(async () => {
        await cache.save('7', new Uint8Array([2]));
        return true;
      });
      await fireEvent.press(screen.getByLabelText('编辑资料'));
      await waitFor(() => expect(shown()).not.toBe(before));
      // Same file name with another version: the address changed through its query alone.
      expect(shown()).toMatch(/7\.jpg\?v=\d+$/);
    } finally {
      await removeDir(root);
    }
  });

  it('starts the drawer’s entries at its top', async () => {
    given({});
    await open();
    await fireEvent.press(screen.getByTestId('profile.menu'));
    // Flattened because the surface may carry its style as nested arrays; justifyContent is the
    // value that counts after merging.
    expect(StyleSheet.flatten(screen.getByTestId('modal-surface').props.style)).toMatchObject({
      justifyContent: 'flex-start',
    });
  });

  it('thanks for feedback only when the page closes with true', async () => {
    given({});
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(true);
    await open();
    await fireEvent.press(screen.getByTestId('profile.menu'));
    await fireEvent.press(screen.getByTestId('profile.drawer.feedback'));
    await flush();
    expect(push).toHaveBeenCalledWith('/feedback');
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('感谢你的反馈，我们会认真阅读');
    // Gives timers started by the toast real time to fire inside act, before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  });
});
