// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomScrollController, easeOutCubic, type ScrollNotification } from './scroll_controller';

/**
 * Fixed sizes replace real layout, which the extents are computed from. The element joins the
 * document because the controller counts only a connected one as a client.
 */
function list(height: number, content: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientHeight', { get: () => height });
  Object.defineProperty(el, 'scrollHeight', { get: () => content });
  document.body.appendChild(el);
  return el;
}

let notes: ScrollNotification[] = [];
let controller: DomScrollController;
beforeEach(() => {
  vi.useFakeTimers();
  notes = [];
  controller = new DomScrollController();
  controller.onNotification((n) => notes.push(n));
});
afterEach(() => {
  controller.detach();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const scrollTo = (el: HTMLElement, top: number) => {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
};

describe('the DOM scroll controller', () => {
  it('knows no extents before layout and turns off scroll anchoring', () => {
    expect([controller.hasClients, controller.maxScrollExtent]).toEqual([false, null]);
    // Zero height stands for a hidden list: attached, so it has clients, but with both extents
    // null.
    const hidden = list(0, 0);
    controller.attach(hidden);
    expect([controller.hasClients, controller.minScrollExtent, controller.maxScrollExtent]).toEqual([true, null, null]);
    // Attaching a second element detaches the first. The furthest offset is 1000 − 300 = 700.
    const el = list(300, 1_000);
    controller.attach(el);
    expect([controller.minScrollExtent, controller.maxScrollExtent, el.style.overflowAnchor]).toEqual([0, 700, 'none']);
  });

  it('a touch then scrolling is a drag, ended by 150 ms of quiet or scrollend; our own jumps are not', () => {
    const el = list(300, 1_000);
    controller.attach(el);
    controller.jumpTo(200);
    // The jump marked the next scroll event as its own, so this event is reported as not dragged.
    el.dispatchEvent(new Event('scroll'));
    expect(notes.filter((n) => n.dragged)).toEqual([]);
    notes = [];
    el.dispatchEvent(new Event('touchstart'));
    scrollTo(el, 150);
    scrollTo(el, 100);
    expect(notes.map((n) => `${n.kind}:${n.dragged}`)).toEqual(['start:true', 'update:true']);
    // Each scroll event restarts the quiet timer, and no fake time has passed since the last one,
    // so 149 ms falls one short of the end.
    vi.advanceTimersByTime(149);
    expect(notes).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(notes.map((n) => n.kind)).toEqual(['start', 'update', 'end', 'idle']);
    el.dispatchEvent(new Event('wheel'));
    scrollTo(el, 120);
    // Ends the drag without waiting and clears the quiet timer, so no second end follows.
    el.dispatchEvent(new Event('scrollend'));
    expect(notes.map((n) => n.kind).slice(4)).toEqual(['start', 'end', 'idle']);
  });

  it('animates on frames over the exact duration with the ease-out curve; a newer scroll completes the older', async () => {
    let now = 0;
    const frames: Array<(t: number) => void> = [];
    // Frames queue up here and run only when the test shifts them out. Cancelling does nothing, so
    // a cancelled frame stays in the queue.
    vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const el = list(300, 1_000);
    controller.attach(el);
    let firstDone = false;
    void controller.animateTo(700, 200).then(() => (firstDone = true));
    const frame = (t: number) => {
      now = t;
      frames.shift()?.(t);
    };
    // Half of 200 ms gives t = 0.5 and an eased 1 − 0.5³ = 0.875, so the offset is 612.5.
    frame(100);
    expect(el.scrollTop).toBeCloseTo(700 * easeOutCubic(0.5));
    const second = controller.animateTo(0, 100);
    // The older promise is already resolved; this turn lets its callback run.
    await Promise.resolve();
    expect(firstDone).toBe(true);
    // Throws away the frame left over from the replaced animation, so the next shift yields the
    // newer one's.
    frames.shift();
    const from = el.scrollTop;
    now = 100;
    // The second animation began at 100, so this frame has t = 0 and leaves the offset alone; the
    // one at 200 reaches t = 1 and finishes.
    frames.shift()?.(100);
    frame(200);
    await second;
    expect([from > 0, el.scrollTop]).toEqual([true, 0]);
    expect(notes.filter((n) => n.dragged)).toEqual([]);
    vi.unstubAllGlobals();
  });
});
