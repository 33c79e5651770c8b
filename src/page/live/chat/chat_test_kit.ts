/*
 * Builds a chat on in-memory fakes, so a test drives it and then reads back the calls, requests,
 * sends and events it caused. `makeChat` joins a recording room and recording services to a
 * `RoomChat` and returns them together, sharing one state. Randomness is seeded and UUIDs are
 * counted, so runs repeat exactly. The services read the time from `Date.now()`, which
 * `setUpChatTestClock` freezes; `runFrames` needs those fake timers, because it advances clock and
 * frames in step.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonMap } from '@/api/model/json_value';
import { logger, type LogRecord } from '@/framework/logger';
import { LiveType } from '@/api/model/live';
import type { ChatMessagesOptions, ChatSendOptions } from '@/api/live';
import { ManualFrameScheduler } from '@/platform/frame_scheduler';
import { FakeKeyboardInsetSource } from '@/platform/keyboard_inset';
import { FakeScrollController } from '@/platform/scroll_controller';
import type { SensitiveWordsResult } from '@/tool/sensitive_words';
import type { ChatRoomHost, ChatServices } from './chat_host';
import { POLLED_ROOM_CHAT, WEBSOCKET_ROOM_CHAT, type ChatRoomPolicy } from './chat_policy';
import { seededRandom } from './one_shot';
import { RoomChat } from './room_chat';

/** A room as the chat sees it, with every call it makes recorded. */
export class FakeChatRoom implements ChatRoomHost {
  liveId = 201;
  isDisposed = false;
  isCompleted = false;
  isMounted = true;
  hasDetail = true;
  merchantId: number | null = 101;
  liveType = LiveType.watch;
  isCourse = false;
  position = 0;
  nick: string | null = '小王';
  notifications = 0;
  /**
   * Toasts and alerts in call order as `kind:text`. Listener notifications are counted apart, so a
   * test can compare this whole array without them.
   */
  readonly calls: string[] = [];

  playerPositionSeconds(): number {
    return this.position;
  }
  nickname(): string | null {
    return this.nick;
  }
  /**
   * Only counts. A test that needs real listeners replaces this method on its instance, and
   * `notifications` then stays at its value.
   */
  notifyListeners(): void {
    this.notifications += 1;
  }
  showWrongToast(text: string): void {
    this.calls.push(`wrong:${text}`);
  }
  showSuccessToast(text: string): void {
    this.calls.push(`success:${text}`);
  }
  showExceptionToast(_error: unknown, fallback: string): void {
    this.calls.push(`exception:${fallback}`);
  }
  showAlert(text: string, title: string): void {
    this.calls.push(`alert:${title}:${text}`);
  }
}

export interface FetchCall {
  liveId: number;
  videoTime: number | null;
  options: ChatMessagesOptions;
}

/** A word check: "坏" blocks, "笨" is masked. */
export function fakeCheck(text: string): SensitiveWordsResult {
  // Blocking is tested before masking: "笨坏" comes back blocked with its text unchanged. `end` is 1
  // wherever the word stands, so it tells nothing about position.
  if (text.includes('坏')) return { text, blocked: true, replaced: false, matches: [{ word: '坏', level: 2, end: 1 }] };
  if (text.includes('笨'))
    return {
      text: text.replaceAll('笨', '***'),
      blocked: false,
      replaced: true,
      matches: [{ word: '笨', level: 1, end: 1 }],
    };
  return { text, blocked: false, replaced: false, matches: [] };
}

export class FakeChatServices implements ChatServices {
  readonly frames = new ManualFrameScheduler();
  readonly scroll = new FakeScrollController();
  readonly keyboard = new FakeKeyboardInsetSource();
  readonly fetches: FetchCall[] = [];
  readonly sends: Array<{ content: string; options: ChatSendOptions }> = [];
  readonly events: Array<[string, Record<string, unknown>]> = [];
  /** The next answers of the chat request, in order; a function answers per call. */
  answers: Array<JsonMap | Error | (() => Promise<JsonMap>)> = [];
  /** The answer once `answers` ran out: chat on, no lines, as the service answers a quiet room. */
  fallbackAnswer: JsonMap = { enabled: 1, messages: [] };
  /**
   * Replace it with a function that rejects or stays pending to play a failed or slow send.
   */
  sendAnswer: () => Promise<JsonMap> = async () => ({});
  random = seededRandom(7);
  uuid = 0;

