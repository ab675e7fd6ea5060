import { choiceSchema, foodSchema, menuCountsSchema, signatureMenuSchema } from '../../contract/menus';
import { listOf, read, v } from '../../contract/schema';
import { type ApiClient, ignoreData, type Params, type Result } from '../core/api';
import { type PageOf, pageReader } from '../core/pagedList';

// The cook's dish library and signature menus, and the menu workshop (the cuisine list is read
// through core/records, as the certification reads it too).

export const CALLS = {
  dishes: { method: 'GET', path: '/chef/foodList' },
  createDish: { method: 'POST', path: '/chef/createFood' },
  editDish: { method: 'POST', path: '/chef/editFood' },
  deleteDish: { method: 'POST', path: '/chef/delFood' },
  menus: { method: 'GET', path: '/version_two.caidan/mylists' },
  deleteMenu: { method: 'POST', path: '/version_two.caidan/delete' },
  diners: { method: 'POST', path: '/version_two.caidan/yongcanrenshulist' },
  occasions: { method: 'POST', path: '/version_two.caidan/changjinglist' },
  menuDetail: { method: 'POST', path: '/version_two.caidan/detail' },
  addMenu: { method: 'POST', path: '/version_two.caidan/add' },
  editMenu: { method: 'POST', path: '/version_two.caidan/edit' },
  menuCounts: { method: 'GET', path: '/version_two.caidan/getusercaidannum' },
  catalogue: { method: 'GET', path: '/chef/allFoodList' },
  createWorkshopMenu: { method: 'POST', path: '/chef/createFoods' },
} as const;

export type Food = v.InferOutput<typeof foodSchema>;

const readFoodPage = pageReader(foodSchema);

export function dishPage(api: ApiClient, page: number, pageSize: number): Promise<Result<PageOf<Food>>> {
  return api.get(CALLS.dishes.path, { page, page_size: pageSize }, readFoodPage);
}

export function saveDish(api: ApiClient, fields: Params, foodId?: string | number): Promise<Result<null>> {
  return foodId === undefined
    ? api.post(CALLS.createDish.path, fields, ignoreData)
    : api.post(CALLS.editDish.path, { ...fields, foodId }, ignoreData);
}

export function deleteDish(api: ApiClient, foodId: string | number): Promise<Result<null>> {
  return api.post(CALLS.deleteDish.path, { food_id: foodId }, ignoreData);
}

export type SignatureMenu = v.InferOutput<typeof signatureMenuSchema>;
export type Choice = v.InferOutput<typeof choiceSchema>;
export type MenuCounts = v.InferOutput<typeof menuCountsSchema>;

const choiceList = listOf(choiceSchema, { id: '', name: '' });
const readMenuPage = pageReader(signatureMenuSchema);

export function menuPageOf(api: ApiClient, page: number, pageSize: number): Promise<Result<PageOf<SignatureMenu>>> {
  return api.get(CALLS.menus.path, { page, page_size: pageSize }, readMenuPage);
}

export function deleteMenu(api: ApiClient, id: string | number): Promise<Result<null>> {
  return api.post(CALLS.deleteMenu.path, { id }, ignoreData);
}

export function diners(api: ApiClient): Promise<Result<Choice[]>> {
  return api.post(CALLS.diners.path, {}, (data) => v.parse(choiceList, data));
}

export function occasions(api: ApiClient): Promise<Result<Choice[]>> {
  return api.post(CALLS.occasions.path, {}, (data) => v.parse(choiceList, data));
}

export function menuDetail(api: ApiClient, id: number): Promise<Result<SignatureMenu>> {
  return api.post(CALLS.menuDetail.path, { id }, (data) => read(signatureMenuSchema, data));
}

/** A new menu, or (with `id`) a change of one. */
export function saveMenu(api: ApiClient, fields: Params, id?: number): Promise<Result<null>> {
  return id === undefined
    ? api.post(CALLS.addMenu.path, fields, ignoreData)
    : api.post(CALLS.editMenu.path, { ...fields, id }, ignoreData);
}

export function menuCounts(api: ApiClient): Promise<Result<MenuCounts>> {
  return api.get(CALLS.menuCounts.path, {}, (data) => read(menuCountsSchema, data));
}

/** The workshop's catalogue: the cook's dishes whose name holds `keyword`, with the cook's marks. */
export function cataloguePage(
  api: ApiClient,
  page: number,
  perPage: number,
  keyword: string,
): Promise<Result<PageOf<Food>>> {
  return api.get(CALLS.catalogue.path, { page, per_page: perPage, keyword }, readFoodPage);
}

export interface WorkshopItem {
  food_id: string | number;
  is_join: 1;
  is_familiarize: string | number;
}

export function createWorkshopMenu(api: ApiClient, title: string, foods: WorkshopItem[]): Promise<Result<null>> {
  return api.post(CALLS.createWorkshopMenu.path, { title, foods: JSON.stringify(foods) }, ignoreData);
}
