// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ARTICLE_REPORT, ReportBottomSheet, ROOM_COMPLAINT, SHORT_VIDEO_REPORT } from './report_sheet';
import { setUpDomRoot } from '../../../test_support/dom_root';

/**
 * The tests below read elements through `dom.host` after drawing into it with `dom.render`.
 */
const dom = setUpDomRoot();
/**
 * React listens for clicks at its root, so the event has to bubble to reach a handler; `act`
 * applies the resulting state changes before the next assertion reads the document.
 */
const click = (el: Element) => act(() => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));

describe('ReportBottomSheet', () => {
  it('ticks reasons, disables the button with a spinner while sending, and the back arrow sends nothing', async () => {
    let finish!: () => void;
    // The promise stays open until `finish` is called, which holds the sheet in its sending state
    // long enough to look at the button.
    const send = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const onClose = vi.fn();
    dom.render(<ReportBottomSheet targetId={7} copy={SHORT_VIDEO_REPORT} onClose={onClose} send={send} />);
    const reasons = [...dom.host.querySelectorAll('.report-sheet__reason')];
    expect(reasons.map((r) => r.textContent)).toEqual([
      '发布不适当内容对我造成骚扰',
      '存在欺诈骗钱行为',
      '发布仿冒品信息',
      '冒充他人',
    ]);
    click(reasons[1]!);
    // The rows are keyed by their text, so the element found before the click is still the one on
    // the page and shows the new state.
    expect(reasons[1]!.getAttribute('aria-checked')).toBe('true');
    const submit = dom.host.querySelector<HTMLButtonElement>('.report-sheet__submit')!;
    click(submit);
    expect([submit.disabled, submit.querySelector('.report-sheet__spinner') !== null]).toEqual([true, true]);
    expect(dom.host.querySelector('.report-sheet__button-line')).not.toBeNull();
    // The async `act` also lets the rest of the model's `submit` run after the request resolves,
    // including the close checked below.
    await act(async () => finish());
    // The second reason was ticked, yet the call carries the target id alone.
    expect(send.mock.calls).toEqual([[7]]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('draws the complaint copy with its title and a pale button until a reason is ticked', () => {
    const send = vi.fn(() => Promise.resolve());
    const onClose = vi.fn();
    dom.render(<ReportBottomSheet targetId={201} copy={ROOM_COMPLAINT} onClose={onClose} send={send} />);
    expect(dom.host.querySelector('.report-sheet__title')!.textContent).toBe('投诉');
    const submit = dom.host.querySelector<HTMLButtonElement>('.report-sheet__submit')!;
    expect(submit.style.background).toBe('#ff867f');
    click(dom.host.querySelector('.report-sheet__reason')!);
    expect(submit.style.background).toBe('#fc4631');
    // The back button calls `onClose` directly and bypasses the model, so the ticked reason leads
    // to no request.
    click(dom.host.querySelector('.report-sheet__back')!);
    expect([onClose.mock.calls.length, send.mock.calls.length]).toEqual([1, 0]);
    expect(dom.host.querySelector('.report-sheet__button-line')).toBeNull();
  });

  it.each([
    ['short video', SHORT_VIDEO_REPORT, 'report-sheet--report', '14'],
    ['article', ARTICLE_REPORT, 'report-sheet--report', '14'],
    ['room complaint', ROOM_COMPLAINT, 'report-sheet--complaint', '12'],
  ])('the %s sheet draws its own measures', (_name, copy, look, checkSize) => {
    dom.render(<ReportBottomSheet targetId={1} copy={copy} onClose={() => {}} send={() => Promise.resolve()} />);
    expect(dom.host.querySelector('.report-sheet')!.classList.contains(look)).toBe(true);
    // The check mark is drawn only inside a ticked reason, so its size cannot be read before this
    // click.
    click(dom.host.querySelector('.report-sheet__reason')!);
    expect(dom.host.querySelector('.report-sheet__tick--on svg')!.getAttribute('width')).toBe(checkSize);
  });
});
