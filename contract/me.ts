import { MONTH_OR_DAY } from './certification.js';
import { sandboxOrderSchema } from './payments.js';
import { formId, formInt, formMatch, formText, MOBILE_RULE, optionalFormInt, optionalText, paging } from './request.js';
import { listOf, nested, text, v, wireNumber } from './schema.js';

// The me page's records: delivery addresses, the cook's working notes, the platform's texts, the
// recharge packages, and what the resume lists of the cook's dishes and menus.

/** The uniform sizes in display order, exactly as they are sent (the last one with its trailing blank). */
export const UNIFORM_SIZES = ['S/160', 'M/165', 'L/170', 'XL/175', '2XL/180', '3XL/185', '4XL/190 '] as const;

/** A delivery address; the form sends back the record it loaded, further fields included. */
export const addressSchema = v.looseObject({
  id: wireNumber,
  name: text,
  mobile: text,
  province: text,
  city: text,
  region: text,
  address: text,
  is_default: wireNumber,
  /** The whole address as one text, made by the server. */
  address_detail: text,
});

export type AddressWire = v.InferInput<typeof addressSchema>;
export type ServiceAddress = v.InferOutput<typeof addressSchema>;

/** A job of the working notes as the server keeps it. */
export const workEntrySchema = v.looseObject({
  id: wireNumber,
  title: text,
  hotel: text,
  duration_text: nested(v.object({ start: text, end: text }), { start: '', end: '' }),
  food_images: text,
  hotel_images: text,
});

/** A proof photo: 1 health certificate, 2 chef's certificate, 3 other (addresses joined with ","). */
export const noteImageSchema = v.object({ type: wireNumber, image: text });

export const userNotesSchema = v.object({
  synopsis: text,
  work: listOf(workEntrySchema, v.parse(workEntrySchema, {})),
  images: listOf(noteImageSchema, { type: '', image: '' }),
});

export type UserNotesWire = v.InferInput<typeof userNotesSchema>;

/** The platform's texts of "/base/info"; the HTML members are shown through the sanitiser. */
export const baseInfoSchema = v.looseObject({
  withdrawal_auth: text,
  chef_user_agreement: text,
  chef_privacy_agreement: text,
  mime: nested(v.object({ logo: text, profile: text }), { logo: '', profile: '' }),
});

export type BaseInfoWire = v.InferInput<typeof baseInfoSchema>;

export const helpArticleSchema = v.object({ title: text, content: text });

export type HelpArticleWire = v.InferInput<typeof helpArticleSchema>;

/** A recharge package; amounts in yuan. */
export const rechargePackageSchema = v.object({ id: wireNumber, full_price: text, send_price: text });

export type RechargePackageWire = v.InferInput<typeof rechargePackageSchema>;

/** A signature dish as the resume lists it. */
export const familiarFoodSchema = v.object({
  food: nested(v.object({ name: text, images: text }), { name: '', images: '' }),
});

export type FamiliarFoodWire = v.InferInput<typeof familiarFoodSchema>;

/** A menu as the resume lists it: its title, its dishes and its service fee (yuan). */
export const mealSchema = v.object({
  title: text,
  food: listOf(v.looseObject({ name: text }), { name: '' }),
  price: text,
});

export type MealWire = v.InferInput<typeof mealSchema>;

// What the me page's calls take.

/** The order switch: 1 takes orders, 2 not. */
export const workSwitchQuery = v.object({ status: formInt('状态不正确', 1, 2) });

const addressFields = {
  name: formText('请输入收货人姓名', 30),
  // The consignee's phone takes the courier's calls and texts: a mobile number.
  mobile: v.pipe(formText('请输入手机号码', 20), v.regex(MOBILE_RULE, '手机号码格式不正确')),
  province: formText('请选择完整省市区', 20),
  city: formText('请选择完整省市区', 30),
  region: formText('请选择完整省市区', 30),
  address: formText('请输入详细地址', 100),
  /** 1 the default address, 2 (or left out) not. */
  is_default: optionalFormInt('默认地址不正确', 1, 2),
};

export const addressListQuery = v.object(paging);
export const addressRequest = v.object({ address_id: formId('地址不存在') });
export const addAddressRequest = v.object(addressFields);
export const editAddressRequest = v.object({ ...addressFields, address_id: formId('地址不存在') });

/** A uniform from the me page: the size exactly as `UNIFORM_SIZES` holds it. */
export const uniformOrderRequest = v.object({
  address_id: formId('请选择地址'),
  pay_way: formInt('请选择支付方式', 2, 3),
  chima: v.pipe(v.string('请选择尺码'), v.picklist(UNIFORM_SIZES, '请选择尺码')),
});

/** The order a uniform from the me page answers: WeChat Pay reads it whole, Alipay its `payment`. */
export const uniformOrderSchema = v.object({ ...sandboxOrderSchema.entries, payment: sandboxOrderSchema });

export type UniformOrderWire = v.InferInput<typeof uniformOrderSchema>;

