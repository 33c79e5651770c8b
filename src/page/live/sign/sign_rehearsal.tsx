/**
 * Draws views once, unseen, in the page's idle moments ahead of their time: their first render,
 * styles, layout at the box they will have, font sizes and pictures are then done, so that
 * opening one later over the playing video is a short frame instead of all of that at once.
 * Each view is drawn in an idle moment of its own; it is taken away after one frame, or, when
 * kept, stays drawn unseen until it is shown as the real entry (`takeKept`) or the rehearsal stops.
 */
import type { ReactNode } from 'react';
import { overlayHost, type OverlayEntry } from '@/framework/overlay';
import { frameScheduler } from '@/platform/frame_scheduler';
import { idleScheduler } from '@/platform/idle_scheduler';
import { SignBackdrop } from './sign_overlay';

/** The longest a view waits for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;

export interface RehearsedView {
  build: () => ReactNode;
  /** Stays drawn, unseen, to become the real entry instead of a second copy. */
  kept?: boolean;
}

/**
 * A kept view handed over: `show` makes its entry the modal one, with `build` drawn in it from now
 * on; null when the entry is gone meanwhile (closed from outside), for the owner to open its own.
 */
export interface DrawnAheadView {
  show(build: () => ReactNode, onClosed: () => void): OverlayEntry | null;
}

interface KeptEntry {
  entry: OverlayEntry;
  /** What the entry draws; the same component in the same place keeps its mounted view. */
  current: { build: () => ReactNode; unseen: boolean };
}

export class SignRehearsal {
  private queue: RehearsedView[] = [];
  private isTimely: () => boolean = () => true;
  private cancel: (() => void) | null = null;
  private entry: OverlayEntry | null = null;
  private kept: KeptEntry | null = null;

  /**
   * Draws the views in turn while `isTimely` holds at each idle moment (once it fails the rest is
   * dropped: drawn now, a view would only add to the moment it was drawn for); a rehearsal still
   * under way is dropped first.
   */
  run(views: RehearsedView[], isTimely: () => boolean = () => true): void {
    this.stop();
    this.queue = [...views];
    this.isTimely = isTimely;
    this.next();
  }

  /** Drops what is left and takes away what is drawn, the kept view too unless it was shown. */
  stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.queue = [];
    this.closeEntry();
    const kept = this.kept;
    this.kept = null;
    kept?.entry.close(undefined);
  }

  /** The kept view, drawn and still unseen, for its owner to show; null when there is none. */
  takeKept(): DrawnAheadView | null {
    const kept = this.kept;
    if (!kept) return null;
    return {
      show: (build, onClosed) => {
        // From here on the entry is its owner's: stopping the rehearsal leaves it.
        if (this.kept === kept) this.kept = null;
        kept.current = { build, unseen: false };
        return overlayHost.update(kept.entry, { modal: true, closeOnBack: false, onClose: onClosed });
      },
    };
  }

  private next(): void {
    const view = this.queue.shift();
    if (!view) return;
    this.cancel = idleScheduler.whenIdle(() => {
      this.cancel = null;
      if (!this.isTimely()) {
        this.queue = [];
        return;
      }
      if (view.kept) {
        const kept: KeptEntry = {
          current: { build: view.build, unseen: true },
          entry: overlayHost.insert(
            () => <SignBackdrop unseen={kept.current.unseen}>{kept.current.build()}</SignBackdrop>,
            {
              // Closed by someone else (every entry closed, or a view that failed to draw): nothing is kept.
              onClose: () => {
                if (this.kept === kept) this.kept = null;
              },
            },
          ),
        };
        this.kept = kept;
      } else {
        this.entry = overlayHost.insert(() => <SignBackdrop unseen>{view.build()}</SignBackdrop>);
      }
      this.cancel = frameScheduler.afterNextFrame(() => {
        this.cancel = null;
        this.closeEntry();
        this.next();
      });
    }, IDLE_TIMEOUT_MS);
  }

  private closeEntry(): void {
    const entry = this.entry;
    this.entry = null;
    entry?.close(undefined);
  }
}
