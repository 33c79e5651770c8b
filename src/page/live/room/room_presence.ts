/**
 * The viewer's presence in a room, behind the four members both rooms call at the same points of
 * their life: the polled room beats over HTTP, the WebSocket room binds a session.
 */
export interface RoomPresence {
  /** Starts presence (a heartbeat timer, or a bound session) unless it runs. */
  startHeartBeat(): void;
  /** Leaves, not awaited. */
  stopHeartBeat(): void;
  /** Leaves once (the "leave" beat, or unbind and close). */
  sendHeartBeatOnce(): Promise<void>;
  /** The leave sent when the room completes, awaited. */
  sendCompletionHeartBeat(): Promise<void>;
  /** The network went: drop presence without a leave (the WebSocket room; nothing in the polled room). */
  closeForNetworkLost(): void;
  /** The network came back (WebSocket room in replays and courses). */
  restartAfterNetworkRestored(): void;
  /** The app is in front again / left it: presence flags. */
  onResumed(): void;
  onPaused(): void;
  /** Ends for good: no timer or reconnect left, any session unbound and closed. */
  dispose(): void;
}
