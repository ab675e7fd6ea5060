import { CALLS as CERTIFICATION } from '../certification/api';
import { CALLS as MESSAGES } from '../messages/api';
import { CALLS as ORDERS } from './api';

// How the order hall starts before it knows anything: the default position, the label and the
// first page. The page's start-up script sends the hall's first calls from these same values
// before the app's code has arrived, so they live apart from the screen.

export const DEFAULT_LATITUDE = 39.916296;
export const DEFAULT_LONGITUDE = 116.410344;
/** The label (and the `city` sent) before any position is known. */
export const NO_POSITION_LABEL = '获取位置';
export const PAGE_SIZE = 10;
/** The hall's one tab, "个人单". */
export const HALL_LIST_TYPE = 1;

/** The calls of a hall that opens with a stored token, exactly as its screen will send them. */
export function firstHallCalls(token: string | null, appId: number) {
  return [
    {
      ...ORDERS.hall,
      params: {
        page: 1,
        per_page: PAGE_SIZE,
        type: HALL_LIST_TYPE,
        keyword: '',
        lat: DEFAULT_LATITUDE,
        lng: DEFAULT_LONGITUDE,
        city: NO_POSITION_LABEL,
        token,
      },
    },
    { ...MESSAGES.unreadCount, params: { token, app_id: appId } },
    { ...CERTIFICATION.chefInfo, params: { token, app_id: appId } },
  ];
}
