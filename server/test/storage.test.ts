/*
 * Runs the folder storage on real temporary directories, first by itself and then behind two test
 * servers. A received stream stays provisional until keep gives it a name or drop discards it, and
 * listing the folder shows what remains. Folders and servers go into shared arrays as they are
 * made, so the afterEach hook can release them even when an assertion throws.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { folderStorage } from '../storage/fileStorage.js';
import { startTestServer, type TestServer } from './helpers.js';

// The stored files' folder: what is kept is there for good under its name, what is dropped leaves
// nothing, and two instances given the same folder (UPLOADS_DIR) serve each other's files.

const dirs: string[] = [];
const servers: TestServer[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-storage-'));
  dirs.push(dir);
  return dir;
}
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test's cleanup starts
  // from nothing. Servers close before the folders they use are deleted.
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the folder storage', () => {
  it('keeps a received file under its name, and a dropped one leaves nothing behind', async () => {
    const storage = folderStorage(path.join(tempDir(), 'uploads'));
    const kept = await storage.receive(Readable.from([Buffer.from('0123456789abcdefXYZ')]));
    // The 19 bytes are counted in full, while head holds just the first 16.
    expect([kept.size, kept.head.toString()]).toEqual([19, '0123456789abcdef']);
    kept.keep('a.png');
    // A drop after keep must spare the kept file, because UploadStore.receive calls drop in its
    // finally block on success too.
    kept.drop();
    const dropped = await storage.receive(Readable.from([Buffer.from('no')]));
    dropped.drop();
    expect(fs.readdirSync(storage.folder)).toEqual(['a.png']);
    expect([storage.has('a.png'), storage.has('b.png')]).toEqual([true, false]);
    storage.write('b.png', Buffer.from('b'));
    storage.removeAll(/^a\./);
    expect(fs.readdirSync(storage.folder)).toEqual(['b.png']);
  });

  it.each(['../x.png', 'sub/x.png', '.hidden'])('takes no name that is not one entry of the folder: %s', (name) => {
    const storage = folderStorage(tempDir());
    expect(() => storage.write(name, Buffer.from('x'))).toThrow(/not a stored file name/);
  });

  it('serves a file stored through one instance from another given the same folder', async () => {
    const uploadsDir = tempDir();
    const a = await startTestServer({ uploadsDir });
    servers.push(a);
    const b = await startTestServer({ uploadsDir });
    servers.push(b);
    const { url } = (await a.get('/api/user/qrcode', { token: await a.login('certified') })).data;
    const served = await b.app.inject({ method: 'GET', url: new URL(url).pathname });
    // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not text.
    expect([served.statusCode, served.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'PNG']);
  });
});
