/**
 * The sign-in prompt's audio players. The prompt is played by the full-screen video host
 * (`playNativeSignSound`), so nothing registers here and `stopAll` finds the set empty; the rooms
 * call it when they are left, as they would for players of their own.
 */
export interface SignTipPlayer {
  stop(): Promise<void> | void;
  dispose(): Promise<void> | void;
}

export const SignTipSound = {
  _activePlayers: new Set<SignTipPlayer>(),

  async stopAll(): Promise<void> {
    const players = [...this._activePlayers];
    this._activePlayers.clear();
    for (const player of players) {
      try {
        await player.stop();
        await player.dispose();
      } catch {
        // a player that is already gone is fine
      }
    }
  },
};
