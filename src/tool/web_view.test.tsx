/*
 * Covers which addresses showWebView opens and which sandbox a framed page gets. Log and overlay
 * host outlive a single test, so the hooks give every test a fresh log and remove its overlays
 * afterwards. Opened pages are checked as overlay entries, not as rendered content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger, type LogRecord } from '@/framework/logger';
import { overlayHost } from '@/framework/overlay';
import { sandboxFor } from '@/widget/web_view/web_view_page';
import { showWebView } from './web_view';

let logs: LogRecord[];
let restore: () => void;

beforeEach(() => {
  logs = [];
  restore = logger.capture((r) => logs.push(r));
});

afterEach(() => {
  overlayHost.removeWhere(() => true);
  restore();
});

describe('showWebView', () => {
  it.each(['weixin://dl/business', 'file:///etc/passwd', 'data:text/html,hi', 'javascript:alert(1)', 'not a url'])(
    'refuses %s with a warning and opens nothing',
    async (url) => {
      await expect(showWebView('用户协议', url)).resolves.toBeUndefined();
      expect(overlayHost.entries).toHaveLength(0);
      expect(logs.map((r) => r.level)).toEqual(['warning']);
    },
  );

  it('opens an http page as a modal that Back closes, completing then', async () => {
    let closed = false;
    // Held rather than awaited: the promise settles once the page closes, so awaiting it here
    // would hang before Back is sent.
    const done = showWebView('隐私政策', 'http://localhost:8701/help/ambrel/privacy_policy.html').then(
      () => (closed = true),
    );
    expect(overlayHost.entries).toHaveLength(1);
    expect(overlayHost.entries[0].modal).toBe(true);
    expect(overlayHost.handleBack()).toBe(true);
    await done;
    expect(closed).toBe(true);
    expect(overlayHost.entries).toHaveLength(0);
  });
});

describe('the web view sandbox', () => {
  // Scripts combined with allow-same-origin would let a page of the app's own origin reach its
  // parent and lift the sandbox.
  it('keeps a page of another origin in its own origin, and a page of the app origin out of it', () => {
    const app = 'http://localhost:5173';
    expect(sandboxFor('http://localhost:8701/help/ambrel/user_agreement.html', app)).toBe(
      'allow-scripts allow-forms allow-popups allow-same-origin',
    );
    // New windows open, but never out of the sandbox.
    expect(sandboxFor('http://localhost:5173/evil.html', app)).toBe('allow-scripts allow-forms allow-popups');
  });
});
