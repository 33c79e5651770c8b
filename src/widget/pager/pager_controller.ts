import { ChangeNotifier } from '@/framework/change_notifier';

/** What a mounted pager answers to its controller. */
export interface PagerHandle {
  /** The page shown, fractional while a swipe or a settle runs. */
  readonly page: number;
  jumpTo(index: number): void;
}

/**
 * Drives one vertical pager: tells the page shown and jumps without animation. A view model owns
 * it; the pager view attaches itself while it is mounted, so a jump before that (or after it left)
 * is refused and the caller can tell.
 */
export class PagerController extends ChangeNotifier {
  private handle: PagerHandle | null = null;
  /** The page a newly attached pager starts on. */
  initialPage = 0;

  get attached(): boolean {
    return this.handle !== null;
  }

  /** The page shown, or null without a pager. */
  get page(): number | null {
    return this.handle?.page ?? null;
  }

  jumpToPage(index: number): void {
    if (!this.handle) throw new Error('PagerController is not attached to a pager');
    this.initialPage = index;
    this.handle.jumpTo(index);
  }

  /** The pager view calls these. */
  attach(handle: PagerHandle): void {
    this.handle = handle;
  }

  detach(handle: PagerHandle): void {
    if (this.handle === handle) this.handle = null;
  }
}
