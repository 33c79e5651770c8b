// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { display } from './display';

/**
 * Counts reads of `innerWidth` only, which is enough to show whether `view()` touched the window.
 */
let reads = 0;

function setWindow(width: number, height: number): void {
  // Configurable, because each later call defines the property again and would otherwise throw.
  Object.defineProperty(window, 'innerWidth', {
    configurable: true,
    get: () => {
      reads++;
      return width;
    },
  });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('display.view while it follows the window', () => {
  it('answers its reading without touching the window until the window changes, and every resize listener sees the new size', () => {
    setWindow(390, 844);
    const orientation = new EventTarget();
    // In place before `followView`, which attaches its orientation listener to whatever object it
    // finds then.
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: orientation });
    display.followView();
    // `followView` takes a first reading itself, so the count restarts after it.
    reads = 0;
    for (let i = 0; i < 3; i++) expect(display.view()).toMatchObject({ width: 390, height: 844 });
    expect(reads).toBe(0);

    // a view's listener, added after the start-up's, reads the size the event is about
    const seen: number[] = [];
    window.addEventListener('resize', () => seen.push(display.view()!.width));
    const changes: Array<[number, number, () => void]> = [
      [844, 390, () => window.dispatchEvent(new Event('resize'))],
      [320, 480, () => orientation.dispatchEvent(new Event('change'))],
      [390, 844, () => window.dispatchEvent(new Event('resize'))],
    ];
    for (const [width, height, announce] of changes) {
      setWindow(width, height);
      announce();
      expect(display.view()).toMatchObject({ width, height });
    }
    // The 320 step is announced by the orientation object, not by a resize, so this listener never
    // records it.
    expect(seen).toEqual([844, 390]);
  });
});
