import { reactive } from 'vue';

// The four tabs. Items can be hidden by index (a forced update hides them all).

export interface TabItem {
  text: string;
  route: string;
  visible: boolean;
}

export const TAB_ITEMS: readonly Omit<TabItem, 'visible'>[] = [
  { text: '接单', route: 'pages/index/index' },
  { text: '菜单', route: 'pages/menu/index1' },
  { text: '我的订单', route: 'pages/order/index' },
  { text: '我的', route: 'pages/user/index/index' },
];

export class TabBar {
  readonly items: TabItem[] = reactive(TAB_ITEMS.map((item) => ({ ...item, visible: true })));

  setItem(index: number, change: { visible?: boolean; text?: string }): void {
    const item = this.items[index];
    if (!item) return;
    if (change.visible !== undefined) item.visible = change.visible;
    if (change.text !== undefined) item.text = change.text;
  }

  indexOf(route: string): number {
    return this.items.findIndex((item) => item.route === route);
  }
}
