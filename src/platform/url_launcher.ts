/** Opens http and https addresses outside the app; anything else is refused. */
export type LaunchWarning = (message: string) => void;

let opener: (url: string) => boolean = (url) => {
  const open = globalThis.open;
  if (typeof open !== 'function') return false;
  try {
    // With "noopener" the browser answers null whether or not it opened the page.
    open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
};

export function setUrlOpener(open: (url: string) => boolean): void {
  opener = open;
}

export function isLaunchableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Answers whether the address was handed to the browser; a refused scheme is reported to `warn`. */
export async function launchUrl(url: string, warn: LaunchWarning = console.warn): Promise<boolean> {
  if (!isLaunchableUrl(url)) {
    warn(`refused to open a non-http address: ${url.slice(0, 80)}`);
    return false;
  }
  return opener(url);
}
