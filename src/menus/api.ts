import {
  type CatalogueInput,
  choiceSchema,
  type DeleteDishInput,
  type DishInput,
  type EditDishInput,
  type EditMenuInput,
  foodSchema,
  type MenuByIdInput,
  type MenuInput,
  type MenuPageInput,
  menuCountsSchema,
  signatureMenuSchema,
  type WorkshopItemInput,
  type WorkshopMenuInput,
} from '../../contract/menus';
import type { noParameters } from '../../contract/request';
import { listOf, read, v } from '../../contract/schema';
import { type ApiClient, ignoreData, type Result } from '../core/api';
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
  const query: MenuPageInput = { page, page_size: pageSize };
  return api.get(CALLS.dishes.path, query, readFoodPage);
}

/**
 * A dish as the forms send it. The workshop's pop-up sends the dish it was filled from with the
 * cook's changes, and no surcharge choice while none is picked (the server then asks for one).
 */
export type DishFormInput = Omit<DishInput, 'up_dish'> & Partial<Pick<DishInput, 'up_dish'>>;

/** A new dish, or (with `foodId`) a change of one. */
export function saveDish(api: ApiClient, fields: DishFormInput, foodId?: string | number): Promise<Result<null>> {
  if (foodId === undefined) return api.post(CALLS.createDish.path, fields, ignoreData);
  const request: DishFormInput & Pick<EditDishInput, 'foodId'> = { ...fields, foodId };
  return api.post(CALLS.editDish.path, request, ignoreData);
}

export function deleteDish(api: ApiClient, foodId: string | number): Promise<Result<null>> {
  const request: DeleteDishInput = { food_id: foodId };
  return api.post(CALLS.deleteDish.path, request, ignoreData);
}

export type SignatureMenu = v.InferOutput<typeof signatureMenuSchema>;
export type Choice = v.InferOutput<typeof choiceSchema>;
export type MenuCounts = v.InferOutput<typeof menuCountsSchema>;

const choiceList = listOf(choiceSchema, { id: '', name: '' });
const readMenuPage = pageReader(signatureMenuSchema);

export function menuPageOf(api: ApiClient, page: number, pageSize: number): Promise<Result<PageOf<SignatureMenu>>> {
  const query: MenuPageInput = { page, page_size: pageSize };
  return api.get(CALLS.menus.path, query, readMenuPage);
}

export function deleteMenu(api: ApiClient, id: string | number): Promise<Result<null>> {
  const request: MenuByIdInput = { id };
  return api.post(CALLS.deleteMenu.path, request, ignoreData);
}

const none: v.InferInput<typeof noParameters> = {};

export function diners(api: ApiClient): Promise<Result<Choice[]>> {
  return api.post(CALLS.diners.path, none, (data) => v.parse(choiceList, data));
}

export function occasions(api: ApiClient): Promise<Result<Choice[]>> {
  return api.post(CALLS.occasions.path, none, (data) => v.parse(choiceList, data));
}

export function menuDetail(api: ApiClient, id: number): Promise<Result<SignatureMenu>> {
  const request: MenuByIdInput = { id };
  return api.post(CALLS.menuDetail.path, request, (data) => read(signatureMenuSchema, data));
}

/** A new menu, or (with `id`) a change of one. */
export function saveMenu(api: ApiClient, fields: MenuInput, id?: number): Promise<Result<null>> {
  if (id === undefined) return api.post(CALLS.addMenu.path, fields, ignoreData);
  const request: EditMenuInput = { ...fields, id };
  return api.post(CALLS.editMenu.path, request, ignoreData);
}

export function menuCounts(api: ApiClient): Promise<Result<MenuCounts>> {
  return api.get(CALLS.menuCounts.path, none, (data) => read(menuCountsSchema, data));
}

/** The workshop's catalogue: the cook's dishes whose name holds `keyword`, with the cook's marks. */
export function cataloguePage(
  api: ApiClient,
  page: number,
  perPage: number,
  keyword: string,
): Promise<Result<PageOf<Food>>> {
  const query: CatalogueInput = { page, per_page: perPage, keyword };
  return api.get(CALLS.catalogue.path, query, readFoodPage);
}

/** A dish of a workshop menu: taken in, and known well (1) or not (2). */
export type WorkshopItem = WorkshopItemInput & { is_join: 1 };

export function createWorkshopMenu(api: ApiClient, title: string, foods: WorkshopItem[]): Promise<Result<null>> {
  const request: WorkshopMenuInput = { title, foods: JSON.stringify(foods) };
  return api.post(CALLS.createWorkshopMenu.path, request, ignoreData);
}
