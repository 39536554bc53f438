import { ApiClient } from '@/core/http/api_client';
import { ChangeNotifier, useNotifier } from '@/core/state/change_notifier';
import { TokenStore } from '@/core/storage/token_store';

/** What the layers above learn of a session: a sign-in, a sign-out about to clear the token, the sign-out done. */
export interface SessionListener {
  signedIn?(): void;
  /** Awaited before the token is cleared; `byUser` is false for a sign-out the server forced (401). */
  signingOut?(byUser: boolean): Promise<void>;
  signedOut?(): void;
}

/** Whether a user is signed in, and whether that was settled at start. */
export class AuthState extends ChangeNotifier {
  private static _instance: AuthState | undefined;

  static get instance(): AuthState {
    return (AuthState._instance ??= new AuthState());
  }

  private _signedIn = false;
  private _ready = false;
  private readonly _sessionListeners = new Set<SessionListener>();

  private constructor() {
    super();
    ApiClient.instance.onUnauthorized = () => this.logout({ byUser: false });
  }

  get isAuthenticated(): boolean {
    return this._signedIn;
  }

  get isReady(): boolean {
    return this._ready;
  }

  /** Adds a session listener; returns its removal. */
  listenSession(listener: SessionListener): () => void {
    this._sessionListeners.add(listener);
    return () => this._sessionListeners.delete(listener);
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
    for (const listener of [...this._sessionListeners]) listener.signedIn?.();
  }

  async logout({ byUser = true }: { byUser?: boolean } = {}): Promise<void> {
    for (const listener of [...this._sessionListeners]) {
      try {
        await listener.signingOut?.(byUser);
      } catch {
        // Nothing a listener does may block a sign-out.
      }
    }
    await TokenStore.clear();
    this._signedIn = false;
    for (const listener of [...this._sessionListeners]) listener.signedOut?.();
    this.notifyListeners();
  }
}

export function useAuthState(): AuthState {
  useNotifier(AuthState.instance);
  return AuthState.instance;
}
