import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { LOGIN } from '../login.js';

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const unread = ctx.db
    .prepare<[number], number>('SELECT COUNT(*) FROM chat_messages WHERE user_id = ? AND is_read = 0')
    .pluck();

  // The hall's red dot: `data` is the bare number of unread messages.
  app.get('/chat/indexNum', LOGIN, async (req) => {
    const userId = req.cookId;
    return ok(unread.get(userId) ?? 0, '获取成功');
  });
}
