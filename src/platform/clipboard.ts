/**
 * The system clipboard over the async Clipboard API, with a textarea fallback for writing in older
 * pages. Reading answers "" whenever the page may not read: no API, permission refused, or a
 * browser that reads only inside a paste gesture. It never answers the app's own last write in
 * place of the clipboard, which would offer an invitation the user never copied.
 */
/** How long a read waits for the page to get the focus after it turned visible. */
const FOCUS_WAIT_MS = 1000;
const FOCUS_POLL_MS = 50;

async function readPermitted(): Promise<boolean> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions?.query) return true; // no way to ask: try, the read itself refuses
  try {
    const status = await permissions.query({ name: 'clipboard-read' as PermissionName });
    return status.state === 'granted' || status.state === 'prompt';
  } catch {
    // A browser without this permission name reads only inside a paste gesture.
    return false;
  }
}

/** Reads need a focused document; a page that just turned visible gets the focus a moment later. */
async function waitForFocus(): Promise<boolean> {
  if (typeof document === 'undefined' || typeof document.hasFocus !== 'function') return true;
  const until = Date.now() + FOCUS_WAIT_MS;
  while (!document.hasFocus()) {
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, FOCUS_POLL_MS));
  }
  return true;
}

export const clipboard = {
  async writeText(text: string): Promise<void> {
    try {
      if (typeof globalThis.navigator?.clipboard?.writeText === 'function') {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // fall through to the selection fallback
    }
    if (typeof document === 'undefined') return;
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  },

  /** The clipboard's plain text, or "" when there is none or the page may not read it. */
  async readText(): Promise<string> {
    return (await clipboard.read()).text;
  },

  /** The text, and when it could not be read, why (for the caller's log). */
  async read(): Promise<{ text: string; refused?: string }> {
    if (typeof globalThis.navigator?.clipboard?.readText !== 'function') return { text: '', refused: 'no clipboard' };
    if (!(await readPermitted())) return { text: '', refused: 'permission refused or paste gesture only' };
    if (!(await waitForFocus())) return { text: '', refused: 'the page has no focus' };
    try {
      return { text: (await navigator.clipboard.readText()) ?? '' };
    } catch (error) {
      return { text: '', refused: String(error) };
    }
  },
};
