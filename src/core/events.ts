// Application-wide named events between screens ("getAddress", "updateBank", ...).

type Listener = (payload: unknown) => void;

export class AppEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => this.off(name, listener);
  }

  off(name: string, listener: Listener): void {
    this.listeners.get(name)?.delete(listener);
  }

  emit(name: string, payload?: unknown): void {
    // Copy first: a listener may unsubscribe itself while we run.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }
}
