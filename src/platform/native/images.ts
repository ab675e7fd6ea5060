import type { CameraPlugin, Photo } from '@capacitor/camera';
import type { ImagePickerPort, ImageSource, PickedImage } from '../ports';

// Pictures from the camera or the album through the camera plugin. The chosen pictures are read
// back as files from their web paths, so uploads work as on the web. A cancelled picker, a refused
// permission or a plugin error all come back as "nothing picked".

type Camera = Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'requestPermissions'>;

// The plugin's enums, as the values they stand for (CameraSource.Camera / Photos, CameraResultType.Uri).
const SOURCE = { camera: 'CAMERA', album: 'PHOTOS' } as const;
const QUALITY = 80;

export function createNativeImages(
  camera: Camera,
  chooseSource: (items: string[]) => Promise<number | null>,
  readFile: (webPath: string) => Promise<Blob> = (p) => fetch(p).then((r) => r.blob()),
  /** Android asks for the camera and the photos; iOS asks when they are first used. */
  asksAhead = true,
): ImagePickerPort {
  const asPicked = async (webPath: string, format: string, index: number): Promise<PickedImage> => {
    const file = await readFile(webPath);
    return { path: webPath, file, name: `photo-${index + 1}.${format || 'jpeg'}`, size: file.size };
  };
  return {
    async askAccess() {
      if (!asksAhead) return false;
      // Whatever the cook answers, the request is over; a refusal shows when the pick fails.
      await camera.requestPermissions({ permissions: ['camera', 'photos'] }).catch(() => undefined);
      return true;
    },
    async pick({ count, sources }) {
      let source: ImageSource | undefined = sources[0];
      if (sources.length > 1) {
        const index = await chooseSource(sources.map((s) => (s === 'camera' ? '拍照' : '从相册选择')));
        source = index === null ? undefined : sources[index];
      }
      if (!source) return null;
      try {
        if (source === 'album' && count > 1) {
          const { photos } = await camera.pickImages({ limit: count, quality: QUALITY });
          if (!photos.length) return null;
          return await Promise.all(photos.slice(0, count).map((p, i) => asPicked(p.webPath, p.format, i)));
        }
        const photo: Photo = await camera.getPhoto({
          source: SOURCE[source] as never,
          resultType: 'uri' as never,
          quality: QUALITY,
          correctOrientation: true,
        });
        return photo.webPath ? [await asPicked(photo.webPath, photo.format, 0)] : null;
      } catch {
        return null;
      }
    },
  };
}
