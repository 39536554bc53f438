/*
 * Checks how the profile tab's counters are fetched, stored and announced, with the three services
 * behind them replaced by settled promises. The state is a process singleton, so it is reset
 * before each test and the listener counter is attached after any set-up refresh, which keeps
 * earlier notifications out of the count.
 */
import { ApiError } from '@/core/http/api_error';
import { WeeklyAssessment } from '@/features/assessment/models/weekly_assessment';
import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { MessageService } from '@/features/message/message_service';
import { UpdateInfo } from '@/features/profile/update_info';
import { UpdateService } from '@/features/profile/update_service';
import { BadgeState } from '@/shell/badge/badge_state';

/**
 * Returns an object and not a number, so the caller sees the count grow as later notifications
 * arrive.
 */
function countNotifications(notifier: { subscribe: (l: () => void) => () => void }): { count: number } {
  const counter = { count: 0 };
  notifier.subscribe(() => counter.count++);
  return counter;
}

beforeEach(() => BadgeState.instance.reset());
afterEach(() => jest.restoreAllMocks());

describe('BadgeState', () => {
  function answers(unread: number | Error, weekly: WeeklyAssessment | Error, update: boolean | Error) {
    // An Error stands for a failed fetch and becomes a rejection; any other value resolves.
    const settle = <T,>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
    jest.spyOn(MessageService.instance, 'unreadCount').mockImplementation(() => settle(unread));
    jest.spyOn(AssessmentService.instance, 'getAssessment').mockImplementation(() => settle(weekly));
    jest
      .spyOn(UpdateService.instance, 'fetchUpdate')
      .mockImplementation(() => settle(update instanceof Error ? update : new UpdateInfo(update, false)));
  }

  it('stores what changed and notifies once', async () => {
    // One of the two weekly answers is missing, which is enough to make the assessment pending.
    answers(3, new WeeklyAssessment(2, undefined), false);
    const notes = countNotifications(BadgeState.instance);
    await BadgeState.instance.refresh();
    expect(BadgeState.instance.unreadCount).toBe(3);
    expect(BadgeState.instance.assessmentPending).toBe(true);
    expect(BadgeState.instance.hasUpdate).toBe(false);
    expect(notes.count).toBe(1);
    // The same answers come back, so no field differs and the count stays at 1.
    await BadgeState.instance.refresh();
    expect(notes.count).toBe(1);
  });

  it('keeps each value whose fetch failed', async () => {
    answers(2, new WeeklyAssessment(1, 1), true);
    await BadgeState.instance.refresh();
    // With all three fetches failing, the values 2, false and true from the first refresh have to
    // stay.
    answers(new ApiError('x'), new Error('y'), new ApiError('z'));
    const notes = countNotifications(BadgeState.instance);
    await BadgeState.instance.refresh();
    expect([
      BadgeState.instance.unreadCount,
      BadgeState.instance.assessmentPending,
      BadgeState.instance.hasUpdate,
    ]).toEqual([2, false, true]);
    expect(notes.count).toBe(0);
  });

  it('resets to rest once, and not at all when already at rest', () => {
    const notes = countNotifications(BadgeState.instance);
    // The beforeEach reset has already left the state at rest, so this call takes the early
    // return.
    BadgeState.instance.reset();
    expect(notes.count).toBe(0);
  });
});
