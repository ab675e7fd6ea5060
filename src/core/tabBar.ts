import { reactive } from 'vue';

// The tabs. Items can be hidden by index (a forced update hides them all).

export interface TabItem {
  text: string;
  route: string;
  visible: boolean;
}

export class TabBar {
  readonly items: TabItem[];

  constructor(items: readonly Omit<TabItem, 'visible'>[]) {
    this.items = reactive(items.map((item) => ({ text: item.text, route: item.route, visible: true })));
  }

  setItem(index: number, change: { visible?: boolean }): void {
    const item = this.items[index];
    if (!item) return;
    if (change.visible !== undefined) item.visible = change.visible;
  }

  indexOf(route: string): number {
    return this.items.findIndex((item) => item.route === route);
  }
}
