import { formId, formInt, formText, optionalFormInt, optionalText, paging } from './request.js';
import { text, v, wireNumber } from './schema.js';

// The cuisine categories (the one cuisine list of the system) and the cook's dishes.

export const foodCategorySchema = v.object({ id: wireNumber, name: text });

export const foodSchema = v.object({
  id: wireNumber,
  name: text,
  cate_id: wireNumber,
  /** Main ingredients. */
  food: text,
  /** Seasonings and side ingredients. */
  batching: text,
  /** 1 with a surcharge, 2 without. */
  up_dish: wireNumber,
  /** The surcharge, yuan text. */
  up_price: text,
  /** The dish photo's full address. */
  images: text,
  type: wireNumber,
  is_join: wireNumber,
  is_familiarize: wireNumber,
  is_plat: wireNumber,
});

export type FoodCategoryWire = v.InferInput<typeof foodCategorySchema>;
export type FoodWire = v.InferInput<typeof foodSchema>;

/** A dish of a signature menu's course group. */
export const menuDishSchema = v.object({ name: text, shicai: text, kouwei: text });
export const courseGroupSchema = v.object({
  title: text,
  caipin: v.fallback(v.array(v.fallback(menuDishSchema, () => ({ name: '', shicai: '', kouwei: '' }))), () => []),
});

/** A signature menu as the list and the detail give it. */
export const signatureMenuSchema = v.object({
  id: wireNumber,
  name: text,
  shiyong_num: text,
  shiyong_changjing: text,
  caixi_ids: text,
  shicai_yusuan: text,
  caipin_json: v.fallback(v.array(v.fallback(courseGroupSchema, () => ({ title: '', caipin: [] }))), () => []),
  status_text: text,
});

/** An entry of the diners or occasions list. */
export const choiceSchema = v.object({ id: wireNumber, name: text });

export const menuCountsSchema = v.object({ kechuangjian_num: text, yijingchuangjian_num: text });

export type SignatureMenuWire = v.InferInput<typeof signatureMenuSchema>;

// What the dish library, the signature menus and the workshop take.

/** The list pages of the dish library and the signature menus count their page size as `page_size`. */
export const menuPageQuery = v.object({ page: paging.page, page_size: paging.per_page });

export type MenuPageInput = v.InferInput<typeof menuPageQuery>;
export type MenuPageQuery = v.InferOutput<typeof menuPageQuery>;

const dishFields = {
  name: formText('请输入菜名', 50),
  cate_id: formInt('请选择菜系', 1, 1_000_000),
  food: formText('请输入食材', 200),
  batching: formText('请输入配料', 200),
  /** 1 with a surcharge, 2 without. */
  up_dish: formInt('请选择是否加价', 1, 2),
  /** Yuan; read as the app reads an amount, and only for a dish with a surcharge. */
  up_price: v.optional(v.union([v.string(), v.number()], '请输入加价价格')),
  /** The photo's address, one of the cook's own uploads (or the one the dish has). */
  images: formText('请上传菜图片', 500, '图片地址过长'),
  type: v.optional(formInt('菜品类型不正确', 1, 9)),
};

export const createDishRequest = v.object(dishFields);
/** A change of one of the cook's dishes: the whole dish, and `foodId` naming it. */
export const editDishRequest = v.object({ ...dishFields, foodId: formId('菜品不存在') });
export const deleteDishRequest = v.object({ food_id: formId('菜品不存在') });

export type DishInput = v.InferInput<typeof createDishRequest>;
export type DishRequest = v.InferOutput<typeof createDishRequest>;
export type EditDishInput = v.InferInput<typeof editDishRequest>;
export type EditDishRequest = v.InferOutput<typeof editDishRequest>;
export type DeleteDishInput = v.InferInput<typeof deleteDishRequest>;
export type DeleteDishRequest = v.InferOutput<typeof deleteDishRequest>;

/** The tastes a dish of a signature menu may have. */
export const TASTES = ['酸', '辣', '苦', '甜', '无特别'] as const;

const menuFields = {
  name: formText('请输入菜单名称', 10, '菜单名称不能超过10个字'),
  /** Yuan, as typed. */
  shicai_yusuan: formText('请输入食材预算', 12),
  /** An entry of the diners list, or a whole number of people ("6" or "6人"). */
  shiyong_num: formText('请选择适用人数', 20),
  /** Names of the occasions list joined with ",". */
  shiyong_changjing: formText('请选择适用场景', 100),
  /** Cuisine ids joined with ",". */
  caixi_ids: v.pipe(v.string('请选择菜系'), v.regex(/^\d+(,\d+)*$/, '请选择菜系')),
  /** The course groups as JSON text (`courseGroupsRequest`). */
  caipin_json: v.pipe(v.string('请添加菜品'), v.maxLength(20000, '菜品过多')),
};

export const addMenuRequest = v.object(menuFields);
export const editMenuRequest = v.object({ ...menuFields, id: formId('菜单不存在') });
export const menuByIdRequest = v.object({ id: formId('菜单不存在') });

export type MenuInput = v.InferInput<typeof addMenuRequest>;
export type MenuRequest = v.InferOutput<typeof addMenuRequest>;
export type EditMenuInput = v.InferInput<typeof editMenuRequest>;
export type EditMenuRequest = v.InferOutput<typeof editMenuRequest>;
export type MenuByIdInput = v.InferInput<typeof menuByIdRequest>;
export type MenuByIdRequest = v.InferOutput<typeof menuByIdRequest>;

const menuDish = v.object({
  name: v.pipe(v.string(), v.trim(), v.minLength(1, '请输入菜名'), v.maxLength(10, '菜名不能超过10个字')),
  shicai: v.pipe(v.string(), v.trim(), v.minLength(1, '请输入食材'), v.maxLength(10, '食材不能超过10个字')),
  kouwei: v.picklist(TASTES, '请选择口味'),
});

/** A menu's course groups (`caipin_json`, read from its JSON): at most 10, at least one dish in all. */
export const courseGroupsRequest = v.pipe(
  v.array(v.object({ title: v.pipe(v.string(), v.maxLength(10)), caipin: v.pipe(v.array(menuDish), v.maxLength(30)) })),
  v.maxLength(10),
  v.check((groups) => groups.some((g) => g.caipin.length > 0), '请添加菜品'),
);

/** The workshop's search of the cook's own dishes. */
export const catalogueQuery = v.object({ ...paging, keyword: optionalText(20, '搜索内容不能超过20个字') });

export type CatalogueInput = v.InferInput<typeof catalogueQuery>;
export type CatalogueQuery = v.InferOutput<typeof catalogueQuery>;

/** A workshop menu: its short name and its dishes as JSON text (`workshopItemsRequest`). */
export const workshopMenuRequest = v.object({
  title: formText('请输入菜单简称', 20),
  foods: v.pipe(v.string('请选择菜品'), v.maxLength(20000, '菜品过多')),
});

export type WorkshopMenuInput = v.InferInput<typeof workshopMenuRequest>;
export type WorkshopMenuRequest = v.InferOutput<typeof workshopMenuRequest>;

/** The workshop menu's dishes (`foods`, read from its JSON): each a dish of the cook's, marked. */
export const workshopItemsRequest = v.pipe(
  v.array(
    v.object({
      food_id: formId('菜品不存在'),
      is_join: optionalFormInt('菜品不正确', 1, 2),
      is_familiarize: formInt('菜品不正确', 1, 2),
    }),
  ),
  v.minLength(1, '请选择菜品'),
  v.maxLength(200),
);

export type WorkshopItemInput = v.InferInput<typeof workshopItemsRequest>[number];
