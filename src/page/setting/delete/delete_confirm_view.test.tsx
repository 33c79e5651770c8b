// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { overlayHost } from '@/framework/overlay';
import { PageContextProvider } from '@/framework/page';
import { fakePageContext } from '@/page/auth/auth_test_kit';
import { setUpDomRoot } from '../../../../test_support/dom_root';
import { DeleteConfirmView } from './delete_confirm_view';

const dom = setUpDomRoot();

/**
 * A React root listens for clicks above the element, so the event has to bubble; `act` applies the
 * resulting updates before the next expectation reads the DOM.
 */
function click(element: Element): void {
  act(() => element.dispatchEvent(new MouseEvent('click', { bubbles: true })));
}

describe('the notice line', () => {
  it('the box and the text each toggle once; the link opens the notice without toggling', () => {
    dom.render(
      <PageContextProvider value={fakePageContext()}>
        <DeleteConfirmView />
      </PageContextProvider>,
    );
    const box = dom.host.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    // A function, so each expectation queries the button as it stands after the latest render.
    const next = () => dom.host.querySelector<HTMLButtonElement>('.delete-view__next')!;
    expect([box.checked, next().disabled]).toEqual([false, true]);

    click(box);
    expect([box.checked, next().disabled]).toEqual([true, false]);
    // The span lies outside `input, a`, so the line's own handler flips the tick from true back to
    // false.
    click(dom.host.querySelector('.delete-view__notice span')!);
    expect([box.checked, next().disabled]).toEqual([false, true]);

    click(dom.host.querySelector('.delete-view__notice a')!);
    expect(box.checked).toBe(false);
    expect(overlayHost.entries).toHaveLength(1);
    // The overlay host is imported and shared, so the opened notice would outlast this test if it
    // stayed there.
    act(() => overlayHost.removeWhere(() => true));
  });
});
