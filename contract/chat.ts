import { formId, paging } from './request.js';
import { listOf, nested, orNull, text, v, wireNumber } from './schema.js';

// The chat's records: a conversation of the message list, a message of the history, the frames
// of the chat socket, and what the chat's calls take.

const avatarOnly = nested(v.object({ avatar: text }), { avatar: '' });

export const chatMessageSchema = v.object({
  user_id: wireNumber,
  to_uid: wireNumber,
  /** "txt" a text, "img" a picture's address. */
  type: text,
  content: text,
  /** 0 not read yet. */
  status: wireNumber,
  create_time: text,
  fromuid: avatarOnly,
  touid: avatarOnly,
});

export type ChatMessageWire = v.InferInput<typeof chatMessageSchema>;

export const conversationSchema = v.object({
  to_uid: wireNumber,
  user_id: wireNumber,
  touid: nested(v.object({ avatar: text, username: text, nickname: text }), { avatar: '', username: '', nickname: '' }),
  chat: orNull(chatMessageSchema),
  create_time: text,
});

export type ConversationWire = v.InferInput<typeof conversationSchema>;

export const chatLogSchema = v.object({
  data: listOf(chatMessageSchema, v.parse(chatMessageSchema, {})),
  last_page: wireNumber,
});

/** A message as the socket delivers it. */
export interface ChatFrameWire {
  from_id: number;
  to_id: number;
  user_id: number;
  type: 'txt' | 'img';
  content: string;
  create_time: string;
}

const partner = formId('聊天对象不存在');

/** A page of the message list. */
export const conversationListRequest = v.object({ ...paging });

/** One conversation, named by the other side's account: marking it read. */
export const conversationRequest = v.object({ to_uid: partner });

/** A page of one conversation's history, newest first. */
export const chatLogRequest = v.object({ ...paging, to_uid: partner });

/** What the app sends; the server holds the same with numbers. */
export type ConversationListInput = v.InferInput<typeof conversationListRequest>;
export type ConversationListRequest = v.InferOutput<typeof conversationListRequest>;
export type ConversationInput = v.InferInput<typeof conversationRequest>;
export type ConversationRequest = v.InferOutput<typeof conversationRequest>;
export type ChatLogInput = v.InferInput<typeof chatLogRequest>;
export type ChatLogRequest = v.InferOutput<typeof chatLogRequest>;
