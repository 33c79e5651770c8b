/** A merchant's shared invitation text: who invites, and the code to bind with. */
export interface ClipboardInviteInfo {
  merchantName: string;
  inviteCode: string;
}

/**
 * The invitation sentence, as merchants share it (the comma after "消息" is the full-width one,
 * U+FF0C): "商户" + name + whitespace + "邀请链接" + code + "请复制消息，" + optional whitespace +
 * "打开AmbrelAPP". The name is the shortest run of characters without a line break that lets the
 * rest match; the code stops at whitespace or "请".
 */
export const INVITE_PATTERN_SOURCE = '商户(.+?)\\s+邀请链接([^\\s请]+)请复制消息，\\s*打开AmbrelAPP';

const LINK_WORD = '邀请链接';
const COPY_WORDS = '请复制消息，';
const MERCHANT_WORD = '商户';
/** What follows "邀请链接", matched where each "邀请链接" stands. */
const TAIL = /邀请链接([^\s请]+)请复制消息，\s*打开AmbrelAPP/y;
const WHITESPACE = /\s/;
const LINE_END = /[\n\r\u2028\u2029]/;
/** How far before a "邀请链接" a merchant's name may begin. */
const NAME_WINDOW = 300;

/**
 * Finds the first invitation in a clipboard text. Running the pattern itself over the whole text
 * backtracks quadratically (its lazy name group retries from every "商户"): a long clipboard text
 * froze the page on every return to the foreground. So the text is read around each "邀请链接",
 * in order, with the pattern's own rules; only names longer than `NAME_WINDOW` are missed.
 */
export class ClipboardInviteTool {
  static parseInviteText(text: string): ClipboardInviteInfo | null {
    if (!text.includes(LINK_WORD) || !text.includes(COPY_WORDS)) return null;
    for (let at = text.indexOf(LINK_WORD); at >= 0; at = text.indexOf(LINK_WORD, at + 1)) {
      TAIL.lastIndex = at;
      const tail = TAIL.exec(text);
      if (!tail) continue;
      // The whitespace the name is followed by, and the line the name must lie on.
      let nameEnd = at;
      while (nameEnd > 0 && WHITESPACE.test(text[nameEnd - 1])) nameEnd--;
      if (nameEnd === at) continue;
      let lineStart = nameEnd;
      const limit = Math.max(0, at - NAME_WINDOW);
      while (lineStart > limit && !LINE_END.test(text[lineStart - 1])) lineStart--;
      // The earliest "商户" on that line: the pattern's match begins at the leftmost start.
      const start = text.indexOf(MERCHANT_WORD, lineStart);
      if (start < 0 || start >= nameEnd) continue;
      // A name is at least one character, whitespace too, and leaves at least one before the link.
      const nameStart = start + MERCHANT_WORD.length;
      const end = Math.max(nameEnd, nameStart + 1);
      if (end >= at || LINE_END.test(text.slice(nameStart, end))) continue;
      return { merchantName: text.slice(nameStart, end), inviteCode: tail[1] };
    }
    return null;
  }
}
