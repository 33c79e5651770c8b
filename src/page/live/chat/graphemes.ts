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
