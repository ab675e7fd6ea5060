import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { WebSocket } from 'ws';
import { fail, needLogin } from '../core/envelope.js';
import { type ChatRepository, chatRepository } from './chatRepository.js';
import { ChatFrames, type OwnUploads, refuse } from './frames.js';
import { MessageRate, SOCKETS_PER_COOK, TOO_MANY_SOCKETS } from './limits.js';
import messageBusPlugin from './messageBusPlugin.js';
import { Outbox } from './outbox.js';
import {
  type Connection,
  LOGIN_ENDED_CLOSE,
  type SocketLogins,
  SocketRegistry,
  type SocketSession,
  SWEEP_MS,
} from './socketRegistry.js';

// The chat: its repository, its message bus, and the chat socket (`/socket?token=`) on the
// server's own port. A connection must carry a valid login token in its address and is bound to
// that cook and that login (frames.ts says what a frame may do). A message is stored before it is
// delivered, so a partner who is offline finds it in the history; once stored, the message bus
// hands it to every instance, and each delivers it to the sockets it holds.

declare module 'fastify' {
  interface FastifyInstance {
    chatRepository: ChatRepository;
    /** This instance's chat socket service. */
    chatSockets: ChatSocketControl;
  }
}

export interface ChatSocketControl {
  /** Stops the socket service (every connection dropped, new ones refused) or starts it again. */
  setDown(down: boolean): void;
}

export interface ChatOptions {
  /** The accounts area's sessions: the login a socket is bound to. */
  logins: SocketLogins;
  /** The uploads area's store: a picture is one of the sender's own uploads. */
  uploads: OwnUploads;
}

interface SocketService {
  registry: SocketRegistry;
  frames: ChatFrames;
  logins: SocketLogins;
  isDown(): boolean;
}

function tokenOf(req: FastifyRequest): string {
  const token = (req.query as Record<string, unknown>).token;
  return typeof token === 'string' && token.length <= 200 ? token : '';
}

/** The socket route: refused before the upgrade without a login, while stopped, or at the cook's cap. */
function socketRoute(app: FastifyInstance, service: SocketService): void {
  const { registry, frames, logins } = service;
  // The login found before the upgrade, for the connection it opens.
  const sessions = new WeakMap<FastifyRequest, SocketSession>();
  const preValidation = async (req: FastifyRequest, reply: FastifyReply) => {
    if (service.isDown()) return reply.code(503).send(fail('聊天服务暂不可用'));
    const token = tokenOf(req);
    const session = token ? await logins.sessionOf(token) : null;
    if (session === null) return reply.code(401).send(needLogin());
    if (registry.count(session.userId) >= SOCKETS_PER_COOK) return reply.code(429).send(fail(TOO_MANY_SOCKETS));
    sessions.set(req, session);
  };
  const opened = (socket: WebSocket, req: FastifyRequest) => {
    const session = sessions.get(req);
    if (!session) {
      socket.close(LOGIN_ENDED_CLOSE, 'login required');
      return;
    }
    const conn: Connection = {
      socket,
      cookId: session.userId,
      session: session.key,
      answered: true,
      address: (path) => app.publicAddresses.absolute(req, path),
      inbound: Promise.resolve(),
    };
    // Two upgrades of one cook may both have passed the check before either was counted.
    if (registry.count(conn.cookId) >= SOCKETS_PER_COOK) {
      refuse(conn, TOO_MANY_SOCKETS);
      socket.close(4429, 'too many sockets');
      return;
    }
    registry.add(conn);
    socket.on('pong', () => {
      conn.answered = true;
    });
    socket.on('close', () => registry.forget(conn));
    socket.on('message', (raw) => frames.take(conn, raw));
  };
  app.get('/socket', { websocket: true, preValidation }, opened);
}

async function chat(app: FastifyInstance, opts: ChatOptions): Promise<void> {
  const repository = chatRepository(app.database.db, app.database.dialect);
  app.decorate('chatRepository', repository);
  await app.register(messageBusPlugin, { repository });
  const now = () => app.settings.now();
  const registry = new SocketRegistry(opts.logins, app.log);
  app.messageBus.subscribe(registry);
  const outbox = new Outbox((messages) => repository.store(messages), app.messageBus, app.log);
  const rate = new MessageRate(now);
  const frames = new ChatFrames({ ...opts, repository, registry, outbox, rate, now, log: app.log });
  let down = false;
  socketRoute(app, { registry, frames, logins: opts.logins, isDown: () => down });

  const sweep = setInterval(() => {
    rate.prune();
    void registry.sweep();
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    frames.stop();
    registry.terminateAll();
    // What was taken is stored before the database closes.
    await outbox.drained();
  });
  app.decorate('chatSockets', {
    setDown(value: boolean) {
      down = value;
      if (down) registry.terminateAll();
    },
  } satisfies ChatSocketControl);
}

export default fp(chat, {
  name: 'chat',
  fastify: '5.x',
  dependencies: ['database', 'settings', 'public-addresses', '@fastify/websocket'],
});
