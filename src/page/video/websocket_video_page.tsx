/*
 * Draws the replay page whose provider may first have to load its video. The player controller
 * exists from the start, so the app bar and the pop scope wrap the spinner as well as the loaded
 * body. Once isLoading turns false, the provider's values go as props into the ReplayBody shared
 * with the plain video page.
 */
import { usePageContext, usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import type { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { ReplayBody } from './video_page';
import { WebSocketVideoProvider } from './websocket_video_provider';
import './video_page.css';

/** "/webSocketVideo": the replay page with a viewer connection; a spinner until its video is known. */
export function WebSocketVideoPage(_props: PageProps) {
  const context = usePageContext();
  const provider = usePageProvider((c) => new WebSocketVideoProvider(c));
  // The title and the other values are read during render without a selector of their own, so this
  // change is what brings the loaded ones onto the screen.
  const isLoading = useSelector(provider, (p) => p.isLoading);
  const isPlayerCleared = useSelector(provider, (p) => p.playback.isPlayerCleared);
  const controller = provider.playback.player as CustomVideoPlayerController;
  return controller.wrapWithPopScope(
    context,
    <div className="video-page">
      <CustomAppBar title={provider.title} />
      {isLoading ? (
        <div className="video-page__loading">
          <span className="spinner" style={{ borderColor: 'rgba(0,0,0,0.1)', borderTopColor: '#999' }} />
        </div>
      ) : (
        <ReplayBody
          controller={controller}
          isPlayerCleared={isPlayerCleared}
          title={provider.title}
          describe={provider.describe}
          showTime={provider.showTime}
          coverUrl={provider.coverUrl}
          bannerTitle={provider.bannerTitle}
        />
      )}
    </div>,
  );
}
