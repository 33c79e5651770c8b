/**
 * What differs between the two rooms' chat: the polled room and the WebSocket room share one
 * record, one pipeline and one panel, and read their differences from here.
 */
export interface ChatRoomPolicy {
  /** Which room: logs and telemetry. */
  readonly kind: 'polled' | 'webSocket';
  /** Sender name colour when a line names none. */
  readonly defaultNameColor: number;
  /** Delay of the trim after a followed line. */
  readonly trimDelayMs: number;
  /** Whether newer scroll requests void older ones (the scroll generation). */
  readonly scrollGenerationGuard: boolean;
  /** Delay before a released line is scrolled to; 0 scrolls after the next frame. */
  readonly autoScrollDelayMs: number;
  /** Upper bound (exclusive) of the random display delay of a pushed or polled line. */
  readonly displayJitterMs: number;
  /** Whether the room sends its own client message ids (and keeps `sentInteractionMessageIds`). */
  readonly clientMessageIds: boolean;
}

export const POLLED_ROOM_CHAT: ChatRoomPolicy = Object.freeze({
  kind: 'polled',
  defaultNameColor: 0xff1ea7ff,
  trimDelayMs: 700,
  scrollGenerationGuard: false,
  autoScrollDelayMs: 0,
  displayJitterMs: 10_000,
  clientMessageIds: false,
});

export const WEBSOCKET_ROOM_CHAT: ChatRoomPolicy = Object.freeze({
  kind: 'webSocket',
  defaultNameColor: 0xff26a5c4,
  trimDelayMs: 4_000,
  scrollGenerationGuard: true,
  autoScrollDelayMs: 80,
  displayJitterMs: 280,
  clientMessageIds: true,
});
