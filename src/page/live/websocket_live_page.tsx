/*
 * Shows the shared room view over a WebSocketLiveProvider, which is built from the page context
 * and the services derived from the app config. The provider is handed down as `room`, and the
 * view does the rest.
 */
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useConfig } from '@/provider/app_providers';
import { roomServices } from './room/room_wiring';
import { WebSocketLiveProvider } from './room/websocket_live_provider';
import { RoomPageView } from './room_page_view';

/** "/webSocketLive": the WebSocket room. Chat values stay with the chat views. */
export function WebSocketLivePage(_props: PageProps) {
  const config = useConfig();
  const room = usePageProvider((context) => new WebSocketLiveProvider(context, roomServices(config)));
  return <RoomPageView room={room} selectChat={false} />;
}
