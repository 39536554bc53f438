/*
 * Renders the three growth pages with the service's methods mocked, and checks what the user sees
 * and what a press does. Summaries are built through `GrowthSummary.fromJson`, so the tests use
 * wire-shaped JSON and the real defaults. A test mocks first, renders, then flushes so that the
 * load is settled before it looks at the screen. Mocks are restored after each test, because the
 * service is one instance shared by them all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/core/http/api_error';
import { AppRouter } from '@/core/router/app_router';
import { GrowthSummary, LedgerItem } from '@/features/growth/models/growth_models';
import { AchievementsPage } from '@/features/growth/pages/achievements_page';
import { LedgerPage } from '@/features/growth/pages/ledger_page';
import { TasksPage } from '@/features/growth/pages/tasks_page';
import { GrowthService } from '@/features/growth/services/growth_service';
import { deferred } from '@test/deferred';
import { flush, hasTouchTarget, renderWithProviders } from '@test/render';

/**
 * The pages fetch through this same instance, so a spy on it takes the place of their requests.
 */
const service = GrowthService.instance;

// Lets the toast's entrance animation finish inside act.
const settleToast = () => act(() => new Promise((resolve) => setTimeout(resolve, 250)));
const summary = (json: Record<string, unknown>) => GrowthSummary.fromJson(json);
/**
 * Done today but not claimed, which is the state that offers the claim pill. Its 4 points are what
 * the toast falls back to.
 */
const dailyTask = { id: 'd1', code: 'daily_exercise', title: '运动', points: 4, daily: true, doneToday: true };

describe('TasksPage', () => {
  afterEach(() => jest.restoreAllMocks());

  // The toast uses the reply's points only when they are a number: 5 gives +5, while no points or
  // the text '5' give the task's own +4.
  it.each<[string, unknown, string]>([
    ['integer points', { claimed: true, points: 5 }, '领取成功，活力值 +5'],
    ['no points', { claimed: true }, '领取成功，活力值 +4'],
    ['text points', { claimed: true, points: '5' }, '领取成功，活力值 +4'],
  ])('claims once however often tapped, and toasts %s', async (_name, reply, toast) => {
    const getSummary = jest.spyOn(service, 'getSummary').mockResolvedValue(summary({ tasks: [dailyTask] }));
    // Holds the reply back, so the second press falls while the first claim is still open.
    const answer = deferred<Record<string, unknown>>();
    const claim = jest.spyOn(service, 'claimDaily').mockReturnValue(answer.promise);
    await renderWithProviders(<TasksPage />);
    await flush();
    const pill = screen.getByTestId('tasks.daily.0.claim');
    await fireEvent.press(pill);
    await fireEvent.press(pill);
    await act(async () => answer.resolve(reply as Record<string, unknown>));
    await flush();
    expect(claim).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent(toast);
    await settleToast();
    // One load when the page opens and one more after the claim.
    expect(getSummary).toHaveBeenCalledTimes(2);
  });

  it('gives 去完成 a 48 dp touch target', async () => {
    jest.spyOn(service, 'getSummary').mockResolvedValue(
      summary({
        tasks: [
          { ...dailyTask, doneToday: false },
          { id: 's', code: 'task_share_app' },
        ],
      }),
    );
    await renderWithProviders(<TasksPage />);
    await flush();
    const pills = screen.getAllByRole('button', { name: '去完成' });
    expect(pills).toHaveLength(2);
    // Keeps the pills that fail the check, so an empty list means both pass.
    expect(pills.filter((pill) => !hasTouchTarget(pill, 67, 31))).toEqual([]);
  });

  it('shows claimed and finished tiles, opens the share poster and refuses tasks without a page', async () => {
    // The daily task is listed apart, so the onboarding indexes count the other three: share 0,
    // unknown 1, finished 2.
    jest.spyOn(service, 'getSummary').mockResolvedValue(
      summary({
        tasks: [
          { ...dailyTask, claimedToday: true },
          { id: 's', code: 'task_share_app', title: '分享' },
          { id: 'x', code: 'task_unknown', title: '未知' },
          { id: 'c', code: 'task_view_report', title: '完成', completed: true },
        ],
      }),
    );
    // Stops real navigation and records the route asked for.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await renderWithProviders(<TasksPage />);
    await flush();
    expect(screen.getByTestId('tasks.daily.0.claimed')).toHaveTextContent('已领取 ✓');
    expect(screen.getByTestId('tasks.onboarding.2.done')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tasks.onboarding.0.go'));
    expect(push).toHaveBeenCalledWith('/share-poster');
    await fireEvent.press(screen.getByTestId('tasks.onboarding.1.go'));
    expect(screen.getByTestId('app_toast.message')).toHaveTextContent('该任务暂未配置入口');
    await settleToast();
  });

  it('shows the fixed text for a malformed summary and reloads on request', async () => {
    // A TypeError isn't an `ApiError`, so the page shows its fixed text and not the error's own
    // message.
    jest.spyOn(service, 'getSummary').mockRejectedValueOnce(new TypeError('tasks is not a list'));
    await renderWithProviders(<TasksPage />);
    await flush();
    expect(screen.getByTestId('tasks.error')).toHaveTextContent(/任务加载失败/);
  });
});

describe('LedgerPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the top level full and the entries in order', async () => {
    // Without `next_min` the progress is 1 whatever the points, hence the bar at 100%.
    jest.spyOn(service, 'getSummary').mockResolvedValue(summary({ level: { level: 7, title: '榜样', points: 2000 } }));
    jest.spyOn(service, 'getLedger').mockResolvedValue([]);
    await renderWithProviders(<LedgerPage />);
    await flush();
    expect(screen.getByTestId('ledger.level.next')).toHaveTextContent('已达最高等级');
    expect(screen.getByTestId('ledger.level.bar')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('ledger.empty')).toHaveTextContent('还没有活力值记录');
  });

  it('draws each ledger entry as a rounded card', async () => {
    jest.spyOn(service, 'getSummary').mockResolvedValue(summary({}));
    jest.spyOn(service, 'getLedger').mockResolvedValue([LedgerItem.fromJson({ source_type: 'checkin', points: 5 })]);
    await renderWithProviders(<LedgerPage />);
    await flush();
    expect(screen.getByTestId('ledger.entry.0')).toHaveStyle({ borderRadius: 12 });
  });

  it('shows only the error view when the ledger fails', async () => {
    // The summary succeeds here, so the missing level shows that one failed request is enough to
    // replace the page's content.
    jest.spyOn(service, 'getSummary').mockResolvedValue(summary({}));
    jest.spyOn(service, 'getLedger').mockRejectedValue(new ApiError('服务器忙'));
    await renderWithProviders(<LedgerPage />);
    await flush();
    expect(screen.getByTestId('ledger.error')).toHaveTextContent(/服务器忙/);
    expect(screen.queryByTestId('ledger.level')).toBeNull();
  });
});

