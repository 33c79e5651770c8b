/**
 * A small broadcast stream: any number of subscribers, values pushed by its owner, closed once.
 * The owner learns when the last subscriber leaves, so it can stop listening to its source.
 */
export interface StreamSubscription {
  cancel(): void;
}

export class BroadcastStream<T> {
  private listeners: Array<(value: T) => void> = [];
  private closeListeners: Array<() => void> = [];
  private _isClosed = false;

  /** `onLastCancel` runs once, when the last subscriber cancels. */
  constructor(private onLastCancel: (() => void) | null = null) {}

  get isClosed(): boolean {
    return this._isClosed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** `onDone` runs when the stream closes; a closed stream calls it at once and delivers nothing. */
  listen(onValue: (value: T) => void, onDone?: () => void): StreamSubscription {
    if (this._isClosed) {
      onDone?.();
      return { cancel: () => {} };
    }
    const listener = (value: T) => onValue(value);
    this.listeners = [...this.listeners, listener];
    const done = onDone ? () => onDone() : null;
    if (done) this.closeListeners = [...this.closeListeners, done];
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners = this.listeners.filter((l) => l !== listener);
        if (done) this.closeListeners = this.closeListeners.filter((l) => l !== done);
        if (this.listeners.length === 0 && this.onLastCancel) {
          const hook = this.onLastCancel;
          this.onLastCancel = null;
          hook();
        }
      },
    };
  }

  add(value: T): void {
    if (this._isClosed) return;
    for (const listener of this.listeners) listener(value);
  }

  close(): void {
    if (this._isClosed) return;
    this._isClosed = true;
    const done = this.closeListeners;
    this.listeners = [];
    this.closeListeners = [];
    this.onLastCancel = null;
    for (const listener of done) listener();
  }
}

/**
 * A stream of a value read from a source on each of its changes, emitted only when it differs from the
 * last one (no first value). `subscribe` attaches to the source and answers the detach; a selector
 * that throws closes the stream; the last subscriber leaving detaches.
 */
export function distinctStream<T>(
  subscribe: (onChange: () => void) => () => void,
  select: () => T,
): BroadcastStream<T> {
  let detach: (() => void) | null = null;
  const stopListening = () => {
    const d = detach;
    detach = null;
    d?.();
  };
  const stream = new BroadcastStream<T>(stopListening);
  let last: T;
  try {
    last = select();
    detach = subscribe(() => {
      if (stream.isClosed) {
        stopListening();
        return;
      }
      let next: T;
      try {
        next = select();
      } catch {
        stream.close();
        stopListening();
        return;
      }
      if (!Object.is(next, last)) {
        last = next;
        stream.add(next);
      }
    });
  } catch {
    stream.close();
    stopListening();
  }
  return stream;
}
