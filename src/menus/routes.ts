import { definePage } from '../core/routes';

// The cook's signature menus (the "菜单" tab) and their forms, the menu workshop, and the dish
// library with its forms.

export const workshop = definePage('pages/menu/index', '我的菜单', { pull: true });
export const menuTab = definePage('pages/menu/index1', '我的菜单', { tab: true, pull: true });
export const dishes = definePage('pages/user/menu/index', '我的菜品');
/** `id`: the menu to change; none creates one. */
export const menuForm = definePage<{ id?: string }>('pages/user/menu/add-cai-dan', '创建拿手菜单');
/** It takes the form's place, so its back arrow leads to the list; its "返回" starts the list afresh. */
export const menuSaved = definePage('pages/user/menu/add-success', '创建拿手菜单');
export const addDish = definePage('pages/user/menu/add-cai-pin', '添加菜品');
/** `data`: the whole dish record as JSON text. */
export const editDish = definePage<{ data: string }>('pages/user/menu/edit-cai-pin', '编辑菜品');

export const pages = [workshop, menuTab, dishes, menuForm, menuSaved, addDish, editDish];
