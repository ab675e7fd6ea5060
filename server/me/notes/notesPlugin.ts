/*
 * Provides the working notes as a Fastify plugin: it puts the notes repository on the app and adds
 * one route that reads the cook's notes and one that saves them. A save loads the notes held now,
 * lets checkNotes compare the sent photos with them, and writes the result as a whole. Reading
 * expands each stored path into a full address for the current request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import { type AddNotesRequest, addNotesRequest, type UserNotesWire, userNotesSchema } from '../../../contract/me.js';
import { noParameters } from '../../../contract/request.js';
import { fail, ok } from '../../core/envelope.js';
import { LOGIN } from '../../core/login.js';
import { replySchema, requestSchema } from '../../core/schemas.js';
import { type NotesRepository, notesRepository } from './notesRepository.js';
import { checkNotes, type OwnUploads } from './sentNotes.js';

// The cook's working notes (introduction, jobs, proof photos), which the work-experience screen
// writes and the resume shows. Photos are stored as paths of the cook's own uploads and handed
// back as full addresses.

declare module 'fastify' {
  // Declares the type alone; the value exists once workingNotes has called decorate.
  interface FastifyInstance {
    notesRepository: NotesRepository;
  }
}

/** Stored paths joined with "," as full addresses. */
export function absoluteAll(app: FastifyInstance, req: FastifyRequest, joined: string): string {
  return joined
    .split(',')
    .filter((p) => p !== '')
    .map((p) => app.publicAddresses.absolute(req, p))
    .join(',');
}

/**
 * Fastify binds the app as `this`, so this has to remain a regular function; an arrow function
 * would lose access to the repository.
 */
async function userNotes(this: FastifyInstance, req: FastifyRequest) {
  const notes = await this.notesRepository.notes(req.cookId);
  const answer: UserNotesWire = {
    synopsis: notes.synopsis,
    work: notes.work.map((e) => ({
      id: e.id,
      title: e.title,
      hotel: e.hotel,
      duration_text: { start: e.start, end: e.end },
      food_images: absoluteAll(this, req, e.food_images),
      hotel_images: absoluteAll(this, req, e.hotel_images),
    })),
    images: notes.images.map((i) => ({ type: i.type, image: absoluteAll(this, req, i.image) })),
  };
  return ok(answer, '获取成功');
}

function notesSaver(uploads: OwnUploads) {
  return async function addUserNotes(this: FastifyInstance, req: FastifyRequest<{ Body: AddNotesRequest }>) {
    const repo = this.notesRepository;
    // The held notes must be read before the save, as it overwrites the paths that may come back
    // unchanged.
    const checked = await checkNotes(uploads, req.cookId, await repo.notes(req.cookId), req.body);
    if (!checked.ok) return fail(checked.msg);
    await repo.save(req.cookId, { synopsis: req.body.synopsis, ...checked.value }, this.settings.now());
    return ok(null, '提交成功');
  };
}

async function workingNotes(app: FastifyInstance, { uploads }: { uploads: OwnUploads }): Promise<void> {
  app.decorate('notesRepository', notesRepository(app.database.db));
  app.get(
    '/user/getUserNotes',
    { ...LOGIN, schema: { querystring: requestSchema(noParameters), response: replySchema(userNotesSchema) } },
    userNotes,
  );
  app.post(
    '/user/addUserNotes',
    { ...LOGIN, schema: { body: requestSchema(addNotesRequest), response: replySchema(v.null()) } },
    notesSaver(uploads),
  );
}

/**
 * Wrapping with fp keeps the decorator out of a scope of its own, so plugins registered beside
 * this one, such as the resume, can use notesRepository.
 */
export default fp(workingNotes, {
  name: 'working-notes',
  fastify: '5.x',
  dependencies: ['database', 'settings', 'public-addresses'],
});
