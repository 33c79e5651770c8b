/** The system clipboard over the async Clipboard API, with a textarea fallback for older pages. */
let memory = '';

export const clipboard = {
  async writeText(text: string): Promise<void> {
    memory = text;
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

  async readText(): Promise<string | null> {
    try {
      if (typeof globalThis.navigator?.clipboard?.readText === 'function') return await navigator.clipboard.readText();
    } catch {
      return null;
    }
    return memory || null;
  },
};
