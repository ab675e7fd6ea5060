import type {
  CancelOrderInput,
  HallInput,
  JoinSharedInput,
  MyOrdersInput,
  OrderDetailInput,
  OrderIdInput,
  ProofPhotoInput,
  StatusChangeInput,
} from '../../contract/orders';
import { type Order, orderPageSchema } from '../../contract/orders';
import { read, type WireNumber } from '../../contract/schema';
import { type ApiClient, ignoreData, type Result } from '../core/api';
import type { PageOf } from '../core/pagedList';
import { normalizeOrder } from './rules/order';

// The order calls.

export const CALLS = {
  hall: { method: 'POST', path: '/order/receivingOrders' },
  myOrders: { method: 'GET', path: '/chef/orderList' },
  detail: { method: 'GET', path: '/order/detail' },
  accept: { method: 'GET', path: '/order/agree' },
  refuse: { method: 'GET', path: '/order/refuse' },
  changeStatus: { method: 'POST', path: '/chef/changeOrder' },
  cancel: { method: 'POST', path: '/order/cancelOrder' },
  proofPhoto: { method: 'POST', path: '/chef/orderUpload' },
  joinShared: { method: 'GET', path: '/chef/successInvite' },
} as const;

export type OrderPage = PageOf<Order>;

const readPage = (data: unknown): OrderPage => {
  const page = read(orderPageSchema, data);
  return { items: page.data, total: page.total };
};

/** One page of the open orders around a position. */
export function hallPage(api: ApiClient, params: HallInput): Promise<Result<OrderPage>> {
  return api.post(CALLS.hall.path, params, readPage);
}

/** One page of the cook's own orders of a list type. */
export function myOrdersPage(api: ApiClient, params: MyOrdersInput): Promise<Result<OrderPage>> {
  return api.get(CALLS.myOrders.path, params, readPage);
}

/** One order; another cook's shared order needs its `share_id`. */
export function orderDetail(api: ApiClient, params: OrderDetailInput): Promise<Result<Order>> {
  return api.get(CALLS.detail.path, params, normalizeOrder);
}

/** "接单" or "拒接" an open order. */
export function decide(api: ApiClient, choice: 'accept' | 'refuse', orderId: WireNumber): Promise<Result<null>> {
  const query: OrderIdInput = { order_id: orderId };
  return api.get(CALLS[choice].path, query, ignoreData);
}

/** The cook moves a taken order to its next status. */
export function changeStatus(api: ApiClient, orderId: WireNumber, status: number): Promise<Result<null>> {
  const change: StatusChangeInput = { status, order_id: orderId };
  return api.post(CALLS.changeStatus.path, change, ignoreData);
}

/** The cook hands a taken order back. */
export function cancelOrder(api: ApiClient, orderId: WireNumber): Promise<Result<null>> {
  const cancel: CancelOrderInput = { order_id: orderId, type: 2 };
  return api.post(CALLS.cancel.path, cancel, ignoreData);
}

/** The stored proof photo of a service step. */
export function sendProofPhoto(api: ApiClient, params: ProofPhotoInput): Promise<Result<null>> {
  return api.post(CALLS.proofPhoto.path, params, ignoreData);
}

/** "加入拼单". */
export function joinShared(api: ApiClient, params: JoinSharedInput): Promise<Result<null>> {
  return api.get(CALLS.joinShared.path, params, ignoreData);
}
