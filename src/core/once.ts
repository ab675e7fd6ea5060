// "One at a time": while an action's call is under way, further taps are ignored. Used for
// sending codes, logging in and every money and state action.

export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `action` unless a previous run has not finished; resolves false when ignored. */
  async run(action: () => Promise<unknown> | unknown): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await action();
      return true;
    } finally {
      this.running = false;
    }
  }
}