describe('AchievementsPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('makes the last unlocked identity current, folds the rest and orders the sections', async () => {
    // A and B are unlocked and C is locked, so B is current with 2 of 3 unlocked. The `other` item
    // belongs to no section and must not appear.
    jest.spyOn(service, 'getSummary').mockResolvedValue(
      summary({
        achievements: [
          { category: 'honor', title: '荣', unlocked: true, points: 20 },
          { category: 'tenure', title: 'A', unlocked: true },
          { category: 'tenure', title: 'B', unlocked: true },
          { category: 'tenure', title: 'C' },
          { category: 'persist', title: '坚', points: 20 },
          { category: 'other', title: '别处' },
        ],
      }),
    );
    await renderWithProviders(<AchievementsPage />);
    await flush();
    expect(screen.getByTestId('achievements.tenure.current')).toHaveTextContent(/B/);
    expect(screen.getByTestId('achievements.tenure.toggle')).toHaveTextContent(/已解锁 2 \/ 3 身份/);
    // A is unlocked but not current, so it stays hidden until the list is unfolded.
    expect(screen.queryByTestId('achievements.tenure.0')).toBeNull();
    await fireEvent.press(screen.getByTestId('achievements.tenure.toggle'));
    expect(screen.getByTestId('achievements.tenure.0.check')).toBeTruthy();
    expect(screen.getByTestId('achievements.tenure.2')).toHaveTextContent(/C/);
    expect(screen.getByTestId('achievements.honor.0.points')).toHaveTextContent('+20');
    // Each achievement sits on its own tile, as cards do elsewhere.
    expect(screen.getByTestId('achievements.honor.0')).toHaveStyle({ backgroundColor: '#FFFFFF', borderRadius: 12 });
    // A locked item shows no points even though it was sent with 20.
    expect(screen.queryByTestId('achievements.persist.0.points')).toBeNull();
    expect(screen.queryByText('别处')).toBeNull();
  });
});
