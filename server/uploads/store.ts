import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DB } from '../db.js';
import { detectImage, type ImageKind } from '../images.js';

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
    private readonly dir: string,
    private readonly now: () => number,
  ) {
    fs.mkdirSync(dir, { recursive: true });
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
   * Streams a file to disk under a temporary name, judges it by its first bytes, and keeps it
   * under a fresh random name once it is on the disk for good (synced before the address is handed
   * out). A stream cut short by the size limit, or bytes that are no picture, leave nothing behind.
   */
  async receive(
    userId: number,
    file: Readable & { truncated?: boolean },
  ): Promise<{ url: string; size: number } | 'tooLarge' | 'notImage'> {
    const temp = path.join(this.dir, `.incoming-${randomBytes(8).toString('hex')}`);
    try {
      await pipeline(file, fs.createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
      if (file.truncated) return 'tooLarge';
      const head = Buffer.alloc(16);
      const fd = fs.openSync(temp, 'r+');
      let size: number;
      let kind: ImageKind | null;
      try {
        const read = fs.readSync(fd, head, 0, head.length, 0);
        kind = detectImage(head.subarray(0, read));
        size = fs.fstatSync(fd).size;
        if (kind) fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      if (!kind || size === 0) return 'notImage';
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      fs.renameSync(temp, path.join(this.dir, name));
      syncDir(this.dir);
      fs.chmodSync(path.join(this.dir, name), 0o644);
      this.insert.run(name, userId, kind.mime, size, this.now());
      return { url: UPLOAD_PREFIX + name, size };
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }

  /** Takes back a file just stored (it went over the quota). */
  discard(url: string): void {
    const name = url.slice(UPLOAD_PREFIX.length);
    if (!STORED_NAME.test(name)) return;
    this.remove.run(name);
    fs.rmSync(path.join(this.dir, name), { force: true });
  }

  /** Stores the bytes under a fresh random name and returns the path the file is served at. */
  save(userId: number, bytes: Buffer, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const file = path.join(this.dir, name);
    const fd = fs.openSync(file, 'wx', 0o644);
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    syncDir(this.dir);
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
    for (const f of fs.readdirSync(this.dir)) {
      if (STORED_NAME.test(f)) fs.rmSync(path.join(this.dir, f), { force: true });
    }
  }
}

/** A new name in a folder survives a crash only once the folder itself is synced. */
function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
