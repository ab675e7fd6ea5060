import type { ServiceAddress } from '../../contract/me';
import type { BankCard } from '../../contract/wallet';

// Application-wide named events between screens: a screen that chooses something for the screen
// below it raises one and steps back. Each name has one payload type here; listeners live in
// their screen's disposal bag.

export interface AppEventMap {
  /** The address list hands the chosen service address to the me page. */
  addressChosen: ServiceAddress;
  /** The card list hands the chosen bank card to the withdrawal form. */
  bankCardChosen: BankCard;
  /** The bank list hands the chosen bank of its fixed table to the card form. */
  bankChosen: { value: string; text: string };
  /** The recharge asks the balance screen below it to show the tab at `index` afresh. */
  refreshPreviousPage: { index: number };
  /** The order preview tells the hall that an open order left it: taken, refused or gone. */
  orderLeftHall: { id: string | number };
}

type Listener<K extends keyof AppEventMap> = (payload: AppEventMap[K]) => void;

export class AppEvents {
  private readonly listeners = new Map<keyof AppEventMap, Set<Listener<never>>>();

  /** Adds a listener; the returned function removes it. */
  on<K extends keyof AppEventMap>(name: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => this.off(name, listener);
  }

  off<K extends keyof AppEventMap>(name: K, listener: Listener<K>): void {
    this.listeners.get(name)?.delete(listener as Listener<never>);
  }

  emit<K extends keyof AppEventMap>(
    name: K,
    ...payload: AppEventMap[K] extends undefined ? [] : [AppEventMap[K]]
  ): void {
    // Copy first: a listener may unsubscribe itself while we run.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      (listener as Listener<K>)(payload[0] as AppEventMap[K]);
    }
  }

  /** How many listeners a name has; a closed screen must leave none behind. */
  count(name: keyof AppEventMap): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
