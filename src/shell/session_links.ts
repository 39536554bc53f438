import { AuthState } from '@/core/auth/auth_state';
import { loadReminderScheduler, startReminderRefresh } from '@/features/reminders/services/load_reminder_scheduler';
import { BadgeState } from '@/shell/badge/badge_state';

let _unlink: (() => void) | undefined;

/**
 * Ties the reminders and the badges to the session, once per sign-in state: a sign-in rebuilds the reminders, a
 * user's sign-out clears them (a forced one keeps them for the next sign-in), and every sign-out resets the badges.
 */
export function linkSession(): void {
  _unlink ??= AuthState.instance.listenSession({
    signedIn: startReminderRefresh,
    signingOut: async (byUser) => {
      // A failure here never blocks the sign-out: the sign-in state goes on without it.
      if (byUser) await (await loadReminderScheduler()).clearAll();
    },
    signedOut: () => BadgeState.instance.reset(),
  });
}
