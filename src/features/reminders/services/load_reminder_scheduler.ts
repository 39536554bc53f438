import type { ReminderScheduler } from '@/features/reminders/services/reminder_scheduler';

let pending: Promise<ReminderScheduler> | undefined;

/**
 * The reminder scheduler, fetched once with import() so the web build's first screen does not carry it (on the
 * phone the import resolves at once). Every caller waits on the same promise, so requests reach the scheduler in
 * the order they were made; a failed fetch (offline browser) is tried again on the next call.
 */
export function loadReminderScheduler(): Promise<ReminderScheduler> {
  pending ??= import('@/features/reminders/services/reminder_scheduler').then(
    (module) => module.ReminderScheduler.instance,
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** Starts a reminder rebuild without waiting; no failure of it, thrown or rejected, reaches the caller. */
export function startReminderRefresh(): void {
  // Reminders never block a sign-in or start-up.
  loadReminderScheduler()
    .then((scheduler) => scheduler.refreshAll())
    .catch(() => undefined);
}
