// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpDomRoot } from '../../../test_support/dom_root';
import { NoticeMarquee } from './notice_marquee';

const dom = setUpDomRoot();
const BAR_PX = 300;

/** Lays the bar out `BAR_PX` wide and the notice's text `textPx` wide. */
function layOut(textPx: number): void {
  // happy-dom computes no layout, so the widths are faked on the prototype. Both mocks are plain
  // functions, not arrows, because they need `this` to tell which element is being measured.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('notice-marquee') ? BAR_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Only the hidden measuring span reports the text's width; the component takes it from there,
    // not from the visible copies.
    const width = this.classList.contains('notice-marquee__measure') ? textPx : 0;
    return { width, height: 16, top: 0, left: 0, right: width, bottom: 16, x: 0, y: 0, toJSON: () => ({}) };
  });
}

// The spies sit on a shared prototype and would otherwise reach into later tests.
afterEach(() => vi.restoreAllMocks());

describe('NoticeMarquee', () => {
  // Against the 300 px bar, 120 px fits and 480 px overflows.
  it.each([
    { name: 'a notice that fits is drawn once and stands still', textPx: 120, copies: 1, scrolls: 'false' },
    { name: 'a notice wider than its bar scrolls with a second copy', textPx: 480, copies: 2, scrolls: 'true' },
  ])('$name', ({ textPx, copies, scrolls }) => {
    // Comes before the render, since the component starts measuring in its layout effects.
    layOut(textPx);
    dom.render(<NoticeMarquee text="观看完整视频即可参与答题" style={{ fontSize: 13 }} />);
    const bar = dom.host.querySelector('.notice-marquee')!;
    const row = bar.querySelector<HTMLElement>('.notice-marquee__row')!;
    // Searching inside the row leaves out the measuring span, and the text filter leaves out the
    // empty gap.
    const shown = [...row.querySelectorAll('span')].filter((s) => s.textContent === '观看完整视频即可参与答题');
    expect([shown.length, bar.getAttribute('data-overflows')]).toEqual([copies, scrolls]);
    expect(row.style.animation !== '').toBe(scrolls === 'true');
  });
});
