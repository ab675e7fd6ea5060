import { formChoice, paging } from './request.js';
import { nested, text, v, wireNumber } from './schema.js';

// The invitation screens' records: the share statistics, an invited person, and the share data.

const counts = nested(v.object({ day: text, month: text, total: text }), { day: '', month: '', total: '' });

export const shareStatSchema = v.object({
  income: counts,
  fund: nested(v.object({ withdrawable: text, withdrawn: text, use_price: text }), {
    withdrawable: '',
    withdrawn: '',
    use_price: '',
  }),
  user: counts,
  chef: counts,
});

export type ShareStatWire = v.InferInput<typeof shareStatSchema>;

export const inviteeSchema = v.object({ id: wireNumber, avatar: text, nickname: text, user_id: wireNumber });

export type InviteeWire = v.InferInput<typeof inviteeSchema>;

export const shareDataSchema = v.object({
  /** The invitation link, already carrying its own query. */
  shareUrl: text,
  /** The app's download addresses: any JSON value, passed on as its JSON text. */
  downloadUrl: v.fallback(v.unknown(), null),
  /** The share rules, as HTML. */
  shareRule: text,
});

export type ShareDataWire = v.InferInput<typeof shareDataSchema>;

export const qrcodeSchema = v.object({ url: text });

/** A page of the invited: `type` 1 customers, 2 cooks. */
export const inviteeListQuery = v.object({ ...paging, type: formChoice('类型不正确', [1, 2]) });

export type InviteeListInput = v.InferInput<typeof inviteeListQuery>;
export type InviteeListQuery = v.InferOutput<typeof inviteeListQuery>;

/** The share data's question: the app names its side (`type` 2, the cook's); the answer is the same. */
export const shareDataQuery = v.object({ type: v.optional(v.unknown()) });

export type ShareDataQuery = v.InferInput<typeof shareDataQuery>;
