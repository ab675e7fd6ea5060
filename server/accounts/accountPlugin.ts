import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { accountRepository } from './accountRepository.js';
import { SmsOutbox } from './outbox.js';
import { Sessions } from './sessions.js';
import { SmsCodes } from './smsCodes.js';
import { Users } from './users.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The cooks' accounts, for every area. */
    users: Users;
    /** The logins: the login check, the upload, the chat socket and the tools ask it. */
    sessions: Sessions;
    smsCodes: SmsCodes;
    smsOutbox: SmsOutbox;
  }
}

/**
 * The accounts for the whole server: the cooks, their logins and the SMS codes, all kept in the
 * database. Their calls are `loginRoutes.ts` and `profileRoutes.ts`, under the API.
 */
async function accounts(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const repo = accountRepository(app.database.db, app.database.dialect);
  const outbox = new SmsOutbox(settings.outboxFile);
  app.decorate('users', new Users(repo, settings.now));
  app.decorate('sessions', new Sessions(repo, settings.now, settings.tokenTtlMs, settings.sessionsPerCook));
  app.decorate('smsOutbox', outbox);
  app.decorate(
    'smsCodes',
    new SmsCodes(
      repo,
      settings.now,
      outbox,
      { perClientPerHour: settings.smsPerClientPerHour, perMinute: settings.smsPerMinute },
      settings.smsCodeKey,
    ),
  );
}

export default fp(accounts, { name: 'accounts', fastify: '5.x', dependencies: ['database', 'settings'] });
