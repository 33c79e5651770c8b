/*
 * Drives the home page's view model through fakes from `fakeHome`, which let a test fire frames,
 * auth changes and lifecycle changes by hand. The tests cover the checks on arrival, the broadcast
 * of the selected tab, the end of a session, the clipboard invitation and the check after a
 * resume. Timers are faked throughout, so `settle` is awaited where promises have to run, and time
 * is advanced explicitly where a delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/framework/logger';
import { DBAuthEntity } from '@/common/auth';
import { onHomePageSelect } from './home_page_provider';
import { fakeHome, settle } from './home_test_kit';

const INVITE = '商户青禾 邀请链接QH5N7W请复制消息，打开AmbrelAPP';
let restoreLogger = () => {};
beforeEach(() => {
  restoreLogger = logger.capture(() => {});
  // Has to come before a home is made, since the constructor already sets a 3000 ms timer.
  vi.useFakeTimers();
});
afterEach(() => {
  restoreLogger();
  vi.useRealTimers();
});

describe('HomePageProvider', () => {
  it('runs the binding check, the app-open event and the clipboard check after the first frame, one background task each, and starts the version check', async () => {
    const f = fakeHome();
    const background: Array<() => void> = [];
    // Queues the tasks instead of running them, so that the loop below can run them one at a time.
    f.services.inBackground.mockImplementation((task: () => void) => void background.push(task));
    f.makeHome();
    // The version check starts in the constructor, before any frame.
    expect(f.services.checkVersion).toHaveBeenCalledTimes(1);
    f.frames.flushFrame();
    const checks = [f.services.checkOpenid, f.services.trackAppOpen, f.services.readClipboard];
    const calls = () => checks.map((m) => m.mock.calls.length);
    // The frame has only queued the checks; none has run yet.
    expect(calls()).toEqual([0, 0, 0]);
    const ran: number[][] = [];
    while (background.length > 0) {
      background.shift()!();
      await settle();
      ran.push(calls());
    }
    // Each row holds the call counts after one more task, so exactly one check joins per row, in
    // the order binding, app-open event, clipboard.
    expect(ran).toEqual([
      [1, 0, 0],
      [1, 1, 0],
      [1, 1, 1],
    ]);
  });

  it('broadcasts the selected index on every notification, the same index included; unsubscribe stops it', () => {
    const home = fakeHome().makeHome();
    const seen: number[] = [];
    const stop = onHomePageSelect(home, (i) => seen.push(i));
    home.updateSelectedIndex(0);
    home.updateSelectedIndex(3);
    home.updateSelectedIndex(3);
    // Stands for a binding made in the clipboard dialog: it notifies without changing the tab.
    home._refreshBindInfo();
    stop();
    home.updateSelectedIndex(1);
    // The 0 comes from choosing the tab already selected, then 3 for the move, 3 for the repeated
    // tap and 3 for the binding. The 1 is missing because it came after `stop`.
    expect(seen).toEqual([0, 3, 3, 3]);
  });

  it('goes to the login page when the session ends; the listener goes with the page', () => {
    const f = fakeHome();
    const home = f.makeHome();
    f.authListeners.forEach((l) => l(new DBAuthEntity({ token: 't' })));
    expect(f.services.goAuth).not.toHaveBeenCalled();
    f.authListeners.forEach((l) => l(null));
    expect(f.services.goAuth).toHaveBeenCalledTimes(1);
    home.dispose();
    // A listener left behind would keep calling a disposed page's view model.
    expect([f.authListeners.length, f.lifecycle.length]).toEqual([0, 0]);
  });

  it.each([
    { name: 'an invitation', text: `hello ${INVITE}`, dialog: true, left: '' },
    { name: 'no invitation', text: 'just text', dialog: false, left: 'just text' },
    { name: 'an empty clipboard', text: '', dialog: false, left: '' },
    { name: 'a refused read', text: new Error('refused'), dialog: false, left: 'kept' },
  ])('clipboard check with $name', async ({ text, dialog, left }) => {
    const f = fakeHome();
    const home = f.makeHome();
    if (text instanceof Error) {
      f.clipboard.text = 'kept';
      // The read is refused once while the clipboard holds "kept", so the last check can tell that
      // a failed read does not clear it.
      f.services.readClipboard.mockRejectedValueOnce(text);
    } else f.clipboard.text = text;
    await home._checkClipboardInvite();
    expect(f.services.showClipboardBindDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
    if (dialog)
      expect(f.services.showClipboardBindDialog.mock.calls[0][0]).toEqual({
        merchantName: '青禾',
        inviteCode: 'QH5N7W',
      });
    // The clipboard is emptied only after an invitation's dialog has closed; other text belongs to
    // the user and stays.
    expect(f.clipboard.text).toBe(left);
    // The flag has to drop on every way out, the refused read included, or no later check would
    // run.
    expect(home.checkingClipboard).toBe(false);
  });

  it('opens no second clipboard dialog while one is open', async () => {
    const f = fakeHome();
    const home = f.makeHome();
    f.clipboard.text = INVITE;
    let close: (v: boolean) => void = () => {};
    // The dialog stays open until `close` is called, so the first check is still waiting and
    // `checkingClipboard` stays true.
    f.services.showClipboardBindDialog.mockImplementationOnce(() => new Promise((r) => (close = r)));
    const first = home._checkClipboardInvite();
    await settle();
    // The invitation is still on the clipboard here, so only that flag keeps a resume from opening
    // the dialog again.
    home.didChangeAppLifecycleState('resumed');
    await settle();
    expect(f.services.showClipboardBindDialog).toHaveBeenCalledTimes(1);
    close(true);
    await first;
    // Closing the dialog lets the first check go on to its last step, which empties the clipboard.
    expect(f.clipboard.text).toBe('');
  });

  it.each([
    { name: 'home in front, header gone', path: '/', header: null, change: null, notifies: true },
    {
      name: 'home in front, header laid out',
      path: '/',
      header: { width: 390, height: 44 },
      change: null,
      notifies: false,
    },
    {
      name: 'home in front, header of no height',
      path: '/',
      header: { width: 390, height: 0 },
      change: null,
      notifies: true,
    },
    { name: 'a room in front', path: '/live', header: null, change: null, notifies: false },
    { name: 'the tab changed meanwhile', path: '/', header: null, change: 2, notifies: false },
    { name: 'the path unreadable', path: new Error('no router'), header: null, change: null, notifies: false },
  ])('resume: $name', async ({ path, header, change, notifies }) => {
    const f = fakeHome();
    const home = f.makeHome();
    // A null header stands for a probe the view has cleared; otherwise the probe reports itself
    // attached, with the given size.
    home.headerKey.current = header && { isAttached: () => true, size: () => header };
    f.path.current = path;
    const seen: number[] = [];
    onHomePageSelect(home, (i) => seen.push(i));
    f.lifecycle.forEach((o) => o('resumed'));
    await settle();
    // the clipboard check runs whatever page is in front
    expect(f.services.readClipboard).toHaveBeenCalledTimes(path instanceof Error ? 0 : 1);
    // Set directly and not through `updateSelectedIndex`, which would notify and put an entry into
    // `seen`.
    if (change !== null) home.selectedIndex = change;
    // 799 ms is one short of `RELAYOUT_CHECK_MS`; the single millisecond that follows makes 800
    // and runs the check.
    vi.advanceTimersByTime(799);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    // A reload shows as one broadcast of tab 0. A header 390 wide but 0 high counts as lost,
    // because both sides must be above zero.
    expect(seen).toEqual(notifies ? [0] : []);
  });
});
