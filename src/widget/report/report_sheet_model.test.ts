/*
 * Drives the report sheet's model without drawing anything, replacing each outside action with a
 * mock. The tests tick reasons by index, call `submit` and then look at which actions ran and what
 * state is left. Timing matters in two of them: one looks at the model while a request is still
 * open, the other marks the sheet as gone before the answer comes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReportSheetModel, type ReportSheetActions } from './report_sheet_model';

function setUp(send: ReportSheetActions['send'] = () => Promise.resolve()) {
  const actions = { send: vi.fn(send), close: vi.fn(), showSuccess: vi.fn(), showError: vi.fn() };
  return { actions, model: new ReportSheetModel(1205, { success: '举报成功', failure: '举报失败' }, actions) };
}

describe('ReportSheetModel', () => {
  // Two toggles of the same index cancel out, so `submit` finds no selected reason and returns
  // before it reaches `send`.
  it('sends nothing without a tick, also after ticking and unticking one reason', async () => {
    const { model, actions } = setUp();
    await model.submit();
    model.toggle(2);
    model.toggle(2);
    await model.submit();
    expect(actions.send).not.toHaveBeenCalled();
    expect(model.reasons.map((r) => r.isSelected)).toEqual([false, false, false, false]);
  });

  it('sends one request with the id only for two ticks, then closes and shows the success', async () => {
    const { model, actions } = setUp();
    model.toggle(0);
    model.toggle(3);
    const running = model.submit();
    // `submit` runs up to its first `await` within the call itself, so the flag is already set
    // here without waiting.
    expect(model.isSubmitting).toBe(true);
    await model.submit(); // a second tap while it runs
    await running;
    expect(actions.send.mock.calls).toEqual([[1205]]);
    expect(actions.close).toHaveBeenCalledOnce();
    expect(actions.showSuccess).toHaveBeenCalledWith('举报成功');
    expect(model.isSubmitting).toBe(false);
  });

  it('keeps the sheet open with its ticks after a failure', async () => {
    // `submit` catches the rejection itself, so awaiting it below does not throw.
    const { model, actions } = setUp(() => Promise.reject(new Error('500')));
    model.toggle(1);
    await model.submit();
    expect(actions.showError).toHaveBeenCalledWith('举报失败');
    expect(actions.close).not.toHaveBeenCalled();
    expect([model.isSubmitting, model.reasons[1]!.isSelected]).toEqual([false, true]);
  });

  it.each([
    { name: 'success', send: () => Promise.resolve() },
    { name: 'failure', send: () => Promise.reject(new Error('x')) },
  ])('shows nothing once the sheet closed before the $name arrived', async ({ send }) => {
    let finish!: () => void;
    // The case's own result is chained behind `finish`, so success or failure can only arrive
    // after `mounted` has been cleared.
    const { model, actions } = setUp(() => new Promise<void>((r) => (finish = r)).then(send));
    model.toggle(0);
    const running = model.submit();
    model.mounted = false;
    finish();
    await running;
    expect([actions.close, actions.showSuccess, actions.showError].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
