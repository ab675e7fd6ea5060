import { optionalFormInt, optionalText as optionalTyped } from './request.js';
import { maybeNumber, text, v, wireNumber } from './schema.js';

// The login's answer and the cook's profile.

/** What a login, a registration and the web login answer with. */
export const loginSchema = v.object({
  token: text,
  user_id: wireNumber,
  /** 0 while the cook never applied for certification. */
  is_chef_info: wireNumber,
  /** 0 while the cook has no password of their own yet. */
  is_chushihua_mima: wireNumber,
});

// The resume's fields: read by the resume and its editor only. A profile without them reads
// without them, so the profile editor sends back only what the server gave.
const optionalText = v.optional(text);
const optionalNumber = v.optional(wireNumber);

/**
 * The cook's profile of "/user/userInfo". The profile editor sends the whole record back with its
 * changes, so every other field is kept as it came.
 */
export const userInfoSchema = v.looseObject({
  id: wireNumber,
  nickname: text,
  avatar: text,
  mobile: text,
  city: text,
  lat: maybeNumber,
  lng: maybeNumber,
  /** 0 not yet certified, 1 under review, 2 nothing to tell, 3 refused. */
  is_apply: wireNumber,
  reason: text,
  level_text: optionalText,
  /** 1 male, 2 female. */
  gender: optionalNumber,
  /** "YYYY-MM-DD" or "YYYY-MM". */
  birthday: optionalText,
  age: optionalNumber,
  province: optionalText,
  region: optionalText,
  address: optionalText,
  /** Province and city names joined with ",". */
  domicile: optionalText,
  domicile_text: optionalText,
  /** Cuisine names joined with ",". */
  good_food: optionalText,
  edu: optionalText,
  chef_age: optionalNumber,
  /** 1 while the cook takes orders, 2 not. */
  is_work_open: optionalNumber,
});

export type LoginData = v.InferOutput<typeof loginSchema>;
export type LoginWire = v.InferInput<typeof loginSchema>;
export type UserInfo = v.InferOutput<typeof userInfoSchema>;
export type UserInfoWire = v.InferInput<typeof userInfoSchema>;

// What the account calls take. The forms send every field as text; JSON bodies may send numbers.

/** The purposes an SMS code is sent for. */
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'changemobile', 'changepwd'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

const MOBILE_RULE = /^1[3-9]\d{9}$/;

/** A mainland mobile number, trimmed. */
const mobile = v.pipe(
  v.string('请输入手机号'),
  v.trim(),
  v.nonEmpty('请输入手机号'),
  v.regex(MOBILE_RULE, '手机号格式不正确'),
);

/** The app always sends type 2 (the cook's app); any other is a client this server does not serve. */
const appType = optionalFormInt('登录类型不正确', 2, 2);

/** A code as typed: at most ten characters after trimming, or nothing. */
const typedCode = optionalTyped(10, '验证码格式不正确');

export const passwordLoginRequest = v.object({
  mobile,
  password: v.pipe(v.string('请输入密码'), v.nonEmpty('请输入密码'), v.maxLength(64, '密码过长')),
  type: appType,
});

/** Text that may be left blank: `blank` says which text counts as none, `rule` checks the rest. */
function orNone(message: string, blank: (t: string) => boolean, rule: v.GenericSchema<string, string>) {
  return v.optional(
    v.pipe(
      v.string(message),
      v.transform((t) => (blank(t) ? undefined : t)),
      v.optional(rule),
    ),
  );
}

/**
 * The code login, which also registers an unknown number: registration sends the code twice (as
 * `code` and as `captcha`), and may choose a password and name the cook who invited (by id).
 */
export const codeLoginRequest = v.pipe(
  v.object({
    mobile,
    captcha: typedCode,
    code: typedCode,
    password: orNone(
      '密码格式不正确',
      (t) => t === '',
      v.pipe(v.string(), v.minLength(6, '密码长度应为6到32位'), v.maxLength(32, '密码长度应为6到32位')),
    ),
    // a blank invitation code is no code: the field is optional on the form
    inviteCode: orNone(
      '邀请码格式不正确',
      (t) => t.trim() === '',
      v.pipe(v.string(), v.trim(), v.regex(/^\d{1,10}$/, '邀请码格式不正确')),
    ),
    type: appType,
  }),
  v.check((input) => Boolean(input.captcha ?? input.code), '请输入验证码'),
);

/** A new password proved by an SMS code: the forgotten-password and the first-password forms. */
export const passwordChangeRequest = v.object({
  mobile,
  password: v.pipe(
    v.string('请输入新密码'),
    v.nonEmpty('请输入新密码'),
    v.minLength(6, '密码长度应为6到32位'),
    v.maxLength(32, '密码长度应为6到32位'),
  ),
  code: v.pipe(v.string('请输入验证码'), v.trim(), v.nonEmpty('请输入验证码'), v.maxLength(10, '验证码格式不正确')),
  type: appType,
});

export const smsSendRequest = v.object({
  mobile,
  event: v.pipe(
    v.optional(v.string('验证码用途不正确'), 'mobilelogin'),
    v.transform((e) => (e === '' ? 'mobilelogin' : e)),
    v.picklist(SMS_EVENTS, '验证码用途不正确'),
  ),
});

export const NICKNAME_MAX = 20;
export const BAD_AVATAR = '头像无效，请重新上传';

/**
 * The profile editor posts the whole profile record back; only these fields are read, so whatever
 * else it holds (level, certification, mobile number, position ...) changes nothing.
 */
export const profileRequest = v.object({
  nickname: v.pipe(
    v.string('请输入昵称'),
    v.trim(),
    v.nonEmpty('请输入昵称'),
    // counted in characters, so that an emoji is one and not two
    v.check((n) => [...n].length <= NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`),
  ),
  avatar: orNone(BAD_AVATAR, (t) => t === '', v.pipe(v.string(), v.trim(), v.maxLength(2000, BAD_AVATAR))),
  type: optionalFormInt('请求类型不正确', 2, 2),
});

export type PasswordLoginInput = v.InferInput<typeof passwordLoginRequest>;
export type PasswordLoginRequest = v.InferOutput<typeof passwordLoginRequest>;
export type CodeLoginInput = v.InferInput<typeof codeLoginRequest>;
export type CodeLoginRequest = v.InferOutput<typeof codeLoginRequest>;
export type PasswordChangeInput = v.InferInput<typeof passwordChangeRequest>;
export type PasswordChangeRequest = v.InferOutput<typeof passwordChangeRequest>;
export type SmsSendInput = v.InferInput<typeof smsSendRequest>;
export type SmsSendRequest = v.InferOutput<typeof smsSendRequest>;
export type ProfileInput = v.InferInput<typeof profileRequest>;
export type ProfileRequest = v.InferOutput<typeof profileRequest>;
