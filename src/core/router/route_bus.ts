export type RouteEvent = { kind: 'push' | 'pop'; id: string };

/**
 * Hears every push and pop of the one navigator's pages and of the modal
 * host's dialogs and sheets, as one stack. Route-aware pages subscribe with
 * their route id and are told when whatever lay above them has closed.
 */
export class RouteBus {
  private _pages: string[] = [];
  private _modals: string[] = [];
  private readonly _popNext = new Map<string, Set<() => void>>();
  private readonly _any = new Set<(event: RouteEvent) => void>();

  get top(): string | undefined {
    return this._modals[this._modals.length - 1] ?? this._pages[this._pages.length - 1];
  }

  /** Listens for every push and pop (the toast observer). */
  listen(listener: (event: RouteEvent) => void): () => void {
    this._any.add(listener);
    return () => this._any.delete(listener);
  }

  /** Runs `onPopNext` whenever a route above `routeId` closes and `routeId` is on top again. */
  subscribe(routeId: string, onPopNext: () => void): () => void {
    let set = this._popNext.get(routeId);
    if (!set) this._popNext.set(routeId, (set = new Set()));
    set.add(onPopNext);
    return () => {
      set.delete(onPopNext);
      if (set.size === 0) this._popNext.delete(routeId);
    };
  }

  /** The navigator's stack changed; the difference is reported as pops, then pushes. */
  setPages(pages: readonly string[]): void {
    const before = this._pages;
    let common = 0;
    while (common < before.length && common < pages.length && before[common] === pages[common]) common++;
    const popped = before.slice(common).reverse();
    const pushed = pages.slice(common);
    const topBefore = this.top;
    this._pages = [...pages];
    for (const id of popped) this._emit({ kind: 'pop', id });
    for (const id of pushed) this._emit({ kind: 'push', id });
    if (popped.length > 0 && pushed.length === 0 && this.top !== topBefore) this._notifyTop();
  }

  modalOpened(id: string): void {
    this._modals.push(id);
    this._emit({ kind: 'push', id });
  }

  modalClosed(id: string): void {
    const index = this._modals.indexOf(id);
    if (index < 0) return;
    const wasTop = index === this._modals.length - 1;
    this._modals.splice(index, 1);
    this._emit({ kind: 'pop', id });
    if (wasTop) this._notifyTop();
  }

  private _notifyTop(): void {
    const top = this.top;
    if (top === undefined) return;
    for (const listener of [...(this._popNext.get(top) ?? [])]) listener();
  }

  private _emit(event: RouteEvent): void {
    for (const listener of [...this._any]) listener(event);
  }
}

export const routeBus = new RouteBus();
