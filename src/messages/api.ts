import {
  type ChatLogInput,
  type ConversationListInput,
  chatLogSchema,
  type chatMessageSchema,
  conversationSchema,
} from '../../contract/chat';
import { count, read, v } from '../../contract/schema';
import type { ApiClient, Result } from '../core/api';
import { type PageOf, pageReader } from '../core/pagedList';

// The chat calls. Live messages travel over the socket, never through these.

export const CALLS = {
  unreadCount: { method: 'GET', path: '/chat/indexNum' },
  conversations: { method: 'POST', path: '/chat/chatList' },
  history: { method: 'POST', path: '/chat/chatLogList' },
} as const;

export type Conversation = v.InferOutput<typeof conversationSchema>;
export type ChatMessage = v.InferOutput<typeof chatMessageSchema>;

/** How many chat messages wait unread. */
export function unreadCount(api: ApiClient): Promise<Result<number>> {
  return api.get(CALLS.unreadCount.path, {}, (data) => v.parse(count, data));
}

const readConversations = pageReader(conversationSchema);

export function conversationPage(api: ApiClient, page: number, perPage: number): Promise<Result<PageOf<Conversation>>> {
  const request: ConversationListInput = { page, per_page: perPage };
  return api.post(CALLS.conversations.path, request, readConversations);
}

/** One page of a conversation's history, newest first, and the number of the last page. */
export function historyPage(
  api: ApiClient,
  page: number,
  toUid: number,
): Promise<Result<{ messages: ChatMessage[]; lastPage: number }>> {
  const request: ChatLogInput = { page, per_page: 8, to_uid: toUid };
  return api.post(CALLS.history.path, request, (data) => {
    const got = read(chatLogSchema, data);
    return { messages: got.data, lastPage: Number(got.last_page) || 0 };
  });
}
