/** Cancels the requests that were given this token; a cancelled token stays cancelled. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason = 'cancelled by the caller'): void {
    if (!this.isCancelled) this.controller.abort(reason);
  }
}
