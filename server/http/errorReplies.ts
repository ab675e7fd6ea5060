import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../core/envelope.js';

// Whatever goes wrong answers with the envelope, never Fastify's or Node's own body: input a
// route refused, a request no route is for, a path the router cannot decode and a request Node
// refuses before it reaches a route. Faults of the server are logged and answered without their
// details.

const SERVER_FAULT = { code: 0, msg: '服务器出错了，请稍后再试', data: null } as const;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容太大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '提交的内容为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '提交的内容长度不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '提交的内容格式不正确',
};

function clientErrorMessage(err: FastifyError): string {
  if (err.code && CLIENT_ERRORS[err.code]) return CLIENT_ERRORS[err.code]!;
  if (err instanceof SyntaxError) return '提交的内容格式不正确';
  return '请求有误';
}

/** Fastify's `frameworkErrors`: a path the router cannot decode (an invalid percent-encoding) or too long. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (err.code === 'FST_ERR_BAD_URL') return reply.status(400).send(fail('请求地址不正确'));
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(414).send(fail('请求地址过长'));
  return reply.status(500).send(SERVER_FAULT);
}

/**
 * Fastify's `clientErrorHandler`: a request Node refuses before it reaches a route (an address or
 * headers too long, a malformed request line) still gets the envelope, not Node's own body.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) return;
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify({ code: 0, msg: tooLarge ? '请求地址或请求头过长' : '请求格式不正确', data: null });
  socket.end(
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function errorReply(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  // Input a route's schema refused is bad input like any other: the envelope's refusal with the
  // rule's message, as the routes that check their input themselves answer it.
  if (err.code === 'FST_ERR_VALIDATION') return reply.send(fail(err.message));
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) return reply.status(status).send(fail(clientErrorMessage(err)));
  req.log.error({ err }, 'request failed');
  return reply.status(500).send(SERVER_FAULT);
}

function notFound(req: FastifyRequest, reply: FastifyReply) {
  // Paths are matched as written, so "/API/..." names no call; it is still a call to the API.
  if (/^\/api(?:[/?]|$)/i.test(req.url)) {
    return reply.status(404).send({ code: 0, msg: '接口不存在', data: null });
  }
  return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
}

/** The error handler of the routes registered after this plugin, and the not-found handler. */
async function errorReplies(app: FastifyInstance): Promise<void> {
  app.setErrorHandler<FastifyError>(errorReply);
  app.setNotFoundHandler(notFound);
}

export default fp(errorReplies, { name: 'error-replies', fastify: '5.x' });