  getLiveChatMessages(liveId: number, videoTime: number | null, options: ChatMessagesOptions): Promise<JsonMap> {
    // Recorded before an answer is chosen, so failed requests count too. The shallow copy keeps
    // the record intact if the caller later changes its options object.
    this.fetches.push({ liveId, videoTime, options: { ...options } });
    const next = this.answers.shift() ?? this.fallbackAnswer;
    // The function's promise is passed on as it is, so a test can hold a request open and settle
    // it later.
    if (typeof next === 'function') return next();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  sendLiveChatMessage(
    content: string,
    _liveId: number,
    _merchantId: number,
    _type: LiveType,
    options: ChatSendOptions,
  ): Promise<JsonMap> {
    this.sends.push({ content, options: { ...options } });
    return this.sendAnswer();
  }

  trackEvent(name: string, attributes: Record<string, unknown>): void {
    this.events.push([name, attributes]);
  }

  checkSensitive(text: string): SensitiveWordsResult {
    return fakeCheck(text);
  }

  randomUuid(): string {
    this.uuid += 1;
    // The first call ends in 000000000001, the second in 000000000002; the padding keeps the UUID
    // length.
    return `00000000-0000-4000-8000-${String(this.uuid).padStart(12, '0')}`;
  }

  now(): number {
    return Date.now();
  }
}

export function makeChat(kind: 'polled' | 'webSocket', adjust: (room: FakeChatRoom) => void = () => {}) {
  const room = new FakeChatRoom();
  // Runs before `RoomChat` is constructed, so the chat sees the adjusted room from its start.
  adjust(room);
  const services = new FakeChatServices();
  const policy: ChatRoomPolicy = kind === 'polled' ? POLLED_ROOM_CHAT : WEBSOCKET_ROOM_CHAT;
  const chat = new RoomChat(room, policy, services);
  return { room, services, chat, state: chat.state, scroll: services.scroll, frames: services.frames };
}

/** A raw service line. */
export function rawLine(id: number | string | null, fields: JsonMap = {}): JsonMap {
  // A null id leaves out the `msg_id` key altogether. `fields` is spread last and can override the
  // defaults, content included.
  return { ...(id === null ? {} : { msg_id: id }), content: `line ${id ?? '-'}`, sender_name: 'a', ...fields };
}

export const contents = (lines: readonly { content: string }[]) => lines.map((l) => l.content);

/** Runs the fake clock for `ms` in frames of 16 ms, each frame's callbacks after its time. */
export async function runFrames(frames: ManualFrameScheduler, ms: number): Promise<void> {
  let left = ms;
  while (left > 0) {
    // The last slice is the remainder: 40 ms runs as 16, 16 and 8, thus three frames. Zero runs no
    // frame.
    const slice = Math.min(16, left);
    await vi.advanceTimersByTimeAsync(slice);
    frames.flushFrame();
    // Gives promise continuations queued by the frame callbacks a turn before the clock moves on.
    await Promise.resolve();
    left -= slice;
  }
}

/** Fake timers (with Date) from a fixed day and a captured log, for every test of the file. */
export function setUpChatTestClock(): { logs: LogRecord[] } {
  const captured = { logs: [] as LogRecord[] };
  let restore = () => {};
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
    // Each test gets a new array on the same returned object. Read `logs` through that object; a
    // destructured copy would keep pointing at the first array.
    captured.logs = [];
    restore = logger.capture((r) => captured.logs.push(r));
  });
  afterEach(() => {
    vi.useRealTimers();
    restore();
  });
  return captured;
}
