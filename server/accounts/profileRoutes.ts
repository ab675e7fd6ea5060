import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import { BAD_AVATAR, type ProfileRequest, profileRequest, userInfoSchema } from '../../contract/accounts.js';
import { noParameters } from '../../contract/request.js';
import { fail, needLogin, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { pathOf } from '../uploads/store.js';
import { userInfoOf } from './userInfo.js';

// The cook's own profile: read whole, and its two fields the cook edits.

async function userInfo(this: FastifyInstance, req: FastifyRequest) {
  const user = await this.users.findById(req.cookId);
  if (!user) return needLogin();
  const application = await this.users.applicationOf(user.id);
  const absolute = (p: string) => this.publicAddresses.absolute(req, p);
  return ok(userInfoOf(user, application, absolute, this.settings.now()), '获取成功');
}

async function saveProfile(this: FastifyInstance, req: FastifyRequest<{ Body: ProfileRequest }>) {
  const user = await this.users.findById(req.cookId);
  if (!user) return needLogin();
  // The editor sends the avatar back as "/user/userInfo" gave it (a full address) when the photo was
  // not changed, and the upload's path when it was. Either way only a path is stored: the current
  // one, or a picture this cook uploaded here.
  let avatar = user.avatar;
  const sent = req.body.avatar;
  if (sent !== undefined && pathOf(sent) !== user.avatar) {
    const stored = await this.uploads.ownedPath(user.id, sent);
    if (!stored) return fail(BAD_AVATAR);
    avatar = stored;
  }
  await this.users.updateProfile(user.id, req.body.nickname, avatar);
  return ok(null, '修改成功');
}

async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/user/userInfo',
    { ...LOGIN, schema: { querystring: requestSchema(noParameters), response: replySchema(userInfoSchema) } },
    userInfo,
  );
  app.post(
    '/user/profile',
    { ...LOGIN, schema: { body: requestSchema(profileRequest), response: replySchema(v.null()) } },
    saveProfile,
  );
}

export default fp(profileRoutes, {
  name: 'profile-routes',
  fastify: '5.x',
  dependencies: ['accounts', 'uploads', 'settings', 'public-addresses', 'login-check'],
});
