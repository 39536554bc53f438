import { ApiClient } from '@/core/http/api_client';
import { BadgeState } from '@/core/badge/badge_state';
import { loadReminderScheduler } from '@/core/notifications/load_reminder_scheduler';
import { ChangeNotifier, useNotifier } from '@/core/state/change_notifier';
import { TokenStore } from '@/core/storage/token_store';

/** Starts a reminder rebuild without waiting; no failure of it, thrown or rejected, reaches the caller. */
export function startReminderRefresh(): void {
  // Reminders never block a sign-in or start-up.
  loadReminderScheduler()
    .then((scheduler) => scheduler.refreshAll())
    .catch(() => undefined);
}

/** Whether a user is signed in, and whether that was settled at start. */
export class AuthState extends ChangeNotifier {
  private static _instance: AuthState | undefined;

  static get instance(): AuthState {
    return (AuthState._instance ??= new AuthState());
  }

  private _signedIn = false;
  private _ready = false;

  private constructor() {
    super();
    ApiClient.instance.onUnauthorized = () => this.logout({ clearReminders: false });
  }

  get isAuthenticated(): boolean {
    return this._signedIn;
  }

  get isReady(): boolean {
    return this._ready;
  }

  async init(): Promise<void> {
    try {
      if (await TokenStore.hasToken()) {
        if (await TokenStore.isSessionExpired()) {
          await TokenStore.clear();
          this._signedIn = false;
        } else {
          await TokenStore.touchSession();
          this._signedIn = true;
        }
      }
    } catch {
      this._signedIn = false;
    }
    this._ready = true;
    this.notifyListeners();
  }

  async setToken(token: string): Promise<void> {
    await TokenStore.write(token);
    await TokenStore.touchSession();
    this._signedIn = true;
    this.notifyListeners();
    startReminderRefresh();
  }

  async logout({ clearReminders = true }: { clearReminders?: boolean } = {}): Promise<void> {
    if (clearReminders) {
      try {
        await (await loadReminderScheduler()).clearAll();
      } catch {
        // A reminder failure never blocks a sign-out.
      }
    }
    await TokenStore.clear();
    this._signedIn = false;
    BadgeState.instance.reset();
    this.notifyListeners();
  }
}

export function useAuthState(): AuthState {
  useNotifier(AuthState.instance);
  return AuthState.instance;
}
