/**
 * A page cannot end its process. Exiting stops the app's work instead: every registered stopper
 * runs (timers, requests, sockets) and the exit listeners replace the screen by an empty one.
 */
type Stopper = () => void;

const stoppers: Stopper[] = [];
let exited = false;

export const processExit = {
  get exited(): boolean {
    return exited;
  },

  onExit(stopper: Stopper): void {
    stoppers.push(stopper);
  },

  exit(_code = 0): void {
    if (exited) return;
    exited = true;
    for (const stop of stoppers.splice(0)) {
      try {
        stop();
      } catch {
        // exiting goes on whatever a stopper does
      }
    }
  },

  /** For tests only. */
  resetForTest(): void {
    exited = false;
    stoppers.length = 0;
  },
};
