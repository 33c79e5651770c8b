import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import type { BackHandler, StackRouter } from './router/stack_router';

export interface OverlayEntryOptions {
  modal?: boolean;
  closeOnBack?: boolean;
  onBack?: () => void;
  onClose?: (r: unknown) => void;
}

export interface OverlayEntry {
  readonly key: number;
  readonly build: () => ReactNode;
  /** Dialogs and sheets are modal and take Back; toasts are not. */
  readonly modal: boolean;
  /** What Back does on a modal entry: close it (true) or nothing. */
  readonly closeOnBack: boolean;
  /** Where given, Back on this entry calls it instead of the `closeOnBack` rule. */
  readonly onBack?: () => void;
  readonly close: (result?: unknown) => void;
}

/** The one overlay layer above every page: dialogs, sheets, toasts and notices. */
export class OverlayHost extends ChangeNotifier implements BackHandler {
  private _entries: OverlayEntry[] = [];
  private nextKey = 1;
  private detachBack: (() => void) | null = null;
  private router: StackRouter | null = null;
  /** What each open entry's closing calls, by key (`update` can give another). */
  private readonly closeHandlers = new Map<number, ((r: unknown) => void) | undefined>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  attachRouter(router: StackRouter): void {
    if (this.router === router) return;
    this.detachBack?.();
    this.router = router;
    this.detachBack = router.addBackHandler(this);
  }

  get canHandleBack(): boolean {
    return this._entries.some((e) => e.modal);
  }

  get backDepth(): number {
    return this._entries.filter((e) => e.modal).length;
  }

  handleBack(): boolean {
    const modal = [...this._entries].reverse().find((e) => e.modal);
    if (!modal) return false;
    if (modal.onBack) modal.onBack();
    else if (modal.closeOnBack) modal.close(undefined);
    return true;
  }

  /**
   * A replacing navigation: every modal entry (dialogs, sheets, the loading barrier, full-screen
   * pages) belonged to the pages that went, so each closes through its own close path and its
   * caller gets its "closed" answer; toasts and notices stay.
   */
  stackReplaced(): void {
    for (const entry of [...this._entries].reverse()) if (entry.modal) entry.close(undefined);
  }

  /** Shows `build` until the returned entry is closed; `onClose` gets the closing result once. */
  insert(build: () => ReactNode, options: OverlayEntryOptions = {}): OverlayEntry {
    const key = this.nextKey++;
    let closed = false;
    this.closeHandlers.set(key, options.onClose);
    const entry: OverlayEntry = {
      key,
      build,
      modal: options.modal ?? false,
      closeOnBack: options.closeOnBack ?? true,
      onBack: options.onBack,
      close: (result?: unknown) => {
        if (closed) return;
        closed = true;
        this._entries = this._entries.filter((e) => e.key !== key);
        const onClose = this.closeHandlers.get(key);
        this.closeHandlers.delete(key);
        this.changed();
        onClose?.(result);
      },
    };
    this._entries = [...this._entries, entry];
    this.changed();
    return entry;
  }

  /**
   * Gives an open entry other options under the same key, so that what it has drawn stays mounted
   * (a view drawn unseen becoming a dialog): Back and its closing follow the new options at once.
   * A closed entry stays closed (null).
   */
  update(entry: OverlayEntry, options: OverlayEntryOptions): OverlayEntry | null {
    const at = this._entries.findIndex((e) => e.key === entry.key);
    if (at < 0) return null;
    const current = this._entries[at];
    const next: OverlayEntry = {
      ...current,
      modal: options.modal ?? current.modal,
      closeOnBack: options.closeOnBack ?? current.closeOnBack,
      onBack: 'onBack' in options ? options.onBack : current.onBack,
    };
    if ('onClose' in options) this.closeHandlers.set(entry.key, options.onClose);
    this._entries = this._entries.map((e, i) => (i === at ? next : e));
    this.changed();
    return next;
  }

  removeWhere(test: (entry: OverlayEntry) => boolean): void {
    for (const entry of this._entries.filter(test)) entry.close(undefined);
  }

  private changed(): void {
    this.router?.syncBackButton();
    this.notifyListeners();
  }
}

export const overlayHost = new OverlayHost();

/** Opens a modal entry and answers the result it is closed with. */
export function showModal<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { closeOnBack?: boolean } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const entry = overlayHost.insert(() => build((result?: T) => entry.close(result)), {
      modal: true,
      closeOnBack: options.closeOnBack ?? true,
      onClose: (r) => resolve(r as T | undefined),
    });
  });
}
