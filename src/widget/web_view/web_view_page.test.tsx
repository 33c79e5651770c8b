// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableIframePageLoading": true}}
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler, frameScheduler } from '@/platform/frame_scheduler';
import { appLifecycle } from '@/platform/lifecycle';
import { WebViewPage } from './web_view_page';

// React's `act` expects this flag; without it React warns that the environment is not set up for
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let frames: ManualFrameScheduler;
let mounted: boolean;

/**
 * Attribute values are strings, so the counts are compared with '0' and '1'.
 */
const redraws = () => container.querySelector('.web-view-page')!.getAttribute('data-redraws');

beforeEach(() => {
  vi.useFakeTimers();
  // Installed before the render, because the page asks for its next-frame callback in a mount
  // effect.
  frames = new ManualFrameScheduler();
  frameScheduler.install(frames);
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  mounted = true;
  act(() => root.render(<WebViewPage title="用户协议" url="about:blank" onClose={() => {}} />));
});

afterEach(() => {
  // A test that unmounts the root itself clears `mounted`, so the root is not unmounted twice.
  if (mounted) act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

describe('WebViewPage', () => {
  it('redraws 200 ms after the app comes back from the background', () => {
    // Until this frame runs the page ignores a resume.
    act(() => frames.flushFrame());
    act(() => {
      appLifecycle.emit('paused');
      appLifecycle.emit('resumed');
    });
    act(() => vi.advanceTimersByTime(199));
    expect(redraws()).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(redraws()).toBe('1');
    // a resume without a pause before it changes nothing
    act(() => appLifecycle.emit('resumed'));
    // The redraw cleared the pause mark, so this second resume starts no timer.
    act(() => vi.advanceTimersByTime(500));
    expect(redraws()).toBe('1');
  });

  it('does not redraw for a pause before its first frame, nor after it was closed', () => {
    act(() => {
      appLifecycle.emit('paused');
      appLifecycle.emit('resumed');
    });
    // The first frame had not been shown at the resume, so no timer was set.
    act(() => vi.advanceTimersByTime(500));
    expect(redraws()).toBe('0');
    act(() => frames.flushFrame());
    act(() => {
      appLifecycle.emit('paused');
      appLifecycle.emit('resumed');
    });
    // The resume has just started the 200 ms timer; unmounting must clear it, which the zero timer
    // count proves.
    act(() => root.unmount());
    mounted = false;
    expect(vi.getTimerCount()).toBe(0);
  });
});
