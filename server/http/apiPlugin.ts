import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import loginCheck from '../accounts/loginCheck.js';
import loginRoutes from '../accounts/loginRoutes.js';
import profileRoutes from '../accounts/profileRoutes.js';
import appShellPlugin from '../appShell/appShellPlugin.js';
import calendarPlugin from '../calendar/calendarPlugin.js';
import certificationPlugin from '../certification/certificationPlugin.js';
import conversationsPlugin from '../chat/conversationsPlugin.js';
import invitationPlugin from '../invitations/invitationPlugin.js';
import levelPlugin from '../levels/levelPlugin.js';
import mePlugin from '../me/mePlugin.js';
import notesPlugin from '../me/notes/notesPlugin.js';
import resumePlugin from '../me/resume/resumePlugin.js';
import textsPlugin from '../me/textsPlugin.js';
import menusPlugin from '../menus/menusPlugin.js';
import orderPlugin from '../orders/orderPlugin.js';
import paymentsPlugin from '../payments/paymentsPlugin.js';
import uploadRoutes from '../uploads/uploadRoutes.js';
import walletPlugin from '../wallet/walletPlugin.js';

// The API the app calls, registered under /api: the login check, then one plugin per area.

async function api(app: FastifyInstance): Promise<void> {
  const { allowedOrigins } = app.settings;
  // An app build served from another origin (VITE_APP_URL pointing here) may call the API,
  // but only from the origins the operator named; nobody else's page gets an answer it can read.
  if (allowedOrigins.length) {
    await app.register(cors, {
      origin: allowedOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type'],
      maxAge: 600,
    });
  }
  await app.register(loginCheck, { sessions: app.sessions });
  await app.register(paymentsPlugin);
  const services = { uploads: app.uploads, cashier: app.cashier };
  await app.register(loginRoutes);
  await app.register(profileRoutes);
  await app.register(uploadRoutes);
  await app.register(appShellPlugin);
  await app.register(calendarPlugin);
  await app.register(levelPlugin);
  await app.register(invitationPlugin);
  await app.register(walletPlugin);
  await app.register(menusPlugin, { uploads: app.uploads });
  await app.register(certificationPlugin, services);
  await app.register(mePlugin, services);
  await app.register(notesPlugin, services);
  await app.register(resumePlugin, services);
  await app.register(textsPlugin);
  await app.register(orderPlugin, { uploads: app.uploads });
  await app.register(conversationsPlugin);
}

export default api;
