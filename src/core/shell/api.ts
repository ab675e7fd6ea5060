import type { AppUpdateQuery, PositionReportInput } from '../../../contract/appShell';
import type { HttpPort } from '../../platform/ports';
import { type AppConfig, apiUrl, REQUEST_TIMEOUT } from '../config';
import { isRecord, numberOf, recordOf } from '../wire';

// The app shell's calls. They run below every screen and outside the reply rules: a failure here
// never shows the server's message or opens the login, it just waits for the next turn.

export const CALLS = {
  appUpdate: { method: 'GET', path: '/base/appUpdate' },
  newOrders: { method: 'GET', path: '/version_two.yuyinbobao/getbobao' },
  reportPosition: { method: 'POST', path: '/chef/weizhishangbao' },
} as const;

type Deps = { http: HttpPort; config: Pick<AppConfig, 'app_url'> };

/** The release record of "/base/appUpdate"'s `data`; null when the answer carries none. */
export async function checkUpdate({ http, config }: Deps, version: string): Promise<Record<string, unknown> | null> {
  const query: AppUpdateQuery = { version };
  try {
    const reply = await http.request({
      method: 'GET',
      url: apiUrl(config, CALLS.appUpdate.path),
      data: query,
      timeout: REQUEST_TIMEOUT,
    });
    const body = reply.data;
    return isRecord(body) && isRecord(body.data) ? body.data : null;
  } catch {
    return null;
  }
}

/** Whether new orders wait for the cook; false when the answer says otherwise or does not come. */
export async function newOrdersWait({ http, config }: Deps, token: string): Promise<boolean> {
  try {
    const reply = await http.request({
      method: 'GET',
      url: apiUrl(config, CALLS.newOrders.path),
      data: { token },
      timeout: REQUEST_TIMEOUT,
    });
    const body = recordOf(reply.data);
    return numberOf(body.code) === 1 && numberOf(recordOf(body.data).num) > 0;
  } catch {
    return false;
  }
}

/** Reports the phone's position; true only for an answer that says it was taken. */
export function reportPosition(
  { http, config }: Deps,
  where: { latitude: number; longitude: number },
  token: string,
): Promise<boolean> {
  const report: PositionReportInput = { lat: where.latitude, lng: where.longitude };
  return http
    .request({
      method: 'POST',
      url: apiUrl(config, CALLS.reportPosition.path),
      // The token travels beside the report's own fields, as with every call.
      data: { ...report, token },
      json: true,
      timeout: REQUEST_TIMEOUT,
    })
    .then(
      (reply) => isRecord(reply.data) && numberOf(reply.data.code) === 1,
      () => false,
    );
}
