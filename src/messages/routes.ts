import { definePage } from '../core/routes';

// The message list and the chat.

export const messages = definePage('pages/user/message/message', '消息', { pull: true });
export const chat = definePage('pages/user/message/messageInfo', '聊天');

export const pages = [messages, chat];
