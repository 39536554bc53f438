export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListener<T> {
  data?: (value: T) => void;
  error?: (error: unknown) => void;
  done?: () => void;
}

/** A stream of events that any number of listeners may follow. */
export interface EventStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

/**
 * Delivers each event in a later microtask, to the listeners present when it
 * was added; keeps no last value, so a listener hears only later events.
 */
export class BroadcastStream<T> implements EventStream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(value: T): void {
    this._deliver((l) => l.data?.(value));
  }

  addError(error: unknown): void {
    this._deliver((l) => l.error?.(error));
  }

  close(): void {
    if (this._closed) return;
    this._deliver((l) => l.done?.());
    this._closed = true;
  }

  private _deliver(call: (listener: StreamListener<T>) => void): void {
    if (this._closed) return;
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (this._listeners.has(listener)) call(listener);
    });
  }
}
