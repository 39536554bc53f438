import type { ReminderScheduler } from '@/core/notifications/reminder_scheduler';

let pending: Promise<ReminderScheduler> | undefined;

/**
 * The reminder scheduler, fetched once with import() so the web build's first screen does not carry it (on the
 * phone the import resolves at once). Every caller waits on the same promise, so requests reach the scheduler in
 * the order they were made; a failed fetch (offline browser) is tried again on the next call.
 */
export function loadReminderScheduler(): Promise<ReminderScheduler> {
  pending ??= import('@/core/notifications/reminder_scheduler').then(
    (module) => module.ReminderScheduler.instance,
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
