import type { ProfileInput } from '../../contract/accounts';
import {
  type AddAddressInput,
  type AddressInput,
  type AddressListInput,
  addressSchema,
  type EditAddressInput,
  type HelpListInput,
  helpArticleSchema,
  type ServiceAddress,
  type UniformOrderInput,
  type WorkSwitchInput,
} from '../../contract/me';
import { read, type v } from '../../contract/schema';
import { type ApiClient, ignoreData, type Params, type Result } from '../core/api';
import { type PageOf, pageReader } from '../core/pagedList';
import { isRecord } from '../core/wire';

// The saving of the cook's profile, the order switch, the address book, the uniform bought from
// the me page, and the help articles. The profile itself and the platform's information are read
// through core/records, as other features read them too.

export const CALLS = {
  saveProfile: { method: 'POST', path: '/user/profile' },
  workSwitch: { method: 'GET', path: '/user/changeIsWorkOpen' },
  addresses: { method: 'GET', path: '/address/addressList' },
  address: { method: 'POST', path: '/address/detailAddress' },
  addAddress: { method: 'POST', path: '/address/addAddress' },
  editAddress: { method: 'POST', path: '/address/editAddress' },
  buyUniform: { method: 'POST', path: '/gongzuofu/pay' },
  help: { method: 'GET', path: '/base/helpList' },
} as const;

export type HelpArticle = v.InferOutput<typeof helpArticleSchema>;

/** The whole profile goes back, its nested values as JSON text; the server reads the fields it names. */
export type ProfileParams = ProfileInput & Params;

export function saveProfile(api: ApiClient, params: ProfileParams): Promise<Result<null>> {
  return api.post(CALLS.saveProfile.path, params, ignoreData);
}

/** Whether the cook takes orders: 1 on, 2 off. */
export function setWorkOpen(api: ApiClient, status: 1 | 2): Promise<Result<null>> {
  const query: WorkSwitchInput = { status };
  return api.get(CALLS.workSwitch.path, query, ignoreData);
}

const readAddressPage = pageReader(addressSchema);

export function addressPageOf(api: ApiClient, page: number, perPage: number): Promise<Result<PageOf<ServiceAddress>>> {
  const query: AddressListInput = { page, per_page: perPage };
  return api.get(CALLS.addresses.path, query, readAddressPage);
}

export function addressDetail(api: ApiClient, id: string): Promise<Result<ServiceAddress>> {
  const body: AddressInput = { address_id: id };
  return api.post(CALLS.address.path, body, (data) => read(addressSchema, data));
}

/** A new address, or the loaded record with its changes and `address_id`; further fields go back as they came. */
export function saveAddress(
  api: ApiClient,
  address: { add: AddAddressInput & Params } | { edit: EditAddressInput & Params },
): Promise<Result<null>> {
  if ('add' in address) return api.post(CALLS.addAddress.path, address.add, ignoreData);
  return api.post(CALLS.editAddress.path, address.edit, ignoreData);
}

/** The uniform's order: the whole `data` for WeChat Pay, its `payment` for Alipay, handed on unread. */
export function buyUniform(api: ApiClient, fields: UniformOrderInput): Promise<Result<Record<string, unknown>>> {
  return api.post(CALLS.buyUniform.path, fields, (data) => (isRecord(data) ? data : {}));
}

const readHelpPage = pageReader(helpArticleSchema);

/** The cooks' help articles (type 2). */
export function helpPageOf(api: ApiClient, page: number, perPage: number): Promise<Result<PageOf<HelpArticle>>> {
  const query: HelpListInput = { page, per_page: perPage, type: 2 };
  return api.get(CALLS.help.path, query, readHelpPage);
}
