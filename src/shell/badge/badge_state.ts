/*
 * Holds the three counters behind the profile tab's badge in one shared notifier. A refresh
 * fetches them side by side through lazily loaded sources, writes the values that differ and then
 * tells the listeners once. A failed fetch arrives as undefined and leaves its old value in place.
 * Reset returns to zero and false without loading the sources.
 */
import { lazyModule } from '@/platform/lazy/lazy_module';
import { ChangeNotifier, useNotifier } from '@/core/state/change_notifier';

// The services behind the counters stay out of the first screen: sign-out needs only `reset`.
const _sources = lazyModule(() => import('@/shell/badge/badge_sources'));

/**
 * Undefined marks a failure, which keeps it apart from the valid answers 0 and false. Taking a
 * function lets the catch cover the module load as well as the request.
 */
async function _orNone<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    return undefined;
  }
}

/** News counters shown by the profile tab: unread messages, a missing weekly assessment, an update. */
export class BadgeState extends ChangeNotifier {
  private static _instance: BadgeState | undefined;

  static get instance(): BadgeState {
    return (BadgeState._instance ??= new BadgeState());
  }

  private _unreadCount = 0;
  private _assessmentPending = false;
  private _hasUpdate = false;

  private constructor() {
    super();
  }

  get unreadCount(): number {
    return this._unreadCount;
  }
  get assessmentPending(): boolean {
    return this._assessmentPending;
  }
  get hasUpdate(): boolean {
    return this._hasUpdate;
  }

  /**
   * Does not reject when a source fails, so callers may leave the promise unawaited. Nothing is
   * written until the slowest of the three has settled.
   */
  async refresh(): Promise<void> {
    const [count, pending, update] = await Promise.all([
      this._fetchUnread(),
      this._fetchAssessmentPending(),
      this._fetchHasUpdate(),
    ]);
    // Collects the changes so listeners run once, after the fields agree. Going from 0, false,
    // false to 3, true, false writes two fields and notifies once.
    let changed = false;
    if (count !== undefined && count !== this._unreadCount) {
      this._unreadCount = count;
      changed = true;
    }
    if (pending !== undefined && pending !== this._assessmentPending) {
      this._assessmentPending = pending;
      changed = true;
    }
    if (update !== undefined && update !== this._hasUpdate) {
      this._hasUpdate = update;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  reset(): void {
    // Already at rest, so listeners are spared a needless render.
    if (this._unreadCount === 0 && !this._assessmentPending && !this._hasUpdate) return;
    this._unreadCount = 0;
    this._assessmentPending = false;
    this._hasUpdate = false;
    this.notifyListeners();
  }

  private _fetchUnread(): Promise<number | undefined> {
    return _orNone(async () => (await _sources.load()).badgeSources.unreadCount());
  }

  private _fetchAssessmentPending(): Promise<boolean | undefined> {
    return _orNone(async () => (await _sources.load()).badgeSources.assessmentPending());
  }

  private _fetchHasUpdate(): Promise<boolean | undefined> {
    return _orNone(async () => (await _sources.load()).badgeSources.hasUpdate());
  }
}

/**
 * Returns the shared instance itself, not a snapshot; the subscription is what makes the component
 * render again after a change.
 */
export function useBadgeState(): BadgeState {
  useNotifier(BadgeState.instance);
  return BadgeState.instance;
}
