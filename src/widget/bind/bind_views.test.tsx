// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { InviteMerchantInfo } from '@/api/model/user';
import { setUpDomRoot } from '../../../test_support/dom_root';
import { BindInviteDialog } from './bind_invite_dialog';
import type { BindServices } from './bind_services';
import { InviteCodeField } from './invite_code_field';

const dom = setUpDomRoot();
/**
 * Queried at each use, so it finds the input that is in the page after the latest draw.
 */
const field = () => dom.host.querySelector('input')!;

/** Puts `text` into the field as typing or pasting does, and lets React see the change. */
function edit(text: string): void {
  // React puts its own `value` setter on the input to remember the last text. Assigning through it
  // would make the event look like no change and `onChange` would not run, so the prototype's
  // setter is called instead.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(field(), text);
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('InviteCodeField', () => {
  // For "AB" edited to "AXYZUVWB", one character matches at each end, which leaves room for 6 - 1
  // - 1 = 4 of the inserted ones: XYZU, giving AXYZUB. In a full field the room is 0, so the
  // seventh character goes wherever it was typed. The paste over a selection is already six long
  // and passes unchanged.
  it.each([
    { name: 'a seventh character typed at the start is refused', value: 'QH5N7W', typed: 'XQH5N7W', want: 'QH5N7W' },
    { name: 'a seventh character typed in the middle is refused', value: 'QH5N7W', typed: 'QH5XN7W', want: 'QH5N7W' },
    { name: 'a seventh character typed at the end is refused', value: 'QH5N7W', typed: 'QH5N7WX', want: 'QH5N7W' },
    { name: 'a long paste into an empty field keeps its first six', value: '', typed: 'CG6P4MXYZ', want: 'CG6P4M' },
    { name: 'a paste fills the room left, where the caret is', value: 'AB', typed: 'AXYZUVWB', want: 'AXYZUB' },
    { name: 'a paste over a selection replaces it', value: 'QH5N7W', typed: 'CG6P4M', want: 'CG6P4M' },
    { name: 'typing below six is kept', value: 'CG6', typed: 'CG6P', want: 'CG6P' },
    { name: 'a character pair counts as one', value: 'AB😀CD', typed: 'AB😀CDEF', want: 'AB😀CDE' },
  ])('$name', ({ value, typed, want }) => {
    const onChange = vi.fn();
    // `value` stays fixed because no parent feeds the new text back; what counts is the text
    // handed to `onChange`.
    dom.render(<InviteCodeField value={value} onChange={onChange} placeholder="请输入商户编码" />);
    edit(typed);
    expect(onChange).toHaveBeenLastCalledWith(want);
  });
});

describe('BindInviteDialog', () => {
  // A function rather than a shared object, so the calls recorded in one case are not counted in
  // the next.
  const services = (): BindServices => ({
    getInviteMerchantInfo: vi.fn(async () =>
      InviteMerchantInfo.fromJson({
        id: 104,
        nickname: '橙果亲子乐园',
        company_id: 12,
        status: 1,
        invite_code: 'CG6P4M',
      }),
    ),
    bindMerchantAndRefresh: vi.fn(async () => '绑定成功'),
    goScan: vi.fn(async () => undefined),
    withLoading: (work) => work(),
    showSuccessToast: vi.fn(),
    showWrongToast: vi.fn(),
    showExceptionToast: vi.fn(),
  });

  it.each([
    { code: 'ABC', looksUp: false, merchant: '' },
    { code: 'CG6P4M', looksUp: true, merchant: '橙果亲子乐园' },
  ])('a scanned code $code shows in the read-only field', async ({ code, looksUp, merchant }) => {
    const s = services();
    dom.render(<BindInviteDialog initialCode={code} services={s} />);
    // Ten microtask turns let the look-up and the awaits behind it finish; inside `act`, React
    // also applies the resulting redraw before the checks.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect([field().value, field().readOnly]).toEqual([code, true]);
    // Comparing the whole call list shows that six characters cause exactly one request and three
    // cause none.
    expect(vi.mocked(s.getInviteMerchantInfo).mock.calls).toEqual(looksUp ? [[code]] : []);
    // The dialog holds several buttons, so this one is picked by its label.
    const bind = [...dom.host.querySelectorAll('button')].find((b) => b.textContent === '申请绑定')!;
    expect(bind.disabled).toBe(!looksUp);
    expect(dom.host.textContent?.includes(merchant)).toBe(true);
  });
});
