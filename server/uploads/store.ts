import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { DB } from '../db.js';
import { detectImage, type ImageKind } from '../images.js';
import type { FileStorage } from '../storage/fileStorage.js';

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

export class UploadStore {
  private readonly insert;
  private readonly owned;

  constructor(
    db: DB,
    private readonly storage: FileStorage,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');
    this.owned = db.prepare<[string, number], { name: string }>(
      'SELECT name FROM uploads WHERE name = ? AND user_id = ?',
    );
    this.today = db.prepare<[number, number], { count: number; bytes: number }>(
      'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
    );
    this.remove = db.prepare('DELETE FROM uploads WHERE name = ?');
  }

  private readonly today;
  private readonly remove;

  /** What a cook has stored over the last day. */
  storedToday(userId: number): { count: number; bytes: number } {
    return this.today.get(userId, this.now() - DAY_MS) ?? { count: 0, bytes: 0 };
  }

  /**
   * Streams a file into the storage under a temporary name, judges it by its first bytes, and
   * keeps it under a fresh random name once it is on the disk for good (synced before the address
   * is handed out). A stream cut short by the size limit, or bytes that are no picture, leave nothing behind.
   */
  async receive(
    userId: number,
    file: Readable & { truncated?: boolean },
  ): Promise<{ url: string; size: number } | 'tooLarge' | 'notImage'> {
    const incoming = await this.storage.receive(file);
    try {
      if (file.truncated) return 'tooLarge';
      const kind = detectImage(incoming.head);
      if (!kind || incoming.size === 0) return 'notImage';
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      incoming.keep(name);
      this.insert.run(name, userId, kind.mime, incoming.size, this.now());
      return { url: UPLOAD_PREFIX + name, size: incoming.size };
    } finally {
      incoming.drop();
    }
  }

  /** Takes back a file just stored (it went over the quota). */
  discard(url: string): void {
    const name = url.slice(UPLOAD_PREFIX.length);
    if (!STORED_NAME.test(name)) return;
    this.remove.run(name);
    this.storage.remove(name);
  }

  /** Stores the bytes under a fresh random name and returns the path the file is served at. */
  save(userId: number, bytes: Buffer, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    this.storage.write(name, bytes);
    this.insert.run(name, userId, kind.mime, bytes.length, this.now());
    return UPLOAD_PREFIX + name;
  }

  /**
   * The stored path behind an address a form sent back, when it names a file this cook uploaded here.
   * The host part is ignored: only the path is kept, so a foreign host can never end up in a record.
   */
  ownedPath(userId: number, address: string): string | null {
    const pathname = pathOf(address);
    if (pathname === null || !pathname.startsWith(UPLOAD_PREFIX)) return null;
    const name = pathname.slice(UPLOAD_PREFIX.length);
    if (!STORED_NAME.test(name)) return null;
    return this.owned.get(name, userId) ? UPLOAD_PREFIX + name : null;
  }

  /**
   * Photos joined with "," as stored paths of this cook's uploads, empty parts dropped; null when
   * one is not. A photo the record already holds (`kept`, sent back unchanged) stays as it is.
   */
  ownPhotos(userId: number, joined: string, kept: ReadonlySet<string> = new Set()): string | null {
    const parts = joined.split(',').filter((p) => p.trim() !== '');
    const paths = parts.map((p) => {
      const path = pathOf(p.trim());
      return path !== null && kept.has(path) ? path : this.ownedPath(userId, p.trim());
    });
    return paths.every((p) => p !== null) ? paths.join(',') : null;
  }

  /** Removes every stored file; used when a test scenario starts over. */
  clearFiles(): void {
    this.storage.removeAll(STORED_NAME);
  }
}
