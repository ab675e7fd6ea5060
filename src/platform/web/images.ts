/*
 * Picks images by clicking a hidden file input and waiting for its events. `pick` settles the
 * source first, asking through `chooseSource` when several are offered, and `pickFrom` then
 * resolves with the pictures, or null when there are none.
 */
import type { ImagePickerPort, ImageSource, PickedImage } from '../ports';

// Picking pictures through a file input; "camera" asks the phone's camera through `capture`.

function toPicked(file: File): PickedImage {
  return { path: URL.createObjectURL(file), file, name: file.name || 'image.jpg', size: file.size };
}

function pickFrom(source: ImageSource, count: number): Promise<PickedImage[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker');
    let settled = false;
    const done = (files: PickedImage[] | null) => {
      // The first event decides; a later one neither removes the input nor resolves again.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      // `multiple` only allows several files and sets no limit, so the cut is made here: five
      // chosen with a count of 3 leaves the first three.
      const files = Array.from(input.files ?? []).slice(0, count);
      done(files.length ? files.map(toPicked) : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebImages(chooseSource: (items: string[]) => Promise<number | null>): ImagePickerPort {
  return {
    askAccess: async () => false,
    async pick({ count, sources }) {
      let source: ImageSource = sources[0] ?? 'album';
      if (sources.length > 1) {
        const labels = sources.map((s) => (s === 'camera' ? '拍照' : '从相册选择'));
        const index = await chooseSource(labels);
        if (index === null) return null;
        source = sources[index] ?? 'album';
      }
      // A count of 0 would slice every choice down to nothing, so at least one picture is allowed.
      return pickFrom(source, Math.max(count, 1));
    },
  };
}
