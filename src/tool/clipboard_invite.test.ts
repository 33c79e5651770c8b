/*
 * Holds the invitation parser to its own pattern. Each short text in the table goes through the
 * parser and through a plain run of the pattern, and both must give the expected answer. The long
 * repetitive texts go through the parser alone, under a time bound, since the plain run is too
 * slow for them.
 */
import { describe, expect, it } from 'vitest';
import { ClipboardInviteTool, INVITE_PATTERN_SOURCE } from './clipboard_invite';

const parse = (text: string) => ClipboardInviteTool.parseInviteText(text);
/** The pattern run as given, over the whole text: the reference for ordinary texts. */
const reference = (text: string) => {
  const m = new RegExp(INVITE_PATTERN_SOURCE).exec(text);
  return m && m[1] && m[2] ? { merchantName: m[1], inviteCode: m[2] } : null;
};

describe('ClipboardInviteTool.parseInviteText', () => {
  it.each([
    ['the shared sentence', '商户鹿鸣健康课堂 邀请链接LM8K2Q请复制消息，打开AmbrelAPP', '鹿鸣健康课堂', 'LM8K2Q'],
    ['inside a longer text', '你好！\n商户青禾 邀请链接QH5N7W请复制消息， 打开AmbrelAPP，谢谢', '青禾', 'QH5N7W'],
    ['a name with spaces', '商户A B 邀请链接X1请复制消息，打开AmbrelAPP', 'A B', 'X1'],
    ['a line break before the link', '商户甲\n邀请链接C1请复制消息，\n打开AmbrelAPP', '甲', 'C1'],
    ['two "商户": the first begins', '商户商户乙 邀请链接C2请复制消息，打开AmbrelAPP', '商户乙', 'C2'],
    ['a name of one space', '商户  邀请链接C3请复制消息，打开AmbrelAPP', ' ', 'C3'],
    [
      'a failing link before a good one',
      '商户丙 邀请链接 x 邀请链接C4请复制消息，打开AmbrelAPP',
      '丙 邀请链接 x',
      'C4',
    ],
    ['the name on the line before the link', '商户\n丁 邀请链接C5请复制消息，打开AmbrelAPP', null, null],
    ['no whitespace after the name', '商户戊邀请链接C6请复制消息，打开AmbrelAPP', null, null],
    ['an ASCII comma', '商户己 邀请链接C7请复制消息,打开AmbrelAPP', null, null],
    ['whitespace before "请复制消息"', '商户庚 邀请链接C8 请复制消息，打开AmbrelAPP', null, null],
    ['nothing of it', '今天天气不错', null, null],
    ['"邀请链接" but not the copy words', '商户辛 邀请链接C9', null, null],
  ])('%s', (_name, text, merchantName, inviteCode) => {
    // A null name marks a row in which neither run may find an invitation.
    const expected = merchantName === null ? null : { merchantName, inviteCode };
    expect(parse(text)).toEqual(expected);
    expect(reference(text)).toEqual(expected);
  });

  it('answers hostile texts at once', () => {
    // The first text has no "邀请链接" and is refused before any search. The other two pass that
    // check, but no link in them continues into "打开AmbrelAPP", so the parser gives up at each one,
    // 40 times in the third.
    const hostile = [
      '商户 '.repeat(100_000),
      '商户'.repeat(100_000) + '邀请链接X请复制消息，',
      Array.from({ length: 40 }, () => '商户 '.repeat(1500) + '邀请链接X请复制消息，').join(''),
    ];
    for (const text of hostile) {
      expect(text.length).toBeGreaterThanOrEqual(100_000);
      const started = performance.now();
      expect(parse(text)).toBeNull();
      // The whole-text pattern takes over a second on these; a bound this loose only catches that.
      expect(performance.now() - started).toBeLessThan(250);
    }
    // The walk back from the link stops at the line break, so the 90,000 characters before it
    // cannot enter the name.
    const found = '商户 '.repeat(30_000) + '\n商户壬 邀请链接C0请复制消息，打开AmbrelAPP';
    expect(parse(found)).toEqual({ merchantName: '壬', inviteCode: 'C0' });
  });
});
