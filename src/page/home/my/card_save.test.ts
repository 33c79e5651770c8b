/*
 * Runs saveCardAsImage on fake steps that write hint changes and toasts into one shared log.
 * Comparing the whole log checks the order as well as the texts: saving hint, toast, normal hint.
 * The last two tests replace single steps to look at what the renderer sees and at a card closed
 * during the save.
 */
import { describe, expect, it } from 'vitest';
import { saveCardAsImage, type CardSaveSteps } from './card_save';

/**
 * Overrides are spread last, so a case replaces just the step it is about. close() flips the same
 * variable that isOpen reads.
 */
function steps(overrides: Partial<CardSaveSteps> = {}) {
  const log: string[] = [];
  let open = true;
  const s: CardSaveSteps = {
    setSaving: (saving) => void log.push(saving ? 'hint:扫描二维码进行绑定' : 'hint:发送给商户二维码或邀请码进行绑定'),
    wait: async () => {},
    embedQrCode: async () => true,
    // Any non-empty array gets past the length check, so the content does not matter here.
    render: () => Promise.resolve(new Uint8Array([137, 80, 78, 71])),
    save: async () => ({ isSuccess: true }),
    isOpen: () => open,
    showSuccess: (text) => void log.push(`success:${text}`),
    showError: (text) => void log.push(`error:${text}`),
    ...overrides,
  };
  return { s, log, close: () => (open = false) };
}

describe('saving the invitation card', () => {
  // The toast holds String(error): a CardSaveFailure prints as "Exception: …", while the
  // renderer's plain Error keeps its own "Error: canvas".
  it.each([
    ['saved', {}, 'success:已保存到手机相册'],
    ['refused by the gallery', { save: async () => ({ isSuccess: false }) }, 'error:保存失败: Exception: 保存失败'],
    ['empty bytes', { render: () => Promise.resolve(new Uint8Array()) }, 'error:保存失败: Exception: 图片数据为空'],
    ['no boundary', { render: () => null }, 'error:保存失败: Exception: 无法获取渲染边界'],
    ['no QR picture', { embedQrCode: async () => false }, 'error:保存失败: Exception: 保存失败'],
    ['a renderer error', { render: () => Promise.reject(new Error('canvas')) }, 'error:保存失败: Error: canvas'],
  ])('%s', async (_name, overrides, toast) => {
    const { s, log } = steps(overrides as Partial<CardSaveSteps>);
    await saveCardAsImage(s);
    expect(log).toEqual(['hint:扫描二维码进行绑定', toast, 'hint:发送给商户二维码或邀请码进行绑定']);
  });

  it('the renderer sees the saving hint', async () => {
    let hint = '';
    const { s } = steps({
      setSaving: (saving) => (hint = saving ? '扫描二维码进行绑定' : '发送给商户二维码或邀请码进行绑定'),
      render: () => Promise.resolve(new TextEncoder().encode(hint)),
      save: async (png) => ({ isSuccess: new TextDecoder().decode(png) === '扫描二维码进行绑定' }),
    });
    const shown: string[] = [];
    s.showSuccess = (t) => void shown.push(t);
    await saveCardAsImage(s);
    expect(shown).toEqual(['已保存到手机相册']);
  });

  it('closing the card mid-save shows nothing', async () => {
    const { s, log, close } = steps();
    // The card is gone when the answer is checked, so even a successful save skips the toast, and
    // the normal hint is not put back.
    s.save = async () => {
      close();
      return { isSuccess: true };
    };
    await saveCardAsImage(s);
    expect(log).toEqual(['hint:扫描二维码进行绑定']);
  });
});
