import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ChatRepository } from './chatRepository.js';
import { inProcessBus, type MessageBus } from './messageBus.js';
import { PostgresBus } from './postgresBus.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hands every stored chat message to every instance once (messageBus.ts). */
    messageBus: MessageBus;
  }
}

/**
 * The chat's message bus: in this process on SQLite (one process holds every socket), through
 * PostgreSQL's LISTEN/NOTIFY on a connection of its own on PostgreSQL, where many instances may
 * share the database. It listens before the server serves, and stops with it.
 */
async function messageBusPlugin(app: FastifyInstance, opts: { repository: ChatRepository }): Promise<void> {
  let bus: MessageBus = inProcessBus();
  if (app.database.dialect === 'postgres') {
    const { repository } = opts;
    const postgres = new PostgresBus({
      url: app.settings.database,
      read: (ids) => repository.messages(ids),
      readAfter: (id, limit) => repository.messagesAfter(id, limit),
      latestId: () => repository.latestId(),
      notify: (channel, payloads) => repository.notify(channel, payloads),
      log: app.log,
    });
    await postgres.start();
    bus = postgres;
  }
  app.decorate('messageBus', bus);
  app.addHook('onClose', async () => {
    await bus.close();
  });
}

export default fp(messageBusPlugin, { name: 'message-bus', fastify: '5.x', dependencies: ['database', 'settings'] });
