import { foodCategorySchema, foodSchema } from '../../contract/menus';
import { count, listOf, read, v } from '../../contract/schema';
import { type ApiClient, ignoreData, type Params, type Result } from '../core/api';
import type { PageOf } from '../core/pagedList';

// The cuisine list and the cook's dish library.

export const CALLS = {
  categories: { method: 'GET', path: '/index/foodCateList' },
  dishes: { method: 'GET', path: '/chef/foodList' },
  createDish: { method: 'POST', path: '/chef/createFood' },
  editDish: { method: 'POST', path: '/chef/editFood' },
  deleteDish: { method: 'POST', path: '/chef/delFood' },
} as const;

export type FoodCategory = v.InferOutput<typeof foodCategorySchema>;
export type Food = v.InferOutput<typeof foodSchema>;

const EMPTY_FOOD: Food = v.parse(foodSchema, {});
const categoryList = listOf(foodCategorySchema, { id: '', name: '' });
const foodPage = v.object({ data: listOf(foodSchema, EMPTY_FOOD), total: count });

export function foodCategories(api: ApiClient): Promise<Result<FoodCategory[]>> {
  return api.get(CALLS.categories.path, {}, (data) => v.parse(categoryList, data));
}

export function dishPage(api: ApiClient, page: number, pageSize: number): Promise<Result<PageOf<Food>>> {
  return api.get(CALLS.dishes.path, { page, page_size: pageSize }, (data) => {
    const got = read(foodPage, data);
    return { items: got.data, total: got.total };
  });
}

export function saveDish(api: ApiClient, fields: Params, foodId?: string | number): Promise<Result<null>> {
  return foodId === undefined
    ? api.post(CALLS.createDish.path, fields, ignoreData)
    : api.post(CALLS.editDish.path, { ...fields, foodId }, ignoreData);
}

export function deleteDish(api: ApiClient, foodId: string | number): Promise<Result<null>> {
  return api.post(CALLS.deleteDish.path, { food_id: foodId }, ignoreData);
}
