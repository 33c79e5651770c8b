/*
 * Shows the polled room: the page provider hook builds its view model from the page context and
 * the services made from the app's config, and the room view draws it.
 */
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useConfig } from '@/provider/app_providers';
import { LiveProvider } from './room/live_provider';
import { roomServices } from './room/room_wiring';
import { RoomPageView } from './room_page_view';

/** "/live": the polled room. Its page selects the chat values too. */
export function LivePage(_props: PageProps) {
  const config = useConfig();
  const room = usePageProvider((context) => new LiveProvider(context, roomServices(config)));
  return <RoomPageView room={room} selectChat />;
}
