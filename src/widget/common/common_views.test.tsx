// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomAvatar } from './custom_avatar';
import { CustomSwiper } from './custom_swiper';
import { DataErrorView } from './data_error_view';
import { NoDataView } from './no_data_view';
import { setUpDomRoot } from '../../../test_support/dom_root';

const dom = setUpDomRoot();
const render = dom.render;

// The fake clock replaces global timers; restoring it here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('CustomSwiper', () => {
  // Reads the page number from the track's attribute, so the expected values are strings.
  const page = () => dom.host.querySelector('.custom-swiper__track')!.getAttribute('data-index');
  // Plays a horizontal drag as down, a move to the midpoint, a move to the end and up, with the
  // height fixed at 50. From 300 to 100 the midpoint is 200, and the finger travels 200 px to the
  // left, which asks for the next page.
  const swipe = (fromX: number, toX: number) => {
    const area = dom.host.querySelector('.custom-swiper')!;
    act(() => {
      area.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: fromX, clientY: 50 }));
      area.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: (fromX + toX) / 2, clientY: 50 }));
      area.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: toX, clientY: 50 }));
      area.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: toX, clientY: 50 }));
    });
  };

  it('moves 0 → 1 → 2 every 3 s and then jumps straight back to 0', () => {
    vi.useFakeTimers();
    render(<CustomSwiper itemCount={3} itemBuilder={(i) => <span>banner {i}</span>} />);
    const seen = [page()];
    for (let i = 0; i < 4; i++) {
      // Each tick has an `act` of its own, so the page is redrawn before it is read.
      act(() => vi.advanceTimersByTime(3000));
      seen.push(page());
    }
    expect(seen).toEqual(['0', '1', '2', '0', '1']);
    const track = dom.host.querySelector<HTMLElement>('.custom-swiper__track')!;
    // The loop ended on page 1, so the first of these ticks leads to page 2 and the second wraps
    // to 0, where the transition is checked.
    act(() => vi.advanceTimersByTime(3000));
    act(() => vi.advanceTimersByTime(3000));
    // the wrap to the first page is a jump, not an animation
    expect(page()).toBe('0');
    expect(track.style.transition).toBe('none');
  });

  it('after a manual swipe to the last page jumps to 0 at the next tick, and stops when removed', () => {
    vi.useFakeTimers();
    render(<CustomSwiper itemCount={3} itemBuilder={(i) => <span>banner {i}</span>} />);
    // Two swipes go 0 → 1 → 2 without moving the fake clock, so the change to page 2 owes nothing
    // to auto play.
    swipe(300, 100);
    swipe(300, 100);
    expect(page()).toBe('2');
    act(() => vi.advanceTimersByTime(3000));
    expect(page()).toBe('0');
    dom.unmount();
    // A timer that survived the unmount would still be counted here and would go on firing for a
    // removed component.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { name: 'three banners without auto play', itemCount: 3, autoPlay: false },
    { name: 'a single banner', itemCount: 1, autoPlay: true },
  ])('$name: stays on the first page and shows one bar per banner', ({ itemCount, autoPlay }) => {
    vi.useFakeTimers();
    render(<CustomSwiper itemCount={itemCount} autoPlay={autoPlay} itemBuilder={(i) => <span>banner {i}</span>} />);
    act(() => vi.advanceTimersByTime(9000));
    expect(page()).toBe('0');
    // The bars follow the number of banners, so a single banner still gets one, and exactly one
    // bar is marked as current.
    expect(dom.host.querySelectorAll('.custom-swiper__dot')).toHaveLength(itemCount);
    expect(dom.host.querySelectorAll('.custom-swiper__dot.is-current')).toHaveLength(1);
  });
});

describe('NoDataView', () => {
  it('keeps the child mounted while the empty state shows, and shows the child when not empty', () => {
    render(
      <NoDataView isEmpty={true}>
        <ul data-testid="list" />
      </NoDataView>,
    );
    // Layer 0 is the empty state and layer 1 the child. Both are in the page at the same time and
    // only their opacity changes sides, which is why the list can be found while "暂无数据" shows.
    const layers = () => dom.host.querySelectorAll<HTMLElement>('.no-data-view > div');
    expect(dom.host.querySelector('[data-testid=list]')).not.toBeNull();
    expect(dom.host.textContent).toContain('暂无数据');
    expect([layers()[0].style.opacity, layers()[1].style.opacity]).toEqual(['1', '0']);
    expect(layers()[1].style.transitionDuration).toBe('80ms');
    render(
      <NoDataView isEmpty={false}>
        <ul data-testid="list" />
      </NoDataView>,
    );
    expect([layers()[0].style.opacity, layers()[1].style.opacity]).toEqual(['0', '1']);
  });

  it('hides its picture when it could not be loaded, keeping the box, and shows it once it loads', () => {
    render(<NoDataView isEmpty={true}>{null}</NoDataView>);
    const picture = dom.host.querySelector('img')!;
    // The events are dispatched by hand, so no picture has to load. `void` drops the boolean from
    // `dispatchEvent`, which leaves `act` with a callback that returns nothing.
    act(() => void picture.dispatchEvent(new Event('error')));
    // Hidden visibility keeps the 160 px box in the layout, where removing the picture from the
    // flow would let the text move.
    expect([picture.style.visibility, picture.style.width]).toEqual(['hidden', '160px']);
    act(() => void picture.dispatchEvent(new Event('load')));
    // An empty string means the inline style is gone, so the picture is visible again after a
    // later load.
    expect(picture.style.visibility).toBe('');
  });
});

describe('DataErrorView', () => {
  it('retries on a press, and ignores presses while a retry runs', () => {
    const onRetry = vi.fn();
    render(<DataErrorView isLoading={false} onRetry={onRetry} />);
    const button = () => dom.host.querySelector('button')!;
    act(() => button().click());
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(button().textContent).toBe('刷新');
    // The caller reports a running retry through `isLoading`; the press that follows must leave
    // the count at 1.
    render(<DataErrorView isLoading={true} onRetry={onRetry} />);
    act(() => button().click());
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(button().textContent).toBe('加载中');
  });
});

describe('CustomAvatar', () => {
  const picture = () => dom.host.querySelector('img')!.getAttribute('src');

  it('shows the default avatar without an address and when the picture fails', () => {
    render(<CustomAvatar radius={20} url={null} />);
    expect(picture()).toBe('/assets/images/avatar_default.jpg');
    // An address that is given reaches the `img` unchanged; the default picture comes in only
    // after the error event below.
    render(<CustomAvatar radius={20} url="http://img.example/a.png" />);
    expect(picture()).toBe('http://img.example/a.png');
    act(() => {
      dom.host.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(picture()).toBe('/assets/images/avatar_default.jpg');
    // The width is the diameter: a radius of 20 gives 2 × 20 = 40 px, and it holds for the
    // fallback picture too.
    expect(dom.host.querySelector<HTMLElement>('.custom-avatar')!.style.width).toBe('40px');
  });
});
