import * as v from 'valibot';
import { sentJobsSchema, sentNoteImagesSchema } from '../../../contract/me.js';
import type { UploadStore } from '../../uploads/store.js';
import type { Notes, StoredImage, StoredJob } from './notesRepository.js';

// The jobs and proof photos a save sends, as the JSON texts of its `work` and `images`, checked
// and turned into the records kept: every photo a stored path of the cook's own uploads (one the
// notes hold already may come back unchanged), and a health certificate among the photos.

/** What the notes need of the stored uploads: whether sent photos are the cook's own. */
export type OwnUploads = Pick<UploadStore, 'ownPhotos'>;

type Checked = { ok: true; value: Pick<Notes, 'work' | 'images'> } | { ok: false; msg: string };

const CHINESE = /[\u4e00-\u9fff]/;

/** A JSON text read by `schema`; the first broken rule's message, or `fallback` when it has none of ours. */
function readList<S extends v.GenericSchema>(
  schema: S,
  text: string,
  fallback: string,
): { ok: true; value: v.InferOutput<S> } | { ok: false; msg: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, msg: fallback };
  }
  const result = v.safeParse(schema, value);
  if (result.success) return { ok: true, value: result.output };
  const message = result.issues[0]?.message ?? '';
  return { ok: false, msg: CHINESE.test(message) ? message : fallback };
}

/** Every photo path the notes hold now: sent back unchanged, they stay. */
export function heldPhotos(notes: Notes): Set<string> {
  const joined = [...notes.work.flatMap((e) => [e.food_images, e.hotel_images]), ...notes.images.map((i) => i.image)];
  return new Set(joined.flatMap((j) => j.split(',')).filter((p) => p !== ''));
}

/** The sent jobs and photos as the records kept, every photo one of this cook's. */
export async function checkNotes(
  uploads: OwnUploads,
  userId: number,
  held: Notes,
  sent: { work: string; images: string },
): Promise<Checked> {
  const kept = heldPhotos(held);
  const own = async (joined: string) => uploads.ownPhotos(userId, joined, kept);
  const jobs = readList(sentJobsSchema, sent.work, '工作经历不正确');
  if (!jobs.ok) return jobs;
  const images = readList(sentNoteImagesSchema, sent.images, '证书不正确');
  if (!images.ok) return images;
  const work: StoredJob[] = [];
  for (const [i, e] of jobs.value.entries()) {
    const food = await own(e.food_images);
    const hotel = await own(e.hotel_images);
    if (food === null || hotel === null) return { ok: false, msg: '照片无效，请重新上传' };
    work.push({
      id: i + 1,
      title: e.title,
      hotel: e.hotel,
      start: e.start,
      end: e.end,
      food_images: food,
      hotel_images: hotel,
    });
  }
  const stored: StoredImage[] = [];
  for (const image of images.value) {
    const paths = await own(image.image);
    if (paths === null) return { ok: false, msg: '照片无效，请重新上传' };
    stored.push({ type: image.type, image: paths });
  }
  if (!stored.some((i) => i.type === 1 && i.image !== '')) return { ok: false, msg: '请上传健康证' };
  return { ok: true, value: { work, images: stored } };
}
