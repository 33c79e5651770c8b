// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { setUpDomRoot } from '../../../../test_support/dom_root';
import { RoomSignIn } from './room_sign_in';
import { RoomSignMark } from './room_sign_mark';
import { detail, FakeSignRoom, session, signInfo } from './sign_test_kit';

const dom = setUpDomRoot();
logger.capture(() => {});

/** A sign room whose notifications reach a notifier, as the room's reach its page. */
class NotifyingSignRoom extends FakeSignRoom {
  readonly notifier = new ChangeNotifier();
  /**
   * The base call runs first, then the listeners. `RoomSignMark` subscribes to this notifier
   * through `useNotifier`, so without the second call a change in the room would not redraw it.
   */
  override notify(): void {
    super.notify();
    this.notifier.notifyListeners();
  }
}

describe('the sign-in part owns the progress', () => {
  it('a progress it applies reaches the page as the mark, and one it drops takes the mark away', async () => {
    const room = new NotifyingSignRoom();
    room.liveInfo = detail({ sign_duration: 1 });
    const signIn = new RoomSignIn(room);
    dom.render(<RoomSignMark room={room.notifier} signIn={signIn} isPositioned={false} />);
    // Session 901 triggers at minute 1, so 20 s lies 40 s ahead of it. With no progress applied
    // yet, there is still no mark to draw at this position.
    await act(() => room.play(20_000));
    const mark = () => dom.host.querySelector('[data-testid="live-sign-mark"]');
    expect(mark()).toBeNull();
    await act(async () => signIn.applySignInfo(signInfo([session(901, 1)])));
    expect(mark()).not.toBeNull();
    // Null progress has to clear both the drawn mark and the room's own `signInfo`, so the next
    // check reads the two together.
    await act(async () => signIn.applySignInfo(null));
    expect([mark(), room.signInfo]).toEqual([null, null]);
    signIn.dispose();
  });
});
