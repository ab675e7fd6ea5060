// Timers owned by one screen: closing the screen cancels whatever it still had pending, so a
// "1000 ms later, go back" never fires on a page the cook has already left.

export class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly repeats = new Set<ReturnType<typeof setInterval>>();

  later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const handle = setInterval(fn, ms);
    this.repeats.add(handle);
    return handle;
  }

  cancel(handle: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    clearInterval(handle);
    this.pending.delete(handle);
    this.repeats.delete(handle);
  }

  clear(): void {
    for (const h of this.pending) clearTimeout(h);
    for (const h of this.repeats) clearInterval(h);
    this.pending.clear();
    this.repeats.clear();
  }
}
