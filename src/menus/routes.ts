import { definePage } from '../core/routes';

// The cook's signature menus (the "菜单" tab), the menu forms, the dish library and the workshop.

export const menus = definePage('pages/menu/index', '我的菜单');
export const menuTab = definePage('pages/menu/index1', '我的菜单', { tab: true });
export const dishes = definePage('pages/user/menu/index', '我的菜品');
export const menuForm = definePage('pages/user/menu/add-cai-dan', '创建拿手菜单');
export const menuSaved = definePage('pages/user/menu/add-success', '创建拿手菜单');
export const workshop = definePage('pages/user/menu/add-cai-pin', '添加菜品');
export const dishForm = definePage('pages/user/menu/edit-cai-pin', '编辑菜品');

export const pages = [menus, menuTab, dishes, menuForm, menuSaved, workshop, dishForm];
