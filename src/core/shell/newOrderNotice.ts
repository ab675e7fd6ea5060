import type { AppNotice, NotificationsPort, NotifyPermission } from '../../platform/ports';
import { type AppStorage, KEYS } from '../storageKeys';

// The new-order notice: how new orders reach a cook who is not looking at the app. The cook turns
// it on in settings (the only place the phone's permission is asked for); while the app is out of
// sight the poll then goes on asking and shows a system notice instead of the sound, and a tap on
// the notice opens the order hall.

export const NEW_ORDER_NOTICE: AppNotice = {
  tag: 'new-orders',
  title: '新订单提醒',
  body: '有新订单等待接单，点击查看',
};

/** The cook turned the notices on. */
export function noticesWanted(storage: AppStorage): boolean {
  return storage.get(KEYS.newOrderNotify) === '1';
}

/** Turned on, and the phone lets the app show them. */
export async function noticesAllowed(notifications: NotificationsPort, storage: AppStorage): Promise<boolean> {
  return noticesWanted(storage) && (await notifications.permission()) === 'granted';
}

/** Asks the phone (once the cook tapped the switch); on only when the phone allows it. */
export async function turnNoticesOn(notifications: NotificationsPort, storage: AppStorage): Promise<NotifyPermission> {
  const outcome = await notifications.requestPermission();
  if (outcome === 'granted') storage.set(KEYS.newOrderNotify, '1');
  else storage.remove(KEYS.newOrderNotify);
  return outcome;
}

export function turnNoticesOff(storage: AppStorage): void {
  storage.remove(KEYS.newOrderNotify);
}
