/** The view model of "/live": presence by the HTTP watch heartbeat, chat polled over HTTP. */
import type { PageContext } from '@/framework/page';
import { POLLED_ROOM_CHAT } from '../chat/chat_policy';
import { LiveRoomProvider } from './live_room_provider';
import type { RoomVariant } from './room_host';
import { HeartbeatPresence } from './polled_presence';
import type { RoomServices } from './room_services';
import { polledStartPosition } from './start_position';

/**
 * Frozen because it is one module-wide object that every instance of this room passes on.
 */
export const POLLED_ROOM: RoomVariant = Object.freeze({
  kind: 'polled',
  reportPage: 'live',
  chatPolicy: POLLED_ROOM_CHAT,
  startPosition: polledStartPosition,
});

export class LiveProvider extends LiveRoomProvider {
  readonly presence: HeartbeatPresence;

  constructor(context: PageContext, services: RoomServices) {
    super(context, services, POLLED_ROOM);
    // Needs `this`, so it can only be built after the base constructor has returned.
    this.presence = new HeartbeatPresence(this);
    // Comes last so that `presence` is already set when the room starts.
    this.start();
  }
}
