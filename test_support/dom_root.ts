/**
 * A React root in a fresh element of the test's DOM, made before each test and unmounted after it.
 * For view tests that run under happy-dom.
 */
import { afterEach, beforeEach } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  /** The element the views are rendered into. */
  readonly host: HTMLElement;
  render(view: ReactNode): void;
  /** Takes the views down (their effects clean up); a later `render` starts afresh. */
  unmount(): void;
}

/** `options` go to every root made (the error callbacks the app's entry point passes, say). */
export function setUpDomRoot(options?: RootOptions): DomRoot {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host, options);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
    root = null;
    host = null;
  });
  return {
    get host() {
      if (!host) throw new Error('no test root outside a test');
      return host;
    },
    render(view) {
      act(() => root!.render(view));
    },
    unmount() {
      act(() => root!.unmount());
      root = createRoot(host!, options);
    },
  };
}
