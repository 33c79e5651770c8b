/** The most user-perceived characters (grapheme clusters) a chat line may have. */
export const MAX_LINE_GRAPHEMES = 500;

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Whether the text has more than `max` clusters; a text of at most `max` UTF-16 units never has. */
export function exceedsGraphemes(text: string, max = MAX_LINE_GRAPHEMES): boolean {
  return text.length > max && graphemes(text).length > max;
}

/** The text cut after `max` clusters, so an emoji sequence is never split. */
export function cutToGraphemes(text: string, max = MAX_LINE_GRAPHEMES): string {
  if (text.length <= max) return text;
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** Enough UTF-16 units for `MAX_LINE_GRAPHEMES` clusters of all but freak texts (long combining runs). */
const LINE_UNITS_READ = MAX_LINE_GRAPHEMES * 16;

/**
 * A line from the service cut to what the chat shows: at most `max` clusters, the last of them
 * "…" when something was cut. Only its first units are segmented, so a line of megabytes costs no
 * more than a long one before anything measures or lays it out.
 */
export function cutLongLine(text: string, max = MAX_LINE_GRAPHEMES): string {
  if (text.length <= max) return text;
  let head = text.length > LINE_UNITS_READ ? text.slice(0, LINE_UNITS_READ) : text;
  // never leave half of a surrogate pair at the cut
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, -1);
  const cut = cutToGraphemes(head, max);
  if (cut === text) return text;
  return `${cutToGraphemes(cut, max - 1)}…`;
}
