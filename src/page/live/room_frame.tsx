import { BackIconButton } from '@/widget/common/custom_back_button';
import './room_app_bar.css';
import './room_frame.css';

/**
 * A room before its detail has come: its app bar (back arrow and title) and its player, dark and
 * turning, so that a room answers a tap at once and never shows a blank page while it loads.
 */
export function RoomFrame({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="room-frame" data-testid="room-frame" aria-busy="true">
      <header className="room-frame__bar">
        <div className="room-frame__side">
          <BackIconButton onPress={onBack} />
        </div>
        <h1 className="room-frame__title">{title}</h1>
        <div className="room-frame__side" />
      </header>
      <div className="room-frame__player">
        <span className="spinner" role="progressbar" aria-label="加载中" />
      </div>
    </div>
  );
}
