import type { MediaPlugin } from '@capacitor-community/media';
import type { PreviewPort } from '../ports';

// The picture viewer is the web's; saving a picture goes to the phone's album through the media
// plugin, into an album of the app's own (Android needs one named).

export const ALBUM = 'Kestrova';

type Media = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>;

export function withNativeSaving(web: PreviewPort, media: Media, isAndroid: boolean): PreviewPort {
  async function albumId(): Promise<string | undefined> {
    if (!isAndroid) return undefined;
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
    const found = await find();
    if (found) return found;
    await media.createAlbum({ name: ALBUM });
    return find();
  }
  return {
    preview: (urls, current) => web.preview(urls, current),
    async saveImage(url) {
      try {
        await media.savePhoto({ path: url, albumIdentifier: await albumId() });
        return true;
      } catch {
        return false;
      }
    },
  };
}
