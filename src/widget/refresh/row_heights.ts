/**
 * The height a windowed list gives its rows before they are drawn: the height most of its drawn
 * rows measured, or the caller's guess until one is drawn. Rows of one kind are mostly of one
 * height, so a row coming into view then takes the place it was given, and neither the list's
 * height nor the rows after it move; a guess that is off by a few pixels would move them every time.
 */
export class RowHeights {
  private readonly counts = new Map<number, number>();
  private best = 0;
  private _estimate: number;

  constructor(guess: number) {
    this._estimate = guess;
  }

  get estimate(): number {
    return this._estimate;
  }

  /** Counts a drawn row's measured height and returns it. */
  record(height: number): number {
    const count = (this.counts.get(height) ?? 0) + 1;
    this.counts.set(height, count);
    if (count > this.best) {
      this.best = count;
      this._estimate = height;
    }
    return height;
  }
}
