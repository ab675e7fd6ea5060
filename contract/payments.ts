import { formText } from './request.js';
import { text, v } from './schema.js';

// The order information a payment call answers with. The app hands it to the payment facility
// unread; the reference back-end's sandbox cashier is the one facility that reads it (on the web).

export const sandboxOrderSchema = v.object({
  /** 1 marks an order of the sandbox cashier; a real server's order information has no such mark. */
  sandbox: v.literal(1),
  order_no: text,
  /** The amount, yuan text. */
  amount: text,
  /** What is being paid for, as the cashier shows it. */
  subject: text,
});

export type SandboxOrderWire = v.InferInput<typeof sandboxOrderSchema>;

/** The sandbox cashier's confirmation of one of the cook's own payment orders. */
export const sandboxConfirmRequest = v.object({ order_no: formText('支付订单不存在', 40) });

export type SandboxConfirmInput = v.InferInput<typeof sandboxConfirmRequest>;
export type SandboxConfirmRequest = v.InferOutput<typeof sandboxConfirmRequest>;
