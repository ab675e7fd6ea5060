import { formInt, formMatch, formText, optionalText } from './request.js';
import { orNull, text, v, wireNumber } from './schema.js';

// The cook's certification as "/version_two.user/getChefInfo" reports it.

export const applyLogSchema = v.object({
  /** The stage: 10 to 50 the step that is due, 110 under review, 100 certified, 120 or -10 rejected. */
  renzheng_num: wireNumber,
  /** The reviewer's reason of a rejection. */
  shenhe_content: text,
  /** What the uniform cost, in yuan; more than 0 once paid. */
  gongzuofu_pay: wireNumber,
});

export const chefInfoSchema = v.object({
  /** Exactly the number 1 for a certified chef. */
  if_chef: wireNumber,
  /** null (or absent) while the cook never applied. */
  apply_log: orNull(applyLogSchema),
});

export type ChefInfo = v.InferOutput<typeof chefInfoSchema>;
export type ChefInfoWire = v.InferInput<typeof chefInfoSchema>;

/** The uniform sizes of certification step 5 in picker order: the label shown, and the code sent as `chima`. */
export const STEP_UNIFORM_SIZES = [
  { text: 'S/160', value: 'S' },
  { text: 'M/165', value: 'M' },
  { text: 'L/170', value: 'L' },
  { text: 'XL/175', value: 'XL' },
  { text: '2XL/180', value: '2XL' },
  { text: '3XL/185', value: '3XL' },
  { text: '4XL/190', value: '4XL' },
] as const;

/** What a cook last submitted for one step, under the step's own field names; null before any. */
export const stepInfoSchema = v.object({ json_arr: orNull(v.record(v.string(), text)) });

/** The platform's settings for steps 4 and 5; the prices are yuan text. */
export const chefExtendConfigSchema = v.object({
  kaoshi_video: text,
  kaoshi_url: text,
  kaoshi_daan: text,
  gongzuofu_price: text,
  gongzuofu_yunfei_price: text,
  gongzuofu_image: text,
});

export type StepInfoWire = v.InferInput<typeof stepInfoSchema>;
export type ChefExtendConfigWire = v.InferInput<typeof chefExtendConfigSchema>;

// What the steps, the uniform's payment and the face check take.

const SIZE_CODES = STEP_UNIFORM_SIZES.map((size) => size.value);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** A month, or a day: "1990-05" or "1990-05-01". */
export const MONTH_OR_DAY = /^\d{4}-\d{2}(-\d{2})?$/;

/** Step 1, the identity. The ID number's form and check character are checked beside it. */
export const stepOneRequest = v.object({
  real_name: formText('请输入姓名', 30),
  gender: formInt('请选择性别', 1, 2),
  birthday: formMatch('请选择出生年月', MONTH_OR_DAY),
  user_card: formText('请输入身份证', 18, '身份证号码过长'),
  domicile: formText('请选择户籍所在地', 100),
  city: formText('请选择所在城市', 100),
  wx: formText('请输入微信号', 50),
  join_type: v.pipe(v.string('请选择加盟方式'), v.picklist(['全职', '兼职'], '请选择加盟方式')),
  good_food: formText('请选择擅长菜系', 300),
  chuling: optionalText(10, '厨龄不正确'),
});

const photoAddress = (missing: string) => formText(missing, 500, '图片地址过长');

/** Step 2, the documents: addresses of the cook's own uploads, and the health certificate's dates. */
export const stepTwoRequest = v.object({
  avatar: photoAddress('请上传头像'),
  rx_image: photoAddress('请上传身份证人像面'),
  gh_image: photoAddress('请上传身份证国徽面'),
  jiankang_image: photoAddress('请上传健康证图片'),
  chushizheng_image: optionalText(500, '图片地址过长'),
  jiankang_start_date: formMatch('请选择健康证有效期开始日期', DAY),
  jiankang_end_date: formMatch('请选择健康证有效期结束日期', DAY),
});

/** Step 3, the experience: `work` is the JSON text of the jobs (`stepWorkSchema`). */
export const stepThreeRequest = v.object({
  content: optionalText(2000, '个人简介过长'),
  work: v.pipe(v.string('请填写工作经历'), v.maxLength(20000, '工作经历过长')),
});

const upTo = (max: number) => v.pipe(v.string(), v.maxLength(max));

/** The jobs of step 3, at most 20; the photos are addresses of the cook's own uploads joined with ",". */
export const stepWorkSchema = v.pipe(
  v.array(
    v.object({
      title: upTo(50),
      duration: upTo(40),
      hotel: upTo(100),
      food_images: upTo(500),
      hotel_images: upTo(500),
    }),
  ),
  v.maxLength(20),
);

/** Step 4, the training's result. */
export const stepFourRequest = v.object({
  kaoshi_mobile: formText('请输入手机号', 20),
  kaoshi_name: formText('请输入姓名', 30),
  kaoshi_image: formText('请上传成绩图片', 5000, '成绩图片过多'),
});

/** Step 5, the uniform: a size code of `STEP_UNIFORM_SIZES` and where it goes. */
export const stepFiveRequest = v.object({
  chima: v.pipe(formText('请输入尺码', 10), v.picklist(SIZE_CODES, '请选择正确的尺码')),
  name: formText('请输入收件人姓名', 30),
  mobile: formText('请输入收件人手机号', 20),
  city: formText('请输入收件地址', 100),
  address: formText('请输入详细', 200),
});

export const stepInfoQuery = v.object({ buzhou: formInt('步骤不正确', 1, 5) });

/** The uniform's payment: 2 WeChat Pay, 3 Alipay. */
export const uniformPayRequest = v.object({ pay_way: formInt('请选择支付方式', 2, 3) });

/** The face check: the photo (a data address or bare base64), and the identity of step 1. */
export const faceCheckRequest = v.object({
  image: v.pipe(v.string('请拍摄人脸照片'), v.minLength(1, '请拍摄人脸照片'), v.maxLength(1_000_000, '照片过大')),
  idcard: formText('请输入身份证号', 18),
  realname: formText('请输入姓名', 30),
});

export type StepOneInput = v.InferInput<typeof stepOneRequest>;
export type StepTwoInput = v.InferInput<typeof stepTwoRequest>;
export type StepThreeInput = v.InferInput<typeof stepThreeRequest>;
export type StepFourInput = v.InferInput<typeof stepFourRequest>;
export type StepFiveInput = v.InferInput<typeof stepFiveRequest>;
export type StepInfoInput = v.InferInput<typeof stepInfoQuery>;
export type StepInfoQuery = v.InferOutput<typeof stepInfoQuery>;
export type UniformPayInput = v.InferInput<typeof uniformPayRequest>;
export type UniformPayRequest = v.InferOutput<typeof uniformPayRequest>;
export type FaceCheckInput = v.InferInput<typeof faceCheckRequest>;
export type FaceCheckRequest = v.InferOutput<typeof faceCheckRequest>;
