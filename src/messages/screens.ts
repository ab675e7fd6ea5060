import type { Screens } from '../core/routes';
import { chat, messages } from '../routes/pages';

// The chat screens' lazy views.
export const screens: Screens = [
  [messages, () => import('./MessageList.vue')],
  [chat, () => import('./Chat.vue')],
];
