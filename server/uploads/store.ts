import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { detectImage } from '../core/images.js';
import type { FileStorage } from '../storage/fileStorage.js';
import type { Stored, UploadRepository } from './uploadRepository.js';

const DAY_MS = 24 * 3600 * 1000;

export const UPLOAD_PREFIX = '/uploads/';
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** The path of an address ("http://host/uploads/x.jpg" → "/uploads/x.jpg"); null when it does not read. */
export function pathOf(address: string): string | null {
  try {
    return new URL(address, 'http://stored.invalid').pathname;
  } catch {
    return null;
  }
}

export type Received = { url: string; size: number } | 'tooLarge' | 'notImage' | 'overQuota';

/**
 * The pictures cooks uploaded (`app.uploads`): the files in the storage the servers share, their
 * owners in the database. Every area that takes a photo field asks it whether the photo is one of
 * the cook's own.
 */
export class UploadStore {
  constructor(
    private readonly repo: UploadRepository,
    private readonly storage: FileStorage,
    private readonly now: () => number,
  ) {}

  /** What a cook has stored over the last day. */
  storedToday(userId: number): Promise<Stored> {
    return this.repo.storedSince(userId, this.now() - DAY_MS);
  }

  /**
   * Streams a file into the storage under a temporary name, judges it by its first bytes, and
   * keeps it under a fresh random name once it is on the disk for good (synced before the address
   * is handed out) and recorded within the cook's daily quota. A stream cut short by the size
   * limit, bytes that are no picture, or a file over the quota leave nothing behind.
   */
  async receive(
    userId: number,
    file: Readable & { truncated?: boolean },
    quota: { files: number; bytes: number },
  ): Promise<Received> {
    const incoming = await this.storage.receive(file);
    try {
      if (file.truncated) return 'tooLarge';
      const kind = detectImage(incoming.head);
      if (!kind || incoming.size === 0) return 'notImage';
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      incoming.keep(name);
      const at = this.now();
      const upload = { name, user_id: userId, mime: kind.mime, size: incoming.size, created_at: at };
      if (!(await this.repo.recordWithin(upload, { since: at - DAY_MS, ...quota }))) {
        this.storage.remove(name);
        return 'overQuota';
      }
      return { url: UPLOAD_PREFIX + name, size: incoming.size };
    } finally {
      incoming.drop();
    }
  }

  /**
   * The stored path behind an address a form sent back, when it names a file this cook uploaded here.
   * The host part is ignored: only the path is kept, so a foreign host can never end up in a record.
   */
  async ownedPath(userId: number, address: string): Promise<string | null> {
    const pathname = pathOf(address);
    if (pathname === null || !pathname.startsWith(UPLOAD_PREFIX)) return null;
    const name = pathname.slice(UPLOAD_PREFIX.length);
    if (!STORED_NAME.test(name)) return null;
    return (await this.repo.isOwn(name, userId)) ? UPLOAD_PREFIX + name : null;
  }

  /**
   * Photos joined with "," as stored paths of this cook's uploads, empty parts dropped; null when
   * one is not. A photo the record already holds (`kept`, sent back unchanged) stays as it is.
   */
  async ownPhotos(userId: number, joined: string, kept: ReadonlySet<string> = new Set()): Promise<string | null> {
    const parts = joined.split(',').filter((p) => p.trim() !== '');
    const paths = await Promise.all(
      parts.map((p) => {
        const path = pathOf(p.trim());
        return path !== null && kept.has(path) ? path : this.ownedPath(userId, p.trim());
      }),
    );
    return paths.every((p) => p !== null) ? paths.join(',') : null;
  }
}
