import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, needLogin, ok } from '../envelope.js';
import type { UploadStore } from './store.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const TOO_LARGE = '图片不能超过10MB';

/**
 * The photo upload. An upload costs the server nothing before its sender is known: the token must
 * come before the file (as a form field ahead of it, or in the query), the cook's daily quota is
 * checked next, and only then is the file read, straight to disk with the size limit applied as
 * it streams. Uploads in flight at once are capped.
 */
export function uploadRoutes(app: FastifyInstance, ctx: AppContext, store: UploadStore): void {
  let inFlight = 0;
  const { uploadsInFlight, uploadsPerDay, uploadBytesPerDay } = ctx.options;

  // A refusal before the file is read closes the connection, so the rest of the body is never taken.
  const refuse = (reply: FastifyReply, envelope: ReturnType<typeof fail> | ReturnType<typeof needLogin>) => {
    void reply.header('connection', 'close');
    return envelope;
  };

  app.post('/common/upload', async (req, reply) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    if (inFlight >= uploadsInFlight) return refuse(reply, fail('上传人数较多，请稍后重试'));
    inFlight += 1;
    const fields: Record<string, unknown> = {};
    let url: string | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (part.fieldname !== 'file' || url !== null) {
          // Only the first part named "file" counts; anything else is skipped unread.
          part.file.resume();
          continue;
        }
        const userId = ctx.sessions.userOfRequest(req, fields);
        if (userId === null) return refuse(reply, needLogin());
        const today = store.storedToday(userId);
        if (today.count >= uploadsPerDay || today.bytes >= uploadBytesPerDay) {
          return refuse(reply, fail('今天上传的图片已达上限，请明天再试'));
        }
        const received = await store.receive(userId, part.file);
        if (received === 'tooLarge') return refuse(reply, fail(TOO_LARGE));
        if (received === 'notImage') return fail('只能上传图片');
        if (today.bytes + received.size > uploadBytesPerDay) {
          store.discard(received.url);
          return fail('今天上传的图片已达上限，请明天再试');
        }
        url = received.url;
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, fail(TOO_LARGE));
      if (code === 'FST_FILES_LIMIT') return fail('一次只能上传一张图片');
      return fail('上传的内容不完整，请重试');
    } finally {
      inFlight -= 1;
    }
    if (url === null) {
      return ctx.sessions.userOfRequest(req, fields) === null ? needLogin() : fail('请选择要上传的图片');
    }
    return ok({ url, fullurl: ctx.absolute(req, url) }, '上传成功');
  });
}
