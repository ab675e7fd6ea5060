import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { fail, needLogin, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { pathOf, type UploadStore } from '../uploads/store.js';
import { optionalInt, parse } from '../validation.js';
import { Users } from './users.js';

export const NICKNAME_MAX = 20;

const BAD_AVATAR = '头像无效，请重新上传';

// The profile editor posts the whole profile record back. Only these fields are read; everything else
// in the body (level, certification state, mobile number, id, position ...) is dropped by the schema,
// so a client cannot change what the platform decides.
const profileBody = z.object({
  nickname: z
    .string({ error: '请输入昵称' })
    .trim()
    .min(1, { error: '请输入昵称' })
    // counted in characters, so that an emoji is one and not two
    .refine((v) => [...v].length <= NICKNAME_MAX, { error: `昵称不能超过${NICKNAME_MAX}个字` }),
  avatar: z.preprocess(
    (v) => (v === '' ? undefined : v),
    z.string({ error: BAD_AVATAR }).trim().max(2000, { error: BAD_AVATAR }).optional(),
  ),
  type: optionalInt('请求类型不正确', 2, 2),
});

export function profileRoutes(app: FastifyInstance, ctx: AppContext, uploads: UploadStore): void {
  const users = new Users(ctx.db, ctx.now);

  app.post('/user/profile', LOGIN, async (req) => {
    const userId = req.cookId;
    const user = users.findById(userId);
    if (!user) return needLogin();
    const input = parse(profileBody, req.body);
    if (!input.ok) return fail(input.msg);

    // The editor sends the avatar back as "/user/userInfo" gave it (a full address) when the photo was
    // not changed, and the upload's path when it was. Either way only a path is stored: the current
    // one, or a picture this cook uploaded here.
    let avatar = user.avatar;
    const sent = input.value.avatar;
    if (sent !== undefined && pathOf(sent) !== user.avatar) {
      const stored = uploads.ownedPath(userId, sent);
      if (!stored) return fail(BAD_AVATAR);
      avatar = stored;
    }
    users.updateProfile(userId, input.value.nickname, avatar);
    return ok(null, '修改成功');
  });
}
