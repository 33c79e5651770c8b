/** What the countdown controller and its views read of the coordinator that owns them. */
import type { ChangeNotifier } from '@/framework/change_notifier';
import type { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';

export interface CountdownOwner extends ChangeNotifier {
  readonly hasScheduledSession: boolean;
  readonly remainingMilliseconds: number;
  readonly remainingSeconds: number;
  readonly playerController: CustomVideoPlayerController;
}
