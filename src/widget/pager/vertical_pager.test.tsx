// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PagerController } from './pager_controller';
import { VerticalPager } from './vertical_pager';
import { setUpDomRoot } from '../../../test_support/dom_root';

const dom = setUpDomRoot();

/**
 * Presses at `fromY`, moves there in two steps and lets go at `toY`, with x fixed so that the
 * direction is read as vertical. The 400 px used below covers the 20 % turn share of a box up to
 * 2000 px high.
 */
function drag(fromY: number, toY: number) {
  const pager = dom.host.querySelector('.vertical-pager')!;
  const at = (type: string, y: number, t: number) =>
    pager.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: 100, clientY: y, timeStamp: t } as PointerEventInit),
    );
  act(() => {
    at('pointerdown', fromY, 0);
    // A move has to come before the release: the pager settles the direction in its move handler
    // and ignores a release whose direction is still open.
    at('pointermove', (fromY + toY) / 2, 100);
    at('pointermove', toY, 200);
    at('pointerup', toY, 1000);
  });
}

describe('VerticalPager', () => {
  it('mounts the shown page and one on each side, turns on a swipe, and jumps without animation', () => {
    const controller = new PagerController();
    const changed = vi.fn();
    expect(controller.attached).toBe(false);
    expect(() => controller.jumpToPage(1)).toThrow();
    dom.render(
      <VerticalPager
        controller={controller}
        itemCount={10}
        itemKey={(i) => `p${i}`}
        itemBuilder={(i) => <span>page {i}</span>}
        onPageChanged={changed}
      />,
    );
    const mounted = () =>
      [...dom.host.querySelectorAll('.vertical-pager__page')].map((e) => e.getAttribute('data-index'));
    expect(controller.attached).toBe(true);
    // Page 0 has no page before it, so two are mounted, not three.
    expect(mounted()).toEqual(['0', '1']);
    drag(600, 200);
    expect([changed.mock.calls, mounted()]).toEqual([[[1]], ['0', '1', '2']]);
    drag(200, 600);
    drag(200, 600); // the first page resists
    // The second downward drag is clamped at page 0, and a turn that ends on the same page is not
    // reported.
    expect(changed.mock.calls).toEqual([[1], [0]]);
    act(() => controller.jumpToPage(7));
    expect(mounted()).toEqual(['6', '7', '8']);
    expect(controller.page).toBe(7);
    expect(dom.host.querySelector<HTMLElement>('.vertical-pager__track')!.style.transition).toBe('none');
    // A jump is not reported through `onPageChanged`, so the count stays at the two swipes.
    expect(changed.mock.calls).toHaveLength(2);
    dom.unmount();
    expect(controller.attached).toBe(false);
  });
});
