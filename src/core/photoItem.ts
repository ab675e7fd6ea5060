import type { PickedImage } from '../platform/ports';
import type { Timers } from './timers';
import { FAILED_MESSAGE, SETTLE_MS, storedAddress, UPLOADING_MESSAGE, type Uploader } from './upload';

// The life of one picture in a form: picked → uploading → stored or failed; a failed one can be
// tried again from the same local file, or removed. What a form sends is only ever the stored
// addresses: never a picture that failed, and never one still on its way. The proof pop-up, the
// profile's photo and the photo fields of the forms all go through here.

export type PhotoStatus = 'uploading' | 'success' | 'failed';

export interface PhotoState {
  /** The local picture while it uploads or after it failed; the stored address once it succeeded. */
  url: string;
  status: PhotoStatus;
  message: string;
}

/** A picture just picked: shown from its local file while it goes up. */
export function picked(file: PickedImage): PhotoState {
  return { url: file.path, status: 'uploading', message: UPLOADING_MESSAGE };
}

/** The upload's outcome: the stored address, or the local file marked failed. */
export function settled(file: PickedImage, address: string | null): PhotoState {
  return address === null
    ? { url: file.path, status: 'failed', message: FAILED_MESSAGE }
    : { url: address, status: 'success', message: '' };
}

/** Tried again: uploading once more, from the same local file. */
export function retried(file: PickedImage): PhotoState {
  return picked(file);
}

/**
 * The addresses a form may send: the stored pictures, in order. A picture with no status came
 * with the form (already stored); one without an address is no picture.
 */
export function submittable(list: readonly { url: string; status?: string }[]): string[] {
  return list.filter((p) => p.status !== 'uploading' && p.status !== 'failed' && p.url !== '').map((p) => p.url);
}

export interface UploadOptions {
  /** Send the application id along, as the form photo fields do. */
  withAppId: boolean;
  /** Wait this long after a stored reply before the address is taken (the form fields do); 0 for none. */
  settleMs: number;
}

export const FORM_PHOTO: UploadOptions = { withAppId: true, settleMs: SETTLE_MS };

/** Uploads one picture: its stored full address, or null when it was refused, lost, or named none. */
export async function uploadPicture(
  uploader: Pick<Uploader, 'upload'>,
  timers: Timers,
  file: PickedImage,
  options: UploadOptions,
): Promise<string | null> {
  const address = storedAddress(await uploader.upload(file, options.withAppId));
  if (address !== null && options.settleMs > 0) {
    await new Promise<void>((resolve) => timers.later(options.settleMs, resolve));
  }
  return address;
}
