// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { setUpDomRoot } from '../../../test_support/dom_root';
import { useViewSize } from './use_view_size';

const dom = setUpDomRoot();

function Probe() {
  const view = useViewSize();
  return <span>{view ? `${view.width}×${view.height}` : 'none'}</span>;
}

function resizeTo(width: number, height: number): void {
  // Defined as configurable so that the next call can redefine the same property.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // Dispatching inside `act` flushes the state update, so the text can be asserted right after
  // this returns.
  act(() => void window.dispatchEvent(new Event('resize')));
}

describe('useViewSize', () => {
  it('follows the window as it is resized and turned', () => {
    resizeTo(390, 844);
    dom.render(<Probe />);
    expect(dom.host.textContent).toBe('390×844');
    // A smaller window first, then the starting size with its sides swapped, as after a turn.
    for (const [width, height] of [
      [320, 480],
      [844, 390],
    ]) {
      resizeTo(width!, height!);
      expect(dom.host.textContent).toBe(`${width}×${height}`);
    }
    dom.unmount();
    // Puts the starting size back on the shared `window` once nothing is mounted to react.
    resizeTo(390, 844);
  });
});
