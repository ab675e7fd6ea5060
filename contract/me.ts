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
