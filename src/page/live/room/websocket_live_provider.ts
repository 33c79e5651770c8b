/** The view model of "/webSocketLive": presence by a bound WebSocket session, live chat pushed. */
import type { PageContext } from '@/framework/page';
import { WEBSOCKET_ROOM_CHAT } from '../chat/chat_policy';
import { LiveRoomProvider } from './live_room_provider';
import type { RoomVariant } from './room_host';
import type { RoomServices } from './room_services';
import { webSocketStartPosition } from './start_position';
import { normalizeRoomNo, WebSocketPresence } from './websocket_presence';

/**
 * Joins the shared room provider to the WebSocket presence: the frozen variant selects the chat
 * policy and the start position rule, and the subclass supplies the presence and the room number.
 */
export const WEBSOCKET_ROOM: RoomVariant = Object.freeze({
  kind: 'webSocket',
  reportPage: 'websocket_live',
  chatPolicy: WEBSOCKET_ROOM_CHAT,
  startPosition: webSocketStartPosition,
});

export class WebSocketLiveProvider extends LiveRoomProvider {
  readonly presence: WebSocketPresence;

  constructor(context: PageContext, services: RoomServices) {
    super(context, services, WEBSOCKET_ROOM);
    this.presence = new WebSocketPresence(this);
    // Comes last, so that the presence is already in place when the room starts.
    this.start();
  }

  /**
   * A blank or non-string "roomNo" counts as absent, so "room_no" is tried next.
   */
  protected override readRoomNo(context: PageContext): string | null {
    return normalizeRoomNo(context.state.argument('roomNo')) ?? normalizeRoomNo(context.state.argument('room_no'));
  }
}
