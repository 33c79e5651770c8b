/** A promise completed from outside, once. */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private _isCompleted = false;
  private resolveFn!: (value: T) => void;

  constructor() {
    // The executor runs synchronously, so `resolveFn` is already set when the constructor returns.
    this.promise = new Promise<T>((resolve) => (this.resolveFn = resolve));
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  complete(value: T): void {
    // A repeated call returns quietly and its value is dropped.
    if (this._isCompleted) return;
    this._isCompleted = true;
    this.resolveFn(value);
  }
}
