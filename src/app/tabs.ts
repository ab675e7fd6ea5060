import type { TabItem } from '../core/tabBar';
import { hall, me, menuTab, myOrders } from '../routes/pages';

// The four tabs, in order, with their icons as inline SVG paths (24×24, stroked): drawn without an
// icon font, so the first screen needs no font file. The page's start-up shell in index.html is
// built from this same list.

export const TAB_ITEMS: readonly (Omit<TabItem, 'visible'> & { icon: string })[] = [
  { text: '接单', route: hall.route, icon: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h13V9.5M9.5 20v-5.5h5V20' },
  { text: '菜单', route: menuTab.route, icon: 'M6 3.5h12v17H6zM9 8h6M9 12h6M9 16h4' },
  { text: '我的订单', route: myOrders.route, icon: 'M7 3.5h10l2 2v15H5v-15zM8.5 9h7M8.5 12.5h7M8.5 16h4' },
  {
    text: '我的',
    route: me.route,
    icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6',
  },
];

export const TAB_ICONS: Readonly<Record<string, string>> = Object.fromEntries(
  TAB_ITEMS.map((item) => [item.route, item.icon]),
);
