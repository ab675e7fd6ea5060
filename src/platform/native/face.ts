import type { FaceCapturePort } from '../ports';
import type { KestrovaFacePlugin } from './plugins';

// Face capture in the app: the app's face plugin when the phone has one, otherwise the web's
// capture in the app's web view (the camera through the browser API).

export function createNativeFace(
  plugin: Pick<KestrovaFacePlugin, 'capture' | 'close'>,
  web: FaceCapturePort,
): FaceCapturePort {
  let usingWeb = false;
  return {
    async capture(codes) {
      try {
        const { image } = await plugin.capture({ codes });
        if (image) return { ok: true, image };
        return { ok: false, errMsg: 'no face' };
      } catch (e) {
        const err = e as { message?: string; code?: string } | null;
        // A phone without the face SDK (the stub, or no native side at all) captures in the web view.
        if (err?.message !== 'not available' && err?.code !== 'UNIMPLEMENTED') {
          return { ok: false, errMsg: String(err?.message ?? e) };
        }
        usingWeb = true;
        return web.capture(codes);
      }
    },
    close() {
      if (usingWeb) web.close();
      void Promise.resolve(plugin.close()).catch(() => {});
    },
  };
}
