/*
 * Wraps the server's invitation calls as typed functions. Each sends its parameters through the
 * `ApiClient` together with a reader built on a contract schema, so the screens receive a `Result`
 * of data in the schema's shape. The exported types are inferred from the same schemas, which
 * keeps type and reader in step.
 */
import {
  type InviteeListInput,
  inviteeSchema,
  qrcodeSchema,
  type ShareDataQuery,
  shareDataSchema,
  shareStatSchema,
} from '../../contract/invitations';
import type { noParameters } from '../../contract/request';
import { read, type v } from '../../contract/schema';
import type { ApiClient, Result } from '../core/api';
import { type PageOf, pageReader } from '../core/pagedList';

// The invitation calls.

export const CALLS = {
  shareStat: { method: 'POST', path: '/user/shareStat' },
  invitees: { method: 'GET', path: '/user/inviteList' },
  qrcode: { method: 'GET', path: '/user/qrcode' },
  shareData: { method: 'GET', path: '/user/shareUrl' },
} as const;

export type ShareStat = v.InferOutput<typeof shareStatSchema>;
export type Invitee = v.InferOutput<typeof inviteeSchema>;
export type ShareData = v.InferOutput<typeof shareDataSchema>;

export function shareStat(api: ApiClient): Promise<Result<ShareStat>> {
  const body: v.InferInput<typeof noParameters> = {};
  return api.post(CALLS.shareStat.path, body, (data) => read(shareStatSchema, data));
}

/**
 * Built once when the module loads and reused for each page.
 */
const readInvitees = pageReader(inviteeSchema);

/** `type` 1 customers, 2 cooks. */
export function inviteePage(
  api: ApiClient,
  page: number,
  perPage: number,
  type: 1 | 2,
): Promise<Result<PageOf<Invitee>>> {
  const query: InviteeListInput = { page, per_page: perPage, type };
  return api.get(CALLS.invitees.path, query, readInvitees);
}

export function qrcode(api: ApiClient): Promise<Result<string>> {
  const query: v.InferInput<typeof noParameters> = {};
  // Unwraps the record, so a caller gets the image address as a plain string.
  return api.get(CALLS.qrcode.path, query, (data) => read(qrcodeSchema, data).url);
}

/**
 * One reply serves two screens: sharing takes the link and the download addresses, the rules
 * screen takes the rich text.
 */
export function shareData(api: ApiClient): Promise<Result<ShareData>> {
  const query: ShareDataQuery = { type: 2 };
  return api.get(CALLS.shareData.path, query, (data) => read(shareDataSchema, data));
}
