/** The numbers of a room page's layout, apart from the view so that they can be checked alone. */
import type { LiveInfo } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';

export type ContentMode = 'tabs' | 'answerOnly' | 'chatOnly' | 'none';

/**
 * The 16:9 player, shrunk by 82 % of the keyboard while the chat input has it open, never below 96.
 * A phone held sideways would give the player the whole height and hide the title, answers and chat
 * below it, so it never takes more than half the screen's height (the picture is letterboxed).
 */
export function landscapePlayerHeight(screenWidth: number, keyboard: number, screenHeight = Infinity): number {
  const full = Math.min(screenWidth * 0.5625, screenHeight * 0.5);
  if (keyboard <= 0) return full;
  return Math.min(full, Math.max(96, full - keyboard * 0.82));
}

export function contentMode(
  detail: LiveInfo | null,
  questions: LiveQuestionInfo | null,
  chatEnabled: number,
): ContentMode {
  if (!detail) return 'none';
  const chatOn = chatEnabled === 1;
  const questionsShown = detail.hasQuestion === true && (questions === null || questions.question.length > 0);
  if (questionsShown) return chatOn ? 'tabs' : 'answerOnly';
  return chatOn ? 'chatOnly' : 'none';
}

export function isPortraitLayout(detail: LiveInfo | null): boolean {
  return detail !== null && detail.displayType === 0;
}

/**
 * What three one-line chat bubbles take, whole, at the list's end: three rows of 15 px text in
 * 9 px padding with their 2 px gaps, and the bottom row's padding below the last text.
 */
export const PORTRAIT_CHAT_MIN_HEIGHT = 132;

/**
 * The portrait chat panel's height: 0.3 of the screen; on a screen too low for that to show three
 * lines whole (a phone held sideways), the height they need.
 */
export function portraitChatHeight(screenHeight: number): number {
  return Math.max(0.3 * screenHeight, PORTRAIT_CHAT_MIN_HEIGHT);
}

/** The top of the portrait chat panel: its height, 60 px and the bottom inset above the bottom. */
export function portraitChatTop(screenHeight: number, initialBottomPadding: number): number {
  return screenHeight - portraitChatHeight(screenHeight) - 60 - initialBottomPadding;
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatStartTime(epochMs: number): string {
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
