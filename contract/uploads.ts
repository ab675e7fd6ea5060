import { text, v } from './schema.js';

// The answer to a photo upload (`/common/upload`): the stored file's address below the server,
// and the same address whole, which the app shows and sends back.

export const storedFileSchema = v.object({
  url: text,
  fullurl: text,
});

export type StoredFileWire = v.InferOutput<typeof storedFileSchema>;
