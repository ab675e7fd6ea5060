import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

// Where stored files (uploads, QR codes) live. Instances of the server that share one database
// share one folder too (UPLOADS_DIR, on storage every instance mounts), so a file stored through
// one is served by all. Everything the server does with the files goes through this interface.

/** A file being received: streamed to a temporary name, judged, then kept under its own name or dropped. */
export interface IncomingFile {
  size: number;
  /** Its first bytes, by which it is judged. */
  head: Buffer;
  /** Keeps it under `name`, on the disk for good before this returns. */
  keep(name: string): void;
  /** Drops it unless it was kept. */
  drop(): void;
}

export interface FileStorage {
  /** The folder the files are served from. */
  readonly folder: string;
  receive(source: Readable): Promise<IncomingFile>;
  /** Writes a whole file under `name`, on the disk for good before this returns. */
  write(name: string, bytes: Buffer): void;
  has(name: string): boolean;
  remove(name: string): void;
  /** Removes every file whose name matches. */
  removeAll(names: RegExp): void;
}

const HEAD_BYTES = 16;

export function folderStorage(folder: string): FileStorage {
  fs.mkdirSync(folder, { recursive: true });
  const at = (name: string) => {
    // Names come from the server (random or digests), never from a request; still, a name is one
    // entry of this folder and nothing else.
    if (name !== path.basename(name) || name.startsWith('.')) throw new Error(`not a stored file name: ${name}`);
    return path.join(folder, name);
  };
  return {
    folder,
    async receive(source) {
      const temp = path.join(folder, `.incoming-${randomBytes(8).toString('hex')}`);
      let kept = false;
      const drop = () => {
        if (!kept) fs.rmSync(temp, { force: true });
      };
      try {
        await pipeline(source, fs.createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
        const head = Buffer.alloc(HEAD_BYTES);
        const fd = fs.openSync(temp, 'r');
        let read: number;
        let size: number;
        try {
          read = fs.readSync(fd, head, 0, HEAD_BYTES, 0);
          size = fs.fstatSync(fd).size;
        } finally {
          fs.closeSync(fd);
        }
        return {
          size,
          head: head.subarray(0, read),
          keep(name) {
            syncFile(temp);
            fs.renameSync(temp, at(name));
            kept = true;
            syncDir(folder);
            fs.chmodSync(at(name), 0o644);
          },
          drop,
        };
      } catch (err) {
        drop();
        throw err;
      }
    },
    write(name, bytes) {
      const fd = fs.openSync(at(name), 'wx', 0o644);
      try {
        fs.writeSync(fd, bytes);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      syncDir(folder);
    },
    has: (name) => fs.existsSync(at(name)),
    remove: (name) => fs.rmSync(at(name), { force: true }),
    removeAll(names) {
      for (const f of fs.readdirSync(folder)) if (names.test(f)) fs.rmSync(path.join(folder, f), { force: true });
    },
  };
}

function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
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
