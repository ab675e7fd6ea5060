import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Envelope } from '../../contract/envelope.js';
import { type StoredFileWire, storedFileSchema } from '../../contract/uploads.js';
import { fail, needLogin, ok } from '../core/envelope.js';
import { replySchema } from '../core/schemas.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const TOO_LARGE = '图片不能超过10MB';
const OVER_QUOTA = '今天上传的图片已达上限，请明天再试';

// The photo upload. An upload costs the server nothing before its sender is known: the token must
// come before the file (as a form field ahead of it, or in the query), the cook's daily quota is
// checked next, and only then is the file read, straight to disk with the size limit applied as
// it streams. The quota is counted in the database over every server; the uploads being received
// at once are capped per server, as they take this server's memory and disk bandwidth.

/** A refusal before the file is read closes the connection, so the rest of the body is never taken. */
function refuse(reply: FastifyReply, envelope: Envelope<null>): Envelope<null> {
  void reply.header('connection', 'close');
  return envelope;
}

type Part = Awaited<ReturnType<FastifyRequest['parts']> extends AsyncIterable<infer P> ? P : never>;
type FilePart = Extract<Part, { type: 'file' }>;

/** Takes the first file part for a known cook within the quota: its path, or the refusal. */
async function takeFile(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  part: FilePart,
  fields: Record<string, unknown>,
): Promise<string | Envelope<null>> {
  const userId = await app.sessions.userOfRequest(req, fields);
  if (userId === null) return refuse(reply, needLogin());
  const quota = { files: app.settings.uploadsPerDay, bytes: app.settings.uploadBytesPerDay };
  const today = await app.uploads.storedToday(userId);
  if (today.count >= quota.files || today.bytes >= quota.bytes) return refuse(reply, fail(OVER_QUOTA));
  const received = await app.uploads.receive(userId, part.file, quota);
  if (received === 'tooLarge') return refuse(reply, fail(TOO_LARGE));
  if (received === 'notImage') return fail('只能上传图片');
  if (received === 'overQuota') return fail(OVER_QUOTA);
  return received.url;
}

/**
 * The parts in order: text fields gathered, the first part named "file" taken, anything else
 * skipped unread. A refusal ends the reading; a taken file does not, so a second file is still
 * found (and refused by the multipart limits).
 */
async function readParts(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const fields: Record<string, unknown> = {};
  let taken: string | null = null;
  for await (const part of req.parts()) {
    if (part.type !== 'file') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      continue;
    }
    if (part.fieldname !== 'file' || taken !== null) {
      part.file.resume();
      continue;
    }
    const outcome = await takeFile(app, req, reply, part, fields);
    if (typeof outcome !== 'string') return { fields, taken: outcome };
    taken = outcome;
  }
  return { fields, taken };
}

function readFailure(reply: FastifyReply, err: unknown): Envelope<null> {
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, fail(TOO_LARGE));
  if (code === 'FST_FILES_LIMIT') return fail('一次只能上传一张图片');
  return fail('上传的内容不完整，请重试');
}

async function uploadRoutes(app: FastifyInstance): Promise<void> {
  let inFlight = 0;

  async function receiveUpload(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    if (inFlight >= this.settings.uploadsInFlight) return refuse(reply, fail('上传人数较多，请稍后重试'));
    inFlight += 1;
    let read: Awaited<ReturnType<typeof readParts>>;
    try {
      read = await readParts(this, req, reply);
    } catch (err) {
      return readFailure(reply, err);
    } finally {
      inFlight -= 1;
    }
    if (typeof read.taken === 'string') {
      const stored: StoredFileWire = { url: read.taken, fullurl: this.publicAddresses.absolute(req, read.taken) };
      return ok(stored, '上传成功');
    }
    if (read.taken !== null) return read.taken;
    return (await this.sessions.userOfRequest(req, read.fields)) === null ? needLogin() : fail('请选择要上传的图片');
  }

  // A multipart body has no schema of its own: its one file and its fields are read part by part.
  app.post('/common/upload', { schema: { response: replySchema(storedFileSchema) } }, receiveUpload);
}

export default fp(uploadRoutes, {
  name: 'upload-routes',
  fastify: '5.x',
  dependencies: ['uploads', 'accounts', 'settings', 'public-addresses'],
});
