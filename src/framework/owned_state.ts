/**
 * The fields of a view model's state that one part owns. The owner holds the `OwnedState` and
 * writes through it; everyone else gets `view`, which is read-only. A `set` that changes any value
 * calls `changed` once (however many of its fields changed); one that changes nothing calls
 * nothing, so a page is told exactly when what it may show has changed.
 */
export class OwnedState<T extends object> {
  private readonly values: T;
  private held = false;

  constructor(
    initial: T,
    private readonly changed: () => void,
  ) {
    this.values = { ...initial };
  }

  /** The fields, read-only. */
  get view(): Readonly<T> {
    return this.values;
  }

  /** Writes the given fields (compared with `Object.is`) and tells once when any changed. */
  set(changes: Partial<T>): void {
    this.hold(changes);
    this.flush();
  }

  /**
   * Writes without telling yet: for an operation that reads its own flags at once but shows its
   * outcome only when it ends, with `flush`.
   */
  hold(changes: Partial<T>): void {
    for (const key of Object.keys(changes) as Array<keyof T>) {
      const value = changes[key] as T[keyof T];
      if (Object.is(this.values[key], value)) continue;
      this.values[key] = value;
      this.held = true;
    }
  }

  /** Tells once of everything written since the last time it told; nothing when nothing changed. */
  flush(): void {
    if (!this.held) return;
    this.held = false;
    this.changed();
  }
}
