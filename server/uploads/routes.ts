import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, needLogin, ok } from '../envelope.js';
import { detectImage } from '../images.js';
import type { UploadStore } from './store.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export function uploadRoutes(app: FastifyInstance, ctx: AppContext, store: UploadStore): void {
  app.post('/common/upload', async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    const fields: Record<string, unknown> = {};
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Only the part named "file" counts; anything else is read off the wire and dropped.
          const content = await part.toBuffer();
          if (part.fieldname === 'file' && bytes === null) bytes = content;
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过10MB');
      if (code === 'FST_FILES_LIMIT') return fail('一次只能上传一张图片');
      return fail('上传的内容不完整，请重试');
    }
    const userId = ctx.sessions.userOfRequest(req, fields);
    if (userId === null) return needLogin();
    if (!bytes || bytes.length === 0) return fail('请选择要上传的图片');
    const kind = detectImage(bytes);
    if (!kind) return fail('只能上传图片');
    const url = store.save(userId, bytes, kind);
    return ok({ url, fullurl: ctx.absolute(req, url) }, '上传成功');
  });
}
