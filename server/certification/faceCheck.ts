import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FaceCheckRequest } from '../../contract/certification.js';
import { fail, ok } from '../core/envelope.js';
import { validIdNumber } from '../core/idNumber.js';
import { detectImage } from '../core/images.js';
import type { StepFields } from './certificationRepository.js';

// The face check matches the cook against the identity of their own step 1, and a cook may try
// only so often in a day: every attempt is kept (the ID number as its digest) and counted.

const DAY_MS = 24 * 3600 * 1000;

/** Why the check fails against the identity of step 1, or null when it passes. */
function faceRefusal({ image, idcard, realname }: FaceCheckRequest, identity: StepFields): string | null {
  const base64 = /^data:image\/[a-z]+;base64,(.+)$/i.exec(image)?.[1] ?? image;
  const picture = detectImage(Buffer.from(base64, 'base64').subarray(0, 16));
  const sameIdentity =
    idcard.toUpperCase() === String(identity.user_card ?? '').toUpperCase() &&
    realname === String(identity.real_name ?? '');
  if (!validIdNumber(idcard)) return '身份证号码不正确';
  if (!sameIdentity) return '身份证号或姓名与身份信息不一致';
  if (!picture) return '没有拍到清晰的人脸，请重试';
  return null;
}

export async function verifyFace(this: FastifyInstance, req: FastifyRequest<{ Body: FaceCheckRequest }>) {
  const repo = this.certificationRepository;
  const identity = await repo.step(req.cookId, 1);
  if (!identity) return fail('请先填写身份信息');
  const at = this.settings.now();
  const refusal = faceRefusal(req.body, identity);
  const idcardHash = createHash('sha256').update(req.body.idcard.toUpperCase()).digest('hex');
  const kept = await repo.noteFaceCheck(
    { userId: req.cookId, idcardHash, passed: refusal === null, at },
    at - DAY_MS,
    this.settings.faceChecksPerDay,
  );
  if (!kept) return fail('人脸识别次数过多，请明天再试');
  return refusal === null ? ok(null, '认证成功') : fail(refusal);
}
