/*
 * Registers four routes under the LOGIN options and turns stored chat rows into the wire shapes of
 * the contract. Each handler takes the cook from `req.cookId`, not from the body, asks
 * `chatRepository` for what it needs and wraps the result with `ok`. The two paged handlers load
 * the accounts of a whole page into one map first, and `messageOf` reads avatars from that map
 * without a query of its own. Schemas are attached at registration, so the handlers use `req.body`
 * directly.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import {
  type ChatLogRequest,
  type ChatMessageWire,
  type ConversationListRequest,
  type ConversationRequest,
  type ConversationWire,
  chatLogRequest,
  chatMessageSchema,
  conversationListRequest,
  conversationRequest,
  conversationSchema,
} from '../../contract/chat.js';
import { noParameters } from '../../contract/request.js';
import { ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { chinaTime } from '../core/time.js';
import type { ChatAccount } from './accounts.js';
import type { ChatRow } from './chatRepository.js';

// The chat's calls: the conversations of the message list, one conversation's history page by
// page, marking it read, and the hall's unread count. A cook only ever reads messages they sent
// or received, and the list and the unread count take in only the accounts the cook may write to.

type Accounts = ReadonlyMap<number, ChatAccount>;

/**
 * `accounts` must hold both ends of `m`: an id missing from the map raises no error, its avatar is
 * just built from an empty path. Only an 'img' message has its content made into an absolute
 * address; text goes out as stored.
 */
function messageOf(app: FastifyInstance, req: FastifyRequest, m: ChatRow, accounts: Accounts): ChatMessageWire {
  const avatar = (id: number) => app.publicAddresses.absolute(req, accounts.get(id)?.avatar ?? '');
  return {
    user_id: m.from_id,
    to_uid: m.to_id,
    type: m.type,
    content: m.type === 'img' ? app.publicAddresses.absolute(req, m.content) : m.content,
    status: m.is_read,
    create_time: chinaTime(m.created_at, true),
    fromuid: { avatar: avatar(m.from_id) },
    touid: { avatar: avatar(m.to_id) },
  };
}

/** The hall's red dot: `data` is the bare number of unread messages. */
async function unreadCount(this: FastifyInstance, req: FastifyRequest) {
  return ok(await this.chatRepository.unreadCount(req.cookId), '获取成功');
}

async function conversationList(this: FastifyInstance, req: FastifyRequest<{ Body: ConversationListRequest }>) {
  const me = req.cookId;
  const repo = this.chatRepository;
  const w = pageWindow(req.body, 15);
  const page = await repo.conversationPage(me, w.perPage, w.offset);
  // One read for the whole page instead of one per conversation. Keying by id lets the rows below
  // follow the page's order, whatever order the messages come back in.
  const last = new Map((await repo.messages(page.map((p) => p.last_id))).map((m) => [m.id, m]));
  // The cook's own id is asked for too, because `messageOf` shows the avatars of both sender and
  // recipient.
  const accounts = await repo.accounts([me, ...page.map((p) => p.other)]);
  const rows = page.flatMap(({ other, last_id }): ConversationWire[] => {
    const m = last.get(last_id);
    // A conversation whose last message was not found is left out: `flatMap` drops the empty
    // array.
    if (!m) return [];
    const account = accounts.get(other);
    return [
      {
        to_uid: other,
        user_id: me,
        touid: {
          avatar: this.publicAddresses.absolute(req, account?.avatar ?? ''),
          username: account?.username ?? '',
          nickname: account?.nickname ?? '',
        },
        chat: messageOf(this, req, m, accounts),
        create_time: chinaTime(m.created_at, true),
      },
    ];
  });
  return ok(pageAnswer(rows, await repo.conversationCount(me), w), '获取成功');
}

async function markRead(this: FastifyInstance, req: FastifyRequest<{ Body: ConversationRequest }>) {
  await this.chatRepository.markRead(req.body.to_uid, req.cookId);
  return ok(null, '操作成功');
}

async function chatLog(this: FastifyInstance, req: FastifyRequest<{ Body: ChatLogRequest }>) {
  const me = req.cookId;
  const other = req.body.to_uid;
  const repo = this.chatRepository;
  const w = pageWindow(req.body, 8);
  const messages = await repo.history(me, other, w.perPage, w.offset);
  const accounts = await repo.accounts([me, other]);
  const rows = messages.map((m) => messageOf(this, req, m, accounts));
  const total = await repo.historyCount(me, other);
  // `last_page` is at least 1, even for an empty history. With 17 messages and 8 a page, ceil(17 /
  // 8) gives 3.
  return ok({ ...pageAnswer(rows, total, w), last_page: Math.max(1, Math.ceil(total / w.perPage)) }, '获取成功');
}

/**
 * The shared page shape plus `last_page`; it has to stay in step with the object `chatLog`
 * returns.
 */
const chatLogPage = v.object({ ...pageRecord(chatMessageSchema).entries, last_page: v.number() });

/**
 * Fastify calls a handler with `this` set to its instance, which is how the handlers reach
 * `chatRepository`; rewritten as arrow functions they would lose it.
 */
async function conversations(app: FastifyInstance): Promise<void> {
  app.get(
    '/chat/indexNum',
    { ...LOGIN, schema: { querystring: requestSchema(noParameters), response: replySchema(v.number()) } },
    unreadCount,
  );
  app.post(
    '/chat/chatList',
    {
      ...LOGIN,
      schema: { body: requestSchema(conversationListRequest), response: replySchema(pageRecord(conversationSchema)) },
    },
    conversationList,
  );
  app.post(
    '/chat/notRead',
    { ...LOGIN, schema: { body: requestSchema(conversationRequest), response: replySchema(v.null()) } },
    markRead,
  );
  app.post(
    '/chat/chatLogList',
    { ...LOGIN, schema: { body: requestSchema(chatLogRequest), response: replySchema(chatLogPage) } },
    chatLog,
  );
}

export default fp(conversations, {
  name: 'chat-conversations',
  fastify: '5.x',
  dependencies: ['chat', 'public-addresses'],
});
