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
});

export type LoginData = v.InferOutput<typeof loginSchema>;
export type LoginWire = v.InferInput<typeof loginSchema>;
export type UserInfo = v.InferOutput<typeof userInfoSchema>;
export type UserInfoWire = v.InferInput<typeof userInfoSchema>;
