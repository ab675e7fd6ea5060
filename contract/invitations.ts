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