export const helpListQuery = v.object({ ...paging, type: optionalFormInt('类型不正确', 1, 9) });

/** The longest display name, in characters (the profile editor's limit too). */
export const NICKNAME_MAX = 20;

const notesFields = {
  synopsis: formText('请输入简介', 500, '简介不能超过500字'),
  /** The JSON text of the jobs (`sentJobsSchema`). */
  work: v.pipe(v.string('工作经历不正确'), v.maxLength(100_000, '工作经历过长')),
  /** The JSON text of the proof photos (`sentNoteImagesSchema`). */
  images: v.pipe(v.string('证书不正确'), v.maxLength(100_000, '证书过多')),
};

/** The work-experience screen's save. */
export const addNotesRequest = v.object({ ...notesFields, type: optionalText(10, '类型不正确') });

/** The resume editor's save: the notes and the profile's fields. */
export const editNotesRequest = v.object({
  ...notesFields,
  /** Left empty, the display name stays. */
  nickname: v.optional(
    v.pipe(
      v.string(),
      v.trim(),
      v.check((t) => [...t].length <= NICKNAME_MAX, `姓名不能超过${NICKNAME_MAX}个字`),
    ),
    '',
  ),
  sex: formInt('请选择性别', 1, 2),
  birth: formMatch('请选择出生年月', MONTH_OR_DAY),
  /** Province, city and district joined with ",". */
  city: formText('请选择所在城市', 100),
  address: formText('请输入详细地址', 100),
  /** Province and city joined with ",". */
  domicile: formText('请选择户籍所在地', 60),
  good_food: formText('请选择擅长菜系', 200),
  // Earlier profiles hold other words ("大专"), which the editor sends back unchanged.
  edu: formText('请选择学历', 20),
  chef_age: formText('请选择厨龄', 10),
  avatar: formText('请上传头像', 2000),
});

const photos = v.optional(v.pipe(v.string(), v.maxLength(4000, '照片过多')), '');

/** The jobs the notes send, at most 30; photos are addresses of the cook's uploads joined with ",". */
export const sentJobsSchema = v.pipe(
  v.array(
    v.object({
      title: v.optional(v.pipe(v.string(), v.maxLength(50, '岗位名称过长')), ''),
      start: v.optional(v.pipe(v.string(), v.maxLength(10, '日期不正确')), ''),
      end: v.optional(v.pipe(v.string(), v.maxLength(10, '日期不正确')), ''),
      hotel: v.optional(v.pipe(v.string(), v.maxLength(50, '饭店名称过长')), ''),
      food_images: photos,
      hotel_images: photos,
    }),
  ),
  v.maxLength(30, '工作经历过多'),
);

/** The proof photos the notes send, at most 60: type 1 health certificate, 2 chef's certificate, 3 other. */
export const sentNoteImagesSchema = v.pipe(
  v.array(v.object({ type: formInt('证书类型不正确', 1, 3), image: photos })),
  v.maxLength(60, '证书过多'),
);

/** The resume's signature dishes: only the cook's own, so `chef_id` may only name the caller. */
export const familiarFoodsRequest = v.object({
  ...paging,
  chef_id: optionalFormInt('厨师不存在', 1, Number.MAX_SAFE_INTEGER),
});
export const mealListRequest = v.object(paging);

export type WorkSwitchInput = v.InferInput<typeof workSwitchQuery>;
export type WorkSwitchQuery = v.InferOutput<typeof workSwitchQuery>;
export type AddressListInput = v.InferInput<typeof addressListQuery>;
export type AddressListQuery = v.InferOutput<typeof addressListQuery>;
export type AddressInput = v.InferInput<typeof addressRequest>;
export type AddressRequest = v.InferOutput<typeof addressRequest>;
export type AddAddressInput = v.InferInput<typeof addAddressRequest>;
export type AddAddressRequest = v.InferOutput<typeof addAddressRequest>;
export type EditAddressInput = v.InferInput<typeof editAddressRequest>;
export type EditAddressRequest = v.InferOutput<typeof editAddressRequest>;
export type UniformOrderInput = v.InferInput<typeof uniformOrderRequest>;
export type UniformOrderRequest = v.InferOutput<typeof uniformOrderRequest>;
export type HelpListInput = v.InferInput<typeof helpListQuery>;
export type HelpListQuery = v.InferOutput<typeof helpListQuery>;
export type AddNotesInput = v.InferInput<typeof addNotesRequest>;
export type AddNotesRequest = v.InferOutput<typeof addNotesRequest>;
export type EditNotesInput = v.InferInput<typeof editNotesRequest>;
export type EditNotesRequest = v.InferOutput<typeof editNotesRequest>;
export type FamiliarFoodsInput = v.InferInput<typeof familiarFoodsRequest>;
export type FamiliarFoodsRequest = v.InferOutput<typeof familiarFoodsRequest>;
export type MealListInput = v.InferInput<typeof mealListRequest>;
export type MealListRequest = v.InferOutput<typeof mealListRequest>;
