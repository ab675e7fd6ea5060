import { DEFAULT_POSITION, NO_POSITION_LABEL } from '../../contract/position';
import { CALLS as CERTIFICATION } from '../certification/api';
import { CALLS as MESSAGES } from '../messages/api';
import { CALLS as ORDERS } from './api';

// How the order hall starts before it knows anything: the default position and label (the
// contract's, which the server falls back on too) and the first page. The page's start-up script
// sends the hall's first calls from these same values before the app's code has arrived, so they
// live apart from the screen.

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
        lat: DEFAULT_POSITION.lat,
        lng: DEFAULT_POSITION.lng,
        city: NO_POSITION_LABEL,
        token,
      },
    },
    { ...MESSAGES.unreadCount, params: { token, app_id: appId } },
    { ...CERTIFICATION.chefInfo, params: { token, app_id: appId } },
  ];
}
