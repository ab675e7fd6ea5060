import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db.js';
import type { ImageKind } from '../images.js';

export const UPLOAD_PREFIX = '/uploads/';
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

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
  }

  /** Stores the bytes under a fresh random name and returns the path the file is served at. */
  save(userId: number, bytes: Buffer, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    fs.writeFileSync(path.join(this.dir, name), bytes, { flag: 'wx', mode: 0o644 });
    this.insert.run(name, userId, kind.mime, bytes.length, this.now());
    return UPLOAD_PREFIX + name;
  }

  /**
   * The stored path behind an address a form sent back, when it names a file this cook uploaded here.
   * The host part is ignored: only the path is kept, so a foreign host can never end up in a record.
   */
  ownedPath(userId: number, address: string): string | null {
    let pathname: string;
    try {
      pathname = new URL(address, 'http://stored.invalid').pathname;
    } catch {
      return null;
    }
    if (!pathname.startsWith(UPLOAD_PREFIX)) return null;
    const name = pathname.slice(UPLOAD_PREFIX.length);
    if (!STORED_NAME.test(name)) return null;
    return this.owned.get(name, userId) ? UPLOAD_PREFIX + name : null;
  }

  /** Removes every stored file; used when a test scenario starts over. */
  clearFiles(): void {
    for (const f of fs.readdirSync(this.dir)) {
      if (STORED_NAME.test(f)) fs.rmSync(path.join(this.dir, f), { force: true });
    }
  }
}
