import type { AppContext } from '../../core/context';
import { settled } from '../../core/photoItem';
import { storedAddress } from '../../core/upload';
import { recordOf, type WireRecord } from '../../core/wire';
import type { PickedImage } from '../../platform/ports';

// Pick pictures and upload them all at once, for the chat's picture button. Only the photos that
// the server stored come back; a refused or lost upload simply leaves its photo out.

export const DEFAULT_PICK_COUNT = 9;
export const UPLOADING_TITLE = '上传中';

/** The `data` record of a stored photo's upload reply. */
export interface UploadData extends WireRecord {
  url: string;
  fullurl: string;
}

async function pick(ctx: AppContext, count: number): Promise<PickedImage[] | null> {
  try {
    const files = await ctx.platform.images.pick({ count, sources: ['album', 'camera'] });
    return files && files.length > 0 ? files.slice(0, count) : null;
  } catch {
    return null;
  }
}

/**
 * null when the picker was cancelled or failed; otherwise the stored photos in finishing order, or
 * in the order they were picked with `inPickOrder` (the chat sends them one message each, so).
 */
export async function pickAndUpload(
  ctx: AppContext,
  count = DEFAULT_PICK_COUNT,
  inPickOrder = false,
): Promise<UploadData[] | null> {
  const files = await pick(ctx, count > 0 ? count : DEFAULT_PICK_COUNT);
  if (!files) return null;
  ctx.ui.loading(UPLOADING_TITLE);
  const stored: UploadData[] = [];
  const byPick: (UploadData | undefined)[] = [];
  try {
    await Promise.all(
      files.map(async (file, index) => {
        const outcome = await ctx.uploader.upload(file, true);
        // Only a picture that really is stored comes back (one without an address is not).
        if (settled(file, storedAddress(outcome)).status !== 'success') return;
        const data = { ...recordOf(outcome.envelope?.data), url: outcome.url, fullurl: outcome.fullurl };
        stored.push(data);
        byPick[index] = data;
      }),
    );
  } finally {
    ctx.ui.hideLoading();
  }
  return inPickOrder ? byPick.filter((d): d is UploadData => d !== undefined) : stored;
}
