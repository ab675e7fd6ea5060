import { definePage } from '../core/routes';

// The message list and the chat.

export const messages = definePage('pages/user/message/message', '消息', { pull: true });
/** `toid`: the partner's id; `nickName`: the name the title bar shows. */
export const chat = definePage<{ toid: string | number; nickName?: string }>('pages/user/message/messageInfo', '聊天');

export const pages = [messages, chat];
