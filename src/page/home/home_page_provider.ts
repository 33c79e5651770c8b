import { PageProvider, type PageContext } from '@/framework/page';
import { logger } from '@/framework/logger';
import type { DBAuthEntity } from '@/common/auth';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { ClipboardInviteTool } from '@/tool/clipboard_invite';
import type { HomeServices } from './home_services';

/** What the resume check needs to know of the tab-0 header; the view fills it in. */
export interface HeaderProbe {
  isAttached(): boolean;
  size(): { width: number; height: number } | null;
}

/** How long after a resume the tab-0 header is checked for a lost layout. */
export const RELAYOUT_CHECK_MS = 800;

/** The longest the other tabs wait for the first tab's content before they load their code anyway. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * The home page's view model: the selected tab (broadcast to the tabs on every notification, see
 * `onHomePageSelect`), the checks that run on arrival (messaging-platform binding, the app-open
 * event, a shared invitation on the clipboard), the return to login when the session ends, and
 * the checks on every return to the foreground.
 */
export class HomePageProvider extends PageProvider {
  selectedIndex = 0;
  checkingClipboard = false;
  readonly headerKey: { current: HeaderProbe | null } = { current: null };
  /**
   * Settles once the first tab has its content (or another tab is chosen, or FIRST_SCREEN_WAIT_MS
   * have passed): the hidden tabs load their code after it, so that on a slow network their
   * downloads do not hold up the first screen's requests.
   */
  readonly firstScreenShown: Promise<void>;
  private showFirstScreen: () => void = () => {};
  private readonly firstScreenTimer: ReturnType<typeof setTimeout>;
  private readonly removeLifecycleObserver: () => void;
  private readonly cancelFirstFrame: () => void;

  constructor(
    context: PageContext,
    readonly services: HomeServices,
  ) {
    super(context);
    this.firstScreenShown = new Promise((resolve) => (this.showFirstScreen = resolve));
    this.firstScreenTimer = setTimeout(() => this.markFirstScreenShown(), FIRST_SCREEN_WAIT_MS);
    this.removeLifecycleObserver = services.addLifecycleObserver((state) => this.didChangeAppLifecycleState(state));
    this.cancelFirstFrame = services.afterNextFrame(() => {
      if (this.isDisposed) return;
      // Behind the first tab's own work at the end of that frame: on a slow phone the requests'
      // handling would otherwise come between the lists' answers and their first cards. One task
      // each, in this order: together, with their requests and telemetry, they made one long task.
      const checks = [
        () => void services.checkOpenid(() => this.isMounted),
        () => services.trackAppOpen(),
        () => void this._checkClipboardInvite(),
      ];
      for (const check of checks) {
        services.inBackground(() => {
          if (!this.isDisposed) check();
        });
      }
    });
    services.addAuthListener(this.onAuthChanged);
    void services.checkVersion(this.context).catch((error: unknown) => logger.warning('版本检查失败', error));
  }

  /** The first tab has drawn what it loaded (or found it cannot). */
  markFirstScreenShown(): void {
    clearTimeout(this.firstScreenTimer);
    this.showFirstScreen();
    this.services.firstScreenShown();
  }

  /** Stores the tab and tells every subscriber, also when it is the tab already selected. */
  updateSelectedIndex(index: number): void {
    if (index !== 0) this.markFirstScreenShown();
    this.selectedIndex = index;
    this.notifyListeners();
  }

  /** The clipboard dialog's `onBound`: the tabs reload what depends on the binding. */
  _refreshBindInfo(): void {
    this.notifyListeners();
  }

  private readonly onAuthChanged = (entity: DBAuthEntity | null) => {
    if (entity === null && !this.isDisposed) this.services.goAuth();
  };

  async _checkClipboardInvite(): Promise<void> {
    if (this.checkingClipboard) return;
    this.checkingClipboard = true;
    try {
      const text = await this.services.readClipboard();
      const info = ClipboardInviteTool.parseInviteText(text);
      if (!info || !this.isMounted) return;
      await this.services.showClipboardBindDialog(info, () => this._refreshBindInfo());
      await this.services.writeClipboard('');
    } catch (error) {
      logger.debug(`剪贴板邀请链接检查失败: ${String(error)}`);
    } finally {
      this.checkingClipboard = false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.isMounted) return;
    let path: string;
    try {
      path = this.services.currentPath();
    } catch {
      return;
    }
    // Whatever page is in front: the dialog then opens over it.
    void this._checkClipboardInvite();
    if (!isHomePath(path) || this.selectedIndex !== 0) return;
    setTimeout(() => this.relayoutCheck(), RELAYOUT_CHECK_MS);
  }

  /** A header without a layout after a resume means the tab lost its content: reload it. */
  private relayoutCheck(): void {
    if (!this.isMounted || this.selectedIndex !== 0) return;
    let path: string;
    try {
      path = this.services.currentPath();
    } catch {
      return;
    }
    if (!isHomePath(path)) return;
    const header = this.headerKey.current;
    const size = header?.isAttached() ? header.size() : null;
    if (size && size.width > 0 && size.height > 0) return;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.firstScreenTimer);
    // a home gone before its first screen holds nothing back any longer
    this.services.firstScreenShown();
    this.removeLifecycleObserver();
    this.cancelFirstFrame();
    this.services.removeAuthListener(this.onAuthChanged);
    super.dispose();
  }
}

function isHomePath(path: string): boolean {
  return path === '/' || path === '';
}

/**
 * Calls `callback` with the selected tab on every notification of the home page's view model (a
 * bottom-bar tap, the selected tab included; a binding from the clipboard dialog; the resume
 * check). Answers the unsubscribe, which the subscriber calls when it is disposed.
 */
export function onHomePageSelect(home: HomePageProvider, callback: (index: number) => void): () => void {
  const listener = () => callback(home.selectedIndex);
  home.addListener(listener);
  return () => home.removeListener(listener);
}
