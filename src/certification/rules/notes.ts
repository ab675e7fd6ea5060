import type { noteImageSchema, workEntrySchema } from '../../../contract/me';
import type { v } from '../../../contract/schema';
import { submittable } from '../../core/photoItem';
import type { WireRecord } from '../../core/wire';

// The working notes as the forms hold them: photo lists of `{url, status}` items, and the job
// entries with their two photo lists. Only stored photos are ever sent: an empty address is no
// picture, and one still uploading or failed is left out.

export type NoteImage = v.InferOutput<typeof noteImageSchema>;
export type StoredJob = v.InferOutput<typeof workEntrySchema>;

export interface Photo extends WireRecord {
  url: string;
  status?: string;
  message?: string;
}

/** One job of a form. `workid` (work experience) or `id` (resume) identifies it to the server. */
export interface Job extends WireRecord {
  title: string;
  start: string;
  end: string;
  hotel: string;
  foodfile: Photo[];
  hotelfile: Photo[];
}

/** The photos of addresses joined with ","; empty parts are dropped. */
export function photosOf(joined: string): Photo[] {
  return joined
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((url) => ({ url }));
}

/** The stored addresses of a photo list, joined with "," ("" when none). */
export const joinedPhotos = (list: readonly Photo[]): string => submittable(list).join(',');

/** The proof photos by kind: health certificate (1), chef's certificate (2), every other one. */
export function splitImages(images: readonly NoteImage[]): { health: Photo[]; chef: Photo[]; others: Photo[] } {
  const out = { health: [] as Photo[], chef: [] as Photo[], others: [] as Photo[] };
  for (const image of images) {
    const type = Number(image.type);
    const target = type === 1 ? out.health : type === 2 ? out.chef : out.others;
    target.push(...photosOf(image.image));
  }
  return out;
}

/** The `images` parameter: type 1, then type 2 (each joined, "" when none), then one type 3 per photo. */
export function imagesText(health: readonly Photo[], chef: readonly Photo[], others: readonly Photo[]): string {
  return JSON.stringify([
    { type: 1, image: joinedPhotos(health) },
    { type: 2, image: joinedPhotos(chef) },
    ...submittable(others).map((image) => ({ type: 3, image })),
  ]);
}

/** A new, empty job identified as the list's next number. */
export function emptyJob(idKey: 'workid' | 'id', count: number): Job {
  return { [idKey]: count + 1, title: '', start: '', end: '', hotel: '', foodfile: [], hotelfile: [] };
}

/** The stored jobs as form entries, each keeping the members the server gave it. */
export function jobsOf(stored: readonly StoredJob[], idKey: 'workid' | 'id'): Job[] {
  return stored.map((w) => ({
    ...w,
    [idKey]: w.id,
    title: w.title,
    hotel: w.hotel,
    start: w.duration_text.start,
    end: w.duration_text.end,
    foodfile: photosOf(w.food_images),
    hotelfile: photosOf(w.hotel_images),
  }));
}

/** The `work` parameter: every entry with its members, its photo addresses filled in. */
export function workText(jobs: readonly Job[]): string {
  return JSON.stringify(
    jobs.map((j) => ({ ...j, food_images: joinedPhotos(j.foodfile), hotel_images: joinedPhotos(j.hotelfile) })),
  );
}
